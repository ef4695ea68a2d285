/**
 * The answer engine backed by Google's Gemini API. One Live connection per
 * session carries the mixed audio of both sides, and the Live model answers
 * what it hears in speech, shown as its transcription. Typed questions and
 * screenshots are answered in writing by the text model. A dropped connection
 * is resumed with the session's latest resumption handle; when the service
 * says it will close one (`goAway`), the next is opened between answers.
 */
import { GoogleGenAI, type LiveServerMessage, type Part, type Session } from '@google/genai';
import { ErrorCode } from '../../../src/bridge/contract';
import type { AudioSource } from '../../../src/bridge/schemas';
import { HostError } from '../contracts';
import { LIVE_STATUS } from '../session/liveSession';
import type {
  AnswerEngine,
  Conversation,
  ConversationEvents,
  ConversationSetup,
  ScreenImage,
} from './engine';
import { MODEL_AUDIO_MIME, ModelAudioInput } from './geminiAudio';
import { liveConfig } from './geminiInstructions';
import { redact } from './geminiKey';
import { RecentConversation, type WrittenAnswerOptions, writtenAnswer } from './geminiText';
import { LATE_TRANSCRIPT_MS, QUIET_ANSWER_MS, SpokenTurns } from './geminiTurns';

/** Google's own address for the Gemini API, given explicitly so that no environment variable can move the key elsewhere. */
export const GEMINI_API_URL = 'https://generativelanguage.googleapis.com';
export const DEFAULT_LIVE_MODEL = 'gemini-3.8-live';
export const DEFAULT_TEXT_MODEL = 'gemini-3.8-flash';

export const GEMINI_STATUS = {
  thinking: 'Gemini is thinking…',
  answering: 'Gemini is answering…',
  resuming: 'The connection to Gemini dropped; resuming…',
} as const;

export interface GeminiEngineOptions {
  apiKey: string;
  /** The Live model, which answers the spoken conversation. */
  liveModel?: string;
  /** The text model, which answers typed questions and screen analyses. */
  textModel?: string;
  /** Where the API lives; tests point it at a local fake. */
  baseUrl?: string;
  /** How long opening a connection may take. */
  connectTimeoutMs?: number;
  /** How long a question may wait for the first piece of its answer. */
  answerTimeoutMs?: number;
  /** How long each later chunk of a written answer may take. */
  stallTimeoutMs?: number;
  /** The pauses before each attempt to resume a dropped connection. */
  resumeDelaysMs?: readonly number[];
  /** How long a finished spoken answer takes late pieces of its transcription. */
  lateTranscriptMs?: number;
  /** How long a spoken answer may go without a piece before it is over. */
  quietAnswerMs?: number;
}

type Timing = Required<
  Pick<GeminiEngineOptions, 'connectTimeoutMs' | 'resumeDelaysMs' | 'lateTranscriptMs' | 'quietAnswerMs'>
>;

/** Why a connection could not open or stopped. */
class LinkFailure extends Error {
  constructor(
    detail: string,
    readonly keyRefused: boolean,
  ) {
    super(detail);
    this.name = 'LinkFailure';
  }
}

const KEY_REFUSED = /api[ _-]?key|permission|unauthenticated|unauthori[sz]ed|server response: 40[13]\b/i;

function linkFailure(code: number, reason: string, errorText: string): LinkFailure {
  const detail = (reason || errorText || `the connection closed with code ${code}`).slice(0, 300);
  return new LinkFailure(detail, KEY_REFUSED.test(`${reason} ${errorText}`));
}

const keyRefusedText = (detail: string) =>
  `Gemini refused the API key set as GEMINI_API_KEY (${detail}). Put a valid key in .env and restart Pallisto.`;

const lostText = (detail: string) =>
  `The connection to Gemini was lost (${detail}) and could not be resumed, so the session ended. Start a new session to go on.`;

export const READY_TO_MOVE = 'the next Gemini connection is ready; the move follows once no answer streams';

