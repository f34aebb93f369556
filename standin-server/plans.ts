/*
 * Holds the tables of metrics and plan rungs, and builds from a member's holding the plan part of
 * the account reply. The rung is looked up first; its figures then feed the allowance wording, the
 * use of counted metrics and the offer of the next rung up. The two tables are joined by the
 * metric string alone, which the types do not check, so a renamed metric has to change in both and
 * in the stored usage keys.
 */
import { mysqlDate } from './dates.ts';

export type RungKey = 'free' | 'go' | 'plus' | 'unlimited';

interface Metric {
  readonly metric: string;
  readonly label: string;
  /** "cap" and "flag" are never metered; every other kind is counted per period. */
  readonly kind: 'count' | 'cap' | 'flag';
  readonly per: string;
  readonly unit: string;
}

export const metrics: readonly Metric[] = [
  { metric: 'chat_messages', label: 'Chat messages', kind: 'count', per: 'day', unit: '' },
  { metric: 'voice_minutes', label: 'Voice conversation', kind: 'count', per: 'month', unit: ' minutes' },
  { metric: 'documents_written', label: 'Documents written', kind: 'count', per: 'month', unit: '' },
  { metric: 'cloud_translations', label: 'Cloud translations', kind: 'count', per: 'day', unit: '' },
  { metric: 'upload_size', label: 'Upload size', kind: 'cap', per: '', unit: ' MB' },
  { metric: 'knowledge_base', label: 'Knowledge base', kind: 'flag', per: '', unit: '' },
];

/** A figure per metric: a number (none means no ceiling) or, for a switch, on or off. */
type Figures = Readonly<Record<string, number | boolean | null>>;

interface Rung {
  readonly key: RungKey;
  readonly label: string;
  readonly price: string;
  /** What the till takes; empty while the rung cannot be bought. */
  readonly charge: string;
  /**
   * When true, the upgrade offer for this rung is made without building a checkout address.
   */
  readonly priceless: boolean;
  readonly figures: Figures;
}

export const ladder: readonly Rung[] = [
  {
    key: 'free',
    label: 'Free',
    price: '',
    charge: '',
    priceless: false,
    figures: { chat_messages: 40, voice_minutes: 10, documents_written: 3, cloud_translations: 20, upload_size: 10, knowledge_base: false },
  },
  {
    key: 'go',
    label: 'Go',
    price: 'UGX 9,900 a month',
    charge: 'UGX 9,900',
    priceless: false,
    figures: { chat_messages: 200, voice_minutes: 60, documents_written: 20, cloud_translations: 200, upload_size: 25, knowledge_base: true },
  },
  {
    key: 'plus',
    label: 'Plus',
    price: 'UGX 24,900 a month',
    charge: '',
    priceless: true,
    figures: { chat_messages: 1000, voice_minutes: 300, documents_written: 100, cloud_translations: 1000, upload_size: 50, knowledge_base: true },
  },
  {
    key: 'unlimited',
    label: 'Unlimited',
    price: '',
    charge: '',
    priceless: false,
    figures: { chat_messages: null, voice_minutes: null, documents_written: null, cloud_translations: null, upload_size: null, knowledge_base: true },
  },
];

/** Staff sit on the unlimited rung by their role; members climb the others in order. */
const climb: readonly RungKey[] = ['free', 'go', 'plus'];

/**
 * A key that matches no rung falls back to the first one, free, so callers get a rung in every
 * case.
 */
export function rungOf(key: RungKey): Rung {
  return ladder.find((r) => r.key === key) ?? ladder[0]!;
}

export function rungRank(key: RungKey): number {
  // The unlimited rung is not part of the climb, so it takes the rank just past its end: free is
  // 0, go 1, plus 2 and unlimited 3.
  return key === 'unlimited' ? climb.length : climb.indexOf(key);
}

export interface PlanHolding {
  rung: RungKey;
  reason: 'signup' | 'purchase' | 'admin' | 'promo';
  since: Date;
  expiresAt: Date | null;
  granted: string;
  /** Counted use per metric in the current period. */
  usage: Record<string, number>;
}

function word(m: Metric, figure: number | boolean | null): string {
  // Flags are settled before the number test, since a boolean is not a number and would come out
  // as "Unlimited" below.
  if (m.kind === 'flag') return figure ? 'Included' : 'Not included';
  if (typeof figure !== 'number') return 'Unlimited';
  return `${figure}${m.unit}`;
}

function liftText(m: Metric, figure: number | boolean | null): string {
  const said = word(m, figure);
  // The period is added only to real numbers: 40 chat messages on the free rung read "40 a day",
  // while a null figure stays "Unlimited" with no period.
  return m.per && typeof figure === 'number' ? `${said} a ${m.per}` : said;
}

/**
 * Describes the step to the next rung, listing only the metrics whose figures differ. From go to
 * plus that is five of the six, because the knowledge base is included in both.
 */
function upgradeJson(from: Rung, checkoutBase: string) {
  const at = climb.indexOf(from.key);
  // No offer is made from the top of the climb, nor from unlimited, for which indexOf gives -1.
  const next = at >= 0 && at + 1 < climb.length ? rungOf(climb[at + 1]!) : null;
  if (!next) return null;
  return {
    plan: next.key,
    label: next.label,
    price: next.price,
    priceless: next.priceless,
    checkout: next.priceless ? '' : `${checkoutBase}/billing/checkout?plan=${next.key}`,
    charge: next.charge,
    lifts: metrics
      .filter((m) => from.figures[m.metric] !== next.figures[m.metric])
      .map((m) => ({ label: m.label, from: liftText(m, from.figures[m.metric] ?? null), to: liftText(m, next.figures[m.metric] ?? null) })),
  };
}

/** The plan part of the account document. `checkoutBase` is the server's public address with its base path. */
export function planJson(holding: PlanHolding, timeZone: string, checkoutBase: string) {
  const rung = rungOf(holding.rung);
  const unlimited = rung.key === 'unlimited';
  const usage: Record<string, unknown> = {};
  for (const m of metrics) {
    if (m.kind !== 'count') continue;
    // A null figure is reported as allowance 0 with unlimited set to true, so a reader has to
    // check that flag before treating the 0 as a limit.
    const figure = rung.figures[m.metric];
    // A metric with no recorded use counts as 0.
    const used = holding.usage[m.metric] ?? 0;
    usage[m.metric] = {
      used,
      usedDisplay: `${used}${m.unit}`,
      allowance: typeof figure === 'number' ? figure : 0,
      unlimited: figure === null,
    };
  }
  return {
    plan: rung.key,
    label: rung.label,
    reason: holding.reason,
    since: mysqlDate(holding.since, timeZone),
    expiresAt: holding.expiresAt ? mysqlDate(holding.expiresAt, timeZone) : null,
    granted: holding.granted,
    unlimited,
    allowances: metrics.map((m) => ({ metric: m.metric, label: m.label, kind: m.kind, per: m.per, word: word(m, rung.figures[m.metric] ?? null) })),
    usage,
    upgrade: upgradeJson(rung, checkoutBase),
  };
}
