/*
 * Checks the life of a CSRF token through the contact endpoint: issued by a GET, spent by one
 * write, replaced in the answer. Each test signs in, fetches a token with freshToken and posts it
 * with contact. The server is shared but reset before each test, which matters where the request
 * log is compared as a whole.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from './server.ts';
import { signIn, type SignedFetch } from './test_support.ts';

let standin: Standin;
beforeAll(async () => {
  standin = await startStandin({ port: 0 });
});
afterAll(() => standin.close());
beforeEach(() => standin.reset());

/**
 * Plain fetch needs the full server address in base, while a signed fetch takes the path alone.
 */
async function freshToken(get: SignedFetch | typeof fetch, base = ''): Promise<string> {
  const body = (await (await get(`${base}zuvaraai/languages`)).json()) as { csrf_name: string; csrf_token: string };
  expect(body.csrf_name).toBe('csrf_zuvara');
  return body.csrf_token;
}

function contact(as: SignedFetch, entries: Record<string, string>) {
  return as('api/contact', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(entries),
  });
}

const enquiry = { topic: 'general', subject: 'Plan', message: 'How do I upgrade?' };

describe('CSRF pairs', () => {
  it('takes a good token once and hands out a fresh one with the answer', async () => {
    const amina = await signIn(standin);
    const token = await freshToken(amina);

    // The token has to be the first key: carriedToken looks only at the first entry, so spreading
    // the enquiry ahead of it would lead to a refusal.
    const first = await contact(amina, { csrf_zuvara: token, ...enquiry });
    const firstBody = (await first.json()) as Record<string, string>;
    expect(first.status).toBe(200);
    expect(firstBody.csrf_token).toMatch(/^[0-9a-f]{32}$/);
    expect(firstBody.csrf_token).not.toBe(token);

    const again = await contact(amina, { csrf_zuvara: token, ...enquiry });
    expect(again.status).toBe(403);
    expect(await again.json()).toMatchObject({ error: 'The form has expired. Please try again.' });

    // The refused attempt in between spent nothing, since consume deletes only the token it is
    // given, so the pair from the first answer is still good.
    const next = await contact(amina, { csrf_zuvara: firstBody.csrf_token!, ...enquiry });
    expect(next.status).toBe(200);
    // One entry for each contact post, in the order sent; the path filter leaves out the sign-in
    // and the token request.
    expect(standin.log().filter((r) => r.path === 'api/contact').map((r) => r.csrfOk)).toEqual([true, false, true]);
  });

  it.each([
    ['an unknown token', (t: string) => ({ csrf_zuvara: t.replace(/./g, '0'), ...enquiry })],
    ['no token', () => enquiry],
    ['the token after the fields', (t: string) => ({ ...enquiry, csrf_zuvara: t })],
    ['an empty token', () => ({ csrf_zuvara: '', ...enquiry })],
  ])('refuses %s with 403 and a fresh pair', async (_, body) => {
    const amina = await signIn(standin);
    // A token is issued in every case, even where the body leaves it out, so the refusal comes
    // from what the body carries and not from a session without tokens.
    const reply = await contact(amina, body(await freshToken(amina)));
    expect(reply.status).toBe(403);
    expect(await reply.json()).toMatchObject({
      error: 'The form has expired. Please try again.',
      csrf_name: 'csrf_zuvara',
      csrf_token: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
  });

  it("refuses a token that was issued to another member's session", async () => {
    const rita = await signIn(standin, 'rita', 'zuvara-research');
    const amina = await signIn(standin);
    // The token sits in the first session's own set; consume looks in the second session's set and
    // the visitors' set and finds it in neither.
    const reply = await contact(amina, { csrf_zuvara: await freshToken(rita), ...enquiry });
    expect(reply.status).toBe(403);
  });

  it('keeps a token primed before sign-in good after it', async () => {
    // Without a session the token goes into the shared visitors' set, which consume tries after
    // the session's own.
    const token = await freshToken(fetch, `${standin.baseUrl}/`);
    const amina = await signIn(standin);
    expect((await contact(amina, { csrf_zuvara: token, ...enquiry })).status).toBe(200);
  });
});
