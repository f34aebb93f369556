/*
 * Sets out how a member's plan is expected to be read from JSON, how usage is joined to
 * allowances, and when an upgrade or a notice has something to offer or say. An allowance and its
 * usage entry meet through the metric name, and the allowance's kind decides whether the row shows
 * a meter. The reading cases expect values of the wrong type to end in defaults, skipped entries
 * or null, not in an exception. Notices are read both from ordinary replies and from failures, and
 * the two treat an empty metric differently.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../core/errors/api_exception';
import { MemberPlan, PlanMeter, PlanUpgrade, PlanWord } from './plan';

/**
 * The metric doubles as the label because the cases vary the metric and the kind alone.
 */
const allowance = (metric: string, kind: string) => ({ metric, label: metric, kind, per: 'day', word: '10' });

describe('MemberPlan.fromJson', () => {
  it('reads a whole plan with its dates in local time', () => {
    // Two values are awkward on purpose: ` go ` must come out trimmed, and `soon` is no date, so
    // the expiry must be null without spoiling the rest of the plan.
    const plan = MemberPlan.fromJson({
      plan: ' go ',
      label: 'Go',
      reason: 'purchase',
      since: '2024-03-05 14:30:00',
      expiresAt: 'soon',
      granted: 'by Daniel',
      unlimited: false,
      allowances: [allowance('chat_messages', 'count')],
      usage: { chat_messages: { used: 3, usedDisplay: '3', allowance: 10, unlimited: false } },
      upgrade: { plan: 'plus', label: 'Plus', price: 'UGX 25,000', checkout: 'https://pay.example/plus', lifts: [] },
    });
    expect(plan).toMatchObject({ key: 'go', label: 'Go', reason: 'purchase', granted: 'by Daniel', unlimited: false, expiresAt: null });
    // Month 2 is March. The server's text has no zone and is expected as local time, so the date
    // is built from local parts.
    expect(plan.since).toEqual(new Date(2024, 2, 5, 14, 30, 0));
    expect(plan.upgrade?.key).toBe('plus');
    expect(plan.usage.get('chat_messages')?.used).toBe(3);
  });

  // Blank texts must give the same defaults as missing ones. The label and reason then have words
  // of their own, `Free` and `signup`, while the key stays empty, so an empty key is what marks a
  // plan the server did not name.
  it.each<[string, unknown]>([
    ['an empty object', {}],
    ['a list', [1, 2]],
    ['null', null],
    ['a text', 'free'],
    ['keys of the wrong types', { plan: null, label: '  ', reason: '  ', allowances: {}, usage: [], upgrade: 'plus' }],
  ])('%s gives the default free plan', (_name, json) => {
    const plan = MemberPlan.fromJson(json);
    expect(plan).toMatchObject({ key: '', label: 'Free', reason: 'signup', since: null, expiresAt: null, granted: '', unlimited: false, upgrade: null });
    expect([plan.allowances, plan.rows, plan.usage.size]).toEqual([[], [], 0]);
  });

  // Only the JSON value `true` counts. Accepting 1 or a text would lift a member's limits on a
  // malformed reply.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, false],
    ['1', false],
    ['true', false],
  ])('unlimited %j reads %s', (value, expected) => {
    expect(MemberPlan.fromJson({ unlimited: value }).unlimited).toBe(expected);
  });

  // A metric of blanks counts as missing. The good allowance stands between bad elements to show
  // that reading goes on past them.
  it('drops allowances without a metric and skips elements that are not objects', () => {
    const plan = MemberPlan.fromJson({ allowances: [allowance('  ', 'count'), 'voice', allowance('voice_minutes', 'count'), null] });
    expect(plan.allowances.map((a) => a.metric)).toEqual(['voice_minutes']);
  });

  // Null and lists are also `object` to `typeof`, so a check by `typeof` alone would let `c` and
  // `d` through.
  it('keeps only usage entries that are objects', () => {
    const plan = MemberPlan.fromJson({ usage: { a: { used: 1 }, b: 5, c: null, d: [] } });
    expect([...plan.usage.keys()]).toEqual(['a']);
  });
});

