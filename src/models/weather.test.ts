/*
 * Checks how the weather bulletin's texts are cleaned and read, from the two text helpers up to
 * the whole WeatherNow. The helpers are tested directly first, then through fromJson, where
 * cleaning, period filtering and defaults act together. The last group compares the hand-written
 * removal of the language switcher with the regular expression it stands for, over thousands of
 * generated texts.
 */
import { describe, expect, it } from 'vitest';
import { ZuvaraStrings } from '../core/i18n/strings';
import { WeatherNow, _tidy, _timeRange } from './weather';

describe('cleaning a text of the publisher page', () => {
  // Only a complete switcher at the very end goes, in this word order and letter case. Repeats go
  // together, and a text that is nothing else becomes empty.
  it.each([
    ['Sunny  intervals\n\twith showers', 'Sunny intervals with showers'],
    ['Showers later. English Kiswahili Luganda', 'Showers later.'],
    ['Showers later.\nEnglish  Kiswahili\tLuganda English Kiswahili Luganda  ', 'Showers later.'],
    ['English Kiswahili Luganda', ''],
    ['Luganda English Kiswahili stays', 'Luganda English Kiswahili stays'],
    ['Showers. english kiswahili luganda', 'Showers. english kiswahili luganda'],
    ['   ', ''],
  ])('%j becomes %j', (text, clean) => {
    expect(_tidy(text)).toBe(clean);
  });
});

describe('the clock range of a period text', () => {
  // A part between middle dots must be a clock range as a whole, so "from 6 AM – 12 PM" gives
  // nothing. A hyphen, en dash or em dash may join the hours, and the first matching part wins.
  it.each([
    ['Monday · 6 AM – 12 PM · Kampala', '6 AM – 12 PM'],
    ['6 AM - 12 PM', '6 AM - 12 PM'],
    ['12 p.m.—6 p.m.', '12 p.m.—6 p.m.'],
    ['6PM-12AM · 12 AM - 6 AM', '6PM-12AM'],
    ['Monday · Kampala', ''],
    ['from 6 AM – 12 PM', ''],
    ['6 AM to 12 PM', ''],
    ['', ''],
  ])('%j gives %j', (text, range) => {
    expect(_timeRange(text)).toBe(range);
  });
});

describe('reading a bulletin', () => {
  it('reads every field, cleaned, with its periods and the range of its period text', () => {
    const now = WeatherNow.fromJson({
      temperature: ' 27°C ',
      condition: 'Partly\ncloudy',
      forecast: 'Sunny  intervals. English Kiswahili Luganda',
      issued: 'Monday 06:00',
      wind: 'Light',
      outlook: 'Drier',
      period: 'Monday · 6 AM – 12 PM · Kampala',
      periods: [{ label: ' Morning\n', temp: ' 21°C ' }, { label: 'Noon', temp: '' }, { label: null, temp: '20' }, 'Evening', 4, { label: 7, temp: 19 }],
      source: 'UNMA',
      source_url: 'https://www.unma.go.ug/',
    });
    // The spread copies stored fields only; link and isEmpty are getters on the prototype and are
    // checked separately. Of six period elements two remain: an empty temperature, a null label
    // and the two non-objects drop out, while the numbers 7 and 19 become text.
    expect({ ...now, periods: now.periods.map((p) => [p.label, p.temp]) }).toEqual({
      temperature: '27°C',
      condition: 'Partly cloudy',
      forecast: 'Sunny intervals.',
      issued: 'Monday 06:00',
      wind: 'Light',
      outlook: 'Drier',
      period: '6 AM – 12 PM',
      periods: [['Morning', '21°C'], ['7', '19']],
      source: 'UNMA',
      sourceUrl: 'https://www.unma.go.ug/',
    });
    expect(now.link?.host).toBe('www.unma.go.ug');
    expect(now.isEmpty).toBe(false);
  });

  it('an empty reply is an empty reading without periods or a link', () => {
    // A single object in place of the periods array counts as no periods, and an address without a
    // scheme gives a null link instead of an error.
    const now = WeatherNow.fromJson({ periods: { label: 'Morning', temp: '21' }, source_url: 'www.unma.go.ug' });
    expect([now.temperature, now.periods, now.link, now.isEmpty]).toEqual(['--', [], null, true]);
  });

  // Only temperature, condition and forecast decide emptiness; wind and outlook alone do not make
  // a reading.
  it.each([
    [{ temperature: '27°C' }, false],
    [{ condition: 'Rain' }, false],
    [{ forecast: 'Rain' }, false],
    [{ wind: 'Light', outlook: 'Drier' }, true],
  ])('%j is empty: %s', (map, empty) => {
    expect(WeatherNow.fromJson(map).isEmpty).toBe(empty);
  });

  it.each([
    [{ issued: 'Monday 06:00', source: 'UNMA' }, 'Updated Monday 06:00 · UNMA'],
    [{ issued: 'Monday 06:00' }, 'Updated Monday 06:00'],
    [{ source: 'UNMA' }, 'Issued for Uganda · UNMA'],
    [{}, 'Issued for Uganda'],
  ])('%j is stamped %j', (map, stamp) => {
    expect(WeatherNow.fromJson(map).stampIn(ZuvaraStrings.english)).toBe(stamp);
  });
});

describe('the language switcher at the end of a text', () => {
  // The specified pattern, which the reading must agree with on texts short enough for it.
  const reference = (text: string) =>
    text
      .replace(/\s+/g, ' ')
      .trim()
      .replace(/(\s*English\s+Kiswahili\s+Luganda\s*)+$/, '')
      .trim();
  // Fragments are included so that joining without spaces can form "English" from "Eng" and
  // "lish". "EnglishKiswahili" is a near-miss, as white space between the words is required.
  const words = ['English', 'Kiswahili', 'Luganda', 'Eng', 'lish', ' ', '\t', '\n', 'rain', '.', 'EnglishKiswahili'];

  it('is removed exactly as the specified pattern removes it', () => {
    let state = 11;
    // A fixed seed instead of Math.random gives the same texts on every run, so a failure can be
    // repeated. From 11 the first state is 1401261800, or about 0.653, which makes the first text
    // 8 pieces long.
    const random = () => ((state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    for (let n = 0; n < 5000; n++) {
      // Each text has 1 to 12 pieces, short enough for the backtracking pattern. About seven in
      // ten are joined with spaces, so whole switchers turn up as well as run-together words.
      const text = Array.from({ length: 1 + Math.floor(random() * 12) }, () => words[Math.floor(random() * words.length)]).join(
        random() < 0.7 ? ' ' : '',
      );
      // The second argument is the failure message; JSON.stringify makes tabs and line breaks in
      // the text visible.
      expect(_tidy(text), JSON.stringify(text)).toBe(reference(text));
    }
  });
});
