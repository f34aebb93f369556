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
import { NotificationService } from './notification_service';
import { failureOf } from '../testing/failures';

let standin: Standin;
let folder: string;

beforeAll(async () => {
  standin = await startStandin({ port: 0, chunkDelayMs: 0 });
  folder = await mkdtemp(join(tmpdir(), 'zv-notices-'));
});

afterAll(async () => {
  await standin.close();
  await rm(folder, { recursive: true, force: true });
});

beforeEach(() => standin.reset());

/**
 * With `signIn` false the client has no session, which the expired-session tests rely on. The new
 * folder per call keeps cookies from an earlier test out.
 */
async function service(signIn = true): Promise<NotificationService> {
  const files = new NodeFiles(await mkdtemp(join(folder, 'app-')));
  const cookies = await JarCookieStore.open(files);
  const config = await ServerConfig.load(new MemoryPreferences(), standin.baseUrl, standin.baseUrl);
  const api = new ApiClient(config, { transport: new FetchTransport({ cookies }), cookies, files }, {
    timeouts: { connect: 1500, send: 0, receive: 1500 },
    log: null,
  });
  if (signIn) await api.postLogin('amina', 'zuvara-demo', false);
  return new NotificationService(api);
}



/**
 * The path must match exactly and the query is logged apart from it, so requests for different
 * pages count together while `unread-count` stays out.
 */
const sent = (method: string, path: string) => standin.log().filter((r) => r.method === method && r.path === path);

/** Every notice of the inbox, page by page, as the inbox screen gathers them. */
async function everything(notices: NotificationService) {
  let page = await notices.page();
  // The next offset is the number of notices gathered so far: 0 + 20 asks for offset 20. That page
  // brings the last 5 and reports no more, which ends the loop.
  while (page.hasMore) page = (await notices.page({ offset: page.offset + page.items.length })).appendedAfter(page);
  return page;
}

describe('NotificationService reads', () => {
  it('pages through the inbox twenty at a time, newest first', async () => {
    const notices = await service();
    const first = await notices.page();
    expect(first).toMatchObject({ offset: 0, hasMore: true, unreadCount: 6 });
    expect(first.items).toHaveLength(20);
    const times = first.items.map((n) => n.createdAt!.getTime());
    // `sort` works in place, so it gets a copy; sorting `times` itself would compare the array
    // with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));

    const second = await notices.page({ offset: 20 });
    expect(second).toMatchObject({ offset: 20, hasMore: false });
    expect(second.items).toHaveLength(5);

    const joined = second.appendedAfter(first);
    // Counting distinct ids shows that the pages do not overlap: a notice given twice would leave
    // fewer than 25.
    expect(new Set(joined.items.map((n) => n.id)).size).toBe(25);
    // The service passes only the offset; the limit of 20 is added by the client. Comparing the
    // full list also proves that just two pages were asked for.
    expect(sent('GET', 'api/notifications').map((r) => r.query)).toEqual([
      [['limit', '20'], ['offset', '0']],
      [['limit', '20'], ['offset', '20']],
    ]);
  });

  it('reads notices of every kind, with route links, the answer to a contact message among them', async () => {
    const { items } = await everything(await service());
    const reply = items.find((n) => n.type === 'contact_reply')!;
    expect(reply).toMatchObject({ link: '/contact', isOpenable: true, isRead: false, icon: 'mail' });
    expect(new Set(items.map((n) => n.type)).size).toBeGreaterThanOrEqual(12);
    expect(items.filter((n) => n.isOpenable).every((n) => n.link!.startsWith('/'))).toBe(true);
    // Without a notice that cannot be opened, the filter above would have left nothing out and
    // proved less.
    expect(items.some((n) => !n.isOpenable)).toBe(true);
  });

  it('gives the unread count', async () => {
    expect(await (await service()).unreadCount()).toBe(6);
  });
});

