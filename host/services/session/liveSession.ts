/**
 * The host's half of a live session: admission and the minute charge through
 * the ledger, the session record, the audio tally, and the answers streamed
 * from the answer engine to the page.
 */
import { ErrorCode, EventChannel, SessionEndReason } from '../../../src/bridge/contract';
import type { SessionEndEvent } from '../../../src/bridge/records';
import type { AudioSource, ImagePayload } from '../../../src/bridge/schemas';
import type { AnswerEngine, Conversation, ConversationEvents } from '../answers/engine';
import { type HostContext, HostError, type SessionService } from '../contracts';
import type { Ledger } from '../ledger';
import { AudioMeter } from './audioMeter';
import { readJpegSize } from './jpeg';

const STATUS_INTERVAL_MS = 1000;
export const LIVE_STATUS = 'Live: listening';
const STOPPED_WHILE_STARTING = 'The live session was stopped before it had started.';
const CHARGE_FAILED = 'Your live minutes could not be charged, so the session ended. Please start it again.';
const SYSTEM_AUDIO_UNAVAILABLE =
  'This host cannot capture system audio itself, so only the microphone will be heard. Share a screen or tab with audio to include the other side.';

interface Live {
  sessionId: string;
  conversation: Conversation;
  abort: AbortController;
  timer: ReturnType<typeof setInterval>;
  meter: AudioMeter;
  /** Answers stream one after the other, in the order they were asked. */
  queue: Promise<void>;
  lastStatus: string | null;
  lastStatusAt: number;
}

export class LiveSessionService implements SessionService {
  private live: Live | null = null;
  private starting = false;
  /** A stop that came while the engine was still connecting; the start then gives up. */
  private stoppedWhileStarting = false;
  private closed = false;
  private readonly stopListening: () => void;

  constructor(
    private readonly context: HostContext,
    private readonly ledger: Ledger,
    private readonly engine: AnswerEngine,
  ) {
    this.stopListening = ledger.onRevoked((end) => this.end(end));
  }

  get running(): boolean {
    return this.live !== null;
  }

  async start(): Promise<void> {
    if (this.live || this.starting)
      throw new HostError('A live session is already running.', ErrorCode.conflict);
    this.ledger.admitSession();
    this.starting = true;
    this.stoppedWhileStarting = false;
    this.context.emit(EventChannel.initializing, true);
    try {
      const preferences = this.context.preferences();
      let live: Live | null = null;
      const conversation = await this.engine.open(
        {
          profile: preferences.selectedProfile,
          customPrompt: preferences.customPrompt,
          language: preferences.selectedLanguage,
          googleSearch: preferences.googleSearchEnabled,
        },
        this.conversationEvents(() => (live && this.live === live ? live : null)),
      );
      if (this.closed) {
        // The host quit while the engine was connecting.
        await conversation.close();
        throw new HostError('Pallisto is closing.', ErrorCode.failed);
      }
      if (this.stoppedWhileStarting) {
        await conversation.close();
        throw new HostError(STOPPED_WHILE_STARTING, ErrorCode.conflict);
      }
      // Minutes are paid as they begin, so the first one is taken now.
      const refused = this.ledger.chargeMinute();
      if (refused) {
        await conversation.close();
        throw new HostError(refused.message, ErrorCode.outOfCredits);
      }
      const record = this.context.sessions.create({
        profile: preferences.selectedProfile,
        customPrompt: preferences.customPrompt,
      });
      live = {
        sessionId: record.sessionId,
        conversation,
        abort: new AbortController(),
        timer: setInterval(() => this.chargeMinute(), this.context.settings.minuteMs),
        meter: new AudioMeter(),
        queue: Promise.resolve(),
        lastStatus: null,
        lastStatusAt: 0,
      };
      this.live = live;
      this.context.emit(EventChannel.status, LIVE_STATUS);
      this.context.log(`live session ${record.sessionId} started with the ${this.engine.model} engine`);
    } finally {
      this.starting = false;
      this.context.emit(EventChannel.initializing, false);
    }
  }

  async stop(): Promise<void> {
    if (this.starting) this.stoppedWhileStarting = true;
    this.end(null);
  }

  async sendText(text: string): Promise<void> {
    const live = this.requireLive();
    this.enqueue(
      live,
      (signal) => live.conversation.answerText(text, signal),
      (answer) =>
        this.context.sessions.addConversation(live.sessionId, {
          timestamp: Date.now(),
          transcription: text,
          ai_response: answer,
        }),
    );
  }

  async analyzeScreen(payload: ImagePayload): Promise<void> {
    const live = this.requireLive();
    const size = readJpegSize(payload.jpeg);
    if (!size) throw new HostError('The screenshot is not a readable JPEG image.', ErrorCode.invalidInput);
    const image = { jpeg: payload.jpeg, prompt: payload.prompt, ...size };
    this.enqueue(
      live,
      (signal) => live.conversation.analyzeScreen(image, signal),
      (answer) =>
        this.context.sessions.addScreenAnalysis(live.sessionId, {
          timestamp: Date.now(),
          prompt: payload.prompt,
          response: answer,
          model: this.engine.model,
        }),
    );
  }

