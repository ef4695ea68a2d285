/**
 * The Live model's turns, turned into the answers it gives on its own to what
 * it hears. Transcriptions carry no order relative to the model's turn, so a
 * finished answer still takes late pieces of its transcription for a moment.
 */
import { type LiveServerContent, TurnCompleteReason } from '@google/genai';
import { AnswerStream, type PieceKind } from './answerStream';
import type { HeardAnswer } from './engine';
import { reasonText, textOf } from './geminiParts';

/** How long a finished answer takes late pieces of its transcription. */
export const LATE_TRANSCRIPT_MS = 300;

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

export class SpokenTurns {
  private answer: AnswerStream | null = null;
  private lateTimer: ReturnType<typeof setTimeout> | null = null;
  /** The turn was cut short; its pieces still in flight are dropped until it completes. */
  private interrupted = false;
  /** What was heard since the last answer. */
  private heardText = '';

  constructor(
    private readonly events: SpokenTurnEvents,
    private readonly lateMs = LATE_TRANSCRIPT_MS,
  ) {}

  /** Whether an answer is streaming, or still taking late pieces. */
  get streaming(): boolean {
    return this.answer !== null;
  }

  receive(content: LiveServerContent): void {
    const heard = content.inputTranscription?.text;
    if (heard) this.addHeard(heard);
    // Model content after a turn completed opens the next turn: the last answer takes no more.
    if (content.modelTurn && this.lateTimer) this.closeAnswer();
    const written = textOf(content.modelTurn);
    if (written) this.deliver('written', written);
    const spoken = content.outputTranscription?.text;
    if (spoken) this.deliver('spoken', spoken);
    if (content.interrupted) {
      this.interrupted = true;
      this.closeAnswer();
    }
    if (content.turnComplete) this.turnComplete(content.turnCompleteReason);
  }

  /** The connection dropped: the answer ends with what it has. */
  dropped(): void {
    this.interrupted = false;
    this.closeAnswer();
  }

  close(): void {
    if (this.lateTimer) clearTimeout(this.lateTimer);
    this.lateTimer = null;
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
      if (this.answer) this.closeAnswer(new Error(`Gemini ended this answer early (${why}).`));
      else this.events.log(`Gemini ended a turn without answering (${why})`);
      return;
    }
    if (this.answer && !this.lateTimer) this.lateTimer = setTimeout(() => this.closeAnswer(), this.lateMs);
  }

  private addHeard(piece: string): void {
    this.events.heardPiece(piece);
    // Speech heard while the model answers belongs to that exchange; once its turn is over, to the next.
    if (this.answer && !this.lateTimer) this.answer.transcript += piece;
    else this.heardText = (this.heardText + piece).slice(-MAX_HEARD_CHARS);
  }

  private deliver(kind: PieceKind, piece: string): void {
    if (this.interrupted) return;
    if (!this.answer) {
      const answer = new AnswerStream(this.heardText);
      this.heardText = '';
      this.answer = answer;
      this.events.began({ pieces: answer, transcription: () => answer.transcript.trim() });
    }
    if (this.answer.push(kind, piece)) this.events.answerPiece(piece);
  }

  private closeAnswer(error?: Error): void {
    if (this.lateTimer) clearTimeout(this.lateTimer);
    this.lateTimer = null;
    const answer = this.answer;
    if (!answer) return;
    this.answer = null;
    if (error) answer.fail(error);
    else answer.finish();
    this.events.idle();
  }
}
