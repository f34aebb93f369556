/*
 * Covers the administrators' enquiry queue over HTTP: who may see it, how it is filtered, counted
 * and paged, and how an enquiry is answered, closed and reopened. Tests read the queue first to
 * find a suitable enquiry and then write to it, with a CSRF token fetched through the same
 * signed-in client. The exact totals depend on the seeded enquiries, so the world is reset before
 * each test. Two tests also cross to the member's side, to see an answer arrive as a notice and a
 * filed message join the queue.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server.ts';
import { signIn, type SignedFetch } from '../test_support.ts';

let standin: Standin;
beforeAll(async () => {
  standin = await startStandin({ port: 0 });
});
afterAll(() => standin.close());
beforeEach(() => standin.reset());

/**
 * The parts of a queue reply these tests read; the reply carries more, such as sort and search.
 */
type Page = {
  ok: boolean;
  contacts: { id: number; status: string; settled: boolean; answerable: boolean; source: string; username: string; truncated: boolean; message: string }[];
  total: number;
  page: number;
  pages: number;
  counts: { open: number; answered: number; closed: number };
  sources: string[];
  topics: { slug: string; label: string }[];
  max_reply: number;
};

const admin = () => signIn(standin, 'admin', 'zuvara-admin');
/**
 * The type is asserted and not checked, so a wrong shape shows only in the expectations that
 * follow.
 */
const read = async <T = Page>(as: SignedFetch, path: string) => (await (await as(path)).json()) as T;

/**
 * The languages reply carries the CSRF token. It is asked for with the same client that will
 * write, so that token and session belong together.
 */
async function token(as: SignedFetch): Promise<string> {
  return ((await (await as('zuvaraai/languages')).json()) as { csrf_token: string }).csrf_token;
}

/**
 * The token travels as csrf_zuvara among the JSON fields and not in a header; leaving it out is
 * how a test sends an unprotected write.
 */
function write(as: SignedFetch, path: string, fields: Record<string, unknown>) {
  return as(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(fields) });
}

