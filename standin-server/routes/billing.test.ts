/*
 * Exercises buying a plan and describing the contact form against one server started for the whole
 * run. Signed-in fetches make the requests, and the app's own AccountSettings model reads the
 * replies, so a mismatch between the server's JSON and the client's parsing shows up here too. The
 * purchase changes server state, which is why the world is reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AccountSettings } from '../../src/models/account_settings';
import { startStandin, type Standin } from '../server.ts';
import { signIn } from '../test_support.ts';

let standin: Standin;
beforeAll(async () => {
  standin = await startStandin({ port: 0, chunkDelayMs: 0 });
});
afterAll(() => standin.close());
// Without this the plan bought in the first test would still be held by amina in the later ones.
beforeEach(() => standin.reset());

describe('the checkout page', () => {
  it('marks the offered plan bought once it is visited, so the next account read names it', async () => {
    const amina = await signIn(standin, 'amina', 'zuvara-demo');
    const before = AccountSettings.fromJson(await (await amina('api/user/settings')).json());
    expect(before.plan.key).toBe('free');
    const checkout = new URL(before.plan.upgrade!.checkout);
    expect(checkout.pathname.endsWith('/billing/checkout')).toBe(true);

    // Only the query of the advertised address is reused; the path goes through amina's signed-in
    // fetch so her session is sent.
    const page = await amina(`billing/checkout${checkout.search}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');

    const after = AccountSettings.fromJson(await (await amina('api/user/settings')).json());
    expect(after.plan).toMatchObject({ key: 'go', label: 'Go', reason: 'purchase' });
    expect(after.plan.upgrade?.key).toBe('plus');
  });

  it('sells nothing to a visitor without a session or for an unknown plan', async () => {
    // Following the redirect would hide the 302 behind the status of the page it leads to.
    const anonymous = await fetch(`${standin.baseUrl}/billing/checkout?plan=go`, { redirect: 'manual' });
    expect(anonymous.status).toBe(302);
    const amina = await signIn(standin, 'amina', 'zuvara-demo');
    expect((await amina('billing/checkout?plan=unlimited')).status).toBe(404);
  });
});

describe('the contact form', () => {
  it('describes its topics, the default, the sender and the limits', async () => {
    const amina = await signIn(standin, 'amina', 'zuvara-demo');
    const form = await (await amina('api/contact')).json();
    expect(form).toMatchObject({ default: 'general', name: 'Amina Nakato', email: 'amina@example.ug', min_message: 10 });
    expect(form.topics.map((t: { slug: string }) => t.slug)).toContain('billing');
  });
});
