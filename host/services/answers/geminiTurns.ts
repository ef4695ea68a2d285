/**
 * The Live model's turns, turned into the answers it gives on its own to what
 * it hears. Transcriptions carry no order relative to the model's turn, so a
 * finished answer still takes late pieces of its transcription for a moment.
 */
import { type LiveServerContent, TurnCompleteReason } from '@google/genai';
import { AnswerStream, type PieceKind } from './answerStream';
import type { HeardAnswer } from './engine';
import { reasonText, textOf } from './geminiParts';

/**
 * How far a transcription may lag behind the model's turn: a finished answer takes late pieces
 * this long, and speech heard this soon after an answer began is still its question.
 */
export const LATE_TRANSCRIPT_MS = 300;

/**
 * An answer that gets no piece for this long is over even without its turn's
 * end: a stray late piece must not open an answer that holds up every later one.
 */
export const QUIET_ANSWER_MS = 5000;

/** What was heard before an answer is kept up to this many characters (the latest ones). */
const MAX_HEARD_CHARS = 20_000;

/** Reasons that end a turn as it should end. */
const ORDINARY_ENDS = new Set<string>([
  TurnCompleteReason.TURN_COMPLETE_REASON_UNSPECIFIED,
  TurnCompleteReason.NEED_MORE_INPUT,
]);

export interface SpokenTurnEvents {
  /** The model began an answer of its own. */
  began(answer: HeardAnswer): void;
  /** A piece of what was heard, as it comes. */
  heardPiece(piece: string): void;
  /** A piece of an answer, as it is taken. */
  answerPiece(piece: string): void;
  /** No answer streams any more. */
  idle(): void;
  log(line: string): void;
}

export interface TurnTiming {
  lateMs: number;
  quietMs: number;
}

export class SpokenTurns {
  private answer: AnswerStream | null = null;
  /** Runs once the answer's generation or turn is over: late pieces may still join it. */
  private lateTimer: ReturnType<typeof setTimeout> | null = null;
  private quietTimer: ReturnType<typeof setTimeout> | null = null;
  /** The turn was cut short; its pieces still in flight are dropped until it completes. */
  private interrupted = false;
  /** The last turn's generation or turn is over: the next model content opens a new turn. */
  private turnOver = true;
  /** When the answer streaming now began. */
  private answerBegan = 0;
  /** What was heard since the last answer. */
  private heardText = '';

  constructor(
    private readonly events: SpokenTurnEvents,
    private readonly timing: TurnTiming = { lateMs: LATE_TRANSCRIPT_MS, quietMs: QUIET_ANSWER_MS },
  ) {}

  /** Whether an answer is streaming, or still taking late pieces. */
  get streaming(): boolean {
    return this.answer !== null;
  }

  receive(content: LiveServerContent): void {
    const heard = content.inputTranscription?.text;
    if (heard) this.addHeard(heard);
    // Model content after a turn ended opens the next turn. An answer its own transcription opened
    // just before goes on; one left from before (taking late pieces, or a stray one) takes no more.
    if (content.modelTurn && this.turnOver) {
      this.turnOver = false;
      if (this.lateTimer || !this.justBegan()) this.closeAnswer();
    }
    const written = textOf(content.modelTurn);
    if (written) this.deliver('written', written);
    const spoken = content.outputTranscription?.text;
    if (spoken) this.deliver('spoken', spoken);
    if (content.interrupted) {
      this.interrupted = true;
      this.closeAnswer();
    }
    // The turn's end may wait for the speech to be played out; the text is complete at the generation's.
    if (content.generationComplete && !this.interrupted) {
      this.turnOver = true;
      this.closeSoon();
    }
    if (content.turnComplete) {
      this.turnOver = true;
      this.turnComplete(content.turnCompleteReason);
    }
  }

  /** Another connection takes over, or none: whatever the last one left open ends with what it has. */
  reset(): void {
    this.interrupted = false;
    this.turnOver = true;
    this.closeAnswer();
  }

  close(): void {
    this.stopTimers();
    this.answer?.finish();
    this.answer = null;
  }

  private turnComplete(reason: TurnCompleteReason | undefined): void {
    if (this.interrupted) {
      // The end of the turn that was cut short; the answer ended with the interruption.
      this.interrupted = false;
      return;
    }
    if (reason && !ORDINARY_ENDS.has(reason)) {
      const why = reasonText(reason);
      // An answer already finished stays as it was; the reason is another turn's.
      if (this.answer && !this.lateTimer)
        this.closeAnswer(new Error(`Gemini ended this answer early (${why}).`));
      else {
        this.closeAnswer();
        this.events.log(`Gemini ended a turn without answering (${why})`);
      }
      return;
    }
    this.closeSoon();
  }

  /** The answer is complete but for late pieces of its transcription. */
  private closeSoon(): void {
    if (this.answer && !this.lateTimer)
      this.lateTimer = setTimeout(() => this.closeAnswer(), this.timing.lateMs);
  }

  private stopTimers(): void {
    if (this.lateTimer) clearTimeout(this.lateTimer);
    if (this.quietTimer) clearTimeout(this.quietTimer);
    this.lateTimer = this.quietTimer = null;
  }

  private addHeard(piece: string): void {
    this.events.heardPiece(piece);
    // Transcription lags: speech heard just after an answer began may still be its question. Later
    // speech is the conversation going on over the answer, and belongs to the next exchange.
    if (this.answer && !this.lateTimer && this.justBegan()) this.answer.transcript += piece;
    else this.heardText = (this.heardText + piece).slice(-MAX_HEARD_CHARS);
  }

  /** Whether the answer began within the lag a transcription may have. */
  private justBegan(): boolean {
    return Date.now() - this.answerBegan < this.timing.lateMs;
  }

  private deliver(kind: PieceKind, piece: string): void {
    if (this.interrupted) return;
    if (!this.answer) {
      const answer = new AnswerStream(this.heardText);
      this.heardText = '';
      this.answer = answer;
      this.answerBegan = Date.now();
      this.events.began({ pieces: answer, transcription: () => answer.transcript.trim() });
    }
    if (!this.answer.push(kind, piece)) return;
    this.events.answerPiece(piece);
    if (this.quietTimer) clearTimeout(this.quietTimer);
    this.quietTimer = setTimeout(() => this.closeAnswer(), this.timing.quietMs);
  }

  private closeAnswer(error?: Error): void {
    this.stopTimers();
    const answer = this.answer;
    if (!answer) return;
    this.answer = null;
    if (error) answer.fail(error);
    else answer.finish();
    this.events.idle();
  }
}
