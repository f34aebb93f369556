import type { ZuvaraStrings } from '../../core/i18n/strings';
import type { MemberPlan, PlanRow, PlanUpgrade } from '../../models/plan';

type Texts = Pick<
  ZuvaraStrings,
  'fill' | 'planHighest' | 'planNotPriced' | 'planCosts' | 'planOrderingOpen' | 'planOrdering' | 'planCharged' | 'planPer'
>;

/** A plan the device could read names its key. */
export const isReadable = (plan: MemberPlan) => plan.key !== '';

const hasCheckout = (upgrade: PlanUpgrade) => upgrade.checkout.trim() !== '';

/** The till's charge is told only where there is a till to take it. */
export const chargeShown = (upgrade: PlanUpgrade) => hasCheckout(upgrade) && upgrade.charge.trim() !== '';

/** The price line of an offer. */
export function priceLine(s: Pick<Texts, 'planNotPriced' | 'planCosts'>, upgrade: PlanUpgrade): string {
  return upgrade.priceless ? s.planNotPriced(upgrade.label) : s.planCosts(upgrade.label, upgrade.price);
}

/** The notes under a readable plan: the top rung, or what the offer costs and where it is paid. */
export function planNotes(s: Texts, plan: MemberPlan): string[] {
  if (!isReadable(plan)) return [];
  const offer = plan.upgrade;
  if (offer === null) return [s.planHighest(plan.label)];
  const notes = [priceLine(s, offer), hasCheckout(offer) ? s.planOrderingOpen : s.planOrdering];
  if (chargeShown(offer)) notes.push(s.planCharged(offer.charge));
  return notes;
}

export interface MeterLine {
  /** The caption under the allowance; empty when there is nothing to say. */
  readonly caption: string;
  /** The bar's value, or none when the row draws no bar. */
  readonly fraction: number | null;
  readonly spent: boolean;
}

/** What one allowance row draws under its label. */
export function meterLine(s: Texts, row: PlanRow): MeterLine {
  const { allowance, meter } = row;
  const per = allowance.per !== '' ? s.planPer(allowance.per) : '';
  const fraction = meter?.fraction ?? null;
  if (meter === null || fraction === null) return { caption: per, fraction: null, spent: false };
  const used = s.fill('plan.spent', [meter.usedDisplay, allowance.word]);
  return { caption: per !== '' ? `${used} · ${per}` : used, fraction, spent: meter.isSpent };
}

export type PaymentStatus = 'shut' | 'noBrowser' | 'confirmed' | 'waiting' | 'nothingForSale' | null;

/** An upgrade counts as bought only when the account document itself names its plan. */
export function isConfirmed(upgrade: PlanUpgrade | null, plan: MemberPlan): boolean {
  return upgrade !== null && plan.key !== '' && plan.key === upgrade.key;
}

/** The one status card of the payment page, the first that applies. */
export function paymentStatus(input: {
  upgrade: PlanUpgrade | null;
  plan: MemberPlan;
  accountHeld: boolean;
  handedOver: boolean;
  noBrowser: boolean;
}): PaymentStatus {
  const { upgrade, plan, accountHeld, handedOver, noBrowser } = input;
  if (upgrade === null) return accountHeld ? 'nothingForSale' : null;
  if (!hasCheckout(upgrade)) return 'shut';
  if (noBrowser) return 'noBrowser';
  if (isConfirmed(upgrade, plan)) return 'confirmed';
  if (handedOver) return 'waiting';
  return null;
}
