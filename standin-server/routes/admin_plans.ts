/*
 * Serves the console's view of the plan ladder, one member's plan and the audit trail, along with
 * the writes that grant a rung, override an allowance or change a rung's settings. A write passes
 * through `noted`, which demands a note and builds the `Write`, then through `onAccount` if it
 * concerns one account, and last into its own handler. A handler makes its checks first, then
 * changes the console book, records a line on the trail and answers with the fresh state. They
 * share the book that `consoleBook` gives for the world.
 */
import { consoleRefusal, consoleRoute, queryText } from '../console.ts';
import { mysqlDate } from '../dates.ts';
import { consoleBook, figureWord, isStaff, metricNamed, reasons, trailKinds, type ConsoleBook, type ConsoleUser } from '../console_book.ts';
import { json, type Reply } from '../http_util.ts';
import { ladder, rungOf, type RungKey } from '../plans.ts';
import type { MemberCtx, Route } from '../router.ts';

/**
 * Anything that isn't a string counts as empty, so a number or null sent for a text field is
 * treated like a missing one.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const dayShape = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A list or a bare value becomes an empty object, so handlers can read fields without further
 * checks, and a malformed body is refused for its missing note.
 */
function bodyOf(ctx: MemberCtx): Record<string, unknown> {
  const body = ctx.body.json;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/**
 * Only a key found on the ladder passes; spaces around it are dropped, but upper and lower case
 * must match.
 */
const rungKeyOf = (value: unknown): RungKey | null => ladder.find((r) => r.key === text(value))?.key ?? null;

interface Write {
  readonly book: ConsoleBook;
  readonly body: Record<string, unknown>;
  /** What the record keeps of why; never empty. */
  readonly note: string;
}

type WriteHandler = (ctx: MemberCtx, write: Write) => Reply;

/** Every write is refused before anything else is checked when it carries no note for the record. */
function noted(handle: WriteHandler): (ctx: MemberCtx) => Reply {
  return (ctx) => {
    const book = consoleBook(ctx.state.world);
    const body = bodyOf(ctx);
    // Trimmed before the test, so a note made of spaces is refused as well, and handlers get it
    // without them.
    const note = text(body.note);
    if (note === '') return consoleRefusal('Say why: every change needs a note for the record.');
    return handle(ctx, { book, body, note });
  };
}

/** A write on one account, which must exist; checked right after the note. */
function onAccount(handle: (ctx: MemberCtx, write: Write, user: ConsoleUser) => Reply): WriteHandler {
  return (ctx, write) => {
    const user = write.book.byName(text(write.body.username));
    if (!user) return consoleRefusal('No account has that username.', 404);
    return handle(ctx, write, user);
  };
}

/** The rung a write names, or its refusal; `topRefused` when the top rung takes no such change. */
function namedRung(book: ConsoleBook, body: Record<string, unknown>, topRefused: boolean): RungKey | Reply {
  // The result is a string for a rung and an object for a refusal, so callers tell the two apart
  // with `typeof` and return the refusal as it is.
  const key = rungKeyOf(body.plan);
  if (!key) return consoleRefusal('There is no such rung.');
  if (topRefused && key === 'unlimited') return consoleRefusal(book.rungJson(key).refusal);
  return key;
}

/** The last second of the given day in the server's zone; none when it is no real day. */
function endDay(value: string, timeZone: string): Date | null {
  const match = dayShape.exec(value);
  if (!match) return null;
  // The whole match at index 0 turns into NaN and is skipped by the leading comma.
  const [, y, m, d] = match.map(Number) as [number, number, number, number];
  const guess = new Date(Date.UTC(y, m - 1, d, 23, 59, 59));
  // `Date.UTC` rolls an impossible day over: 2025-02-30 becomes 2 March, so month and day no
  // longer match and the value is refused.
  if (guess.getUTCMonth() !== m - 1 || guess.getUTCDate() !== d) return null;
  // Takes the guess as the server's wall clock shows it and parses that as UTC, so the difference
  // is the zone's offset. Three hours ahead of UTC, 23:59:59Z shows as 02:59:59 on the next day;
  // taking the three hours off gives 20:59:59Z, which is 23:59:59 on the asked day there.
  const shown = Date.parse(`${mysqlDate(guess, timeZone).replace(' ', 'T')}Z`);
  return new Date(guess.getTime() - (shown - guess.getTime()));
}

/** A figure the body carries for a metric: a switch takes a JSON boolean, a count a JSON whole number. */
function figureFrom(metric: string, value: unknown): number | boolean | string {
  // The caller must have checked that the metric exists. A string result is a refusal text, as no
  // figure is a string, so callers test for it with `typeof`; a count sent as "5" is refused too.
  const m = metricNamed(metric)!;
  if (m.kind === 'flag') return typeof value === 'boolean' ? value : 'An on/off allowance takes true or false.';
  return typeof value === 'number' && Number.isInteger(value) ? value : 'The figure must be a whole number.';
}

/**
 * Answers a write on one account, after `onAccount` has found it; the `!` relies on that. Call it
 * once the book has been changed, or the reply shows the old plan.
 */
function memberReply(ctx: MemberCtx, book: ConsoleBook, username: string): Reply {
  const user = book.byName(username)!;
  return json({ ok: true, member: book.memberJson(user, ctx.settings.timeZone, ctx.publicOrigin + ctx.settings.basePath) });
}

function member(ctx: MemberCtx): Reply {
  const book = consoleBook(ctx.state.world);
  const username = queryText(ctx.query, 'username');
  if (username === '') return consoleRefusal('A username is needed to read one account.');
  const user = book.byName(username);
  if (!user) return consoleRefusal('No account has that username.', 404);
  // The member's fields are spread into the top level of this reply, while the writes nest them
  // under `member`.
  return json({ ok: true, ...book.memberJson(user, ctx.settings.timeZone, ctx.publicOrigin + ctx.settings.basePath) });
}

function audit(ctx: MemberCtx): Reply {
  const book = consoleBook(ctx.state.world);
  const target = queryText(ctx.query, 'target');
  const actor = queryText(ctx.query, 'actor');
  const action = queryText(ctx.query, 'action');
  // A missing limit, or one that is no positive whole number, becomes 40, and a larger one is cut
  // to 100: '250' gives 100, '0' and 'abc' give 40.
  const asked = Number(queryText(ctx.query, 'limit') || '40');
  const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, 100) : 40;
  const lines = book.trail.filter(
    (l) => (target === '' || l.target === target) && (actor === '' || l.actor === actor) && (action === '' || l.action === action),
  );
  // Taken from the whole trail and not from the filtered lines, so the choice of actions doesn't
  // shrink while a filter is on. Their order is that of `trailKinds`.
  const held = new Set(book.trail.map((l) => l.action));
  return json({
    ok: true,
    trail: lines.slice(0, limit).map((l) => book.lineJson(l, ctx.settings.timeZone)),
    actions: trailKinds.filter((k) => held.has(k)),
  });
}

