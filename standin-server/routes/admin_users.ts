/*
 * Lists the console's accounts and handles the writes that create one, edit it or switch it on or
 * off. The handlers work on the world's console book, and a successful write answers through
 * `written` with the user as it now stands. Refusals come before the first edit, so a refused
 * request leaves the account's fields alone. An edit is also copied into the account's `document`
 * if it has one, and a change of role goes on the audit trail.
 */
import { appLanguages } from '../accounts.ts';
import { askedPage, consoleRefusal, consoleRoute, pageOf, queryText } from '../console.ts';
import { consoleBook, isStaff, type ConsoleUser } from '../console_book.ts';
import { json, type Reply } from '../http_util.ts';
import type { MemberCtx, Route } from '../router.ts';
import type { Role } from '../users.ts';

const sorts = ['recent', 'messages', 'name'] as const;
/**
 * An account can also be a 'researcher', as `roleWords` shows, but that role can't be given
 * through these routes.
 */
const grantableRoles: readonly Role[] = ['user', 'admin', 'superadmin'];
const roleWords: Record<string, string> = { user: 'Member', admin: 'Administrator', superadmin: 'Super administrator', researcher: 'Researcher' };
/**
 * Anchored at both ends, so the whole name must be 1 to 100 of these characters; spaces, slashes
 * and accented letters are refused.
 */
const usernameShape = /^[A-Za-z0-9._-]{1,100}$/;

/**
 * A missing body, a list or a bare value reads as an empty object. For `update` that means no
 * field is edited, since only the keys present count.
 */
