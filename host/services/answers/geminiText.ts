/**
 * Typed questions and screen analyses, answered in writing by Gemini's text
 * model: the Live model speaks, so its answers lose the Markdown, code and
 * tables that the live view renders. Each request carries the live
 * conversation so far as its earlier turns.
 */
import { ApiError, type Content, FinishReason, type GoogleGenAI, type Part } from '@google/genai';
import type { ConversationSetup } from './engine';
import { HEARD_PREFIX, systemInstruction } from './geminiInstructions';
import { redact } from './geminiKey';
import { reasonText, textOf } from './geminiParts';

/** How much of the conversation a request carries, in characters (the latest turns). */
const MAX_RECENT_CHARS = 20_000;

/** Reasons that end an answer as it should end. */
const ORDINARY_FINISHES = new Set<string>([
  FinishReason.FINISH_REASON_UNSPECIFIED,
  FinishReason.STOP,
  FinishReason.MAX_TOKENS,
]);

type Role = 'user' | 'model';

/** One turn: speech heard, a question asked, or an answer. */
interface Said {
  kind: 'heard' | 'asked' | 'answer';
  text: string;
  /** Left out as too old; pieces still coming for it are dropped. */
  gone?: boolean;
}

/** The latest turns of the live conversation, heard, typed and answered, in the order they began. */
export class RecentConversation {
  private readonly said: Said[] = [];
  private chars = 0;

  constructor(private readonly maxChars = MAX_RECENT_CHARS) {}

  /** A piece of speech heard in the conversation; pieces heard in a row make one turn. */
  heard(piece: string): void {
    const last = this.said[this.said.length - 1];
    if (last?.kind === 'heard') this.extend(last, piece);
    else if (piece.trim()) this.add({ kind: 'heard', text: piece.trimStart() });
  }

  /** A question the user typed, or the prompt of a screenshot they shared. */
  asked(text: string): void {
    if (text.trim()) this.add({ kind: 'asked', text: text.trim() });
  }

  /** Begins an answer, a turn of its own however it comes; returns what adds each piece. */
  answer(): (piece: string) => void {
    let entry: Said | null = null;
    return (piece) => {
      if (entry) this.extend(entry, piece);
      else if (piece.trim()) {
        entry = { kind: 'answer', text: piece.trimStart() };
        this.add(entry);
      }
    };
  }

  /** A request's contents: the conversation so far, then `question`, in turns that alternate and open with the user's. */
  contents(question: Part[]): Content[] {
    const turns: Content[] = [];
    const add = (role: Role, parts: Part[]) => {
      const last = turns[turns.length - 1];
      if (last?.role === role) last.parts?.push(...parts);
      else if (last || role === 'user') turns.push({ role, parts: [...parts] });
    };
    for (const { kind, text } of this.said)
      add(kind === 'answer' ? 'model' : 'user', [
        { text: kind === 'heard' ? `${HEARD_PREFIX} ${text.trim()}` : text.trim() },
      ]);
    add('user', question);
    return turns;
  }

  private add(entry: Said): void {
    this.said.push(entry);
    this.chars += entry.text.length;
    this.trim();
  }

  private extend(entry: Said, piece: string): void {
    if (entry.gone) return;
    entry.text += piece;
    this.chars += piece.length;
    this.trim();
  }

  private trim(): void {
    while (this.chars > this.maxChars && this.said.length > 1) {
      const oldest = this.said.shift() as Said;
      oldest.gone = true;
      this.chars -= oldest.text.length;
    }
    // One turn alone over the limit (a long stretch of speech) keeps its latest part.
    const only = this.said[0];
    if (only && this.chars > this.maxChars) {
      only.text = only.text.slice(this.chars - this.maxChars);
      this.chars = this.maxChars;
    }
  }
}

export interface WrittenAnswerOptions {
  ai: GoogleGenAI;
  model: string;
  setup: ConversationSetup;
  apiKey: string;
  /** How long a question may wait for the first piece of its answer. */
  answerTimeoutMs: number;
  /** How long each later chunk of an answer may take. */
  stallTimeoutMs: number;
}

/** The service's own words from a failed request: `{"error":{"code":400,"message":…}}`. */
function serviceError(error: ApiError): string {
  try {
    const body = JSON.parse(error.message) as { error?: { message?: unknown } };
    if (typeof body.error?.message === 'string') return `${error.status}: ${body.error.message}`;
  } catch {
    // not the service's JSON
  }
  return `${error.status}: ${error.message}`.slice(0, 300);
}

/** Streams the written answer to `contents`; ends quietly when `signal` aborts. */
export async function* writtenAnswer(
  options: WrittenAnswerOptions,
  contents: Content[],
  signal: AbortSignal,
): AsyncGenerator<string> {
  const request = new AbortController();
  const cancel = () => request.abort();
  signal.addEventListener('abort', cancel);
  // Waits for the first piece, then for each next chunk: a stream that stalls must not hold up the answers after it.
  let stalled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let began = false;
  const watch = () => {
    clearTimeout(timer);
    timer = setTimeout(
      () => {
        stalled = true;
        request.abort();
      },
      began ? options.stallTimeoutMs : options.answerTimeoutMs,
    );
  };
  watch();
  try {
    const stream = await options.ai.models.generateContentStream({
      model: options.model,
      contents,
      config: {
        systemInstruction: systemInstruction(options.setup, 'written'),
        ...(options.setup.googleSearch ? { tools: [{ googleSearch: {} }] } : {}),
        abortSignal: request.signal,
      },
    });
    for await (const chunk of stream) {
      const blocked = chunk.promptFeedback?.blockReason;
      if (blocked) throw new Error(`Gemini would not answer this (${reasonText(blocked)}).`);
      const candidate = chunk.candidates?.[0];
      const text = textOf(candidate?.content);
      if (text) began = true;
      watch();
      if (text) yield text;
      const finish = candidate?.finishReason;
      if (finish && !ORDINARY_FINISHES.has(finish))
        throw new Error(`Gemini stopped the answer (${reasonText(finish)}).`);
    }
    if (!began) throw new Error('Gemini gave no answer.');
  } catch (error) {
    if (signal.aborted) return;
    if (stalled) {
      const seconds = (ms: number) => Math.round(ms / 1000);
      throw new Error(
        began
          ? `Gemini sent nothing more for ${seconds(options.stallTimeoutMs)} seconds.`
          : `Gemini did not begin an answer within ${seconds(options.answerTimeoutMs)} seconds.`,
      );
    }
    const text =
      error instanceof ApiError
        ? `Gemini could not answer (${serviceError(error)}).`
        : error instanceof Error
          ? error.message
          : String(error);
    throw new Error(redact(text, options.apiKey));
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', cancel);
    // Whatever ended the answer, the rest of the stream is not read.
    request.abort();
  }
}