const grant = onAccount((ctx, { book, body, note }, user) => {
  const key = namedRung(book, body, true);
  if (typeof key !== 'string') return key;
  const reason = text(body.reason);
  if (!(reasons as readonly string[]).includes(reason)) return consoleRefusal('That reason code is not one the server knows.');
  // Leaving `expires_at` out means a grant without an end. Once the key is present it must hold a
  // real day, so null or an empty string is refused and not read as "no end".
  let expiresAt: Date | null = null;
  if ('expires_at' in body) {
    expiresAt = endDay(text(body.expires_at), ctx.settings.timeZone);
    if (!expiresAt) return consoleRefusal('The end date must be a real day written as YYYY-MM-DD.');
  }
  // Read before the plan changes, because the trail needs the old rung's name.
  const before = rungOf(book.rungOfUser(user)).label;
  const now = new Date();
  if (isStaff(user.role)) {
    // Staff stay above the meters; the grant is kept for the day the role goes.
    user.plan.granted = key;
  } else {
    // Assigns into the existing plan object, which keeps its other fields, such as `usage`.
    Object.assign(user.plan, { rung: key, reason: reason as typeof user.plan.reason, since: now, expiresAt, granted: key });
  }
  // Adds to the account's earlier grants through a new list. This is done for staff too, so the
  // history also holds a grant that hasn't changed their rung.
  book.grants.set(user.username, [...(book.grants.get(user.username) ?? []), { plan: key, reason, effectiveAt: now, expiresAt }]);
  book.record({ actor: ctx.user.username, target: user.username, action: 'grant', label: 'Plan', oldWord: before, newWord: rungOf(key).label, plan: key, reason, note });
  return memberReply(ctx, book, user.username);
});

const setOverride = onAccount((ctx, { book, body, note }, user) => {
  const metric = text(body.metric);
  const m = metricNamed(metric);
  if (!m) return consoleRefusal('There is no such allowance.');
  const value = figureFrom(metric, body.value);
  if (typeof value === 'string') return consoleRefusal(value);
  // Read before the new value goes in, or the trail would show it as both the old and the new
  // figure.
  const before = figureWord(metric, book.memberFigure(user, metric).figure);
  const own = book.overrides.get(user.username) ?? new Map();
  // There is one entry for each metric, so a second override replaces the first along with its
  // note, author and time.
  own.set(metric, { value, note, setBy: ctx.user.username, updatedAt: new Date() });
  book.overrides.set(user.username, own);
  book.record({ actor: ctx.user.username, target: user.username, action: 'override', label: m.label, oldWord: before, newWord: figureWord(metric, value), plan: '', reason: '', note });
  return memberReply(ctx, book, user.username);
});