describe('MemberPlan.rows', () => {
  // Use is above the allowance, so a meter built from it must show both the clamped fraction and
  // the spent state.
  const over = { used: 12, usedDisplay: '12', allowance: 10 };

  // Rows follow the allowances, not the usage, so an allowance without usage still gets its row,
  // in the given order.
  it('a plan without usage gives one row per allowance, none with a meter', () => {
    const plan = MemberPlan.fromJson({ allowances: [allowance('a', 'count'), allowance('b', 'daily')] });
    expect(plan.rows.map((r) => [r.allowance.metric, r.meter])).toEqual([
      ['a', null],
      ['b', null],
    ]);
  });

  // Usage for `m` is present in each case, so the kind alone decides. `cap` and `flag` have
  // nothing to count up; a missing kind is treated as counted, so the meter is not lost when the
  // server leaves the kind out.
  it.each<[string, string, boolean]>([
    ['a counted allowance carries its meter', 'count', true],
    ['a ceiling carries none', 'cap', false],
    ['a switch carries none', 'flag', false],
    ['an allowance without a kind is counted', '', true],
  ])('%s', (_name, kind, metered) => {
    const plan = MemberPlan.fromJson({ allowances: [allowance('m', kind)], usage: { m: over } });
    const meter = plan.rows[0]!.meter;
    expect(meter !== null).toBe(metered);
    // Runs for the metered cases only; the expectation before it makes sure a missing meter cannot
    // slip past this condition. 12 of 10 is 1.2, clamped to 1.
    if (meter) expect([meter.fraction, meter.isSpent]).toEqual([1, true]);
  });

  // The usage entry belongs to another metric and must not be borrowed for this row.
  it('a metric the usage lacks has no meter', () => {
    const plan = MemberPlan.fromJson({ allowances: [allowance('m', 'count')], usage: { other: over } });
    expect(plan.rows[0]!.meter).toBeNull();
  });
});

describe('PlanMeter', () => {
  // A null fraction means there is nothing to measure against, which differs from 0, an untouched
  // allowance. Without a positive allowance the meter is not spent either: 3 used of 0 gives null
  // and false. An unlimited meter ignores its allowance, so 30 of 10 is not spent.
  it.each<[string, object, number | null, boolean]>([
    ['half used', { used: 5, allowance: 10 }, 0.5, false],
    ['over the allowance is clamped to full', { used: 12, allowance: 10 }, 1, true],
    ['exactly at the allowance is spent', { used: 10, allowance: 10 }, 1, true],
    ['nothing used', { used: 0, allowance: 10 }, 0, false],
    ['a negative use is clamped to empty', { used: -3, allowance: 10 }, 0, false],
    ['an allowance of 0 has no fraction', { used: 3, allowance: 0 }, null, false],
    ['a negative allowance has no fraction', { used: 3, allowance: -1 }, null, false],
    ['an unlimited meter has no fraction', { used: 30, allowance: 10, unlimited: true }, null, false],
  ])('%s', (_name, json, fraction, spent) => {
    const meter = PlanMeter.fromJson(json);
    expect([meter.fraction, meter.isSpent]).toEqual([fraction, spent]);
  });

  // 7.0 and 7 are one number after JSON.parse, so a written "7.0" cannot be told apart here.
  it.each<[string, unknown, number]>([
    ['a number', 7, 7],
    ['digits as text', '7', 7],
    ['digits between blanks', ' 7 ', 7],
    ['a fraction', 7.5, 0],
    ['a decimal text', '7.0', 0],
    ['a word', 'seven', 0],
    ['null', null, 0],
    ['true', true, 0],
  ])('used given as %s', (_name, used, expected) => {
    // The same value goes into both fields, so `used` and `allowance` are held to one rule: whole
    // numbers, or digits in text with blanks around them. 7.5 gives 0 and is not rounded.
    expect(PlanMeter.fromJson({ used, allowance: used }).used).toBe(expected);
    expect(PlanMeter.fromJson({ used, allowance: used }).allowance).toBe(expected);
  });

  // The display text is kept as the server worded it, apart from the outer blanks; it is not
  // rebuilt from the number.
  it('reads its display text and its unlimited switch', () => {
    expect(PlanMeter.fromJson({ usedDisplay: ' 12 minutes ', unlimited: 1 })).toMatchObject({ usedDisplay: '12 minutes', unlimited: false });
  });
});