function bodyOf(ctx: MemberCtx): Record<string, unknown> {
  const body = ctx.body.json;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

function written(ctx: MemberCtx, user: ConsoleUser): Reply {
  return json({ ok: true, user: consoleBook(ctx.state.world).userJson(user, ctx.settings.timeZone) });
}

/** Who may hand out a role: only a super administrator makes or unmakes one. */
function roleRefusal(ctx: MemberCtx, role: string): Reply | null {
  if (!(grantableRoles as readonly string[]).includes(role)) return consoleRefusal('That role is not one this server hands out.');
  // The other two roles need no check of the caller's own role here; this one may come only from
  // someone who holds it.
  if (role === 'superadmin' && ctx.user.role !== 'superadmin') return consoleRefusal('Only a super administrator can hand out that role.', 403);
  return null;
}

function list(ctx: MemberCtx): Reply {
  const book = consoleBook(ctx.state.world);
  const search = queryText(ctx.query, 'search');
  const asked = queryText(ctx.query, 'sort');
  // An unknown sort falls back to 'recent' without a refusal, and the reply names the sort that
  // was used.
  const sort = (sorts as readonly string[]).includes(asked) ? asked : 'recent';
  const wanted = search.toLowerCase();
  // Users go through `synced` first, so the search and the sort both work on its result. `map` and
  // `filter` build new arrays, so the sort below doesn't reorder the book itself.
  const found = book.users
    .map((u) => book.synced(u))
    .filter((u) => wanted === '' || [u.username, u.email, u.realName].some((t) => t.toLowerCase().includes(wanted)));
  const display = (u: ConsoleUser) => (u.realName !== '' ? u.realName : u.username).toLowerCase();
  // Ties are settled by id, which gives a fixed order, so users with equal counts or names don't
  // trade places between pages. The higher id comes first for 'recent' and 'messages', the lower
  // one for 'name'.
  found.sort((a, b) => {
    if (sort === 'messages') return b.messages - a.messages || b.id - a.id;
    if (sort === 'name') return display(a).localeCompare(display(b)) || a.id - b.id;
    return b.createdAt.getTime() - a.createdAt.getTime() || b.id - a.id;
  });
  const page = pageOf(found, askedPage(ctx.query));
  return json({
    ok: true,
    users: page.rows.map((u) => book.userJson(u, ctx.settings.timeZone)),
    total: page.total,
    page: page.page,
    pages: page.pages,
    sort,
    search,
  });
}

function create(ctx: MemberCtx): Reply {
  const book = consoleBook(ctx.state.world);
  const body = bodyOf(ctx);
  const username = text(body.username);
  const email = text(body.email);
  const role = text(body.role) || 'user';
  const language = text(body.preferred_language) || 'en';
  // Not trimmed, unlike the other fields, since spaces can belong to a password. The user object
  // keeps only whether there is one.
  const password = typeof body.password === 'string' ? body.password : '';
  if (!usernameShape.test(username)) return consoleRefusal('A username may hold letters, digits, dots, dashes and underscores only.');
  // The name must be free both in the console book and among the server's own users, as either may
  // hold names that the other lacks.
  if (book.byName(username) || ctx.state.user(username)) return consoleRefusal('That username is taken.', 409);
  if (email === '') return consoleRefusal('An email address is needed.');
  // Leaving the key out creates an account without a password; sending it, even empty, demands 8
  // characters.
  if ('password' in body && password.length < 8) return consoleRefusal('A password needs 8 characters or more.');
  if (!(appLanguages as readonly string[]).includes(language)) return consoleRefusal('That language is not offered.');
  const refusal = roleRefusal(ctx, role);
  if (refusal) return refusal;
  const now = new Date();
  const user: ConsoleUser = {
    id: book.newId(),
    username,
    email,
    realName: text(body.real_name),
    location: text(body.location),
    preferredLanguage: language,
    role: role as Role,
    isActive: true,
    locked: false,
    hasPassword: password !== '',
    google: false,
    messages: 0,
    createdAt: now,
    lastSeen: null,
    plan: { rung: 'free', reason: 'signup', since: now, expiresAt: null, granted: '', usage: {} },
    document: null,
  };
  book.users.push(user);
  return written(ctx, user);
}

function update(ctx: MemberCtx): Reply {
  const book = consoleBook(ctx.state.world);
  const user = book.byId(Number(ctx.params.id));
  if (!user) return consoleRefusal('No account has that number.', 404);
  const body = bodyOf(ctx);
  // Only keys that are present count: an absent field stays as it is, while an empty `real_name`
  // or `location` clears it. The email may be changed but not cleared.
  if ('email' in body && text(body.email) === '') return consoleRefusal('An email address is needed.');
  if ('password' in body && (typeof body.password !== 'string' || body.password.length < 8)) {
    return consoleRefusal('A password needs 8 characters or more.');
  }
  if ('preferred_language' in body && !(appLanguages as readonly string[]).includes(text(body.preferred_language))) {
    return consoleRefusal('That language is not offered.');
  }
  if ('role' in body) {
    const role = text(body.role);
    if (user.username === ctx.user.username) return consoleRefusal('You cannot change the role of the account you are signed in with.');
    // The first check covers the new role, the second the role being taken away. An administrator
    // who turns a super administrator into a 'user' passes the first and is refused by the second.
    const refusal = roleRefusal(ctx, role) ?? (user.role === 'superadmin' ? roleRefusal(ctx, 'superadmin') : null);
    if (refusal) return refusal;
  }
  // Comes before the edits, so nothing it brings up to date on the user can overwrite them.
  book.synced(user);
  if ('email' in body) user.email = text(body.email);
  if ('real_name' in body) user.realName = text(body.real_name);
  if ('location' in body) user.location = text(body.location);
  if ('preferred_language' in body) user.preferredLanguage = text(body.preferred_language);
  if ('password' in body) user.hasPassword = true;
  // The document has its own copies of these three fields, and the two would drift apart without
  // this. An account made by `create` has no document and skips the step.
  if (user.document) {
    user.document.realName = user.realName;
    user.document.location = user.location;
    user.document.preferredLanguage = user.preferredLanguage;
  }
  // Sending the role that the user already has leaves no line on the trail.
  if ('role' in body && text(body.role) !== user.role) {
    const before = user.role;
    user.role = text(body.role) as Role;
    // `isStaff` sees the new role here, so a promotion to staff is recorded with the plan
    // 'unlimited', and a change to a role that isn't staff with the rung the account holds.
    book.record({
      actor: ctx.user.username,
      target: user.username,
      action: 'role',
      label: 'Role',
      oldWord: roleWords[before] ?? before,
      newWord: roleWords[user.role] ?? user.role,
      plan: isStaff(user.role) ? 'unlimited' : user.plan.rung,
      reason: '',
      note: '',
    });
  }
  return written(ctx, user);
}

function status(ctx: MemberCtx): Reply {
  const book = consoleBook(ctx.state.world);
  const user = book.byId(Number(ctx.params.id));
  if (!user) return consoleRefusal('No account has that number.', 404);
  const value = bodyOf(ctx).is_active;
  // Only the strings "1" and "0" pass; a JSON true or the number 1 is refused.
  if (value !== '1' && value !== '0') return consoleRefusal('is_active must be "1" or "0".');
  if (user.username === ctx.user.username) return consoleRefusal('You cannot switch off the account you are signed in with.');
  if (user.role === 'superadmin' && ctx.user.role !== 'superadmin') return consoleRefusal('Only a super administrator can switch a super administrator on or off.', 403);
  user.isActive = value === '1';
  return written(ctx, user);
}

export const adminUserRoutes: readonly Route[] = [
  consoleRoute({ method: 'GET', pattern: 'api/admin/users', handle: list }),
  consoleRoute({ method: 'POST', pattern: 'api/admin/users', handle: create }),
  consoleRoute({ method: 'POST', pattern: 'api/admin/users/:id', handle: update }),
  consoleRoute({ method: 'POST', pattern: 'api/admin/users/:id/status', handle: status }),
];
