import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../../standin-server/server';
import { ServerConfig } from '../core/config/server_config';
import { ApiClient } from '../core/network/api_client';
import { JarCookieStore } from '../core/platform/cookie_jar';
import { BrowserCookieStore } from '../core/platform/cookies';
import { NodeFiles } from '../core/platform/node_files';
import { FetchTransport } from '../core/platform/http';
import { MemoryPreferences } from '../core/platform/preferences';
import { AuthService } from './auth_service';
import { failureOf } from '../testing/failures';

let standin: Standin;
let folder: string;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so this file does not clash with another server
  // already running.
  standin = await startStandin({ port: 0, chunkDelayMs: 0 });
  folder = await mkdtemp(join(tmpdir(), 'zv-auth-'));
});

afterAll(async () => {
  await standin.close();
  await rm(folder, { recursive: true, force: true });
});

beforeEach(() => standin.reset());

type Runtime = 'app' | 'browser';

/**
 * "app": the client holds the jar, as in Node or on a phone. "browser": the jar stands
 * for the browser's own store, which the client can neither read nor empty.
 */
async function service(runtime: Runtime = 'app') {
  // A new folder for each call keeps the stored cookies of one test out of the next.
  const files = new NodeFiles(await mkdtemp(join(folder, 'app-')));
  const jar = await JarCookieStore.open(files);
  const config = await ServerConfig.load(new MemoryPreferences(), standin.baseUrl, standin.baseUrl);
  const api = new ApiClient(
    config,
    { transport: new FetchTransport({ cookies: jar }), cookies: runtime === 'app' ? jar : new BrowserCookieStore(), files },
    { timeouts: { connect: 1500, send: 0, receive: 1500 }, log: null, retryDelayMs: 10 },
  );
  return { api, auth: new AuthService(api) };
}


const paths = () => standin.log().map((r) => r.path);
/**
 * These texts are written out here because the service does not export its own, so a change of
 * wording there must be repeated here.
 */
const wrongPassword = 'We could not sign you in with that username and password.';
const noGoogleSession = 'We could not open a session for that Google account.';

describe.each<Runtime>(['app', 'browser'])('password sign-in where the %s holds the cookies', (runtime) => {
  it('opens a session and carries the conversation list', async () => {
    const { auth } = await service(runtime);
    const signIn = await auth.signIn('amina', 'zuvara-demo', true);
    expect([signIn.username, signIn.avatarUrl, signIn.conversations['ok']]).toEqual(['amina', '', true]);
    expect(await auth.restoreSession()).not.toBeNull();
  });

  it('a wrong password fails even though the login post was accepted', async () => {
    const { auth } = await service(runtime);
    // The server accepts the login post whether or not the password is right, so the refusal comes
    // from the probe that finds no session. The service raises this error itself, which is why
    // `statusCode` is null.
    const e = await failureOf(auth.signIn('amina', 'wrong', false));
    expect([e.message, e.statusCode, e.sessionExpired, e.unreachable]).toEqual([wrongPassword, null, false, false]);
  });

  it('a wrong password after an old session stays refused, and no session is left', async () => {
    const { auth } = await service(runtime);
    // This leaves a live session behind. If the second attempt did not end it first, the probe
    // would find it and the wrong password would seem to work.
    await auth.signIn('amina', 'zuvara-demo', true);
    expect((await failureOf(auth.signIn('amina', 'wrong', true))).message).toBe(wrongPassword);
    expect(await auth.restoreSession()).toBeNull();
  });
});

describe('ending the held session', () => {
  it('in a browser goes through the server’s logout before the login', async () => {
    const { auth } = await service('browser');
    await auth.signIn('amina', 'zuvara-demo', true);
    standin.clearLog();
    await auth.signIn('amina', 'zuvara-demo', true);
    // The whole list is compared because the order matters: a logout sent after the login would
    // end the new session instead of the old one.
    expect(paths()).toEqual(['auth/logout', 'auth/attemptLogin', 'api/conversations']);
  });

  it('where the app holds the cookies needs no request', async () => {
    const { auth } = await service('app');
    await auth.signIn('amina', 'zuvara-demo', true);
    standin.clearLog();
    await auth.signIn('amina', 'zuvara-demo', true);
    expect(paths()).toEqual(['auth/attemptLogin', 'api/conversations']);
  });

  it('a logout that reaches no server fails the sign-in before any login is sent', async () => {
    const { auth } = await service('browser');
    // No earlier sign-in is needed for this case: when the cookies are out of reach, the service
    // logs out before each password login, whether or not a session is open.
    standin.fault({ path: 'auth/logout', mode: 'drop' });
    const e = await failureOf(auth.signIn('amina', 'zuvara-demo', true));
    expect(e.unreachable).toBe(true);
    expect(paths()).not.toContain('auth/attemptLogin');
  });
});

