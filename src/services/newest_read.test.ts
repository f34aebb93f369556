/*
 * Checks which answers `NewestRead` lets through when reads finish out of order, overlap a write
 * or are reported twice. Turn numbers begin at 1 in each new instance, so the tables can name
 * reads by number.
 */
import { describe, expect, it } from 'vitest';
import { NewestRead } from './newest_read';

/** Starts `count` reads, then lets them finish in the given order; gives the ones shown. */
function shownInOrder(count: number, finishing: readonly number[], rule: 'accept' | 'isNewest'): number[] {
  const reads = new NewestRead();
  const started = Array.from({ length: count }, () => reads.start());
  // Positions count from 0 and turns from 1: finishing [1, 0] means turn 2, then turn 1. `accept`
  // records turn 2, so turn 1 is refused and [2] remains. The filter must run in finishing order
  // because `accept` changes state.
  return finishing.map((i) => started[i]!).filter((turn) => reads[rule](turn));
}

describe('numbered reads', () => {
  it.each<[string, number, number[], number[], number[]]>([
    // name, reads started, order they finish in, shown by accept, shown by isNewest
    ['the newer answer after the older one', 2, [0, 1], [1, 2], [2]],
    ['the older answer after the newer one', 2, [1, 0], [2], [2]],
    ['the middle one of three overtaken by the last', 3, [0, 2, 1], [1, 3], [3]],
    ['a lone read', 1, [0], [1], [1]],
  ])('%s', (_, count, finishing, accepted, newest) => {
    expect(shownInOrder(count, finishing, 'accept')).toEqual(accepted);
    expect(shownInOrder(count, finishing, 'isNewest')).toEqual(newest);
  });

  it('an answer is accepted once, and a number never started is refused', () => {
    const reads = new NewestRead();
    const first = reads.start();
    expect(reads.accept(first)).toBe(true);
    expect(reads.accept(first)).toBe(false);
    expect(reads.accept(first + 1)).toBe(false);
    expect(reads.isNewest(first + 1)).toBe(false);
  });

  type Step = ['start'] | ['end', number, boolean] | ['fence'] | ['newest', number, boolean];
  // In the second case the fence is set at turn 1; the next read is turn 2, which lies above it
  // and passes.
  it.each<[string, Step[]]>([
    ['a read started before a write is dropped', [['start'], ['fence'], ['newest', 1, false], ['end', 1, false]]],
    ['a read started after a write is shown', [['start'], ['fence'], ['start'], ['newest', 2, true], ['end', 1, false], ['end', 2, true]]],
  ])('%s', (_name, steps) => {
    const reads = new NewestRead();
    for (const step of steps) {
      if (step[0] === 'start') reads.start();
      else if (step[0] === 'fence') reads.fence();
      else if (step[0] === 'newest') expect(reads.isNewest(step[1])).toBe(step[2]);
      else expect(reads.end(step[1])).toBe(step[2]);
    }
    expect(reads.busy).toBe(false);
  });

  it('is busy while any read runs, whatever its answer', () => {
    const reads = new NewestRead();
    const first = reads.start();
    const second = reads.start();
    // Turn 2 is accepted here, so turn 1 is refused below, yet its end still brings the running
    // count to 0.
    reads.end(second);
    expect(reads.busy).toBe(true);
    reads.end(first);
    expect(reads.busy).toBe(false);
  });
});
