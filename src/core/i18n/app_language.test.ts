/*
 * Checks the fixed table of interface languages: its order and fields, lookup by code or locale,
 * the fall back to English, and equality. Lookups are compared with toBe, since they must return
 * the table's own instances and not copies.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguage } from './app_language';

describe('AppLanguage', () => {
  it('lists English, Luganda and Runyankole in display order', () => {
    expect(AppLanguage.all.map((l) => [l.code, l.localeCode, l.englishName, l.nativeName, l.threeLetterCode])).toEqual([
      ['en', 'en', 'English', 'English', 'eng'],
      ['lg', 'lg', 'Luganda', 'Luganda', 'lug'],
      ['nyn', 'nyn', 'Runyankole', 'Runyankole', 'nyn'],
    ]);
  });

  it.each<[string, string, AppLanguage | null]>([
    ['a code in the table', 'nyn', AppLanguage.nyn],
    ['a code in capitals', 'LG', null],
    ['a code outside the table', 'sw', null],
    ['the empty text', '', null],
  ])('byCode of %s', (_name, code, expected) => {
    // One expected value serves both lookups because code and localeCode are the same in each
    // entry.
    expect(AppLanguage.byCode(code)).toBe(expected);
    expect(AppLanguage.byLocale(code)).toBe(expected);
  });

  it.each<[string, string | null | undefined]>([
    ['none', undefined],
    ['null', null],
    ['the empty text', ''],
    ['a code outside the table', 'fr'],
  ])('resolve of %s gives English', (_name, code) => {
    // The empty text is not replaced by ??, so it reaches byCode, finds nothing there and only
    // then becomes English.
    expect(AppLanguage.resolve(code)).toBe(AppLanguage.en);
  });

  it('resolve of a table code gives that language', () => {
    expect(AppLanguage.resolve('lg')).toBe(AppLanguage.lg);
  });

  it('languages are equal by code and show their code', () => {
    expect(AppLanguage.lg.equals(AppLanguage.byCode('lg'))).toBe(true);
    expect(AppLanguage.lg.equals(AppLanguage.nyn)).toBe(false);
    // The same code is not enough: equals also asks for an AppLanguage instance.
    expect(AppLanguage.lg.equals({ code: 'lg' })).toBe(false);
    expect(String(AppLanguage.nyn)).toBe('AppLanguage(nyn)');
    expect(AppLanguage.nyn.locale).toBe('nyn');
  });
});
