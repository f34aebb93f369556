import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server.ts';
import { signIn } from '../test_support.ts';

let standin: Standin;
beforeAll(async () => {
  standin = await startStandin({ port: 0, chunkDelayMs: 0 });
});
afterAll(() => standin.close());
beforeEach(() => standin.reset());

/**
 * A URLSearchParams body makes fetch send a URL-encoded form and set the matching content type
 * itself.
 */
const form = (fields: Record<string, string>): RequestInit => ({ method: 'POST', body: new URLSearchParams(fields) });

describe('the stand-in translator', () => {
  // An uncovered pair and an unknown phrase are normal replies with status 200 and ok false; only
  // the empty text is a 400. The padded ' Hello ' also shows that text is trimmed and matched
  // without regard to case.
  it.each([
    ['English to Luganda on the local model', { text: ' Hello ', from: 'eng', to: 'lug' }, 200, { ok: true, translation: 'Gyebale ko', source: 'local', confidence: 0.92 }],
    ['Luganda back to English', { text: 'webale', from: 'lug', to: 'eng' }, 200, { ok: true, translation: 'Thank you', source: 'local' }],
    ['English to Swahili on the cloud engine', { text: 'Water', from: 'eng', to: 'swa' }, 200, { ok: true, translation: 'Maji', source: 'cloud', confidence: 0.874 }],
    ['an uncovered pair is refused with a reason', { text: 'Hello', from: 'eng', to: 'lth' }, 200, { ok: false, error: 'No translator covers eng to lth yet.' }],
    ['an unknown phrase is refused', { text: 'Where is the market?', from: 'eng', to: 'lug' }, 200, { ok: false }],
    ['an empty text is an error', { text: '   ', from: 'eng', to: 'lug' }, 400, { ok: false }],
  ])('%s', async (_, fields, status, body) => {
    const member = await signIn(standin);
    const reply = await member('tools/translate/do', form(fields));
    // Comparing status and body together shows both when a case fails, and the partial match lets
    // a reply hold fields the row does not list.
    expect([reply.status, await reply.json()]).toMatchObject([status, body]);
  });

  // The code 'FRA' must come back in capitals, unlike the others.
  it.each([
    ['Luganda', 'Oli otya?', 200, { ok: true, language: 'lug', name: 'Ganda' }],
    ['a language outside the table, in capitals', 'Bonjour', 200, { ok: true, language: 'FRA', name: 'French' }],
    ['nothing it knows', 'zzz', 200, { ok: false }],
    ['an empty text', '', 400, { ok: false }],
  ])('detects %s', async (_, text, status, body) => {
    const member = await signIn(standin);
    const reply = await member('tools/translate/detect', form({ text }));
    expect([reply.status, await reply.json()]).toMatchObject([status, body]);
  });

  it('turns a stranger away', async () => {
    // A followed redirect could end in a 200, so it is left unfollowed.
    const reply = await fetch(`${standin.baseUrl}/tools/translate/do`, { ...form({ text: 'Hello', from: 'eng', to: 'lug' }), redirect: 'manual' });
    expect(reply.status).not.toBe(200);
  });
});