const clearOverride = onAccount((ctx, { book, body, note }, user) => {
  const metric = text(body.metric);
  const own = book.overrides.get(user.username);
  // The metric is checked only against what is written for the account, not against the known
  // metrics, which is why the label below can fall back to the raw name.
  if (!own?.has(metric)) return consoleRefusal('Nothing is written for that allowance on this account.');
  const before = figureWord(metric, own.get(metric)!.value);
  own.delete(metric);
  // With the entry deleted, `memberFigure` gives the figure that applies from now on, so the trail
  // tells what the account went back to.
  book.record({
    actor: ctx.user.username,
    target: user.username,
    action: 'override_clear',
    label: metricNamed(metric)?.label ?? metric,
    oldWord: before,
    newWord: figureWord(metric, book.memberFigure(user, metric).figure),
    plan: '',
    reason: '',
    note,
  });
  return memberReply(ctx, book, user.username);
});

const setSetting: WriteHandler = (ctx, { book, body, note }) => {
  // True refuses the top rung here, while `clearSetting` passes false, so a row written on that
  // rung can still be removed.
  const key = namedRung(book, body, true);
  if (typeof key !== 'string') return key;
  const name = text(body.name);
  // May be a new map that the book doesn't hold yet. It is stored only after the checks below, so
  // a refused write leaves nothing behind.
  const rows = book.rungSettings.get(key) ?? new Map();
  let value: number | boolean | string;
  let label: string;
  let before: string;
  if (name === 'price') {
    // A price is kept as text, so a JSON number is refused here as if it were missing.
    value = text(body.value);
    if (value === '') return consoleRefusal('A price is needed.');
    label = 'Price';
    before = book.rungPrice(key) || 'No price';
  } else {
    const m = metricNamed(name);
    if (!m) return consoleRefusal('There is no such allowance.');
    value = figureFrom(name, body.value);
    if (typeof value === 'string') return consoleRefusal(value);
    label = m.label;
    before = figureWord(name, book.rungFigure(key, name).figure);
  }
  rows.set(name, value);
  book.rungSettings.set(key, rows);
  const after = name === 'price' ? String(value) : figureWord(name, value as number | boolean);
  // A rung setting concerns no single account, so the target is empty and an audit filtered by
  // target leaves the line out.
  book.record({ actor: ctx.user.username, target: '', action: 'plan_setting', label, oldWord: before, newWord: after, plan: key, reason: '', note });
  return json({ ok: true, rung: book.rungJson(key) });
};

const clearSetting: WriteHandler = (ctx, { book, body, note }) => {
  const key = namedRung(book, body, false);
  if (typeof key !== 'string') return key;
  const name = text(body.name);
  const rows = book.rungSettings.get(key);
  if (!rows?.has(name)) return consoleRefusal('Nothing is written for that on this rung.');
  // The written value has to be read before the delete, and the one the rung falls back to after
  // it. If 60 was written over a figure of 40, the line runs from 60 to 40.
  const before = name === 'price' ? String(rows.get(name)) : figureWord(name, rows.get(name) as number | boolean);
  rows.delete(name);
  const after = name === 'price' ? book.rungPrice(key) || 'No price' : figureWord(name, book.rungFigure(key, name).figure);
  const label = name === 'price' ? 'Price' : (metricNamed(name)?.label ?? name);
  book.record({ actor: ctx.user.username, target: '', action: 'plan_setting_clear', label, oldWord: before, newWord: after, plan: key, reason: '', note });
  return json({ ok: true, rung: book.rungJson(key) });
};

/**
 * `noted` turns a write handler into the one-argument form that the reads already have, so each
 * write meets the note check on its way in.
 */
export const adminPlanRoutes: readonly Route[] = [
  consoleRoute({ method: 'GET', pattern: 'api/admin/plans', handle: (ctx) => json(consoleBook(ctx.state.world).ladderJson()) }),
  consoleRoute({ method: 'GET', pattern: 'api/admin/plans/member', handle: member }),
  consoleRoute({ method: 'GET', pattern: 'api/admin/plans/audit', handle: audit }),
  consoleRoute({ method: 'POST', pattern: 'api/admin/plans/grant', handle: noted(grant) }),
  consoleRoute({ method: 'POST', pattern: 'api/admin/plans/override', handle: noted(setOverride) }),
  consoleRoute({ method: 'POST', pattern: 'api/admin/plans/override/clear', handle: noted(clearOverride) }),
  consoleRoute({ method: 'POST', pattern: 'api/admin/plans/setting', handle: noted(setSetting) }),
  consoleRoute({ method: 'POST', pattern: 'api/admin/plans/setting/clear', handle: noted(clearSetting) }),
];
