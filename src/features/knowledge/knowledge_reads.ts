/**
 * Numbers the reads of one screen's list. Every read that replaces the list, and every
 * change that builds on it, takes a new mark; an answer is applied only while the mark it
 * started under is still the newest, so a late answer never lands on a newer list.
 */
export class ListReads {
  private mark = 0;

  /** The mark to hand to a read that starts now, without starting a new one. */
  get current(): number {
    return this.mark;
  }

  /** A read or change that supersedes everything before it. */
  next(): number {
    this.mark += 1;
    return this.mark;
  }

  /** Whether an answer begun under `mark` may still be applied. */
  holds(mark: number): boolean {
    return mark === this.mark;
  }
}
