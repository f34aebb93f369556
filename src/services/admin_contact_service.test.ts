/*
 * Exercises the enquiry queue service over real HTTP against a local server, from paging and
 * filters to the three writes. A helper signs a fresh client in and wraps it in the service; tests
 * then compare the returned pages and enquiries with the server's log. Two kinds of failure are
 * kept apart: a refused page resolves with a message, while a refused write rejects. The server
 * and folder are shared by all tests, so the reset before each one is what keeps them independent.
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
import { ContactReply } from '../models/admin_contact';
import { failureOf } from '../testing/failures';
import { AdminContactService, contactQueueSilent } from './admin_contact_service';

let standin: Standin;
let folder: string;

beforeAll(async () => {
  standin = await startStandin({ port: 0, chunkDelayMs: 0 });
  // Parent of the folders made for each client; removing it at the end clears them all.
  folder = await mkdtemp(join(tmpdir(), 'zv-enquiries-'));
});

afterAll(async () => {
  await standin.close();
  await rm(folder, { recursive: true, force: true });
});

// Also drops enquiries that a test added or settled, so the counts below start from the same
// queue.
beforeEach(() => standin.reset());

/**
 * Takes a username and password pair, the administrator by default. Each call gets its own folder
 * and cookie store, so two sign-ins never share a session.
 */
async function service(who: [string, string] = ['admin', 'zuvara-admin']): Promise<AdminContactService> {
  const files = new NodeFiles(await mkdtemp(join(folder, 'app-')));
  const cookies = await JarCookieStore.open(files);
  const config = await ServerConfig.load(new MemoryPreferences(), standin.baseUrl, standin.baseUrl);
  const api = new ApiClient(config, { transport: new FetchTransport({ cookies }), cookies, files }, {
    timeouts: { connect: 1500, send: 0, receive: 1500 },
    retryDelayMs: 0,
    log: null,
  });
  await api.postLogin(...who, false);
  return new AdminContactService(api);
}

/**
 * Matches the list path exactly, which leaves out requests for a single enquiry or its writes.
 */
const contactsLog = () => standin.log().filter((r) => r.path === 'api/admin/contacts');

