import { isJsonObject, type JsonObject } from '../core/errors/api_exception';
import { parseMySqlDate, textOf } from '../core/network/parsing';
import { whole } from './knowledge';
import { MemberPlan, PlanAllowance } from './plan';

// The reading rules of the subscription console's answers.

/** A whole number through its text form: 4 and "4" read as 4; 4.5, "four", true and null as 0. */
export function wholeNumber(value: unknown): number {
  return whole(textOf(value));
}

/** True only for the JSON boolean true. */
export function flag(value: unknown): boolean {
  return value === true;
}

/** A JSON object copied into a new map; anything else an empty map. */
export function _map(value: unknown): JsonObject {
  return isJsonObject(value) ? { ...value } : {};
}

/** The objects of a JSON array, each read by `fromJson`; other items skipped, a non-array empty. */
export function _list<T>(value: unknown, fromJson: (object: JsonObject) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) if (isJsonObject(item)) out.push(fromJson({ ...item }));
  return out;
}

/** The non-empty trimmed texts of a JSON array. */
export function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((item) => textOf(item)).filter((text) => text !== '');
}

/** A figure written down, for a rung (a settings row) or inside an override. */
export class StatedValue {
  constructor(
    readonly metric: string,
    readonly camel: string,
    readonly label: string,
    readonly word: string,
  ) {}

  static fromJson(o: JsonObject): StatedValue {
    return new StatedValue(textOf(o['metric']), textOf(o['camel']), textOf(o['label']), textOf(o['word']));
  }
}

/** One rung of the ladder. */
export class PlanRung {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly grantable: boolean,
    readonly roleRung: boolean,
    readonly refusal: string,
    readonly members: number,
    readonly price: string,
    readonly limits: readonly PlanAllowance[],
    readonly settings: readonly StatedValue[],
  ) {}

  static fromJson(o: JsonObject): PlanRung {
    return new PlanRung(
      textOf(o['plan']),
      textOf(o['label'], 'Free'),
      flag(o['grantable']),
      flag(o['roleRung']),
      textOf(o['refusal']),
      wholeNumber(o['members']),
      textOf(_map(o['price'])['value']),
      _list(o['limits'], PlanAllowance.fromJson).filter((a) => a.metric !== ''),
      _list(o['settings'], StatedValue.fromJson),
    );
  }
}

/** One allowance a figure can be written for. */
export class MetricName {
  constructor(
    readonly metric: string,
    readonly camel: string,
    readonly label: string,
    readonly per: string,
    readonly flag: boolean,
    readonly zeroIsUnlimited: boolean,
  ) {}

  static fromJson(o: JsonObject): MetricName {
    return new MetricName(
      textOf(o['metric']),
      textOf(o['camel']),
      textOf(o['label']),
      textOf(o['per']),
      flag(o['flag']),
      flag(o['zeroIsUnlimited']),
    );
  }
}

/** The plan ladder: who sits where, the rungs, what may be written, and the reason codes. */
export class PlanLadder {
  constructor(
    readonly users: number,
    readonly active: number,
    readonly plans: ReadonlyMap<string, number>,
    readonly rungs: readonly PlanRung[],
    readonly metrics: readonly MetricName[],
    readonly reasons: readonly string[],
  ) {}

  static readonly empty = new PlanLadder(0, 0, new Map(), [], [], []);

  static fromJson(o: JsonObject): PlanLadder {
    const totals = _map(o['totals']);
    const plans = new Map<string, number>();
    for (const [key, value] of Object.entries(_map(totals['plans']))) plans.set(key, wholeNumber(value));
    return new PlanLadder(
      wholeNumber(totals['users']),
      wholeNumber(totals['active']),
      plans,
      _list(o['rungs'], PlanRung.fromJson),
      _list(o['metrics'], MetricName.fromJson),
      textList(o['reasons']),
    );
  }

  rung(key: string): PlanRung | null {
    return this.rungs.find((r) => r.key === key) ?? null;
  }

  /** A rung's label; the key itself when the ladder has no such rung. */
  word(key: string): string {
    return this.rung(key)?.label ?? key;
  }

  get grantable(): PlanRung[] {
    return this.rungs.filter((r) => r.grantable);
  }

  metric(camel: string): MetricName | null {
    return this.metrics.find((m) => m.camel === camel) ?? null;
  }

  /** Accounts a grant moved onto a rung: role rungs are not counted. */
  get grantedCount(): number {
    return this.rungs.reduce((sum, r) => (r.roleRung ? sum : sum + r.members), 0);
  }

  /** Accounts counted on one rung key; 0 when the totals do not name it. */
  count(key: string): number {
    return this.plans.get(key) ?? 0;
  }
}

