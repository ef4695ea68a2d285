/**
 * One answer of the Live model as it streams in. Its text comes from one kind
 * of piece only: written parts where the model writes, or the transcription
 * of its speech.
 */
export type PieceKind = 'written' | 'spoken';

export class AnswerStream implements AsyncIterable<string> {
  private readonly queue: string[] = [];
  private kind: PieceKind | null = null;
  private done = false;
  private error: Error | null = null;
  private wake: (() => void) | null = null;

  constructor(
    /** What was heard before and while the model gave this answer. */
    public transcript = '',
  ) {}

  /** Whether the piece was taken. */
  push(kind: PieceKind, piece: string): boolean {
    if (this.done) return false;
    this.kind ??= kind;
    if (kind !== this.kind) return false;
    this.queue.push(piece);
    this.signal();
    return true;
  }

  finish(): void {
    this.done = true;
    this.signal();
  }

  fail(error: Error): void {
    if (this.done) return;
    this.error = error;
    this.finish();
  }

  private signal(): void {
    this.wake?.();
    this.wake = null;
  }

  async *[Symbol.asyncIterator](): AsyncIterator<string> {
    for (;;) {
      const piece = this.queue.shift();
      if (piece !== undefined) yield piece;
      else if (this.done) {
        if (this.error) throw this.error;
        return;
      } else await new Promise<void>((resolve) => (this.wake = resolve));
    }
  }
}