describe('Google sign-in', () => {
  it('a token the server accepts opens a session with the account’s name and avatar', async () => {
    const { auth } = await service();
    const signIn = await auth.signInWithGoogle('standin-google-token', true);
    expect(signIn.username).toBe('amina');
    expect(signIn.avatarUrl).toMatch(/\/avatars\/amina\.svg$/);
    expect(signIn.conversations['ok']).toBe(true);
    expect(standin.log().find((r) => r.path === 'auth/googleToken')?.fields).toEqual([
      ['id_token', 'standin-google-token'],
      ['remember_me', '1'],
    ]);
  });

  it('a token the server refuses fails with the server’s words', async () => {
    const { auth } = await service();
    const e = await failureOf(auth.signInWithGoogle('forged', false));
    expect(e.message).toBe('Google sign-in failed. Please try again.');
  });

  // The service compares `ok` with `true` exactly, so the text "true" is refused even beside a
  // valid username. The server's own error is used with its outer spaces trimmed, and the fixed
  // text appears only when there is none.
  it.each([
    ['an "ok" given as the text "true"', { ok: 'true', username: 'amina' }, 'Google sign-in did not complete.'],
    ['"ok" false without an error', { ok: false }, 'Google sign-in did not complete.'],
    ['"ok" false with an error', { ok: false, error: ' That account is suspended. ' }, 'That account is suspended.'],
    ['"ok" missing', { username: 'amina' }, 'Google sign-in did not complete.'],
  ])('%s fails as not ok', async (_, body, text) => {
    const { auth } = await service();
    standin.fault({ path: 'auth/googleToken', body });
    const e = await failureOf(auth.signInWithGoogle('standin-google-token', true));
    expect([e.message, e.statusCode, e.sessionExpired, e.unreachable]).toEqual([text, null, false, false]);
    // The refusal is settled by the reply alone, so the session probe must not be sent.
    expect(paths()).not.toContain('api/conversations');
  });

  // An undefined value disappears when the body is written as JSON, which gives the last row a
  // reply with no username key at all.
  it.each([
    ['blank', '   '],
    ['null', null],
    ['missing', undefined],
  ])('an accepted reply whose username is %s fails without probing', async (_, username) => {
    const { auth } = await service();
    standin.fault({ path: 'auth/googleToken', body: { ok: true, username } });
    expect((await failureOf(auth.signInWithGoogle('standin-google-token', true))).message).toBe(noGoogleSession);
    expect(paths()).not.toContain('api/conversations');
  });

  it('an accepted reply that opened no session fails after the probe', async () => {
    const { auth } = await service();
    // The scripted body looks like a success, but no session was opened behind it. Only the probe
    // can tell, so this case must reach 'api/conversations', unlike the ones above.
    standin.fault({ path: 'auth/googleToken', body: { ok: true, username: 'amina' } });
    expect((await failureOf(auth.signInWithGoogle('standin-google-token', true))).message).toBe(noGoogleSession);
    expect(paths()).toContain('api/conversations');
  });
});

describe('the session', () => {
  it('is restored while the server holds it and gone after signing out', async () => {
    const { auth } = await service();
    // A probe that finds no session gives null rather than an error, so a start without a session
    // is an ordinary outcome.
    expect(await auth.restoreSession()).toBeNull();
    await auth.signIn('amina', 'zuvara-demo', false);
    expect((await auth.restoreSession())?.['ok']).toBe(true);
    await auth.signOut();
    expect(await auth.restoreSession()).toBeNull();
  });
});