/** The member's account as the console reads it. */
export class ConsoleAccount {
  constructor(
    readonly username: string,
    readonly realName: string,
    readonly role: string,
  ) {}

  static fromJson(o: JsonObject): ConsoleAccount {
    return new ConsoleAccount(textOf(o['username']), textOf(o['real_name']), textOf(o['role'], 'user'));
  }

  get displayName(): string {
    return this.realName !== '' ? this.realName : this.username;
  }
}

/** One allowance as it applies to a member; `metric` is the camelCase name. */
export class MemberLimit {
  constructor(
    readonly metric: string,
    readonly label: string,
    readonly kind: string,
    readonly per: string,
    readonly word: string,
    /** Held as received: a number, a boolean or a text; 0 when absent. */
    readonly value: unknown,
    readonly inheritedWord: string,
    readonly source: string,
    readonly overridden: boolean,
  ) {}

  static fromJson(o: JsonObject): MemberLimit {
    const value = o['value'];
    return new MemberLimit(
      textOf(o['metric']),
      textOf(o['label']),
      textOf(o['kind']),
      textOf(o['per']),
      textOf(o['word']),
      value === undefined || value === null ? 0 : value,
      textOf(o['inheritedWord']),
      textOf(o['source']),
      flag(o['overridden']),
    );
  }

  get isFlag(): boolean {
    return this.kind === 'flag';
  }

  get switchOn(): boolean {
    return this.value === true || this.value === 1 || this.value === '1';
  }
}

/** A figure written for one account alone. */
export class MemberOverride {
  constructor(
    readonly stated: StatedValue,
    readonly note: string,
    readonly setBy: string,
    readonly updatedAt: Date | null,
  ) {}

  static fromJson(o: JsonObject): MemberOverride {
    return new MemberOverride(StatedValue.fromJson(o), textOf(o['note']), textOf(o['setBy']), parseMySqlDate(o['updatedAt']));
  }
}

/** One grant in a member's history. */
export class GrantRecord {
  constructor(
    readonly plan: string,
    readonly reason: string,
    readonly effectiveAt: Date | null,
    readonly expiresAt: Date | null,
  ) {}

  static fromJson(o: JsonObject): GrantRecord {
    return new GrantRecord(textOf(o['plan']), textOf(o['reason']), parseMySqlDate(o['effective_at']), parseMySqlDate(o['expires_at']));
  }
}

/** One line of the record of changes. */
export class AuditLine {
  constructor(
    readonly actor: string,
    readonly target: string,
    readonly action: string,
    readonly label: string,
    readonly oldWord: string,
    readonly newWord: string,
    readonly plan: string,
    readonly reason: string,
    readonly note: string,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(o: JsonObject): AuditLine {
    return new AuditLine(
      textOf(o['actor']),
      textOf(o['target']),
      textOf(o['action']),
      textOf(o['label']),
      textOf(o['oldWord']),
      textOf(o['newWord']),
      textOf(o['plan']),
      textOf(o['reason']),
      textOf(o['note']),
      parseMySqlDate(o['createdAt']),
    );
  }
}

/** The record read: its lines and the kinds of change it holds. */
export class AuditTrail {
  constructor(
    readonly trail: readonly AuditLine[],
    readonly actions: readonly string[],
  ) {}

  static readonly empty = new AuditTrail([], []);

  static fromJson(o: JsonObject): AuditTrail {
    return new AuditTrail(_list(o['trail'], AuditLine.fromJson), textList(o['actions']));
  }
}

/** One member as the console sees it. */
export class ConsoleMember {
  constructor(
    readonly account: ConsoleAccount,
    readonly plan: MemberPlan,
    readonly limits: readonly MemberLimit[],
    readonly overrides: readonly MemberOverride[],
    readonly history: readonly GrantRecord[],
    readonly trail: readonly AuditLine[],
  ) {}

  static fromJson(o: JsonObject): ConsoleMember {
    const plan = o['plan'];
    return new ConsoleMember(
      ConsoleAccount.fromJson(_map(o['account'])),
      isJsonObject(plan) ? MemberPlan.fromJson(_map(plan)) : MemberPlan.free,
      _list(o['limits'], MemberLimit.fromJson).filter((l) => l.metric !== ''),
      _list(o['overrides'], MemberOverride.fromJson),
      _list(o['history'], GrantRecord.fromJson),
      _list(o['trail'], AuditLine.fromJson),
    );
  }

  /** The figure written for this account alone that a limit shows, matched on the camelCase name. */
  overrideFor(limit: MemberLimit): MemberOverride | null {
    return this.overrides.find((o) => o.stated.camel === limit.metric) ?? null;
  }
}
