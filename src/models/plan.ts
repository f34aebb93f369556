/*
 * Turns loosely shaped plan JSON into typed, readonly values, with a default standing in for each
 * missing field. On the main path, MemberPlan.fromJson gathers the allowances, the meters keyed by
 * metric and an optional upgrade; its rows getter later joins allowances to meters. PlanWord is a
 * separate path that takes a short notice out of a tool reply or the body of an ApiException. Some
 * of the static readers are handed over as bare functions, so they name their class and must not
 * rely on "this".
 */
import { isJsonObject, type ApiException, type JsonObject } from '../core/errors/api_exception';
import { parseMySqlDate, textOf } from '../core/network/parsing';
import { rows, whole } from './knowledge';

/**
 * Lets a reader index its input unchecked: null or a plain text becomes {}, so its fields read as
 * undefined and fall to their defaults instead of throwing.
 */
function objectOf(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/** The server writes usage figures as integers or digit texts; a fraction is no figure at all. */
function figure(value: unknown): number {
  // Going through the text form makes 40 and "40" both give 40, while 4.5 gives 0 rather than 4.
  return whole(textOf(value));
}

/** One allowance of a plan, as the server words it. */
export class PlanAllowance {
  readonly metric: string;
  readonly label: string;
  readonly kind: string;
  readonly per: string;
  readonly word: string;

  constructor(init: { metric: string; label?: string; kind?: string; per?: string; word?: string }) {
    this.metric = init.metric;
    this.label = init.label ?? '';
    this.kind = init.kind ?? '';
    this.per = init.per ?? '';
    this.word = init.word ?? '';
  }

  static fromJson(json: unknown): PlanAllowance {
    const o = objectOf(json);
    return new PlanAllowance({
      metric: textOf(o['metric']),
      label: textOf(o['label']),
      kind: textOf(o['kind']),
      per: textOf(o['per']),
      word: textOf(o['word']),
    });
  }
}

/** How much of one metered allowance has been used. */
export class PlanMeter {
  readonly used: number;
  readonly usedDisplay: string;
  readonly allowance: number;
  readonly unlimited: boolean;

  constructor(init: { used?: number; usedDisplay?: string; allowance?: number; unlimited?: boolean }) {
    this.used = init.used ?? 0;
    this.usedDisplay = init.usedDisplay ?? '';
    this.allowance = init.allowance ?? 0;
    this.unlimited = init.unlimited ?? false;
  }

  static fromJson(json: unknown): PlanMeter {
    const o = objectOf(json);
    return new PlanMeter({
      used: figure(o['used']),
      usedDisplay: textOf(o['usedDisplay']),
      allowance: figure(o['allowance']),
      unlimited: o['unlimited'] === true,
    });
  }

  /**
   * The used share, clamped to 0..1, or null when no share makes sense: an unlimited meter, or an
   * allowance of 0 or less, which would otherwise divide by zero. 30 used of 40 gives 0.75, 50 of
   * 40 gives 1, and a negative use gives 0.
   */
  get fraction(): number | null {
    if (this.unlimited || this.allowance <= 0) return null;
    return Math.min(1, Math.max(0, this.used / this.allowance));
  }

  /**
   * Follows from fraction, so 40 of 40 is spent and 39 of 40 is not. An unlimited meter or one
   * with a zero allowance has no fraction and is therefore never spent.
   */
  get isSpent(): boolean {
    const fraction = this.fraction;
    return fraction !== null && fraction >= 1;
  }
}

/** One line of what an upgrade changes: the value now and after. */
export class PlanLift {
  constructor(
    readonly label: string,
    readonly from: string,
    readonly to: string,
  ) {}

  static fromJson(json: unknown): PlanLift {
    const o = objectOf(json);
    return new PlanLift(textOf(o['label']), textOf(o['from']), textOf(o['to']));
  }
}

/** The next plan the server offers the member. */
export class PlanUpgrade {
  readonly key: string;
  readonly label: string;
  readonly price: string;
  readonly priceless: boolean;
  readonly checkout: string;
  readonly charge: string;
  readonly lifts: readonly PlanLift[];

  constructor(init: {
    key: string;
    label?: string;
    price?: string;
    priceless?: boolean;
    checkout?: string;
    charge?: string;
    lifts?: readonly PlanLift[];
  }) {
    this.key = init.key;
    this.label = init.label ?? '';
    this.price = init.price ?? '';
    this.priceless = init.priceless ?? false;
    this.checkout = init.checkout ?? '';
    this.charge = init.charge ?? '';
    // Copied before freezing, so the caller's array stays usable and later changes to it do not
    // reach this object. The freeze covers the list, not what its items refer to.
    this.lifts = Object.freeze([...(init.lifts ?? [])]);
  }

  static fromJson(json: unknown): PlanUpgrade {
    const o = objectOf(json);
    // The server calls the key "plan". A lift without a label is dropped, since its two values
    // would not say what they measure.
    return new PlanUpgrade({
      key: textOf(o['plan']),
      label: textOf(o['label']),
      price: textOf(o['price']),
      priceless: o['priceless'] === true,
      checkout: textOf(o['checkout']),
      charge: textOf(o['charge']),
      lifts: rows(o['lifts'], PlanLift.fromJson).filter((lift) => lift.label !== ''),
    });
  }

  /**
   * Depends on the checkout text alone; neither price nor priceless is consulted. A checkout of
   * blanks counts as none.
   */
  get purchasable(): boolean {
    return this.checkout.trim() !== '';
  }
}

/** One display row of a plan: an allowance and, when it is counted, its meter. */
export class PlanRow {
  constructor(
    readonly allowance: PlanAllowance,
    readonly meter: PlanMeter | null,
  ) {}
}

/** The member's plan as the account document states it. */
export class MemberPlan {
  readonly key: string;
  readonly label: string;
  readonly reason: string;
  readonly since: Date | null;
  readonly expiresAt: Date | null;
  readonly granted: string;
  readonly unlimited: boolean;
  readonly allowances: readonly PlanAllowance[];
  readonly usage: ReadonlyMap<string, PlanMeter>;
  readonly upgrade: PlanUpgrade | null;

  constructor(
    init: {
      key?: string;
      label?: string;
      reason?: string;
      since?: Date | null;
      expiresAt?: Date | null;
      granted?: string;
      unlimited?: boolean;
      allowances?: readonly PlanAllowance[];
      usage?: ReadonlyMap<string, PlanMeter>;
      upgrade?: PlanUpgrade | null;
    } = {},
  ) {
    this.key = init.key ?? '';
    // This default and the one for reason apply only to undefined or null. An empty text is kept,
    // which is why fromJson passes the same two fallbacks to textOf itself.
    this.label = init.label ?? 'Free';
    this.reason = init.reason ?? 'signup';
    this.since = init.since ?? null;
    this.expiresAt = init.expiresAt ?? null;
    this.granted = init.granted ?? '';
    this.unlimited = init.unlimited ?? false;
    this.allowances = Object.freeze([...(init.allowances ?? [])]);
    // A fresh map, so entries added later to the caller's map do not appear here.
    this.usage = new Map(init.usage ?? []);
    this.upgrade = init.upgrade ?? null;
  }

  /** What a member has when the document names no plan. */
  static readonly free = new MemberPlan();

  static fromJson(json: unknown): MemberPlan {
    const o = objectOf(json);
    const usage = new Map<string, PlanMeter>();
    const rawUsage = o['usage'];
    if (isJsonObject(rawUsage)) {
      for (const [metric, meter] of Object.entries(rawUsage)) {
        // A meter that is not an object is skipped instead of being stored as zeros; its row then
        // has a null meter, which differs from a meter showing 0 used.
        if (isJsonObject(meter)) usage.set(metric, PlanMeter.fromJson(meter));
      }
    }
    // Inside this static method rows means the imported list reader, not the getter below.
    // Allowances without a metric are dropped because the metric is the key that finds their
    // meter.
    return new MemberPlan({
      key: textOf(o['plan']),
      label: textOf(o['label'], 'Free'),
      reason: textOf(o['reason'], 'signup'),
      since: parseMySqlDate(o['since']),
      expiresAt: parseMySqlDate(o['expiresAt']),
      granted: textOf(o['granted']),
      unlimited: o['unlimited'] === true,
      allowances: rows(o['allowances'], PlanAllowance.fromJson).filter((a) => a.metric !== ''),
      usage,
      upgrade: isJsonObject(o['upgrade']) ? PlanUpgrade.fromJson(o['upgrade']) : null,
    });
  }

  /** Switches and ceilings have nothing to count, so their rows never carry a meter. */
  get rows(): PlanRow[] {
    // Builds new rows on each read, in the order of the allowances. The lookup needs the
    // allowance's metric and the usage key to be spelled the same; usage with no matching
    // allowance gets no row.
    return this.allowances.map((allowance) => {
      const counted = allowance.kind !== 'flag' && allowance.kind !== 'cap';
      return new PlanRow(allowance, counted ? (this.usage.get(allowance.metric) ?? null) : null);
    });
  }
}

/** The plan notice a tool's reply or refusal carries. */
export class PlanWord {
  constructor(
    readonly message: string,
    readonly metric: string,
    readonly upgradeLabel: string,
    readonly upgradePrice: string,
    readonly asked: string | null,
  ) {}

  /**
   * Leaves message empty and asked null, as a bare plan object is read only for its metric and
   * upgrade texts.
   */
  private static fromPlan(plan: JsonObject): PlanWord {
    return new PlanWord('', textOf(plan['metric']), textOf(plan['upgradeLabel']), textOf(plan['upgradePrice']), null);
  }

  static fromReply(reply: unknown): PlanWord | null {
    const o = objectOf(reply);
    const notice = o['plan_notice'];
    // An explicit notice wins over a plan in the same reply and is returned even when its fields
    // are empty, so callers may still get a silent word. Here asked is a text, never null.
    if (isJsonObject(notice)) {
      return new PlanWord(
        textOf(notice['message']),
        textOf(notice['metric']),
        textOf(notice['upgradeLabel']),
        textOf(notice['upgradePrice']),
        textOf(notice['asked']),
      );
    }
    const plan = o['plan'];
    // In an ordinary reply a plan counts as a notice only if it names a metric; otherwise the
    // result is null.
    if (isJsonObject(plan) && textOf(plan['metric']) !== '') return PlanWord.fromPlan(plan);
    return null;
  }

  /** A refusal names its plan even when the metric is missing; such a notice is silent. */
  static fromError(failure: ApiException): PlanWord | null {
    // A failure without a body yields undefined here and so null below. Unlike fromReply, no
    // metric is required.
    const plan = failure.body?.['plan'];
    return isJsonObject(plan) ? PlanWord.fromPlan(plan) : null;
  }

  /**
   * Price and asked do not count: a word holding only those is silent, while an upgrade label
   * alone is enough to make it speak.
   */
  get isSilent(): boolean {
    return this.message.trim() === '' && this.metric === '' && this.upgradeLabel === '';
  }
}
