/**
 * Numbers the reads of one thing on a screen, so an answer that comes back late never
 * replaces a newer one. A screen keeps one of two rules: `isNewest` shows only the read
 * started last (a list whose next pages and polls build on it); `accept` shows any answer
 * no later read has shown yet (a view whose every answer is whole). With either, a write
 * whose answer was shown fences off the reads started before it.
 */
export class NewestRead {
  private started = 0;
  private applied = 0;
  private fenced = 0;
  private running = 0;

  /** The number of a read that starts now. */
  start(): number {
    this.started += 1;
    this.running += 1;
    return this.started;
  }

  /** Reads numbered up to this one started before now. */
  get latest(): number {
    return this.started;
  }

  /** Whether read `turn` is the one started last, and no write came after it. */
  isNewest(turn: number): boolean {
    return turn === this.started && turn > this.fenced;
  }

  /** Whether the answer of read `turn` may be shown; once it is, no earlier read's may. */
  accept(turn: number): boolean {
    if (turn <= this.applied || turn <= this.fenced || turn > this.started) return false;
    this.applied = turn;
    return true;
  }

  /** Read `turn` has ended, in any outcome; true when its answer may be shown. */
  end(turn: number): boolean {
    this.running = Math.max(0, this.running - 1);
    return this.accept(turn);
  }

  /** A read that reports its end is still on its way. */
  get busy(): boolean {
    return this.running > 0;
  }

  /** A write's answer was shown: reads started before it may no longer change the screen. */
  fence(): void {
    this.fenced = this.started;
  }
}
