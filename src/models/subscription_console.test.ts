/*
 * Pins down how console answers are read when fields are missing, mistyped or oddly written. The
 * first group checks the shared small readers; the later ones check the ladder, member and audit
 * objects built on them, along with their lookups. Each test feeds plain objects to a fromJson and
 * compares the results, with no state shared between tests.
 */
import { describe, expect, it } from 'vitest';
import { AuditTrail, ConsoleMember, MemberLimit, PlanLadder, PlanRung, flag, textList, wholeNumber } from './subscription_console';

// 4.0 and 4 are one number once JSON is parsed, so "4.0" is not a case here.
describe('the reading rules', () => {
  // The last rows are the subtle ones: [4] is not read through its content, and 1e21 is a whole
  // number whose text form is "1e+21", not digits.
  it.each<[unknown, number]>([
    [4, 4],
    ['4', 4],
    [' 4 ', 4],
    [-3, -3],
    [4.5, 0],
    ['4.0', 0],
    ['four', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [[4], 0],
    [1e21, 0],
  ])('whole number %j reads as %i', (value, expected) => {
    expect(wholeNumber(value)).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    ['1', false],
    [false, false],
    [null, false],
  ])('flag %j reads as %s', (value, expected) => {
    expect(flag(value)).toBe(expected);
  });

  it('reason codes are trimmed, empty and null items dropped, numbers read as text', () => {
    // The number 7 becomes "7", while null and the empty text both end up as '' and are filtered
    // out.
    expect(textList([' admin ', '', null, 7, 'promo'])).toEqual(['admin', '7', 'promo']);
    expect(textList('admin')).toEqual([]);
  });
});

describe('PlanLadder', () => {
  it('an answer without totals has no counts', () => {
    const ladder = PlanLadder.fromJson({ rungs: [{ plan: 'go' }] });
    // count('go') is 0 although a go rung exists, because count looks in totals.plans and never in
    // the rungs.
    expect([ladder.users, ladder.active, ladder.plans.size, ladder.count('go')]).toEqual([0, 0, 0, 0]);
  });

  it('plan counts as numbers or numeric texts; others 0', () => {
    // Unreadable counts are stored as 0, so 1.5 is not rounded and 'x' does not stop the reading.
    const ladder = PlanLadder.fromJson({ totals: { users: '12', active: 9, plans: { go: '3', plus: 2, unlimited: 1.5, free: 'x' } } });
    expect([ladder.users, ladder.active, ladder.count('go'), ladder.count('plus'), ladder.count('unlimited'), ladder.count('free')]).toEqual([12, 9, 3, 2, 0, 0]);
  });

  it.each<[unknown, number]>([[4, 4], ['4', 4], [4.5, 0], ['four', 0]])('members %j reads as %i', (members, expected) => {
    expect(PlanRung.fromJson({ members }).members).toBe(expected);
  });

  // Only an object with a value has a price; the bare text '9,900' is ignored.
  it.each<[unknown, string]>([[undefined, ''], ['9,900', ''], [{ value: '' }, ''], [{ value: ' UGX 9,900 ' }, 'UGX 9,900']])('price %j reads as %j', (price, expected) => {
    expect(PlanRung.fromJson({ price }).price).toBe(expected);
  });

  it('a rung reads its label by default, flags only as JSON true, and drops allowances without a metric', () => {
    // Of the limits, { metric: '' } falls to the metric filter and 'x' is skipped as a non-object.
    // Settings have no such filter, so only the 3 goes.
    const rung = PlanRung.fromJson({ grantable: 'true', roleRung: 1, limits: [{ metric: '' }, 'x', { metric: 'chat_messages', word: '40' }], settings: [3, { metric: 'a_b', camel: 'aB' }] });
    expect([rung.label, rung.grantable, rung.roleRung, rung.limits.map((l) => l.metric), rung.settings.map((s) => s.camel)]).toEqual(['Free', false, false, ['chat_messages'], ['aB']]);
  });

  it('lookups and the granted count', () => {
    const ladder = PlanLadder.fromJson({
      totals: { users: 10 },
      rungs: [
        { plan: 'free', label: 'Free', grantable: true, members: 5 },
        { plan: 'go', label: 'Go', grantable: true, members: 3 },
        { plan: 'unlimited', label: 'Unlimited', roleRung: true, members: 2 },
      ],
      metrics: [{ metric: 'chat_messages', camel: 'chatMessages', zeroIsUnlimited: true }],
    });
    // word falls back to the key it was given, whereas rung gives null. metric searches camelCase
    // names, so 'chat_messages' finds nothing.
    expect([ladder.word('go'), ladder.word('gold'), ladder.rung('gold'), ladder.metric('chat_messages')]).toEqual(['Go', 'gold', null, null]);
    expect(ladder.metric('chatMessages')?.zeroIsUnlimited).toBe(true);
    expect(ladder.grantable.map((r) => r.key)).toEqual(['free', 'go']);
    // 5 + 3 = 8: the 2 members of the role rung are left out, and totals.users plays no part.
    expect(ladder.grantedCount).toBe(8);
  });
});

describe('ConsoleMember', () => {
  // The outer brackets hold the argument list, so the last row passes an empty array, which does
  // not count as a plan object.
  it.each<[unknown]>([[undefined], [null], [[]]])('a plan of %j gives the default Free plan', (plan) => {
    const member = ConsoleMember.fromJson({ plan });
    expect([member.plan.label, member.plan.reason, member.plan.key]).toEqual(['Free', 'signup', '']);
  });

  it('a member without account has empty names and role user', () => {
    // The missing account is read as {}, and displayName falls from the empty real name to the
    // equally empty username.
    const member = ConsoleMember.fromJson({});
    expect([member.account.username, member.account.displayName, member.account.role]).toEqual(['', '', 'user']);
  });

  it.each<[unknown, boolean]>([[undefined, false], ['1', true], [true, true], [1, true], ['true', false], [0, false]])('a limit valued %j is switched on: %s', (value, on) => {
    // Leaves the key out entirely for undefined, to test an absent value; it is then stored as 0,
    // which is off.
    const limit = MemberLimit.fromJson(value === undefined ? { metric: 'x' } : { metric: 'x', value });
    expect(limit.switchOn).toBe(on);
    if (value === undefined) expect(limit.value).toBe(0);
  });

  it('limits without a metric are dropped; overrides match on the camelCase name', () => {
    // The override's metric, 'voice_minutes', differs from the limit's 'voiceMinutes'; only its
    // camel field can make the match.
    const member = ConsoleMember.fromJson({
      limits: [{ metric: '' }, { metric: 'voiceMinutes', overridden: true }],
      overrides: [{ metric: 'voice_minutes', camel: 'voiceMinutes', word: '30', updatedAt: '2026-01-02 10:00:00' }],
      history: [{ plan: 'go', effective_at: '2026-01-01 00:00:00', expires_at: null }],
    });
    expect(member.limits.map((l) => l.metric)).toEqual(['voiceMinutes']);
    expect(member.overrideFor(member.limits[0]!)?.stated.word).toBe('30');
    // getHours gives the local hour, so this expects the server's text to be read as local time.
    expect(member.overrides[0]!.updatedAt?.getHours()).toBe(10);
    expect(member.history[0]!.expiresAt).toBeNull();
  });
});

describe('AuditTrail', () => {
  it('reads lines in order, skipping non-objects', () => {
    // The unreadable date 'soon' becomes null without costing the line its place; the 5 and the
    // blank action are dropped.
    const trail = AuditTrail.fromJson({ trail: [{ action: 'grant', createdAt: 'soon' }, 5], actions: ['grant', ' '] });
    expect([trail.trail.length, trail.trail[0]!.createdAt, trail.actions]).toEqual([1, null, ['grant']]);
  });
});