/** The bytes as the API's JSON carries them, without a copy. */
const base64 = (bytes: Uint8Array) =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One Live connection; its session is there once the model has accepted the setup. */
class Link {
  session: Session | null = null;
  /** The resumption handle it was opened with. */
  constructor(readonly handle: string | undefined) {}

  errorText = '';
  /** Messages that came before the conversation took this connection up, kept for it. */
  backlog: LiveServerMessage[] | null = [];

  close(): void {
    this.backlog = null;
    this.session?.close();
  }
}

class GeminiConversation implements Conversation {
  /** The connection whose messages count; others are ignored. */
  private link: Link | null = null;
  private handle: string | undefined;
  private closed = false;
  private resuming = false;
  /** After a `goAway`: the connection that replaces this one, once opened. */
  private moving: { opening: boolean; ready: Link | null } | null = null;
  /** Ends the written answers still streaming when the conversation closes. */
  private readonly stopped = new AbortController();
  /** Gives up on the connections still opening, when the conversation closes. */
  private readonly connecting = new Set<(error: Error) => void>();
  private readonly recent = new RecentConversation();
  private readonly audio = new ModelAudioInput((pcm) => this.sendAudio(pcm));
  private readonly turns: SpokenTurns;
  /** Adds the pieces of the spoken answer streaming now to the recent conversation. */
  private spokenAnswer: ((piece: string) => void) | null = null;

  constructor(
    private readonly ai: GoogleGenAI,
    private readonly liveModel: string,
    private readonly written: WrittenAnswerOptions,
    private readonly setup: ConversationSetup,
    private readonly events: ConversationEvents,
    private readonly timing: Timing,
  ) {
    this.turns = new SpokenTurns(
      {
        began: (answer) => {
          this.spokenAnswer = this.recent.answer();
          this.events.status(GEMINI_STATUS.answering);
          this.events.heard(answer);
        },
        heardPiece: (piece) => this.recent.heard(piece),
        answerPiece: (piece) => this.spokenAnswer?.(piece),
        idle: () => this.scheduleMove(),
        log: (line) => this.log(line),
      },
      { lateMs: timing.lateTranscriptMs, quietMs: timing.quietAnswerMs },
    );
  }

  async start(): Promise<void> {
    try {
      this.adopt(await this.connect());
    } catch (error) {
      const message =
        error instanceof LinkFailure && error.keyRefused
          ? keyRefusedText(error.message)
          : error instanceof LinkFailure
            ? `Pallisto could not connect to Gemini (${error.message}). Check the network connection and PALLISTO_GEMINI_MODEL in .env, then try again.`
            : (error as Error).message;
      this.log(`Gemini connection failed: ${(error as Error).message}`);
      throw new HostError(redact(message, this.written.apiKey), ErrorCode.failed);
    }
  }

  answerText(text: string, signal: AbortSignal): AsyncIterable<string> {
    return this.ask([{ text }], text, signal);
  }

  analyzeScreen(image: ScreenImage, signal: AbortSignal): AsyncIterable<string> {
    return this.ask(
      [{ inlineData: { mimeType: 'image/jpeg', data: base64(image.jpeg) } }, { text: image.prompt }],
      `(shared a screenshot) ${image.prompt}`,
      signal,
    );
  }

  hear(source: AudioSource, pcm: Uint8Array): void {
    if (!this.closed) this.audio.push(source, pcm);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.stopped.abort();
    for (const giveUp of this.connecting) giveUp(new Error('The conversation with Gemini was closed.'));
    this.turns.close();
    this.link?.close();
    this.moving?.ready?.close();
    this.link = this.moving = null;
  }

  private log(line: string): void {
    this.events.log(redact(line, this.written.apiKey));
  }

  /**
   * Streams the written answer to `question`, asked with the conversation so
   * far; `said` is how the question joins the conversation for later ones.
   */
  private async *ask(question: Part[], said: string, signal: AbortSignal): AsyncGenerator<string> {
    if (this.closed) throw new Error('The connection to Gemini is closed.');
    // Built when the answer's turn comes, so that it holds every answer before it.
    const contents = this.recent.contents(question);
    this.recent.asked(said);
    const record = this.recent.answer();
    this.events.status(GEMINI_STATUS.thinking);
    let began = false;
    for await (const piece of writtenAnswer(
      this.written,
      contents,
      AbortSignal.any([signal, this.stopped.signal]),
    )) {
      if (!began) this.events.status(GEMINI_STATUS.answering);
      began = true;
      record(piece);
      yield piece;
    }
  }

