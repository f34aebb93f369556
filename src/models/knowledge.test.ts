/*
 * Fixes the exact edges of the loose JSON readers and of the size text that the models build on.
 * The tables pair a raw value with its result, and the unreadable values matter as much as the
 * readable ones: they must give a fallback or be dropped, not throw. The same inputs, such as
 * '1e3' and '0x1A', appear for both number readers to show where their rules differ.
 */
import { describe, expect, it } from 'vitest';
import { humanSize, numbers, rate, rows, strings, whole } from './knowledge';

describe('whole', () => {
  // Rows that expect 5 are refusals, since 5 is the fallback passed below. The last row is one
  // more than the largest signed 64-bit integer.
  it.each<[string, unknown, number]>([
    ['a fraction is cut toward zero', 42.9, 42],
    ['a negative fraction is cut toward zero', -42.9, -42],
    ['digits between blanks are read', ' 17 ', 17],
    ['a leading sign is allowed', '-8', -8],
    ['a plus sign is allowed', '+8', 8],
    ['a decimal text is no whole number', '12.5', 5],
    ['the empty text', '', 5],
    ['hexadecimal is not decimal', '0x1A', 5],
    ['an exponent is not plain digits', '1e3', 5],
    ['trailing letters', '12abc', 5],
    ['the word NaN', 'NaN', 5],
    ['the word Infinity', 'Infinity', 5],
    ['null', null, 5],
    ['a missing value', undefined, 5],
    ['true', true, 5],
    ['false', false, 5],
    ['an object', { id: 3 }, 5],
    ['a list', [3], 5],
    ['an infinite number', Infinity, 5],
    ['more digits than 64 bits hold', '9223372036854775808', 5],
  ])('%s', (_name, value, expected) => {
    expect(whole(value, 5)).toBe(expected);
  });

  it('falls back to 0 when no fallback is given', () => {
    expect([whole('12.5'), whole(null), whole('7')]).toEqual([0, 0, 7]);
  });

  it('never gives a negative zero', () => {
    // Math.trunc(-0.4) is -0, which === cannot tell from 0; Object.is can.
    expect(Object.is(whole(-0.4), 0)).toBe(true);
    expect(Object.is(whole('-0'), 0)).toBe(true);
  });
});

describe('rate', () => {
  // There is no fallback argument here, so a refused value reads as 0. '1e3' is accepted, though
  // `whole` refuses it.
  it.each<[string, unknown, number]>([
    ['a decimal text', '0.75', 0.75],
    ['a whole number', 3, 3],
    ['a negative fraction stays as it is', -42.9, -42.9],
    ['blanks around digits', ' 17 ', 17],
    ['an exponent is a decimal number', '1e3', 1000],
    ['a fraction without leading digit', '.5', 0.5],
    ['true', true, 0],
    ['the empty text', '', 0],
    ['hexadecimal', '0x1A', 0],
    ['trailing letters', '12abc', 0],
    ['the word NaN', 'NaN', 0],
    ['the word Infinity', 'Infinity', 0],
    ['an exponent too large to hold', '1e400', 0],
    ['null', null, 0],
    ['an object', { score: 1 }, 0],
  ])('%s', (_name, value, expected) => {
    expect(rate(value)).toBe(expected);
  });
});

describe('rows', () => {
  const read = (object: Record<string, unknown>) => String(object['name']);

  // A nested list is skipped as well: [1] is not taken for a JSON object.
  it.each<[string, unknown, string[]]>([
    ['an object is no list', { name: 'a' }, []],
    ['null is no list', null, []],
    ['elements that are not objects are skipped', [{ name: 'a' }, 3, null, [1], 'b', { name: 'c' }], ['a', 'c']],
    ['order is kept', [{ name: 'z' }, { name: 'y' }], ['z', 'y']],
  ])('%s', (_name, value, expected) => {
    expect(rows(value, read)).toEqual(expected);
  });
});

describe('strings', () => {
  it.each<[string, unknown, string[]]>([
    ['texts are trimmed; null and empty texts dropped; numbers become text', [' pdf ', null, '', 5], ['pdf', '5']],
    ['blanks alone are dropped', ['  ', 'docx'], ['docx']],
    ['a text is no list', 'pdf', []],
    ['an object is no list', { a: 'pdf' }, []],
  ])('%s', (_name, value, expected) => {
    expect(strings(value)).toEqual(expected);
  });
});

describe('numbers', () => {
  // An unreadable element becomes 0 and then falls to the "1 and more" rule, as '1.5' does; the
  // number 4.6 is cut to 4 and stays.
  it.each<[string, unknown, number[]]>([
    ['only ids of 1 and more remain, fractions cut', [3, '7', 0, -2, null, 4.6], [3, 7, 4]],
    ['duplicates stay in order', [2, '2', 1], [2, 2, 1]],
    ['unreadable elements are dropped', ['x', '1.5', true, { id: 9 }], []],
    ['a number is no list', 3, []],
  ])('%s', (_name, value, expected) => {
    expect(numbers(value)).toEqual(expected);
  });
});

describe('humanSize', () => {
  // 1280 and 1310720 are both exactly 1.25 units, a tie that goes up to 1.3. 1048575 is one byte
  // short of a megabyte, so it stays in KB and rounds to 1024.0.
  it.each<[number, string]>([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1280, '1.3 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [1310720, '1.3 MB'],
    [-5, '-5 B'],
  ])('%i bytes read %s', (bytes, expected) => {
    expect(humanSize(bytes)).toBe(expected);
  });
});
