/*
 * Checks the memory page's list rules and its bookkeeping of reads and forgets as plain function
 * calls, with nothing rendered and no server. The helpers build small lists and reduce results to
 * their keys, so order and membership are what gets compared. The `MemoryReads` cases act out
 * overlapping requests by hand: the order of `start`, `forgetting`, `wiping` and `accept` calls
 * stands in for timing, so reordering those lines changes what is tested.
 */
import { describe, expect, it } from 'vitest';
import { ZuvaraStrings } from '../../core/i18n/strings';
import { AccountSettings } from '../../models/account_settings';
import { MemoryList, ZvMemory } from '../../models/memory';
import { _keepWord, _kinds, _memoryOff, _shown, kindIcon, memoryLine, MemoryReads, restored } from './memory_page_state';

const s = ZuvaraStrings.english;
const m = (key: string, type = 'fact', value = key) => new ZvMemory({ key, type, value });
const list = (...memories: ZvMemory[]) => new MemoryList(memories);
/**
 * Null stays null, so a rejected read can be told apart from an accepted but empty list.
 */
const keys = (l: MemoryList | null) => l?.memories.map((x) => x.key) ?? null;

describe('what the list shows', () => {
  const all = list(m('a', 'goal', 'Save fees'), m('b', 'habit', 'Market on Saturday'), m('c', 'goal', 'Plant beans'), m('d', 'profile'));
  it.each([
    [null, '', ['a', 'b', 'c', 'd']],
    ['goal', '', ['a', 'c']],
    ['goal', 'beans', ['c']],
    [null, 'saturday', ['b']],
    ['fact', '', []],
  ] as const)('kind %j and query %j', (kind, query, expected) => {
    expect(_shown(all, kind, query).map((x) => x.key)).toEqual(expected);
  });
  it('chips follow the fixed order; a type outside the seven gets none', () => {
    // Profile is last in the list yet first here, because the order comes from `memoryKinds`;
    // habit is dropped.
    expect(_kinds(all)).toEqual(['profile', 'goal']);
    expect(kindIcon('habit')).toBe('sticky_note');
  });
  // The match is exact: 7 is not rounded up to 8.
  it.each([
    [10, 'Always'],
    [8, 'Important'],
    [5, 'Everyday'],
    [7, 'Everyday'],
  ])('importance %i is %j', (importance, word) => expect(_keepWord(s, importance)).toBe(word));
  it('the line names the kind, then the last change', () => {
    expect(memoryLine(s, m('x', 'habit'))).toBe('Fact');
    // Month index 2 is March. With `updatedAt` null the line falls back to `createdAt`.
    expect(memoryLine(s, new ZvMemory({ key: 'x', type: 'goal', createdAt: new Date(2024, 2, 5, 9, 4), updatedAt: null }))).toBe('Goal · 5 Mar · 09:04');
  });
});

describe('the memory-off note', () => {
  const off = AccountSettings.fromJson({ preferences: { enableMemory: false } });
  const on = AccountSettings.fromJson({ preferences: { enableMemory: true } });
  // The first three rows each break one condition: account unknown, memory on, nothing listed.
  it.each([
    [null, list(m('a')), false],
    [on, list(m('a')), false],
    [off, MemoryList.empty, false],
    [off, list(m('a')), true],
  ])('%#', (account, memories, shown) => expect(_memoryOff(account, memories)).toBe(shown));
});

describe('reads and forgets', () => {
  it('only the newest read is shown', () => {
    const reads = new MemoryReads();
    const first = reads.start();
    const second = reads.start();
    expect(reads.accept(second, list(m('b')))).not.toBeNull();
    expect(reads.accept(first, list(m('a')))).toBeNull();
  });

  it('a read that started before a forget never brings the forgotten row back; a later one shows the server', () => {
    const reads = new MemoryReads();
    const before = reads.start();
    reads.forgetting('a');
    // This read is still the newest, so it is accepted, but its turn is not above the number noted
    // by `forgetting`, so `a` is stripped.
    expect(keys(reads.accept(before, list(m('a'), m('b'))))).toEqual(['b']);
    reads.forgot('a');
    const after = reads.start();
    // The later turn is above that number and `forgot` has ended the flight, so the entry is
    // dropped and the list passes whole.
    expect(keys(reads.accept(after, list(m('a'), m('b'))))).toEqual(['a', 'b']);
  });

  it('a refused forget lets reads show the row again, and its key counts as held meanwhile', () => {
    const reads = new MemoryReads();
    const before = reads.start();
    reads.forgetting('a');
    expect([...reads.forgetsInFlight]).toEqual(['a']);
    reads.forgetFailed('a');
    expect(keys(reads.accept(before, list(m('a'))))).toEqual(['a']);
    expect([...reads.forgetsInFlight]).toEqual([]);
  });

  it('a read from before forgetting everything shows nothing', () => {
    const reads = new MemoryReads();
    const before = reads.start();
    reads.wiping();
    // An empty list, not null: the read is the newest but began before the wipe.
    expect(keys(reads.accept(before, list(m('a'))))).toEqual([]);
    expect(keys(reads.accept(reads.start(), list(m('z'))))).toEqual(['z']);
  });

  it('a failed row comes back where it was, once', () => {
    const now = list(m('a'), m('c'));
    expect(keys(restored(now, m('b'), 1))).toEqual(['a', 'b', 'c']);
    // Index 9 is capped at the length, 2, so the row lands at the end.
    expect(keys(restored(now, m('b'), 9))).toEqual(['a', 'c', 'b']);
    expect(keys(restored(now, m('a'), 0))).toEqual(['a', 'c']);
  });
});