describe('PlanUpgrade', () => {
  // An upgrade can be bought only when there is a checkout text left after trimming, so blanks
  // must not count as an address.
  it.each<[string, unknown, boolean]>([
    ['an address', 'https://pay.example/go', true],
    ['blanks', '   ', false],
    ['nothing', undefined, false],
  ])('a checkout of %s is purchasable: %s', (_name, checkout, expected) => {
    expect(PlanUpgrade.fromJson({ checkout }).purchasable).toBe(expected);
  });

  // A lift without a label is dropped even though it has both amounts, and a bare text is skipped.
  // `priceless` given as the text `true` stays false, the same strictness as for `unlimited`.
  it('keeps the lifts that are objects with a label', () => {
    const upgrade = PlanUpgrade.fromJson({
      plan: 'go',
      priceless: 'true',
      lifts: [{ label: ' Voice ', from: '10 minutes', to: '60 minutes' }, { label: ' ', from: 'a', to: 'b' }, 'Chat'],
    });
    expect(upgrade.lifts.map((l) => [l.label, l.from, l.to])).toEqual([['Voice', '10 minutes', '60 minutes']]);
    expect([upgrade.key, upgrade.priceless]).toEqual(['go', false]);
  });
});

describe('PlanWord', () => {
  // The keys here match the field names of a `PlanWord`, so the expected results can spread this
  // object.
  const plan = { metric: 'voice_minutes', upgradeLabel: 'Go', upgradePrice: 'UGX 9,900' };

  // A `plan_notice` that is an object wins even when it is empty; the plan is looked at only when
  // there is no such notice. `asked` tells the two sources apart: a notice without it gives an
  // empty text, while a word made from a plan has null. A plan with a blank metric gives no word
  // at all.
  it.each<[string, unknown, object | null]>([
    [
      'a plan notice wins over a plan',
      { plan_notice: { message: ' Out of minutes ', metric: 'voice_minutes', upgradeLabel: 'Go', upgradePrice: 'UGX 9,900', asked: 'voice' }, plan },
      { message: 'Out of minutes', metric: 'voice_minutes', upgradeLabel: 'Go', upgradePrice: 'UGX 9,900', asked: 'voice' },
    ],
    ['a notice without its keys gives empty texts', { plan_notice: {} }, { message: '', metric: '', upgradeLabel: '', upgradePrice: '', asked: '' }],
    ['a plan with a metric', { plan }, { message: '', ...plan, asked: null }],
    ['a plan whose metric is empty gives none', { plan: { ...plan, metric: ' ' } }, null],
    ['a notice that is no object falls to the plan', { plan_notice: 'x', plan }, { message: '', ...plan, asked: null }],
    ['nothing', { ok: true }, null],
    ['a reply that is no object', ['plan'], null],
  ])('from a reply: %s', (_name, reply, expected) => {
    const word = PlanWord.fromReply(reply);
    if (expected === null) expect(word).toBeNull();
    else expect(word).toMatchObject(expected);
  });

  // Differs from a reply in one point: an empty metric still gives a word, and that word is
  // silent, where a reply gives null. The second case has no status code, so the plan in the body
  // is enough without a 402.
  it.each<[string, ApiException, object | null, boolean]>([
    ['a body with a plan', new ApiException('No', { statusCode: 402, body: { error: 'No', plan } }), { message: '', ...plan, asked: null }, false],
    ['a plan with an empty metric is a silent notice', new ApiException('No', { body: { plan: { metric: '' } } }), { metric: '' }, true],
    ['no body', new ApiException('No', { statusCode: 500 }), null, false],
    ['a plan that is no object', new ApiException('No', { body: { plan: 'go' } }), null, false],
  ])('from a failure: %s', (_name, failure, expected, silent) => {
    const word = PlanWord.fromError(failure);
    // Returns early because a null word has no `isSilent` to check; the flag in those rows is
    // never compared.
    if (expected === null) return expect(word).toBeNull();
    expect(word).toMatchObject(expected);
    expect(word!.isSilent).toBe(silent);
  });

  // The price is filled in for every case, so a price alone does not make a notice speak; a
  // message, a metric or an upgrade label does. The word is built directly here, so blanks in the
  // message must count as empty without the help of `fromReply` or `fromError`.
  it.each<[string, [string, string, string], boolean]>([
    ['all empty', ['', '', ''], true],
    ['a message of blanks', ['  ', '', ''], true],
    ['a message', ['Out of minutes', '', ''], false],
    ['a metric alone', ['', 'voice', ''], false],
    ['an upgrade label alone', ['', '', 'Go'], false],
  ])('a notice with %s is silent: %s', (_name, [message, metric, upgradeLabel], expected) => {
    expect(new PlanWord(message, metric, upgradeLabel, 'UGX 9,900', null).isSilent).toBe(expected);
  });
});
