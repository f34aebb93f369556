/*
 * Signs a browser in by form or by Google token, signs it out, and draws avatar pictures. Both
 * ways in end in `openSession`, whose cookie has to go out with the reply or the browser never
 * learns of its new session. The form and the sign-out answer with pages and redirects, the token
 * route with JSON. The routes are public, since they must work before there is a session.
 */
import { html, json, redirect, type Reply } from '../http_util.ts';
import { signInPage } from '../pages.ts';
import type { Ctx, Route } from '../router.ts';
import { clearedSessionCookie, sessionCookie } from '../sessions.ts';
import type { StandinUser } from '../users.ts';

function field(ctx: Ctx, name: string): string {
  // The first field of that name wins, and a missing one reads as empty, so callers don't tell the
  // two apart.
  return ctx.body.fields.find(([k]) => k === name)?.[1] ?? '';
}

function remembered(ctx: Ctx): boolean {
  return field(ctx, 'remember_me') === '1';
}

/** A fresh session for the user, replacing any the browser held, so an old session id never lives on. */
function openSession(ctx: Ctx, user: StandinUser): string {
  if (ctx.session) ctx.state.sessions.end(ctx.session);
  return sessionCookie(ctx.state.sessions.open(user.username, remembered(ctx)));
}

/**
 * The name is encoded so that a slash or a space in it stays within the single segment that
 * `avatars/:file` matches.
 */
function avatarUrl(ctx: Ctx, username: string): string {
  return `${ctx.publicOrigin}${ctx.settings.basePath}/avatars/${encodeURIComponent(username)}.svg`;
}

function attemptLogin(ctx: Ctx): Reply {
  const username = field(ctx, 'username').trim();
  const user = ctx.state.user(username);
  // An unknown name and a wrong password get the same answer, which doesn't reveal whether the
  // account exists.
  if (!user || user.password !== field(ctx, 'password')) {
    return html(signInPage(ctx.settings.basePath, 'Wrong username or password.'));
  }
  // Like a web sign-in form: the answer sends the browser on to the home page.
  return redirect(`${ctx.settings.basePath}/`, 303, { 'Set-Cookie': openSession(ctx, user) });
}

function googleUser(ctx: Ctx): StandinUser | null {
  // The token isn't read for an identity, so the account is picked here: amina if she exists, else
  // the first ordinary user. With neither, the sign-in ends as a 401.
  return ctx.state.user('amina') ?? ctx.state.users.find((u) => u.role === 'user') ?? null;
}

function googleToken(ctx: Ctx): Reply {
  const user = googleUser(ctx);
  if (!user || field(ctx, 'id_token') !== ctx.settings.googleTestToken) {
    return json({ ok: false, error: 'Google sign-in failed. Please try again.' }, 401);
  }
  return json({ ok: true, username: user.username, avatar: avatarUrl(ctx, user.username) }, 200, {
    'Set-Cookie': openSession(ctx, user),
  });
}

function logout(ctx: Ctx): Reply {
  // Works without a session too: the cookie is cleared and the browser sent to the sign-in page
  // either way.
  if (ctx.session) ctx.state.sessions.end(ctx.session);
  return redirect(`${ctx.settings.basePath}/auth/login`, 302, { 'Set-Cookie': clearedSessionCookie() });
}

const palette = ['#1b7f5c', '#b4532a', '#3a5fa8', '#7a3fa0'];

function avatar(ctx: Ctx): Reply {
  // The picture depends on the name alone, and no account is looked up. 'amina.svg' gives the
  // initial 'A' and, with 5 letters and 4 colours, index 5 % 4 = 1, '#b4532a'. An empty name, or a
  // first character outside A to Z and 0 to 9, shows as '?', so no markup character reaches the
  // SVG.
  const name = (ctx.params.file ?? '').replace(/\.svg$/, '');
  const initial = (name[0] ?? '?').toUpperCase().replace(/[^A-Z0-9]/, '?');
  const colour = palette[name.length % palette.length];
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="${colour}"/><text x="48" y="62" font-family="sans-serif" font-size="44" fill="#fff" text-anchor="middle">${initial}</text></svg>`;
  return { kind: 'text', status: 200, text: svg, contentType: 'image/svg+xml' };
}

export const authRoutes: readonly Route[] = [
  { method: 'POST', pattern: 'auth/attemptLogin', access: 'public', handle: attemptLogin },
  { method: 'POST', pattern: 'auth/googleToken', access: 'public', handle: googleToken },
  { method: 'GET', pattern: 'auth/logout', access: 'public', handle: logout },
  { method: 'GET', pattern: 'auth/login', access: 'public', handle: (ctx) => html(signInPage(ctx.settings.basePath)) },
  { method: 'GET', pattern: 'avatars/:file', access: 'public', handle: avatar },
];
