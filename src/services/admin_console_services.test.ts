/*
 * Drives the account and subscription services of the console through a real client, cookie store
 * and HTTP transport against one local server, then checks both what the services return and what
 * the server logged. One server and one temporary folder serve the whole run, while the server's
 * state and log are reset before each test. Each test signs in through a helper first, since the
 * services hold nothing but a signed-in client. Failures are provoked with invalid input or with a
 * fault set on one path after sign-in.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../../standin-server/server';
import { ServerConfig } from '../core/config/server_config';
import { ApiClient } from '../core/network/api_client';
import { JarCookieStore } from '../core/platform/cookie_jar';
import { NodeFiles } from '../core/platform/node_files';
import { FetchTransport } from '../core/platform/http';
import { MemoryPreferences } from '../core/platform/preferences';
import { UserDraft } from '../models/user_account';
import { failureOf } from '../testing/failures';
import { AdminSubscriptionService, subscriptionSilent } from './admin_subscription_service';
import { AdminUserService, accountListSilent } from './admin_user_service';

let standin: Standin;
let folder: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and is
  // read from `standin.baseUrl`.
  standin = await startStandin({ port: 0, chunkDelayMs: 0 });
  folder = await mkdtemp(join(tmpdir(), 'zv-console-'));
});

afterAll(async () => {
  await standin.close();
  await rm(folder, { recursive: true, force: true });
});

// Tests read the log by position and count on the starting data: the ladder test expects 45 users
// although an earlier test creates an account.
beforeEach(() => standin.reset());

/**
 * Builds a separate client per call, with its own folder under the shared one, so cookies of one
 * sign-in cannot reach another test. The login is awaited before the client is returned, because
 * the services do not sign in themselves.
 */
async function client(who: 'admin' | 'amina' = 'admin'): Promise<ApiClient> {
  const files = new NodeFiles(await mkdtemp(join(folder, 'app-')));
  const cookies = await JarCookieStore.open(files);
  const config = await ServerConfig.load(new MemoryPreferences(), standin.baseUrl, standin.baseUrl);
  const api = new ApiClient(config, { transport: new FetchTransport({ cookies }), cookies, files }, { timeouts: { connect: 1500, send: 0, receive: 1500 }, log: null, retryDelayMs: 0 });
  await api.postLogin(who, who === 'admin' ? 'zuvara-admin' : 'zuvara-demo', false);
  return api;
}

const queryOf = (path: string) => standin.log().filter((r) => r.method === 'GET' && r.path === path).map((r) => r.query);
/**
 * Only POST bodies are kept, in the order they arrived, so index 0 is the first write to that path
 * since the reset. The cast checks nothing at run time.
 */
const bodiesOf = (path: string) => standin.log().filter((r) => r.method === 'POST' && r.path === path).map((r) => r.json as Record<string, unknown>);
/**
 * The spaces around the name are deliberate: the create test expects it back as 'New Name'.
 */
const draft = (username: string, email: string, password = 'long-enough', role = 'user') => new UserDraft(username, email, ' New Name ', 'Lira', 'lg', role, password);

