import type { ZuvaraStrings } from '../../core/i18n/strings';
import { plainInteger } from '../../core/i18n/strings';
import type { IntelligenceOverview } from '../../models/intelligence';

/** A fixed number of decimals, always shown (4 with one place is "4.0"). */
export function fixed(x: number, places: number): string {
  return Number.isFinite(x) ? x.toFixed(places) : (0).toFixed(places);
}

/** x with exactly one decimal, then "%". */
export function percent(x: number): string {
  return `${fixed(x, 1)}%`;
}

/** "+" before a rise; zero and falls carry no plus (a fall keeps its own minus). */
export function signedPercent(x: number): string {
  return x > 0 ? `+${percent(x)}` : percent(x);
}

/** Where a figure leads when tapped. */
export type FigureTap = 'accounts' | 'messages' | 'flagged' | 'locked';

export interface Figure {
  readonly label: string;
  readonly value: string;
  readonly tap?: FigureTap;
}

export interface FigureGroups {
  readonly totals: readonly Figure[];
  readonly activity: readonly Figure[];
  readonly safety: readonly Figure[];
}

/** The three figure groups of the overview, in the order the page shows them. */
export function figureGroups(s: ZuvaraStrings, overview: IntelligenceOverview): FigureGroups {
  const { totals, activity, safety } = overview;
  const n = plainInteger;
  return {
    totals: [
      { label: s.intelligenceCountUsers, value: n(totals.users), tap: 'accounts' },
      { label: s.intelligenceCountMessages, value: n(totals.messages), tap: 'messages' },
      { label: s.intelligenceCountKnowledge, value: n(totals.knowledge) },
      { label: s.intelligenceCountModels, value: n(totals.models) },
      { label: s.intelligenceCountMemory, value: n(totals.memory) },
      { label: s.intelligenceCountSources, value: n(totals.sources) },
    ],
    activity: [
      { label: s.intelligenceUseToday, value: n(activity.today) },
      { label: s.intelligenceUseConversations, value: n(activity.conversations) },
      { label: s.intelligenceUseWeekOverWeek, value: signedPercent(activity.weekOverWeek) },
      { label: s.intelligenceUseReplyDelivery, value: percent(activity.replyDelivery) },
      { label: s.intelligenceUseReplyRatio, value: fixed(activity.replyRatio, 2) },
      { label: s.intelligenceUsePerSession, value: fixed(activity.avgPerSession, 1) },
      { label: s.intelligenceUsePerUser, value: fixed(activity.avgPerUser, 1) },
      { label: s.intelligenceUseSince, value: activity.since },
    ],
    safety: [
      { label: s.intelligenceRiskFailures, value: n(safety.failures) },
      { label: s.intelligenceRiskFlagged, value: n(safety.flaggedMessages), tap: 'flagged' },
      { label: s.intelligenceRiskLocked, value: n(safety.bannedAccounts), tap: 'locked' },
      { label: s.intelligenceRiskTerms, value: n(safety.blockedWords) },
    ],
  };
}

/**
 * The line over the locked accounts: every one the figure counted once the rows shown reach
 * the count (a server that names more than it counts has still named them all).
 */
export function lockedLine(s: ZuvaraStrings, shown: number, counted: number): string {
  return shown >= counted ? s.intelligenceLockedAllShown : s.intelligenceLockedShownOfTotal(shown, counted);
}

/** The role word of a locked account. */
export function roleWord(s: ZuvaraStrings, role: string): string {
  if (role === 'superadmin') return s.usersRoleSuperadmin;
  if (role === 'admin') return s.usersRoleAdmin;
  return s.usersRoleMember;
}
