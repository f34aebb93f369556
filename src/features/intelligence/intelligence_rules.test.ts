/*
 * Checks the pure formatting rules by table: each row holds an input and the exact text expected
 * in English. The figure groups are tested from raw JSON through the model, so defaults and number
 * parsing are covered along with the formats and their order. The last tables cover the wording
 * over the locked list and the role words.
 */
import { describe, expect, it } from 'vitest';
import { ZuvaraStrings } from '../../core/i18n/strings';
import { IntelligenceOverview } from '../../models/intelligence';
import { figureGroups, fixed, lockedLine, percent, roleWord, signedPercent } from './intelligence_rules';

const s = ZuvaraStrings.english;

describe('the intelligence formats', () => {
  // The 99.95 row shows that rounding may carry: a share just short of whole reads 100.0%.
  it.each<[number, string]>([[97, '97.0%'], [3.14, '3.1%'], [0, '0.0%'], [-2, '-2.0%'], [99.95, '100.0%']])('percent %d is %s', (x, text) => {
    expect(percent(x)).toBe(text);
  });

  // The sign comes from the unrounded number, so 0.04 keeps its plus although its digits round to
  // 0.0.
  it.each<[number, string]>([[3.14, '+3.1%'], [0, '0.0%'], [-2, '-2.0%'], [0.04, '+0.0%']])('signed percent %d is %s', (x, text) => {
    expect(signedPercent(x)).toBe(text);
  });

  it.each<[number, number, string]>([[1.5, 2, '1.50'], [4, 1, '4.0'], [8.333, 1, '8.3'], [Number.NaN, 1, '0.0']])('%d with %i places is %s', (x, places, text) => {
    expect(fixed(x, places)).toBe(text);
  });
});

describe('the figure groups', () => {
  it('shows each figure in its format, and only four lead further', () => {
    // Today and conversations are left out and read as 0. The text '2.25' is parsed as a number,
    // and toFixed takes the larger of two equally near results, giving 2.3.
    const overview = IntelligenceOverview.fromJson({
      ok: true,
      totals: { users: 12, messages: 60 },
      activity: { weekOverWeek: 3.14, replyDelivery: 97, replyRatio: 1.5, avgPerSession: 4, avgPerUser: '2.25', since: '2026-11-01' },
      safety: { flaggedMessages: 3, bannedAccounts: 4 },
    });
    const groups = figureGroups(s, overview);
    expect(groups.activity.map((f) => f.value)).toEqual(['0', '0', '+3.1%', '97.0%', '1.50', '4.0', '2.3', '2026-11-01']);
    const taps = [...groups.totals, ...groups.activity, ...groups.safety].filter((f) => f.tap).map((f) => [f.label, f.tap]);
    expect(taps).toEqual([
      ['Accounts', 'accounts'],
      ['Messages', 'messages'],
      ['Flagged messages', 'flagged'],
      ['Locked accounts', 'locked'],
    ]);
  });
});

describe('the locked-accounts line', () => {
  it.each<[number, number, string]>([
    [3, 3, 'Every account the figure counted'],
    [2, 3, 'The newest 2 of the 3 it counted'],
    // A server that names more than it counts has still named every one.
    [4, 3, 'Every account the figure counted'],
  ])('%i rows of %i counted', (shown, counted, text) => {
    expect(lockedLine(s, shown, counted)).toBe(text);
  });

  // A role without a word of its own, such as researcher, falls back to Member.
  it.each<[string, string]>([['superadmin', 'Super administrator'], ['admin', 'Administrator'], ['user', 'Member'], ['researcher', 'Member']])('role %s reads %s', (role, word) => {
    expect(roleWord(s, role)).toBe(word);
  });
});
