import type { ZuvaraStrings } from '../../core/i18n/strings';
import type { ConsoleMember, MemberLimit, MetricName, PlanLadder, PlanRung } from '../../models/subscription_console';

export interface GrantDraft {
  readonly plan: string;
  readonly reason: string;
  readonly note: string;
  /** YYYY-MM-DD, or empty for no end. */
  readonly expires: string;
}

export interface LimitDraft {
  readonly metric: string;
  readonly label: string;
  readonly value: boolean | number;
  readonly note: string;
}

export interface SettingDraft {
  readonly name: string;
  readonly label: string;
  readonly value: string | boolean | number;
  readonly note: string;
}

export const _expiryPattern = /^\d{4}-\d{2}-\d{2}$/;
const wholeText = /^[+-]?\d+$/;

/** The typed figure as a whole number, or none (a fraction, letters, nothing, or past what a number holds exactly). */
export function wholeFigure(text: string): number | null {
  const trimmed = text.trim();
  if (!wholeText.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value + 0 : null;
}

/** The grant sheet starts on the rung after the member's, else on the first grantable one. */
export function _nextRung(ladder: PlanLadder, member: ConsoleMember): string {
  const rungs = ladder.grantable;
  if (rungs.length === 0) return '';
  const at = rungs.findIndex((r) => r.key === member.plan.key);
  return at >= 0 && at + 1 < rungs.length ? rungs[at + 1]!.key : rungs[0]!.key;
}

export function _startReason(reasons: readonly string[]): string {
  return reasons.length === 0 || reasons.includes('admin') ? 'admin' : reasons[0]!;
}

export function _startMetric(ladder: PlanLadder, limit: MemberLimit | null): MetricName {
  return ladder.metric(limit?.metric ?? '') ?? ladder.metrics[0]!;
}

export function _startValue(limit: MemberLimit | null): string {
  if (limit === null || limit.isFlag) return '';
  return typeof limit.value === 'number' ? String(limit.value) : String(limit.value ?? '');
}

export const _camelOf = (name: string): string => name.replace(/_(\w)/g, (_, c: string) => c.toUpperCase());

export function _startName(rung: PlanRung): string {
  return rung.limits[0]?.metric ?? 'price';
}

/** The sheets' checks, run on submit only. */
export function sheetChecks(s: ZuvaraStrings) {
  return {
    note: (text: string) => (text.trim() === '' ? s.subsNeedNote : null),
    expiry: (text: string) => (text.trim() === '' || _expiryPattern.test(text.trim()) ? null : s.subsNeedExpiry),
    figure: (text: string) => (wholeFigure(text) === null ? s.subsNeedValue : null),
    price: (text: string) => (text.trim() === '' ? s.subsNeedValue : null),
  };
}
