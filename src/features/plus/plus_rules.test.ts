/*
 * Checks the plan and payment rules on plain data, without drawing a screen. Plans are built from
 * JSON through MemberPlan.fromJson, so the parser runs before planNotes, meterLine, paymentStatus
 * or isConfirmed sees them. The notes and captions are compared with literal English, so rewording
 * those strings fails these cases too.
 */
import { describe, expect, it } from 'vitest';
import { ZuvaraStrings } from '../../core/i18n/strings';
import { MemberPlan } from '../../models/plan';
import { isConfirmed, meterLine, paymentStatus, planNotes } from './plus_rules';

const s = ZuvaraStrings.english;

/**
 * Without the second argument the JSON has no upgrade at all, while an empty object is truthy and
 * still yields the Go offer. Later spreads win, so a case can replace the default key or label.
 */
function plan(fields: Record<string, unknown> = {}, upgrade?: Record<string, unknown>): MemberPlan {
  return MemberPlan.fromJson({ plan: 'free', label: 'Free', ...fields, ...(upgrade && { upgrade: { plan: 'go', label: 'Go', ...upgrade } }) });
}

describe('the notes under the plan', () => {
  // The blank checkout is three spaces: hasCheckout trims it to nothing, which picks the
  // closed-till note and also suppresses the charge. In the last row the empty key ends planNotes
  // before the offer is looked at.
  it.each([
    ['the top rung', plan(), ['Zuvara Free is the top rung. There is nothing above it to move to.']],
    [
      'an offer with a till and a charge',
      plan({}, { price: 'UGX 9,900 a month', checkout: 'https://pay.example/x', charge: 'UGX 9,900' }),
      [
        'Zuvara Go costs UGX 9,900 a month.',
        'Payment happens on the provider’s own secure page. Nothing is charged inside this app.',
        'The till takes UGX 9,900, in its own currency. Where that is not the currency above, Mobile Money converts it at the rate of the moment.',
      ],
    ],
    [
      'a blank checkout: no charge note even with a charge',
      plan({}, { price: 'UGX 9,900', checkout: '   ', charge: 'UGX 9,900' }),
      ['Zuvara Go costs UGX 9,900.', 'Orders open with the till. Nothing is charged on this screen.'],
    ],
    [
      'a priceless offer, whatever its price says',
      plan({}, { price: 'UGX 1', priceless: true }),
      ['Zuvara Go is not priced yet — ask an administrator.', 'Orders open with the till. Nothing is charged on this screen.'],
    ],
    ['an unreadable plan with an offer', plan({ plan: '' }, { price: 'UGX 1' }), []],
  ])('%s', (_, given, notes) => {
    expect(planNotes(s, given)).toEqual(notes);
  });
});

describe('an allowance row', () => {
  // The usage is filed under the same key 'm' as the allowance's metric, which is how the row gets
  // its meter. The word stays '40' whatever the usage says.
  const rowsOf = (allowance: Record<string, unknown>, usage?: Record<string, unknown>) =>
    plan({ allowances: [{ metric: 'm', label: 'Chat', word: '40', per: 'day', ...allowance }], usage: usage ? { m: usage } : {} }).rows[0]!;

  // 36 of 40 gives 0.9, while 12 of 10 would be 1.2 and is held at 1. That spent row still reads
  // "12 of 40" because the caption takes the allowance's word, not the meter's number.
  it.each([
    ['a meter part used', rowsOf({}, { used: 36, usedDisplay: '36', allowance: 40 }), { caption: '36 of 40 used · per day', fraction: 0.9, spent: false }],
    ['a spent meter', rowsOf({ per: '' }, { used: 12, usedDisplay: '12', allowance: 10 }), { caption: '12 of 40 used', fraction: 1, spent: true }],
    ['an empty meter', rowsOf({}, { used: 0, usedDisplay: '0', allowance: 40 }), { caption: '0 of 40 used · per day', fraction: 0, spent: false }],
    ['a flag', rowsOf({ kind: 'flag' }, { used: 5, allowance: 1 }), { caption: 'per day', fraction: null, spent: false }],
    ['a cap without per', rowsOf({ kind: 'cap', per: '' }, { used: 5, allowance: 1 }), { caption: '', fraction: null, spent: false }],
    ['an unlimited meter', rowsOf({}, { used: 5, allowance: 0, unlimited: true }), { caption: 'per day', fraction: null, spent: false }],
    ['an allowance of 0', rowsOf({}, { used: 5, allowance: 0 }), { caption: 'per day', fraction: null, spent: false }],
    ['a metric without usage', rowsOf({}), { caption: 'per day', fraction: null, spent: false }],
  ])('%s', (_, row, line) => {
    expect(meterLine(s, row)).toEqual(line);
  });
});

describe('the payment status', () => {
  const offer = plan({}, { checkout: 'https://pay.example/x' }).upgrade;
  // On its own this base gives null; each row below overrides only what it needs to reach its
  // status.
  const base = { upgrade: offer, plan: plan(), accountHeld: true, handedOver: false, noBrowser: false };

  // Order matters where two conditions hold: the bought row is also handed over yet reads
  // 'confirmed', and 'noBrowser' wins over a matching plan.
  it.each([
    ['no upgrade, an account', { upgrade: null }, 'nothingForSale'],
    ['no upgrade, no account', { upgrade: null, accountHeld: false }, null],
    ['no checkout', { upgrade: plan({}, { checkout: ' ' }).upgrade }, 'shut'],
    ['ready', {}, null],
    ['handed over', { handedOver: true }, 'waiting'],
    ['bought', { handedOver: true, plan: plan({ plan: 'go', label: 'Go' }) }, 'confirmed'],
    ['a failed launch stays above a later confirmation', { noBrowser: true, plan: plan({ plan: 'go' }) }, 'noBrowser'],
  ] as const)('%s', (_, changes, status) => {
    expect(paymentStatus({ ...base, ...changes })).toBe(status);
  });

  // Two empty keys are equal, so comparison alone would count as a purchase; isConfirmed refuses
  // an empty plan key first.
  it('never confirms an empty key, even against an empty upgrade key', () => {
    expect(isConfirmed(plan({}, { plan: '' }).upgrade, plan({ plan: '' }))).toBe(false);
  });
});
