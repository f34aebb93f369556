/**
 * Numbers the reads of one list. Only the answer of the read started last is shown: an
 * earlier one that finishes later holds an older list and is dropped.
 */
export class NewestRead {
  private started = 0;

  /** The number of a read that starts now. */
  start(): number {
    this.started += 1;
    return this.started;
  }

  /** Reads numbered up to this one started before now. */
  get latest(): number {
    return this.started;
  }

  isNewest(turn: number): boolean {
    return turn === this.started;
  }
}
