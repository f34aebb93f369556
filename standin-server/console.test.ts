/*
 * Checks the console's paging and route defaults as plain function calls, then the refusal of an
 * expired CSRF token over HTTP. The second group shares one running server, started once and reset
 * before each test, so tests there must not rely on what an earlier one left behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { askedPage, consoleRoute, pageOf } from './console.ts';
import { startStandin, type Standin } from './server.ts';
import { signIn } from './test_support.ts';

describe('console paging', () => {
  // With the default of 20 rows a page, 45 rows make pages of 20, 20 and 5; page 4 lies past the
  // end and is empty, but still reports the true total.
  const items = Array.from({ length: 45 }, (_, i) => i + 1);
  it.each<[number, number[], number]>([
    [1, items.slice(0, 20), 3],
    [3, items.slice(40), 3],
    [4, [], 3],
  ])('page %i of 45 rows', (page, rows, pages) => {
    expect(pageOf(items, page)).toEqual({ rows, total: 45, page, pages });
  });

  it('an empty list is one empty page', () => {
    expect(pageOf([], 1)).toEqual({ rows: [], total: 0, page: 1, pages: 1 });
  });

  // Number('x') is NaN and 1.5 is not whole, so both fall back to page 1, as zero does.
  it.each<[string, number]>([['', 1], ['page=2', 2], ['page=0', 1], ['page=x', 1], ['page=1.5', 1]])('%j asks for page %i', (query, page) => {
    expect(askedPage(new URLSearchParams(query))).toBe(page);
  });

  it('a console path is for staff, and its writes need CSRF', () => {
    // Neither route names roles or csrf, so the expectations below see what consoleRoute fills in.
    const read = consoleRoute({ method: 'GET', pattern: 'api/admin/x', handle: () => ({ kind: 'text', text: '' }) });
    const write = consoleRoute({ method: 'POST', pattern: 'api/admin/x', handle: () => ({ kind: 'text', text: '' }) });
    expect(read).toMatchObject({ roles: ['admin', 'superadmin'], csrf: false });
    expect(write).toMatchObject({ roles: ['admin', 'superadmin'], csrf: true });
  });
});

describe('stale CSRF pairs', () => {
  let standin: Standin;
  beforeAll(async () => {
    standin = await startStandin({ port: 0 });
  });
  afterAll(() => standin.close());
  beforeEach(() => standin.reset());

  it('after the pairs expire, a write with a token handed out before is refused with a fresh pair', async () => {
    const amina = await signIn(standin);
    // The token has to be fetched before the expiry call, or it would not be a stale one.
    const { csrf_token } = (await (await amina('zuvaraai/languages')).json()) as { csrf_token: string };
    const control = await fetch(`${standin.origin}/__standin/csrf/expire`, { method: 'POST' });
    expect(control.status).toBe(200);
    const reply = await amina('api/contact', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ csrf_zuvara: csrf_token, topic: 'general', subject: 'Hi', message: 'Hello' }),
    });
    expect(reply.status).toBe(403);
    const body = (await reply.json()) as { error: string; csrf_token: string };
    expect(body.error).toBe('The form has expired. Please try again.');
    expect(body.csrf_token).not.toBe(csrf_token);
  });
});
