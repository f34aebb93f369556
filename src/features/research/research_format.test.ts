/*
 * Pins down the research page's number formats, gloss lookups and filter rows, using the English
 * strings and overviews parsed from JSON. The formatters are checked by exact text, so rounding
 * and trailing zeros count.
 */
import { describe, expect, it } from 'vitest';
import { ZuvaraStrings } from '../../core/i18n/strings';
import { ResearchOverview } from '../../models/research';
import { average, chipText, filterRows, glosses, ms, percent } from './research_format';

const s = ZuvaraStrings.english;

describe('the research number formats', () => {
  // Whole numbers stay bare, while any fraction gets two decimals: 87.5 becomes 87.50%, not 87.5%.
  it.each<[number, string]>([[87, '87%'], [87.5, '87.50%'], [87.456, '87.46%'], [100, '100%'], [0, '0%'], [66.666, '66.67%']])('percent %d is %s', (x, text) => {
    expect(percent(x)).toBe(text);
  });

  // Halves round up, so 1234.5 gives 1235, and no thousands separator is added.
  it.each<[number, string]>([[412.4, '412 ms'], [0, '0 ms'], [1234.4, '1234 ms'], [0.4, '0 ms'], [1234.5, '1235 ms']])('ms %d is %s', (x, text) => {
    expect(ms(x)).toBe(text);
  });

  // 2.04 rounds to 2.0 and keeps its zero, because only a number that was whole to begin with is
  // printed bare.
  it.each<[number, string]>([[152, '152'], [3.26, '3.3'], [0, '0'], [2.04, '2.0']])('average %d is %s', (x, text) => {
    expect(average(x)).toBe(text);
  });
});

describe('the gloss tables', () => {
  const g = glosses(s);
  // The same word can mean different things per table, as 'exact' does under scoring and found.
  // Lookups respect case, and an unknown word gives undefined.
  it.each<[keyof typeof g, string, string | undefined]>([
    ['scoring', 'token_f1', 'token overlap'],
    ['scoring', 'exact', 'word-for-word match'],
    ['scoring', 'Exact', undefined],
    ['verdicts', 'complete', 'every half, plus one nobody filed'],
    ['verdicts', 'none', 'no half named'],
    ['found', 'exact', 'every filed document, nothing else'],
    ['found', 'unrecorded', 'no document was filed to look for'],
    ['readings', 'unreadable', 'there is no file there to open'],
    ['readings', 'extracted', 'the file gave up text'],
    ['detection', 'incorrect', 'it named a different language'],
    ['detection', 'maybe', undefined],
  ])('%s "%s"', (table, word, text) => {
    expect(g[table].get(word)).toBe(text);
  });

  it('follows the language of the texts', () => {
    // A map with a single entry is enough to show that the tables are built from the strings
    // passed in, not from fixed English.
    const luganda = new ZuvaraStrings(new Map([['research.scoring.exact', 'kyekimu']]));
    expect(glosses(luganda).scoring.get('exact')).toBe('kyekimu');
  });
});

describe('the filter rows', () => {
  it('appends an echoed filter that is not among the values, and drops rows without values', () => {
    const overview = ResearchOverview.fromJson({
      languages_evaluated: ['en', 'lg'],
      models: [],
      task_types: ['translation'],
      filters: { language: 'sw', model: '' },
    });
    // 'sw' is not among the evaluated languages, so it is appended last. The model row has neither
    // values nor an echo and is dropped, as is the experiment row.
    const rows = filterRows(s, overview);
    expect(rows.map((r) => [r.label, r.values, r.echoed])).toEqual([
      ['Language', ['en', 'lg', 'sw'], 'sw'],
      ['Task type', ['translation'], ''],
    ]);
    // Only the language row translates its values; 'sw' comes back as the bare code.
    expect(rows[0]!.values.map((v) => chipText(rows[0]!, v))).toEqual(['English', 'Luganda', 'sw']);
    expect(chipText(rows[1]!, 'translation')).toBe('translation');
  });

  // An empty document must still parse, leaving four candidate rows that are all filtered out.
  it('offers no rows when no list holds values and nothing is echoed', () => {
    expect(filterRows(s, ResearchOverview.fromJson({}))).toEqual([]);
  });
});
