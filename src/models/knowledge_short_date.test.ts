/*
 * Checks that shortDate cuts a readable date down to day, month and local time, and returns other
 * text untouched.
 */
import { describe, expect, it } from 'vitest';
import { ZuvaraStrings } from '../core/i18n/strings';
import { shortDate } from './knowledge';

describe('shortDate', () => {
  // The second row needs a local zone of UTC+3, where 06:07Z is 09:07.
  it.each<[string, string, string]>([
    ['a server date-time is shown short', '2026-03-05 09:07:44', '5 Mar · 09:07'],
    ['an ISO date-time with a zone is shown in local time', '2026-03-05T06:07:00Z', '5 Mar · 09:07'],
    ['the empty text stays empty', '', ''],
    ['a text that is no date is returned as written', 'yesterday ', 'yesterday '],
  ])('%s', (_name, text, expected) => {
    expect(shortDate(text, ZuvaraStrings.english)).toBe(expected);
  });
});
