/*
 * Pins down the two pure rules of the history: the short age of a conversation and the search
 * through titles and snippets. Time is passed in as a fixed moment, so the results don't depend on
 * when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { Conversation } from '../../models/chat_message';
import { filterConversations, relativeAge } from './history_rules';

/**
 * Any other key comes back unchanged, so asking for the wrong string would show up in the result.
 */
const strings = { t: (key: string) => (key === 'history.relativeNow' ? 'now' : key) };

describe('the age of a conversation', () => {
  // Months count from 0, so this is noon on 10 July 2026, local time.
  const now = new Date(2026, 6, 10, 12, 0, 0);
  const second = 1000;
  const minute = 60 * second;
  const hour = 60 * minute;
  const day = 24 * hour;

  // Cases sit on both sides of each unit's limit, and ages round down: 23 h 59 min is 23h. Seven
  // days back is 3 July, giving 3/7; 400 days back is 5 June 2025, giving 5/6.
  it.each([
    ['30 seconds', 'now', 30 * second],
    ['a time in the future', 'now', -5 * minute],
    ['one minute', '1m', minute],
    ['59 minutes', '59m', 59 * minute],
    ['one hour', '1h', hour],
    ['23 hours 59 minutes', '23h', 23 * hour + 59 * minute],
    ['one day', '1d', day],
    ['6 days 23 hours', '6d', 6 * day + 23 * hour],
    ['exactly 7 days', '3/7', 7 * day],
    ['over a year, without the year,', '5/6', 400 * day],
  ])('%s ago reads %s', (_, expected, ago) => {
    expect(relativeAge(new Date(now.getTime() - ago), now, strings)).toBe(expected);
  });

  it('a time that is no date reads as nothing rather than "NaN"', () => {
    expect(relativeAge(new Date(Number.NaN), now, strings)).toBe('');
  });
});

describe('searching the conversations', () => {
  const conversation = (slug: string, title: string, snippet: string) =>
    new Conversation({ slug, title, snippet, pinned: false, updatedAt: new Date(0) });
  const list = [
    conversation('a', 'hello there', 'Plant maize after the first rains.'),
    conversation('b', '', 'Boil the water before drinking.'),
    conversation('c', 'Savings group rules', 'Meet every Friday; HELLO to the new members.'),
  ];
  const found = (query: string) => filterConversations(list, query).map((c) => c.slug);

  it.each([
    ['a title, whatever its case', 'HELLO', ['a', 'c']],
    ['a snippet', 'boil', ['b']],
    ['a query with blanks around it', '  maize ', ['a']],
    ['the shown name of an untitled conversation', 'untitled', []],
    ['a query that nothing holds', 'cassava', []],
  ])('finds by %s', (_, query, expected) => {
    expect(found(query)).toEqual(expected);
  });

  // toBe compares identity: a blank query must hand back the very same array, not an equal copy.
  it.each([[''], ['   ']])('a blank query %j keeps the whole list as it is', (query) => {
    expect(filterConversations(list, query)).toBe(list);
  });
});
