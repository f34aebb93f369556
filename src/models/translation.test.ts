/*
 * Pins down how languages, translations and detections are read and turned into the texts a user
 * sees. Lookups and searches run against the fixed language table, while replies go in as plain
 * objects through fromJson and the resulting getters or badges are compared with exact strings.
 * Detection is checked on top of the table, because its label prefers the table's name over the
 * server's. The cases share no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ZuvaraStrings } from '../core/i18n/strings';
import { Detection, Language, Translation } from './translation';

const en = ZuvaraStrings.english;

describe('the language table', () => {
  it('lists the 35 languages in picker order with their codes, English and native names', () => {
    // toEqual compares arrays position by position, so moving a row fails this as surely as a
    // changed name does.
    expect(Language.all.map((l) => [l.code, l.name, l.nativeName])).toEqual([
      ['eng', 'English', 'English'],
      ['teo', 'Ateso', 'Ateso'],
      ['lug', 'Luganda', 'Luganda'],
      ['lgg', 'Lugbara', 'Lugbara'],
      ['nyn', 'Runyankole', 'Runyankole'],
      ['swa', 'Swahili', 'Kiswahili'],
      ['kin', 'Kinyarwanda', 'Ikinyarwanda'],
      ['xog', 'Lusoga', 'Lusoga'],
      ['myx', 'Lumasaba', 'Lumasaba'],
      ['luo', 'Luo', 'Dholuo'],
      ['luy', 'Luhya', 'Luhya'],
      ['laj', 'Lango', 'Lango'],
      ['alz', 'Alur', 'Alur'],
      ['kdi', 'Kumam', 'Kumam'],
      ['kdj', 'Karamojong', 'Karamojong'],
      ['bfa', 'Bari', 'Bari'],
      ['luc', 'Aringa', 'Aringa'],
      ['adh', 'Jopadhola', 'Jopadhola'],
      ['lsm', 'Samia', 'Samia'],
      ['nyo', 'Runyoro', 'Runyoro'],
      ['ttj', 'Rutooro', 'Rutooro'],
      ['cgg', 'Rukiga', 'Rukiga'],
      ['koo', 'Rukonjo', 'Rukonjo'],
      ['ruc', 'Ruruuli', 'Ruruuli'],
      ['rub', 'Lugungu', 'Lugungu'],
      ['gwr', 'Lugwere', 'Lugwere'],
      ['nuj', 'Lunyole', 'Lunyole'],
      ['tlj', 'Lubwisi', 'Lubwisi'],
      ['led', 'Lendu', 'Lendu'],
      ['mhi', "Ma'di", "Ma'di"],
      ['rwm', 'Kwamba', 'Kwamba'],
      ['kpo', 'Ikposo', 'Ikposo'],
      ['keo', 'Kakwa', 'Kakwa'],
      ['kpz', 'Kupsabiny', 'Kupsabiny'],
      ['lth', 'Thur', 'Thur'],
    ]);
  });

  it('is fixed: neither the list nor a language can be changed', () => {
    expect(Object.isFrozen(Language.all)).toBe(true);
    // Object.freeze is shallow: a frozen list could still hold changeable languages, so an element
    // is checked on its own.
    expect(Object.isFrozen(Language.all[0])).toBe(true);
  });

  // Codes are trimmed and lowercased before the lookup, and then must match whole: " ENG " finds
  // English, but the two-letter "en" finds nothing.
  it.each([
    [' ENG ', 'English'],
    ['Lug', 'Luganda'],
    ['lth', 'Thur'],
    ['', null],
    ['   ', null],
    ['fra', null],
    ['en', null],
  ])('the code %j gives %s', (code, name) => {
    // A missing language makes the optional chain undefined; it is turned into null because toBe
    // tells the two apart.
    expect(Language.byCode(code)?.name ?? null).toBe(name);
  });

  // A hit may come from any of the three texts: "kis" is found only in the native name Kiswahili,
  // and "kp" reaches Kupsabiny only through its code kpz. Results keep the table's order.
  it.each([
    ['kis', ['swa']],
    ['LUG', ['lug', 'lgg', 'rub', 'gwr']],
    ['  dholuo ', ['luo']],
    ["ma'd", ['mhi']],
    ['kp', ['kpo', 'kpz']],
    ['xyz', []],
  ])('searching %j finds %j', (query, codes) => {
    expect(Language.all.filter((l) => l.matches(query)).map((l) => l.code)).toEqual(codes);
  });

  it('an empty or blank search keeps every language', () => {
    for (const query of ['', '   ']) expect(Language.all.filter((l) => l.matches(query))).toHaveLength(35);
  });
});

describe('a translation', () => {
  it('reads its text and engine trimmed, and a confidence only from a number', () => {
    const t = Translation.fromJson({ translation: '  Gyebale ko ', source: ' local ', confidence: 1 });
    expect([t.text, t.source, t.confidence, t.fromLocal]).toEqual(['Gyebale ko', 'local', 1, true]);
    const bare = Translation.fromJson({});
    expect([bare.text, bare.source, bare.confidence, bare.fromLocal]).toEqual(['', '', null, false]);
  });

  // The engine comparison is exact, so "Local" counts as cloud. Percentages round half up: 0.285 *
  // 100 is 28.499999999999996 in binary, becomes 28.5 at 15 significant digits and then 29. Zero,
  // negative, null and textual confidences add no percentage, and without an engine the badge
  // stays empty even at 0.9.
  it.each([
    ['local', 0.5, 'On this device · 50%'],
    ['local', '0.5', 'On this device'],
    ['cloud', 0.874, 'Cloud translator · 87%'],
    ['google', 0.995, 'Cloud translator · 100%'],
    ['cloud', 0.285, 'Cloud translator · 29%'],
    ['cloud', 0.005, 'Cloud translator · 1%'],
    ['Local', 0.9, 'Cloud translator · 90%'],
    ['cloud', 0, 'Cloud translator'],
    ['cloud', -0.3, 'Cloud translator'],
    ['cloud', null, 'Cloud translator'],
    ['', 0.9, ''],
    [undefined, 0.9, ''],
  ])('from engine %j with confidence %j the badge reads %j', (source, confidence, badge) => {
    expect(Translation.fromJson({ translation: 'x', source, confidence }).badgeIn(en)).toBe(badge);
  });
});

describe('a detection', () => {
  // The label falls back in steps: table name, then the server's name, then the code. Thus "Ganda"
  // gives way to Luganda, French is kept because fra is not in the table, and a blank name leaves
  // "fra".
  it.each([
    [{ language: ' LUG ', name: 'Ganda', confidence: 0.93 }, 'lug', 'Luganda', 'Luganda · 93%'],
    [{ language: 'lug', confidence: 0 }, 'lug', 'Luganda', 'Luganda'],
    [{ language: 'FRA', name: 'French', confidence: 0.71 }, 'fra', 'French', 'French · 71%'],
    [{ language: 'FRA', name: '  ', confidence: '0.71' }, 'fra', 'fra', 'fra'],
    [{ language: 'swa', name: 'Kiswahili', confidence: 0.5 }, 'swa', 'Swahili', 'Swahili · 50%'],
  ])('%j reads as code %j, label %j, reading %j', (reply, code, label, reading) => {
    const d = Detection.fromJson(reply);
    expect([d.code, d.label, d.reading]).toEqual([code, label, reading]);
  });

  it('knows its table language only when the table has the code', () => {
    expect(Detection.fromJson({ language: 'LUG' }).language?.name).toBe('Luganda');
    expect(Detection.fromJson({ language: 'FRA', name: 'French' }).language).toBeNull();
  });
});