describe('AdminUserService against the stand-in', () => {
  it('loads pages with the query keys only when they differ from their defaults', async () => {
    const users = new AdminUserService(await client());
    const first = await users.load('');
    // 45 accounts at 20 a page make 3 pages, the last holding 5.
    expect([first.users.length, first.total, first.pages, first.sort]).toEqual([20, 45, 3, 'recent']);
    // The inner append asks for page 2 and the outer for page 3, which works only if a merged list
    // carries the number of its latest page: 20 + 20 + 5 = 45.
    const all = await users.append(await users.append(first, '', 'recent'), '', 'recent');
    expect(all.users.length).toBe(45);
    await users.load('joseph', { sort: 'name', page: 2 });
    // The first load sends no keys, as an empty search, the 'recent' sort and page 1 are defaults.
    expect(queryOf('api/admin/users')).toEqual([[], [['page', '2']], [['page', '3']], [['search', 'joseph'], ['sort', 'name'], ['page', '2']]]);
  });

  it('a member is refused the list, which never fails', async () => {
    // The refusal has to arrive as a page with a message and no users; a rejected promise would
    // fail the test here.
    const page = await new AdminUserService(await client('amina')).load('');
    expect([page.users, page.message === null]).toEqual([[], false]);
  });

  it('opens, saves the changed fields only, and switches an account off', async () => {
    const users = new AdminUserService(await client());
    const made = await users.create(draft('wasswa', 'wasswa@example.ug'));
    expect([made.username, made.realName, made.isActive, made.hasPassword]).toEqual(['wasswa', 'New Name', true, true]);
    // A stray space before the email and an empty password count as no change. `toBe` checks
    // identity: the very object passed in comes back, which `save` does only when it sends no
    // request.
    expect(await users.save(made, new UserDraft('wasswa', ' wasswa@example.ug', 'New Name', 'Lira', 'lg', 'user', ''))).toBe(made);
    const saved = await users.save(made, new UserDraft('wasswa', 'wasswa@example.ug', 'New Name', 'Lira', 'lg', 'user', 'another-pass'));
    expect(saved.id).toBe(made.id);
    const off = await users.setActive(saved, false);
    expect(off.isActive).toBe(false);
    // The empty first slot skips the body of the create, leaving the bodies of the update and of
    // the status change.
    const [, update, status] = [bodiesOf('api/admin/users'), bodiesOf(`api/admin/users/${made.id}`), bodiesOf(`api/admin/users/${made.id}/status`)];
    // The first key of a write is the CSRF pair, so `slice(1)` leaves the account fields. Being
    // the first update logged, this body also shows that the unchanged save before it sent none.
    expect(Object.keys(update[0]!).slice(1)).toEqual(['password']);
    // The service passes a boolean, and the server receives it as the text '0'.
    expect(status[0]).toMatchObject({ is_active: '0' });
  });

  // Each row holds a function rather than a draft, so the draft is built inside its own test. The
  // last column is the exact message expected.
  it.each<[string, () => UserDraft, string]>([
    ['a taken username', () => draft('amina', 'x@example.ug'), 'That username is taken.'],
    ['a super administrator made by an administrator', () => draft('boss', 'boss@example.ug', 'long-enough', 'superadmin'), 'Only a super administrator can hand out that role.'],
    ['a short password', () => draft('shorty', 's@example.ug', 'short'), 'A password needs 8 characters or more.'],
  ])('refuses %s with the server’s words', async (_, make, message) => {
    const users = new AdminUserService(await client());
    expect((await failureOf(users.create(make()))).message).toBe(message);
  });

  it('switching off the account signed in is refused', async () => {
    const users = new AdminUserService(await client());
    // Searching by the administrator's own email puts the signed-in account first in the result.
    const me = (await users.load('admin@example.ug')).users[0]!;
    expect((await failureOf(users.setActive(me, false))).message).toBe('You cannot switch off the account you are signed in with.');
  });

  it('a write answered without a user fails with the fallback text', async () => {
    const users = new AdminUserService(await client());
    const someone = (await users.load('')).users[0]!;
    // The fault is set after the load and names only the status path of this account. The answer
    // says ok but holds no user, so `consoleRow` has nothing to read and fails with the fallback
    // text.
    standin.fault({ path: `api/admin/users/${someone.id}/status`, body: { ok: true, user: null } });
    expect((await failureOf(users.setActive(someone, false))).message).toBe(accountListSilent);
  });
});

