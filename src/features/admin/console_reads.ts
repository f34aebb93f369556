/**
 * Numbers the reads of one thing on a screen. An answer is shown only when no later read has
 * been shown already, and a write that landed fences off every read started before it, so an
 * older answer never replaces a newer one or undoes a write.
 */
export class ConsoleReads {
  private started = 0;
  private applied = 0;
  private running = 0;

  /** The number of a read that starts now. */
  start(): number {
    this.started += 1;
    this.running += 1;
    return this.started;
  }

  /** Read `turn` has ended (in any outcome); true when its answer may be shown. */
  end(turn: number): boolean {
    this.running = Math.max(0, this.running - 1);
    if (turn <= this.applied || turn > this.started) return false;
    this.applied = turn;
    return true;
  }

  /** A read is still on its way. */
  get busy(): boolean {
    return this.running > 0;
  }

  /** A write's answer was shown: reads started before it may no longer change the screen. */
  fence(): void {
    this.applied = this.started;
  }
}
