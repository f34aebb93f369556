/*
 * Holds the parsing helpers to tables of input and expected result, roughly one rule per row.
 * Refusals get as much room as successes: a bad date gives null, an entity that cannot be decoded
 * stays as written, and a blank text gives the fallback. Dates are compared as epoch milliseconds,
 * with zoneless input built as local time and zoned input through `Date.UTC`, so the tables do not
 * depend on the machine's time zone. The helpers keep nothing between calls, so rows can be added
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { decodeEntities, isTruthy, parseMySqlDate, textOf } from './parsing';

describe('textOf', () => {
  // The fallback is chosen after trimming, so three blanks count the same as an empty text. False
  // and 42 are present values and do not trigger it.
  it.each<[string, unknown, string | undefined, string]>([
    ['a number is its digits', 42, undefined, '42'],
    ['a fractional number keeps its fraction', 2.5, undefined, '2.5'],
    ['a text is trimmed', '  hello \n', undefined, 'hello'],
    ['a text of blanks gives the fallback', '   ', 'Untitled', 'Untitled'],
    ['an empty text gives the fallback', '', 'Untitled', 'Untitled'],
    ['none is the empty text', null, undefined, ''],
    ['a missing value is the empty text', undefined, undefined, ''],
    ['none with a fallback gives the fallback', null, 'Untitled', 'Untitled'],
    ['a boolean is its word', false, undefined, 'false'],
    ['an object is its JSON text', { a: 1 }, undefined, '{"a":1}'],
    ['a list is its JSON text', [1, 'b'], undefined, '[1,"b"]'],
    ['a present text wins over the fallback', ' x ', 'Untitled', 'x'],
  ])('%s', (_name, value, fallback, expected) => {
    // An undefined fallback column means a call with one argument, which tests the default of an
    // empty text.
    expect(fallback === undefined ? textOf(value) : textOf(value, fallback)).toBe(expected);
  });
});

describe('isTruthy', () => {
  // Rows such as `' 1'` guard the strict comparison: with `==` it would equal 1 and pass.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [0, false],
    ['0', false],
    [false, false],
    [null, false],
    [undefined, false],
    [2, false],
    [' 1', false],
    [1.5, false],
  ])('%j is %s', (value, expected) => {
    expect(isTruthy(value)).toBe(expected);
  });
});

describe('parseMySqlDate', () => {
  // Takes the month as people write it and shifts it, because `Date` counts from 0: `local(2024,
  // 3, 5)` is the fifth of March.
  const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
    new Date(y, mo - 1, d, h, mi, s, ms).getTime();

  // An offset is subtracted to reach universal time: 14:30:15 at +03:00 is 11:30:15, and at -0530
  // it is 20:00:15. Of the fraction `1234` only the first three digits count, giving 123
  // milliseconds.
  it.each<[string, unknown, number]>([
    ['a database date-time is that local time', '2024-03-05 14:30:15', local(2024, 3, 5, 14, 30, 15)],
    ['surrounding blanks are trimmed', '  2024-03-05 14:30:15 ', local(2024, 3, 5, 14, 30, 15)],
    ['the ISO form with T reads the same', '2024-03-05T14:30:15', local(2024, 3, 5, 14, 30, 15)],
    ['a time without seconds', '2024-03-05 14:30', local(2024, 3, 5, 14, 30)],
    ['fractional seconds keep their milliseconds', '2024-03-05 14:30:15.1234', local(2024, 3, 5, 14, 30, 15, 123)],
    ['a date alone is local midnight', '2024-03-05', local(2024, 3, 5)],
    ['Z is universal time', '2024-03-05 14:30:15Z', Date.UTC(2024, 2, 5, 14, 30, 15)],
    ['a positive offset', '2024-03-05T14:30:15+03:00', Date.UTC(2024, 2, 5, 11, 30, 15)],
    ['a negative offset without colon', '2024-03-05T14:30:15-0530', Date.UTC(2024, 2, 5, 20, 0, 15)],
    ['the leap day of a leap year', '2024-02-29 00:00:00', local(2024, 2, 29)],
    ['the leap day of a year divisible by 400', '2000-02-29', local(2000, 2, 29)],
  ])('%s', (_name, value, expected) => {
    // If a date is wrongly refused, `?.` yields undefined and the row fails on the comparison
    // instead of on a TypeError.
    expect(parseMySqlDate(value)?.getTime()).toBe(expected);
  });

  it('an early year is not moved to 1900', () => {
    const date = parseMySqlDate('0050-06-01 08:00:00');
    // Compares the fields one by one because `local` would itself turn year 50 into 1950. Month 5
    // is June, counted from 0.
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate(), date?.getHours()]).toEqual([50, 5, 1, 8]);
  });

  // Some rows fail the pattern, others the range checks after it. `2024-3-5` lacks its two-digit
  // fields, while `2024-02-30` fits the pattern but exceeds the 29 days of that month. With two
  // spaces only the first becomes a T, so the second breaks the match. The number 20240305 turns
  // into text without dashes.
  it.each<[string, unknown]>([
    ['none', null],
    ['a missing value', undefined],
    ['the empty text', ''],
    ['blanks', '   '],
    ['a word', 'hello'],
    ['fields out of range', '2024-13-45 99:99:99'],
    ['a day that would roll over', '2024-02-30 10:00:00'],
    ['the leap day of a common year', '2023-02-29'],
    ['the leap day of a century year', '1900-02-29'],
    ['the 31st of a 30-day month', '2024-04-31'],
    ['hour 24', '2024-03-05 24:00:00'],
    ['minute 60', '2024-03-05 10:60:00'],
    ['second 60', '2024-03-05 10:00:60'],
    ['month zero', '2024-00-10'],
    ['day zero', '2024-01-00'],
    ['an offset out of range', '2024-03-05T10:00:00+24:00'],
    ['two spaces between date and time', '2024-03-05  10:00:00'],
    ['a date without its day', '2024-03'],
    ['single-digit fields', '2024-3-5 1:2:3'],
    ['a trailing word', '2024-03-05 10:00:00 UTC'],
    ['a number', 20240305],
    ['a boolean', true],
    ['an object', { date: '2024-03-05' }],
  ])('%s is none', (_name, value) => {
    expect(parseMySqlDate(value)).toBeNull();
  });
});

describe('decodeEntities', () => {
  // The text is scanned once, so `&amp;lt;` becomes `&lt;` and goes no further. The numeric rows
  // sit on the edges: 31 stays but 32 is decoded, 57343 is the last surrogate, and 1114112 is one
  // past the highest code point, where `String.fromCodePoint` would throw.
  it.each<[string, string, string]>([
    ['a text without ampersand stays as it is', 'plain text', 'plain text'],
    ['the amp entity in capitals gives an ampersand', 'Tom &AMP; Jerry', 'Tom & Jerry'],
    ['every named entity of the table', '&amp;&lt;&gt;&quot;&apos;&nbsp;&ndash;&mdash;&lsquo;&rsquo;&ldquo;&rdquo;&hellip;', '&<>"\' \u2013\u2014\u2018\u2019\u201C\u201D\u2026'],
    ['a named entity in mixed case', '&Hellip;', '\u2026'],
    ['the hexadecimal form of 65', '&#x41;', 'A'],
    ['the hexadecimal form with a capital X', '&#X41;', 'A'],
    ['the decimal form of 65', '&#65;', 'A'],
    ['the numeric form of 160 is a plain space', 'a&#160;b', 'a b'],
    ['the hexadecimal form of 160 is a plain space', 'a&#xA0;b', 'a b'],
    ['the nbsp entity is a plain space', 'a&nbsp;b', 'a b'],
    ['the numeric form of 9 stays', 'a&#9;b', 'a&#9;b'],
    ['the numeric form of 0 stays', '&#0;', '&#0;'],
    ['the numeric form of 31 stays', '&#31;', '&#31;'],
    ['the numeric form of 32 is a space', '&#32;', ' '],
    ['a name outside the table stays', '&copy; 2024', '&copy; 2024'],
    ['a name of the object prototype stays', '&constructor;', '&constructor;'],
    ['an ampersand alone stays', 'Q&A', 'Q&A'],
    ['an entity without its semicolon stays', '&amp and &#65', '&amp and &#65'],
    ['an entity with a blank inside stays', '& amp;', '& amp;'],
    ['a numeric form above U+10FFFF stays', '&#x110000;', '&#x110000;'],
    ['a decimal form above U+10FFFF stays', '&#1114112;', '&#1114112;'],
    ['a numeric form far too big stays', '&#99999999999999999999999;', '&#99999999999999999999999;'],
    ['the highest code point is a character', '&#x10FFFF;', '\u{10FFFF}'],
    ['a code point beyond the basic plane', '&#128512;', '\u{1F600}'],
    ['a surrogate code point stays', '&#xD800;', '&#xD800;'],
    ['the last surrogate code point stays', '&#57343;', '&#57343;'],
    ['a hexadecimal form with no digits stays', '&#x;', '&#x;'],
    ['a hexadecimal form with a wrong digit stays', '&#x4G;', '&#x4G;'],
    ['a decimal form with a letter stays', '&#6a;', '&#6a;'],
    ['a decoded ampersand is not decoded again', '&amp;lt;', '&lt;'],
    ['several entities from left to right', '&lt;b&gt; &amp;&amp; &#x26;', '<b> && &'],
    ['an ampersand before an entity stays', '&&amp;', '&&'],
  ])('%s', (_name, input, expected) => {
    expect(decodeEntities(input)).toBe(expected);
  });
});
