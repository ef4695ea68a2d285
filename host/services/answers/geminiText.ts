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
}

/** The latest turns of the live conversation, heard, typed and answered, in the order they came. */
export class RecentConversation {
  private readonly said: Said[] = [];
  private chars = 0;

  constructor(private readonly maxChars = MAX_RECENT_CHARS) {}

  /** A piece of speech heard in the conversation; pieces in a row make one turn. */
  heard(piece: string): void {
    this.append('heard', piece);
  }

  /** A question the user typed, or the prompt of a screenshot they shared. */
  asked(text: string): void {
    if (text.trim()) this.add({ kind: 'asked', text: text.trim() });
  }

  /** A piece of an answer; pieces in a row make one turn. */
  answered(piece: string): void {
    this.append('answer', piece);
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

  private append(kind: 'heard' | 'answer', piece: string): void {
    const last = this.said[this.said.length - 1];
    if (last?.kind === kind) {
      last.text += piece;
      this.chars += piece.length;
      this.trim();
    } else if (piece.trim()) this.add({ kind, text: piece.trimStart() });
  }

  private add(entry: Said): void {
    this.said.push(entry);
    this.chars += entry.text.length;
    this.trim();
  }

  private trim(): void {
    while (this.chars > this.maxChars && this.said.length > 1)
      this.chars -= this.said.shift()?.text.length ?? 0;
  }
}

export interface WrittenAnswerOptions {
  ai: GoogleGenAI;
  model: string;
  setup: ConversationSetup;
  apiKey: string;
  /** How long a question may wait for the first piece of its answer. */
  answerTimeoutMs: number;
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
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    request.abort();
  }, options.answerTimeoutMs);
  let began = false;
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
      if (text) {
        began = true;
        clearTimeout(timer);
        yield text;
      }
      const finish = candidate?.finishReason;
      if (finish && !ORDINARY_FINISHES.has(finish))
        throw new Error(`Gemini stopped the answer (${reasonText(finish)}).`);
    }
    if (!began) throw new Error('Gemini gave no answer.');
  } catch (error) {
    if (signal.aborted) return;
    if (timedOut && !began) {
      const seconds = Math.round(options.answerTimeoutMs / 1000);
      throw new Error(`Gemini did not begin an answer within ${seconds} seconds.`);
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
  }
}