describe('AdminSubscriptionService against the stand-in', () => {
  it('reads the ladder with every flag a JSON boolean', async () => {
    const ladder = await new AdminSubscriptionService(await client()).ladder();
    // The top rung is the odd one out: it is tied to a role and cannot be granted, which the
    // refused 'unlimited' grant further down relies on.
    expect(ladder.rungs.map((r) => [r.key, r.grantable, r.roleRung])).toEqual([['free', true, false], ['go', true, false], ['plus', true, false], ['unlimited', false, true]]);
    expect(ladder.users).toBe(45);
    expect(ladder.count('unlimited')).toBe(2);
    expect(ladder.rung('unlimited')!.refusal).not.toBe('');
    expect(ladder.rung('go')!.settings.map((s) => s.camel)).toEqual(['cloudTranslations']);
    expect(ladder.metrics.find((m) => m.camel === 'knowledgeBase')?.flag).toBe(true);
    expect(ladder.reasons).toContain('admin');
  });

  it('reads a member, grants, writes and takes back a figure, each with its note and in the record', async () => {
    const subs = new AdminSubscriptionService(await client());
    // The spaces are there to be trimmed, as the logged query below shows.
    const amina = await subs.member('  amina ');
    expect(queryOf('api/admin/plans/member')).toEqual([[['username', 'amina']]]);
    expect([amina.plan.key, amina.limits.length, amina.overrides]).toEqual(['free', 6, []]);

    const granted = await subs.grant({ username: 'amina', plan: 'go', reason: 'promo', note: '  pilot ', expires: '2030-12-01' });
    // The two lists run in opposite directions: the newest plan is last in `history`, the newest
    // action first in `trail`.
    expect([granted.plan.key, granted.history.at(-1)?.plan, granted.trail[0]?.action]).toEqual(['go', 'go', 'grant']);
    expect(bodiesOf('api/admin/plans/grant')[0]).toMatchObject({ note: 'pilot', expires_at: '2030-12-01' });

    const written = await subs.setOverride({ username: 'amina', metric: 'knowledge_base', value: false, note: 'not yet' });
    const limit = written.limits.find((l) => l.metric === 'knowledgeBase')!;
    // An override set to false still counts as an override; it must not be mistaken for a missing
    // one. The metric is written as 'knowledge_base' and read back as 'knowledgeBase'.
    expect([limit.overridden, limit.source, limit.switchOn, written.overrideFor(limit)?.note]).toEqual([true, 'override', false, 'not yet']);
    const cleared = await subs.clearOverride({ username: 'amina', metric: 'knowledge_base', note: 'back' });
    expect(cleared.overrides).toEqual([]);

    // Setting writes concern a plan, not a member, so they return the changed rung.
    const rung = await subs.setSetting({ plan: 'plus', name: 'price', value: 'UGX 19,900 a month', note: 'sale' });
    expect([rung.price, rung.settings.map((s) => s.word)]).toEqual(['UGX 19,900 a month', ['UGX 19,900 a month']]);
    expect((await subs.clearSetting({ plan: 'plus', name: 'price', note: 'sale over' })).settings).toEqual([]);

    const all = await subs.audit('');
    // The record runs newest first, so the five writes of this test appear in reverse, with the
    // grant last.
    expect(all.trail.slice(0, 5).map((l) => l.action)).toEqual(['plan_setting_clear', 'plan_setting', 'override_clear', 'override', 'grant']);
    expect(all.actions).toEqual(['grant', 'override', 'override_clear', 'plan_setting', 'plan_setting_clear', 'role']);
    expect((await subs.audit('grant')).trail.every((l) => l.action === 'grant')).toBe(true);
    // The limit of 40 goes along although the service never passes one, while the blank target and
    // actor leave no key.
    expect(queryOf('api/admin/plans/audit')).toEqual([[['limit', '40']], [['action', 'grant'], ['limit', '40']]]);
    for (const path of ['grant', 'override', 'override/clear', 'setting', 'setting/clear']) {
      const [body] = standin.log().filter((r) => r.path === `api/admin/plans/${path}`);
      // The pair travels as one member, named by the server's csrf_name, ahead of the fields.
      expect(body?.jsonKeys[0]).toMatch(/^csrf_/);
      expect(body?.csrfOk).toBe(true);
    }
  });


  it('refuses a write without a note, an unlimited grant, and a stale CSRF pair', async () => {
    const subs = new AdminSubscriptionService(await client());
    // The service trims the note before sending, so a single space amounts to no note.
    expect((await failureOf(subs.grant({ username: 'amina', plan: 'go', reason: 'admin', note: ' ', expires: '' }))).message).toMatch(/note/);
    expect((await failureOf(subs.grant({ username: 'amina', plan: 'unlimited', reason: 'admin', note: 'x', expires: '' }))).message).toMatch(/role/);
    // 2.5 satisfies the `number` type, so the rule for whole numbers shows only at run time.
    expect((await failureOf(subs.setSetting({ plan: 'go', name: 'chat_messages', value: 2.5, note: 'x' }))).message).toBe('The figure must be a whole number.');
    // Makes the client's CSRF pair stale, so an otherwise valid grant must end in a 403.
    standin.expireCsrf();
    const stale = await failureOf(subs.grant({ username: 'amina', plan: 'go', reason: 'admin', note: 'x', expires: '' }));
    expect(stale.statusCode).toBe(403);
  });

  it('answers that are not the boolean ok, or lack the member, are refusals', async () => {
    const subs = new AdminSubscriptionService(await client());
    // `times: 1` uses the fault up in one answer, so the next fault on the same path takes effect.
    // The text 'true' is not the boolean and counts as a refusal without a reason.
    standin.fault({ path: 'api/admin/plans', times: 1, body: { ok: 'true', rungs: [] } });
    expect((await failureOf(subs.ladder())).message).toBe(subscriptionSilent);
    standin.fault({ path: 'api/admin/plans', times: 1, body: { ok: false, error: '  Closed for the night.  ' } });
    expect((await failureOf(subs.ladder())).message).toBe('Closed for the night.');
    standin.fault({ path: 'api/admin/plans/grant', times: 1, body: { ok: true } });
    expect((await failureOf(subs.grant({ username: 'amina', plan: 'go', reason: 'admin', note: 'x', expires: '' }))).message).toBe(subscriptionSilent);
    standin.fault({ path: 'api/admin/plans/setting', times: 1, body: { ok: true } });
    // A missing rung is handled unlike a missing member: the call resolves with a rung whose key
    // is empty instead of failing.
    expect((await subs.setSetting({ plan: 'go', name: 'price', value: 'x', note: 'x' })).key).toBe('');
  });
});