describe('AdminContactService', () => {
  it('the default query sends no query keys at all', async () => {
    const page = await (await service()).load('', 'queue', '', '', '');
    expect(page.message).toBeNull();
    expect(page.contacts.length).toBeGreaterThan(0);
    // 'queue' is the default sort and 1 the default page, so neither is sent, just like the empty
    // filters.
    expect([...contactsLog()[0]!.query.keys()]).toEqual([]);
  });

  it('sends each filter only when set, and the page above 1', async () => {
    await (await service()).load('tea', 'recent', 'app', 'open', 'billing', { page: 2 });
    // Comparing as an object ignores the order of the keys. The page number arrives as text.
    expect(Object.fromEntries(contactsLog()[0]!.query)).toEqual({ search: 'tea', sort: 'recent', status: 'open', topic: 'billing', source: 'app', page: '2' });
  });

  // Each row is a label, the fault to set and the message expected. The third says ok but has a
  // list of the wrong type, so an unreadable page must also become a refused one.
  it.each<[string, object, string]>([
    ['ok false without an error', { status: 200, body: { ok: false } }, contactQueueSilent],
    ['ok "true"', { status: 200, body: { ok: 'true', contacts: [] } }, contactQueueSilent],
    ['sources that are no list', { status: 200, body: { ok: true, sources: 'web' } }, contactQueueSilent],
    ['a refusal with its reason', { status: 200, body: { ok: false, error: ' The queue is resting. ' } }, 'The queue is resting.'],
  ])('a page refused by %s carries %j', async (_, fault, message) => {
    const admin = await service();
    // Set only after the sign-in, and limited to GET on the list path.
    standin.fault({ method: 'GET', path: 'api/admin/contacts', ...fault });
    const page = await admin.load('', 'queue', '', '', '');
    expect([page.message, page.expired, page.hasContacts]).toEqual([message, false, false]);
  });

  it('a page whose session has expired says so', async () => {
    const admin = await service();
    // A redirect in place of JSON is taken as a lost session, which sets `expired` as well as the
    // message.
    standin.fault({ method: 'GET', path: 'api/admin/contacts', status: 302 });
    const page = await admin.load('', 'queue', '', '', '');
    expect([page.message, page.expired]).toEqual(['Your session has expired.', true]);
  });

  it('a member is refused the queue', async () => {
    const page = await (await service(['amina', 'zuvara-demo'])).load('', 'queue', '', '', '');
    expect(page.message).toBe('You do not have access to that page.');
  });

  it('append merges the next page; a refused one comes back as it is', async () => {
    // Fifteen extra enquiries bring the queue to 25, just enough for a second page of 5.
    for (let i = 0; i < 15; i++) standin.world().addEnquiry({ username: '', topic: 'general', subject: `Bulk ${i}`, message: 'x', source: 'web', answerable: false, createdAt: new Date() });
    const admin = await service();
    const first = await admin.load('', 'queue', '', '', '');
    const both = await admin.append(first, '', 'queue', '', '', '');
    // `first` still has its 20 after the merge, and the merged page reports 2, so a further append
    // would ask for page 3.
    expect([first.contacts.length, both.contacts.length, both.page]).toEqual([20, 25, 2]);
    standin.fault({ method: 'GET', path: 'api/admin/contacts', status: 200, body: { ok: false, error: 'Not now.' } });
    // The refused page replaces the result and does not carry the 20 enquiries already loaded, so
    // a caller has to keep `first` to go on showing them.
    expect((await admin.append(first, '', 'queue', '', '', '')).message).toBe('Not now.');
  });

  it('answers, closes and reopens through console writes, each returning the enquiry as held', async () => {
    const admin = await service();
    // An open enquiry from the app is picked because it can be answered; the last test shows one
    // from the web being refused.
    const waiting = (await admin.load('', 'queue', 'app', 'open', '')).contacts[0]!;
    const whole = await admin.open(waiting.id);
    expect(whole.id).toBe(waiting.id);
    const answered = await admin.reply(waiting.id, new ContactReply('  On its way.  '));
    expect([answered.status, answered.settled, answered.reply]).toEqual(['answered', true, 'On its way.']);
    // The order matters: the answer settles the enquiry, reopening undoes that, and closing then
    // settles it without a reply, giving 'closed' rather than 'answered'.
    expect((await admin.reopen(waiting.id)).settled).toBe(false);
    expect((await admin.close(waiting.id)).status).toBe('closed');
    // The trailing slash limits the match to writes on single enquiries, so the login is not
    // counted and exactly three remain.
    const writes = standin.log().filter((r) => r.method === 'POST' && r.path.startsWith('api/admin/contacts/'));
    expect(writes.map((w) => w.csrfOk)).toEqual([true, true, true]);
  });

  it('a write answered without a usable contact fails with the fallback text', async () => {
    const admin = await service();
    // `close` posts to the 'handle' path. Its answer is accepted but has no contact, so the
    // failure is neither a lost session nor an unreachable server.
    standin.fault({ method: 'POST', path: 'api/admin/contacts/1/handle', status: 200, body: { ok: true } });
    const failure = await failureOf(admin.close(1));
    expect([failure.message, failure.sessionExpired, failure.unreachable]).toEqual([contactQueueSilent, false, false]);
  });

  it('a refused answer fails with the server’s reason', async () => {
    const admin = await service();
    const web = (await admin.load('', 'queue', 'web', 'open', '')).contacts[0]!;
    // Unlike a refused page, a refused write rejects, and the server's own sentence is the
    // message.
    const failure = await failureOf(admin.reply(web.id, new ContactReply('Hello')));
    expect(failure.message).toBe('Nobody signed in filed this enquiry, so there is no inbox to answer it in.');
  });
});