describe('the enquiry queue of the stand-in', () => {
  it('refuses members on every console path with a 403', async () => {
    const amina = await signIn(standin);
    const csrf = await token(amina);
    // The write carries the member's valid token, so its 403 comes from her role and not from a
    // failed CSRF check.
    for (const reply of [await amina('api/admin/contacts'), await amina('api/admin/contacts/1'), await write(amina, 'api/admin/contacts/2/reply', { csrf_zuvara: csrf, message: 'Hi' })]) {
      expect(reply.status).toBe(403);
      expect(await reply.json()).toMatchObject({ ok: false });
    }
  });

  it('pages the queue, waiting longest first, with counts, topics and both doors', async () => {
    const queue = await read(await admin(), 'api/admin/contacts');
    expect(queue).toMatchObject({ ok: true, page: 1, pages: 1, sort: 'queue', search: '', status: '', max_reply: 2000 });
    expect(queue.counts).toEqual({ open: 7, answered: 2, closed: 1 });
    // The total is the sum of the three counts: 7 open, 2 answered and 1 closed.
    expect(queue.total).toBe(10);
    expect(queue.sources).toEqual(['web', 'app']);
    // The seven open enquiries must fill the first seven places, ahead of any settled one.
    expect(queue.contacts.slice(0, 7).every((c) => !c.settled)).toBe(true);
    // Long messages are cut in the list and end in an ellipsis; at least one seeded message has to
    // be long enough for this.
    expect(queue.contacts.find((c) => c.truncated)?.message.endsWith('…')).toBe(true);
  });

  it.each<[string, number, Partial<Page['counts']>]>([
    ['status=open', 7, { open: 7 }],
    ['status=answered', 2, { answered: 2 }],
    ['source=web', 6, { open: 4, answered: 1, closed: 1 }],
    ['source=app&status=open', 3, { open: 3, answered: 1, closed: 0 }],
    ['topic=billing', 2, { open: 2 }],
    ['search=mobile%20money', 1, { open: 1, answered: 0 }],
  ])('%s shows %i, counted over every filter but the state', async (query, shown, counts) => {
    // The total obeys the state filter and the counts do not: "source=app&status=open" shows 3,
    // yet still counts the 1 answered enquiry from the app.
    const page = await read(await admin(), `api/admin/contacts?${query}`);
    expect(page.total).toBe(shown);
    expect(page.counts).toMatchObject(counts);
  });

  it('pages twenty at a time', async () => {
    for (let i = 0; i < 25; i++) {
      // Added straight to the world, which skips the sign-in, token and length checks of the
      // contact form.
      standin.world().addEnquiry({ username: '', topic: 'general', subject: `Bulk ${i}`, message: 'Hello', source: 'web', answerable: false, createdAt: new Date(), name: 'Bulk', email: 'bulk@example.ug' });
    }
    const as = await admin();
    const first = await read(as, 'api/admin/contacts');
    const second = await read(as, 'api/admin/contacts?page=2');
    // The 25 added here join the 10 seeded ones, and 35 at twenty a page makes pages of 20 and 15.
    expect([first.contacts.length, first.pages, second.contacts.length, second.page]).toEqual([20, 2, 15, 2]);
  });

  it('an answer needs a good CSRF pair, settles the enquiry and files a contact_reply notice for the member', async () => {
    const as = await admin();
    // Only enquiries from the app have a member to answer, so the source is part of the search.
    const queue = await read(as, 'api/admin/contacts?source=app&status=open');
    const id = queue.contacts[0]!.id;
    // Both a missing and an invented token must fail, and neither may settle the enquiry, since
    // the third attempt answers the same one.
    expect((await write(as, `api/admin/contacts/${id}/reply`, { message: 'Yes.' })).status).toBe(403);
    expect((await write(as, `api/admin/contacts/${id}/reply`, { csrf_zuvara: 'made-up', message: 'Yes.' })).status).toBe(403);
    const reply = await write(as, `api/admin/contacts/${id}/reply`, { csrf_zuvara: await token(as), message: '  It starts again on the first.  ' });
    expect(reply.status).toBe(200);
    const body = (await reply.json()) as { ok: boolean; contact: Record<string, unknown>; csrf_token: string };
    // The blanks around the sent message are gone from the stored reply.
    expect(body.contact).toMatchObject({ id, status: 'answered', settled: true, reply: 'It starts again on the first.', handled_by: 'admin' });
    expect(body.csrf_token).toBeTruthy();
    // Signing in without a name gives the seeded member, whose newest notice should be the answer
    // just sent.
    const notices = (await read<{ notifications: { type: string; body: string }[] }>(await signIn(standin), 'api/notifications?limit=20')).notifications;
    expect(notices[0]).toMatchObject({ type: 'contact_reply', body: 'It starts again on the first.' });
  });

  it('refuses an answer to an enquiry with no account behind it, and an empty one', async () => {
    const as = await admin();
    const web = (await read(as, 'api/admin/contacts?source=web&status=open')).contacts[0]!;
    const noInbox = await write(as, `api/admin/contacts/${web.id}/reply`, { csrf_zuvara: await token(as), message: 'Hello' });
    expect(await noInbox.json()).toMatchObject({ ok: false, error: 'Nobody signed in filed this enquiry, so there is no inbox to answer it in.' });
    const app = (await read(as, 'api/admin/contacts?source=app&status=open')).contacts[0]!;
    // This enquiry could be answered, so the refusal can only be due to the message, which is
    // blank once trimmed.
    const empty = await write(as, `api/admin/contacts/${app.id}/reply`, { csrf_zuvara: await token(as), message: '   ' });
    expect(await empty.json()).toMatchObject({ ok: false });
  });

  it('reads one enquiry whole, closes it and puts it back in the queue', async () => {
    const as = await admin();
    // A message known to be cut in the list is chosen so that the single read can be shown to
    // return more of it.
    const cut = (await read(as, 'api/admin/contacts')).contacts.find((c) => c.truncated)!;
    const whole = await read<{ contact: { message: string; truncated: boolean } }>(as, `api/admin/contacts/${cut.id}`);
    expect(whole.contact.truncated).toBe(false);
    expect(whole.contact.message.length).toBeGreaterThan(cut.message.length);
    const closed = await (await write(as, `api/admin/contacts/${cut.id}/handle`, { csrf_zuvara: await token(as) })).json();
    expect(closed.contact).toMatchObject({ status: 'closed', settled: true });
    // Reopening acts on the enquiry just closed, so the order of these two writes matters.
    const reopened = await (await write(as, `api/admin/contacts/${cut.id}/open`, { csrf_zuvara: await token(as) })).json();
    expect(reopened.contact).toMatchObject({ status: 'open', settled: false });
    expect((await as('api/admin/contacts/999')).status).toBe(404);
  });

  it('an enquiry the member files through the contact form joins the queue, answerable', async () => {
    const amina = await signIn(standin);
    // The message is 12 characters long, just over the form's minimum of 10.
    await write(amina, 'api/contact', { csrf_zuvara: await token(amina), topic: 'account', subject: 'New one', message: 'Please help.' });
    const mine = (await read(await admin(), 'api/admin/contacts?search=Please%20help')).contacts;
    // Comparing the whole array also proves that the search finds no other enquiry.
    expect(mine).toEqual([expect.objectContaining({ username: 'amina', source: 'app', answerable: true, status: 'open' })]);
  });
});
