/*
 * Runs the text readers on long, awkward inputs and fails if one takes too long. Each case is a
 * name and a function that builds its input and reads it; the loop at the end times that function
 * and ignores its result.
 */
import { describe, expect, it } from 'vitest';
import { decodeEntities, parseMySqlDate, textOf } from '../core/network/parsing';
import { parseMarkdown } from '../core/markdown/markdown';
import { trimText } from '../core/markdown/trim';
import { plainText } from '../core/speech_text';
import { safeFileName } from '../services/document_service';
import { rate, whole } from './knowledge';
import { WeatherNow, _tidy, _timeRange } from './weather';

/**
 * Large enough to tell the two apart: quadratic work would need about 10,000,000,000 steps here,
 * linear work about 100,000.
 */
const size = 100_000;
/**
 * Repeats past the target, then cuts to exactly size characters, perhaps in mid-unit: a unit of 3
 * is repeated 33,334 times to 100,002 and loses 2. The unit must not be empty.
 */
const fill = (unit: string) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);

// Near-misses: each is built so that a backtracking pattern fails late, at every position.
const cases: [string, () => unknown][] = [
  ['a weather text of language names that ends wrong', () => _tidy(fill('English Kiswahili Luganda ') + 'English Ki!')],
  ['a weather reading of such texts', () => WeatherNow.fromJson({ forecast: fill('English  Kiswahili\tLuganda '), period: fill('6 AM – ') })],
  ['a period text of clock-range pieces', () => _timeRange(fill('6 AM - 12 P ·'))],
  ['a heading line with a line separator late in it', () => parseMarkdown('#' + fill(' ') + 'a\u2028b')],
  ['a list line with a line separator late in it', () => parseMarkdown('-' + fill(' ') + 'a\u2029b')],
  ['a numbered line with a line separator late in it', () => parseMarkdown('1.' + fill(' ') + 'a\u2028b')],
  ['a table of pipes and escapes', () => parseMarkdown(fill('|\\') + '\n' + fill('|-') + '\n' + fill('| a '))],
  ['an answer line of next-line marks and spaces', () => trimText('\u0085' + fill(' \u0085') + 'x')],
  ['an answer made plain', () => plainText(fill('[a](') + '\n' + fill('*a') + '\n' + fill('_a '))],
  ['a rate of many digits that ends wrong', () => rate(fill('1') + 'x')],
  ['a count of many digits that ends wrong', () => whole(fill('1') + 'x')],
  ['a file name of dots and blanks', () => safeFileName(fill('. ') + 'x' + fill('. '), 'f')],
  ['entities that never close', () => decodeEntities(fill('&#x1'))],
  ['a date of many fraction digits', () => parseMySqlDate('2024-03-05 10:00:00.' + fill('1') + 'x')],
  ['a text of blanks', () => textOf(fill(' \t'), 'fallback')],
];

describe('server texts are read in time linear in their length', () => {
  it.each(cases)('%s (100 KB)', (_name, read) => {
    // Building the input falls inside the measured time too, since the cases create it only when
    // called.
    const started = performance.now();
    read();
    // A linear reading takes a few ms; the patterns this replaces took seconds at 3 KB.
    expect(performance.now() - started).toBeLessThan(250);
  });
});
