/*
 * Checks the memory model from server JSON to the fields posted back, with the search, the
 * captions and the making of new keys in between. Memories are frozen, so a change or a removal is
 * tested on a new object.
 */
import { describe, expect, it } from 'vitest';
import { importanceOf, MemoryList, ZvMemory } from './memory';

describe('importance', () => {
  // A text must be a whole decimal after trimming, so "8.0" falls back to 5 although the number 8
  // passes. true and [8] are refused by type, before any conversion could turn them into 1 or 8.
  it.each([
    [8, 8],
    ['8', 8],
    ['10', 10],
    [' 10 ', 10],
    ['8.0', 5],
    ['8.5', 5],
    [7.5, 5],
    ['high', 5],
    [null, 5],
    [undefined, 5],
    [true, 5],
    [[8], 5],
  ])('%j reads as %i', (value, expected) => {
    expect(importanceOf(value)).toBe(expected);
    expect(ZvMemory.fromJson({ importance: value }).importance).toBe(expected);
  });
});

describe('reading a memory', () => {
  it('takes the fields trimmed, a missing or empty type as fact, dates as local times', () => {
    const m = ZvMemory.fromJson({
      memory_key: ' home_city ',
      memory_value: ' Mukono ',
      type: '',
      category: 'place',
      source: 'chat',
      created_at: '2024-03-05 14:30:00',
      updated_at: 'yesterday',
    });
    expect(m).toMatchObject({ key: 'home_city', value: 'Mukono', type: 'fact', importance: 5, category: 'place', source: 'chat', updatedAt: null });
    // Months count from 0 in this constructor, so 2 is March, and the time is local.
    expect(m.createdAt).toEqual(new Date(2024, 2, 5, 14, 30, 0));
  });

  it('a list keeps only the objects of a "memories" list; anything else is empty', () => {
    expect(MemoryList.fromJson({ memories: [{ memory_key: 'a' }, 'b', null, { memory_key: 'c' }] }).memories.map((m) => m.key)).toEqual(['a', 'c']);
    expect(MemoryList.fromJson({ memories: 'none' }).isEmpty).toBe(true);
    expect(MemoryList.fromJson({}).isEmpty).toBe(true);
  });

  it('without drops every memory of the key', () => {
    // The constructor does not remove duplicates, so "a" may stand twice; keys folds the two into
    // one.
    const list = new MemoryList([new ZvMemory({ key: 'a' }), new ZvMemory({ key: 'b' }), new ZvMemory({ key: 'a' })]);
    expect(list.without('a').memories.map((m) => m.key)).toEqual(['b']);
    expect([...list.keys]).toEqual(['a', 'b']);
  });
});

describe('caption', () => {
  // Underscores become spaces before the trim, which is why those at the edges vanish.
  it.each([
    ['Home_City', 'Home City'],
    ['_favourite_crop_', 'favourite crop'],
    ['plain', 'plain'],
    ['', ''],
  ])('%j reads as %j', (key, caption) => {
    expect(new ZvMemory({ key }).caption).toBe(caption);
  });
});

describe('matches', () => {
  // The search covers the caption, not the raw key: "home city" is found and "home_city" is not. A
  // blank query matches every memory.
  const city = new ZvMemory({ key: 'Home_City', value: 'Lives in Mukono', type: 'profile', category: 'Places' });
  const goal = new ZvMemory({ key: 'save_fees', value: 'Save for school fees', type: 'goal' });
  it.each([
    [city, 'city', true],
    [city, 'MUKONO', true],
    [city, 'places', true],
    [city, 'profile', true],
    [city, 'home city', true],
    [city, 'home_city', false],
    [city, '   ', true],
    [goal, '  GOAL ', true],
    [goal, 'fees', true],
    [goal, 'mukono', false],
  ])('%#: %j', (memory, query, expected) => {
    expect(memory.matches(query)).toBe(expected);
  });
});

describe('keyFor', () => {
  const taken = (...keys: string[]) => new Set(keys);
  // Each run of other characters becomes one underscore, so "Café au lait" splits at the é into
  // caf_au_lait. Text without plain letters or digits falls back to "note", which must be unique
  // too. Numbering starts at 2 because the bare key counts as the first.
  it.each([
    ['  Hello, World!!  ', taken(), 'hello_world'],
    ['Hello, World!!', taken('hello_world'), 'hello_world_2'],
    ['Hello, World!!', taken('hello_world', 'hello_world_2'), 'hello_world_3'],
    ['My favourite colour is deep blue', taken(), 'my_favourite_colour_is_deep'],
    ['one two three four five six', taken(), 'one_two_three_four_five'],
    ['a'.repeat(100), taken(), 'a'.repeat(80)],
    ['Café au lait', taken(), 'caf_au_lait'],
    ['Ŋŋ ебать', taken(), 'note'],
    ['日本語', taken('note'), 'note_2'],
    ['!!!', taken(), 'note'],
  ])('%j with %j gives %j', (value, keys, expected) => {
    expect(ZvMemory.keyFor(value, keys)).toBe(expected);
  });

  it('a cut at 80 characters keeps a trailing "_" it leaves', () => {
    // Joined, this is 79 letters, an underscore and four more letters, 84 in all. Edge underscores
    // are stripped before the cut, so the one at place 80 stays.
    const value = `${'a'.repeat(79)} bbbb`;
    expect(ZvMemory.keyFor(value, new Set())).toBe(`${'a'.repeat(79)}_`);
  });
});

describe('a change', () => {
  const memory = new ZvMemory({ key: 'k', value: 'v', type: 'habit', importance: 7, category: '', source: 'chat', createdAt: new Date(0) });
  it('sends the key, value, type and importance as a number, and the category only when it has one', () => {
    expect(memory.toPostFields()).toEqual({ memory_key: 'k', memory_value: 'v', type: 'habit', importance: 7 });
    // Spreading copies the instance's own fields; caption is a getter on the prototype and is not
    // among them.
    expect(new ZvMemory({ ...memory, category: 'c' }).toPostFields()).toMatchObject({ category: 'c' });
  });
  it('copyWith changes the three fields and keeps the rest', () => {
    const changed = memory.copyWith({ importance: 10, type: 'goal', value: 'w' });
    expect(changed).toMatchObject({ key: 'k', value: 'w', type: 'goal', importance: 10, source: 'chat', createdAt: new Date(0) });
    // An omitted change must keep 7 and not fall back to the constructor's default of 5.
    expect(memory.copyWith({}).importance).toBe(7);
  });
});