describe('NotificationService changes', () => {
  it('marking one notice read lowers the count once', async () => {
    const notices = await service();
    const unread = (await notices.page()).items.find((n) => !n.isRead)!;
    expect(await notices.markRead(unread.id)).toBe(5);
    // The count goes from 6 to 5 on the first call; marking the same notice again must not take it
    // to 4.
    expect(await notices.markRead(unread.id)).toBe(5);
    expect((await notices.page()).items.find((n) => n.id === unread.id)!.isRead).toBe(true);
    expect(sent('POST', `api/notifications/${unread.id}/read`)[0]).toMatchObject({ bodyKind: 'form', fields: [] });
  });

  it('marking all read leaves none unread', async () => {
    const notices = await service();
    expect(await notices.markAllRead()).toBe(0);
    // Asks the server again, so the 0 is not just what the write itself answered.
    expect(await notices.unreadCount()).toBe(0);
    expect((await everything(notices)).items.every((n) => n.isRead)).toBe(true);
  });

  it('a removed notice is gone from the inbox', async () => {
    const notices = await service();
    const victim = (await notices.page()).items[3]!;
    await notices.remove(victim.id);
    // Looks through both pages, since the notices behind the removed one move up and a single page
    // would not show the total of 24.
    const { items } = await everything(notices);
    expect(items).toHaveLength(24);
    expect(items.some((n) => n.id === victim.id)).toBe(false);
  });

  it('clearing read notices keeps the unread ones', async () => {
    const notices = await service();
    await notices.clearRead();
    // Of 25 notices the 19 read ones go. The 6 left fit on one page, so `hasMore` turns false.
    const page = await notices.page();
    expect(page.items).toHaveLength(6);
    expect(page).toMatchObject({ hasMore: false, unreadCount: 6 });
    expect(page.items.every((n) => !n.isRead)).toBe(true);
  });
});

describe('NotificationService failures', () => {
  it.each<[string, (n: NotificationService) => Promise<unknown>]>([
    ['marking', (n) => n.markRead(99999)],
    ['removing', (n) => n.remove(99999)],
  ])('%s an unknown notice fails with the server\'s words', async (_name, act) => {
    const e = await failureOf(act(await service()));
    expect([e.message, e.statusCode, e.sessionExpired]).toEqual(['That notification was not found.', 404, false]);
  });

  it.each<[string, (n: NotificationService) => Promise<unknown>]>([
    ['a page', (n) => n.page()],
    ['the count', (n) => n.unreadCount()],
    ['mark all', (n) => n.markAllRead()],
    ['clear read', (n) => n.clearRead()],
  ])('signed out, %s fails as an expired session', async (_name, act) => {
    // No login was made, so the failure must carry `sessionExpired`, unlike the 404 above, where
    // that flag stays false.
    const e = await failureOf(act(await service(false)));
    expect([e.message, e.sessionExpired]).toEqual(['Your session has expired.', true]);
  });

  it('a page the server cannot give is asked for twice, then fails with its words', async () => {
    const notices = await service();
    // The fault has no `times`, so it meets the repeated request too, and the failure that reaches
    // the caller carries the server's words.
    standin.fault({ path: 'api/notifications', method: 'GET', status: 503, body: { error: 'The inbox is resting.' } });
    const e = await failureOf(notices.page({ offset: 20 }));
    expect([e.message, e.statusCode]).toEqual(['The inbox is resting.', 503]);
    expect(sent('GET', 'api/notifications')).toHaveLength(2);
  });

  // Unlike a read, a failed write may already have taken effect on the server, so it must not be
  // repeated.
  it('a write the server fails is sent once', async () => {
    const notices = await service();
    standin.fault({ path: 'api/notifications/read-all', status: 500, body: { error: 'Database busy.' } });
    const e = await failureOf(notices.markAllRead());
    expect([e.message, e.statusCode]).toEqual(['Database busy.', 500]);
    expect(sent('POST', 'api/notifications/read-all')).toHaveLength(1);
  });

  it('an unreachable server fails as unreachable', async () => {
    const notices = await service();
    // Refusing starts only after sign-in, which needs a server that answers.
    await standin.refuse(300);
    const e = await failureOf(notices.markAllRead());
    expect(e.unreachable).toBe(true);
    await standin.back();
  });

  // A missing count, a fraction and a word each become 0 instead of an error. The bodies without
  // `ok` pass as well, because the service does not look at it. Notice 1 need not exist, since the
  // fault answers in its place.
  it.each<[string, string, (n: NotificationService) => Promise<number>, object]>([
    ['the count', 'api/notifications/unread-count', (n) => n.unreadCount(), { ok: true }],
    ['marking one', 'api/notifications/1/read', (n) => n.markRead(1), { unread_count: 2.5 }],
    ['marking all', 'api/notifications/read-all', (n) => n.markAllRead(), { unread_count: 'many' }],
  ])('%s answers 0 when the reply has no usable count', async (_name, path, act, body) => {
    const notices = await service();
    standin.fault({ path, status: 200, body });
    expect(await act(notices)).toBe(0);
  });

  it('a count written as digits is read', async () => {
    const notices = await service();
    // The count goes through text before it is parsed, so '12' and 12 read alike.
    standin.fault({ path: 'api/notifications/unread-count', status: 200, body: { unread_count: '12' } });
    expect(await notices.unreadCount()).toBe(12);
  });
});