  /** Opens a Live connection; settles once the model has accepted the setup, or fails. */
  private connect(handle?: string): Promise<Link> {
    const link = new Link(handle);
    return new Promise<Link>((resolve, reject) => {
      let settled = false;
      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.connecting.delete(fail);
        reject(error);
      };
      this.connecting.add(fail);
      const seconds = Math.round(this.timing.connectTimeoutMs / 1000);
      const timer = setTimeout(
        () =>
          fail(
            new Error(
              `Gemini did not answer within ${seconds} seconds. Check the network connection and try again.`,
            ),
          ),
        this.timing.connectTimeoutMs,
      );
      this.ai.live
        .connect({
          model: this.liveModel,
          config: liveConfig(this.setup, handle),
          callbacks: {
            onmessage: (message) => {
              try {
                if (this.link === link) this.receive(message);
                else link.backlog?.push(message);
              } catch (error) {
                // The SDK does not wait for this handler: a failure here would go unhandled.
                this.log(`a Gemini message could not be handled: ${(error as Error).message}`);
              }
            },
            onerror: (event) => {
              link.errorText = String((event as { message?: unknown }).message ?? '');
            },
            onclose: (event) => {
              const failure = linkFailure(event.code, event.reason, link.errorText);
              if (!settled) fail(failure);
              else if (this.link === link) this.dropped(failure);
              else if (this.moving?.ready === link) this.moving.ready = null;
            },
          },
        })
        .then(
          (session) => {
            link.session = session;
            if (settled) {
              // Gave up on it already (timed out or the conversation closed).
              session.close();
              return;
            }
            settled = true;
            clearTimeout(timer);
            this.connecting.delete(fail);
            resolve(link);
          },
          (error: unknown) => fail(error instanceof Error ? error : new Error(String(error))),
        );
    });
  }

  private receive(message: LiveServerMessage): void {
    const update = message.sessionResumptionUpdate;
    if (update?.resumable && update.newHandle) this.handle = update.newHandle;
    if (message.goAway) {
      const next = this.handle
        ? 'the next one opens between answers'
        : 'without a handle it cannot be resumed';
      this.log(`Gemini will close the connection in ${message.goAway.timeLeft ?? 'a moment'}; ${next}`);
      this.moving ??= { opening: false, ready: null };
    }
    if (message.serverContent) this.turns.receive(message.serverContent);
    // Looked at once the message is handled whole: it may have begun an answer, or brought a newer handle.
    if (this.moving) this.scheduleMove();
  }

  private scheduleMove(): void {
    queueMicrotask(() => this.moveWhenIdle());
  }

  /**
   * After a `goAway`: opens the resumed connection once no answer streams,
   * and moves to it once it is ready, so that no answer is cut and the audio
   * goes on. Should the old one close first, the ready one takes over.
   */
  private moveWhenIdle(): void {
    const moving = this.moving;
    if (!moving || this.closed || this.resuming || !this.link || this.turns.streaming) return;
    const ready = moving.ready;
    if (ready && ready.handle === this.handle) {
      this.moveTo(ready);
      return;
    }
    // Resumed from an older handle it would miss what was said since; a newer one opens anew.
    ready?.close();
    moving.ready = null;
    const handle = this.handle;
    // Without a handle the session cannot go on elsewhere; the close then ends it as a lost connection.
    if (moving.opening || !handle) return;
    moving.opening = true;
    this.connect(handle).then(
      (link) => {
        moving.opening = false;
        if (this.moving !== moving || this.closed) {
          link.close();
          return;
        }
        moving.ready = link;
        this.log(READY_TO_MOVE);
        this.moveWhenIdle();
      },
      (error: Error) => {
        moving.opening = false;
        if (!this.closed)
          this.log(`the next Gemini connection did not open (${error.message}); the current one goes on`);
      },
    );
  }

  private moveTo(link: Link): void {
    const old = this.link;
    this.moving = null;
    old?.close();
    this.turns.reset();
    this.adopt(link);
    this.log('moved to a new Gemini connection');
  }

  /** Makes `link` the connection whose messages count, beginning with those it already has. */
  private adopt(link: Link): void {
    this.link = link;
    const backlog = link.backlog ?? [];
    link.backlog = null;
    for (const message of backlog) if (this.link === link) this.receive(message);
  }

  private sendAudio(pcm: Uint8Array): void {
    const session = this.link?.session;
    if (!session) return;
    const data = base64(pcm);
    try {
      session.sendRealtimeInput({ audio: { data, mimeType: MODEL_AUDIO_MIME } });
    } catch {
      // The socket is closing; its close handler reports the drop.
    }
  }

  private dropped(failure: LinkFailure): void {
    if (this.closed) return;
    this.link = null;
    const ready = this.moving?.ready;
    if (ready && ready.handle === this.handle) {
      this.moveTo(ready);
      return;
    }
    ready?.close();
    this.moving = null;
    this.turns.reset();
    if (failure.keyRefused) this.fail(keyRefusedText(failure.message));
    else if (!this.handle) this.fail(lostText(failure.message));
    else void this.resume(failure.message);
  }

  private async resume(detail: string): Promise<void> {
    this.log(`the connection to Gemini was lost (${detail}); resuming the session`);
    this.events.status(GEMINI_STATUS.resuming);
    this.resuming = true;
    let last = detail;
    try {
      for (const delay of this.timing.resumeDelaysMs) {
        await sleep(delay);
        if (this.closed) return;
        try {
          const link = await this.connect(this.handle);
          if (this.closed) {
            link.close();
            return;
          }
          this.adopt(link);
          this.log('the Gemini session was resumed');
          this.events.status(LIVE_STATUS);
          return;
        } catch (error) {
          if (error instanceof LinkFailure && error.keyRefused) {
            this.fail(keyRefusedText(error.message));
            return;
          }
          last = (error as Error).message;
        }
      }
      this.fail(lostText(last));
    } finally {
      this.resuming = false;
    }
  }

  /** Ends the conversation from this side; the session then ends with `message`. */
  private fail(message: string): void {
    if (this.closed) return;
    const text = redact(message, this.written.apiKey);
    this.log(`Gemini session failed: ${text}`);
    void this.close();
    this.events.failed(text);
  }
}

