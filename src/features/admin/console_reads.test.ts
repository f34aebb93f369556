/*
 * Replays short scripts of starts, ends and fences against a fresh `ConsoleReads` and checks which
 * answers it lets through. The number in an `end` step is the turn that `start` gave out, counting
 * from 1. Each script ends all the reads it started, so the counter must be idle again at the
 * finish.
 */
import { describe, expect, it } from 'vitest';
import { ConsoleReads } from './console_reads';

type Step = ['start'] | ['end', number, boolean] | ['fence'];

describe('numbered console reads', () => {
  it.each<[string, Step[]]>([
    ['one read is shown', [['start'], ['end', 1, true]]],
    ['an older answer after a newer one is dropped', [['start'], ['start'], ['end', 2, true], ['end', 1, false]]],
    ['answers in order are both shown', [['start'], ['start'], ['end', 1, true], ['end', 2, true]]],
    ['a read started before a write is dropped', [['start'], ['fence'], ['end', 1, false]]],
    ['a read started after a write is shown', [['start'], ['fence'], ['start'], ['end', 1, false], ['end', 2, true]]],
  ])('%s', (_name, steps) => {
    const reads = new ConsoleReads();
    for (const step of steps) {
      if (step[0] === 'start') reads.start();
      else if (step[0] === 'fence') reads.fence();
      else expect(reads.end(step[1])).toBe(step[2]);
    }
    expect(reads.busy).toBe(false);
  });

  it('is busy while any read runs, whatever its answer', () => {
    const reads = new ConsoleReads();
    const first = reads.start();
    const second = reads.start();
    // Showing read 2 makes read 1 too old to show, but read 1 still counts as running until its
    // own `end`.
    reads.end(second);
    expect(reads.busy).toBe(true);
    reads.end(first);
    expect(reads.busy).toBe(false);
  });
});