  audio(source: AudioSource, bytes: Uint8Array): void {
    const live = this.live;
    if (!live) return;
    if (!live.meter.add(source, bytes)) {
      // Logged once per session; a page that sends broken frames would flood the log otherwise.
      if (live.meter.rejected === 1)
        this.context.log('audio frames that are not whole 16-bit samples are dropped');
      return;
    }
    live.conversation.hear(source, bytes);
    const now = Date.now();
    // Looked at once a second, not on every chunk, whether or not the text changed.
    if (now - live.lastStatusAt < STATUS_INTERVAL_MS) return;
    live.lastStatusAt = now;
    const status = live.meter.statusText();
    if (status && status !== live.lastStatus) {
      live.lastStatus = status;
      this.context.emit(EventChannel.status, status);
    }
  }

  async startSystemAudio(): Promise<void> {
    throw new HostError(SYSTEM_AUDIO_UNAVAILABLE, ErrorCode.failed);
  }

  async stopSystemAudio(): Promise<void> {}

  /** Resolves when every answer asked so far has finished streaming. */
  async settled(): Promise<void> {
    await this.live?.queue;
  }

  /** The audio tally of the running session. */
  meter(): AudioMeter | null {
    return this.live?.meter ?? null;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.stopListening();
    const queue = this.live?.queue;
    this.end(null);
    await queue;
  }

  /** Ends the host's half; `event` is sent to the page when the host, not the page, decided it. */
  private end(event: SessionEndEvent | null): void {
    const live = this.live;
    if (!live) return;
    this.live = null;
    clearInterval(live.timer);
    live.abort.abort();
    try {
      this.context.sessions.touch(live.sessionId);
    } catch (error) {
      // The record may have been deleted from the history while the session ran.
      this.context.log(`session record ${live.sessionId} could not be closed: ${(error as Error).message}`);
    }
    live.conversation.close().catch((error: unknown) => {
      this.context.log(`answer engine did not close cleanly: ${(error as Error).message}`);
    });
    this.context.log(`live session ${live.sessionId} ended${event ? ` (${event.reason})` : ''}`);
    if (event) this.context.emit(EventChannel.sessionEnded, event);
  }

  /** What the engine may do on its own while `current()` is the running session. */
  private conversationEvents(current: () => Live | null): ConversationEvents {
    return {
      heard: (answer) => {
        const live = current();
        if (!live) return;
        this.enqueue(
          live,
          () => answer.pieces,
          (text) =>
            this.context.sessions.addConversation(live.sessionId, {
              timestamp: Date.now(),
              transcription: answer.transcription(),
              ai_response: text,
            }),
        );
      },
      status: (text) => {
        if (current()) this.context.emit(EventChannel.status, text);
      },
      failed: (message) => {
        if (current()) this.end({ reason: SessionEndReason.failed, message });
      },
      log: (line) => this.context.log(line),
    };
  }

  private chargeMinute(): void {
    if (!this.live) return;
    let refused: SessionEndEvent | null;
    try {
      refused = this.ledger.chargeMinute();
    } catch (error) {
      // Running on without charging would give minutes away; a timer that throws would stop the host.
      this.context.log(`live minute could not be charged: ${(error as Error).message}`);
      refused = { reason: SessionEndReason.failed, message: CHARGE_FAILED };
    }
    if (refused) this.end(refused);
  }

  private requireLive(): Live {
    if (!this.live)
      throw new HostError('No live session is running. Start a session first.', ErrorCode.conflict);
    return this.live;
  }

  private enqueue(
    live: Live,
    produce: (signal: AbortSignal) => AsyncIterable<string>,
    save: (answer: string) => void,
  ): void {
    live.queue = live.queue.then(() => this.stream(live, produce, save));
  }

  private async stream(
    live: Live,
    produce: (signal: AbortSignal) => AsyncIterable<string>,
    save: (answer: string) => void,
  ): Promise<void> {
    if (live.abort.signal.aborted) return;
    let answer = '';
    // The first piece opens a new answer; every later one replaces it with the whole text so far.
    const emit = (text: string) => {
      this.context.emit(answer === '' ? EventChannel.responseNew : EventChannel.responseUpdate, text);
      answer = text;
    };
    try {
      for await (const piece of produce(live.abort.signal)) if (piece) emit(answer + piece);
    } catch (error) {
      this.context.log(`answer engine failed: ${(error as Error).message}`);
      emit(
        `${answer}${answer ? '\n\n' : ''}**The answer could not be completed:** ${(error as Error).message}`,
      );
    }
    if (!answer) return;
    try {
      save(answer);
    } catch (error) {
      this.context.log(`answer could not be stored: ${(error as Error).message}`);
    }
    if (this.live === live) {
      // Replaces the page's "waiting for the answer" text; the next audio report may follow.
      live.lastStatus = LIVE_STATUS;
      this.context.emit(EventChannel.status, LIVE_STATUS);
    }
  }
}