export function createGeminiEngine(options: GeminiEngineOptions): AnswerEngine {
  const liveModel = options.liveModel || DEFAULT_LIVE_MODEL;
  const textModel = options.textModel || DEFAULT_TEXT_MODEL;
  const ai = new GoogleGenAI({
    apiKey: options.apiKey,
    vertexai: false,
    httpOptions: { baseUrl: options.baseUrl || GEMINI_API_URL },
  });
  const written = {
    ai,
    model: textModel,
    apiKey: options.apiKey,
    answerTimeoutMs: options.answerTimeoutMs ?? 45_000,
    stallTimeoutMs: options.stallTimeoutMs ?? 45_000,
  };
  const timing: Timing = {
    connectTimeoutMs: options.connectTimeoutMs ?? 15_000,
    resumeDelaysMs: options.resumeDelaysMs ?? [250, 1000, 3000],
    lateTranscriptMs: options.lateTranscriptMs ?? LATE_TRANSCRIPT_MS,
    quietAnswerMs: options.quietAnswerMs ?? QUIET_ANSWER_MS,
  };
  return {
    // Screen analyses are the text model's, and each is stored with its name.
    model: textModel,
    async open(setup, events) {
      const conversation = new GeminiConversation(
        ai,
        liveModel,
        { ...written, setup },
        setup,
        events,
        timing,
      );
      await conversation.start();
      return conversation;
    },
  };
}
