/*
 * Checks how a console reply turns into a page, a row or a failure text, using hand-written
 * replies and no server. Table tests cover the acceptance rule and the refusal text first, then
 * the page load, which turns its failures into a refused page, and last the row reader and the
 * single read, which throw ApiException instead. One fallback text is shared, so expecting it
 * means that no text from the reply or the error was let through.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../core/errors/api_exception';
import { consoleAccepted, consoleRead, consoleRefusal, consoleRow, loadConsolePage } from './console_reply';

const fallback = 'The list did not answer.';

describe('the refusal rule of console replies', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
    [false, false],
  ])('ok %j is accepted: %s', (ok, accepted) => {
    expect(consoleAccepted({ ok })).toBe(accepted);
  });

  it.each<[unknown, string]>([
    ['  Not allowed.  ', 'Not allowed.'],
    ['   ', fallback],
    [null, fallback],
    [undefined, fallback],
  ])('error %j gives %j', (error, text) => {
    expect(consoleRefusal({ ok: false, error }, fallback)).toBe(text);
  });
});

describe('a console list load', () => {
  // Passes the rows through unchecked, since the table below compares only message and expired.
  const read = (reply: Record<string, unknown>) => ({ rows: reply['rows'], message: null as string | null, expired: false });
  const refused = (message: string, expired: boolean) => ({ rows: [], message, expired });

  it.each<[string, () => Promise<Record<string, unknown>>, { message: string | null; expired: boolean }]>([
    ['an accepted reply', async () => ({ ok: true, rows: [1] }), { message: null, expired: false }],
    ['ok false without an error', async () => ({ ok: false }), { message: fallback, expired: false }],
    ['ok "true"', async () => ({ ok: 'true', error: 'Text is no yes.' }), { message: 'Text is no yes.', expired: false }],
    ['an expired session', async () => Promise.reject(new ApiException('Your session has expired.', { sessionExpired: true })), { message: 'Your session has expired.', expired: true }],
    ['an unreachable server', async () => Promise.reject(new ApiException('Cannot reach x.', { unreachable: true })), { message: 'Cannot reach x.', expired: false }],
    ['another failure', async () => Promise.reject(new TypeError('boom')), { message: fallback, expired: false }],
  ])('%s', async (_, request, want) => {
    const result = await loadConsolePage(request, read, refused, fallback);
    expect({ message: result.message, expired: result.expired }).toEqual(want);
  });

  it('a reply the reader cannot read is refused with the fallback text', async () => {
    // The reply passes the ok check, so the throw comes from the reader, after the try block
    // around the request has ended; the second try in loadConsolePage has to catch it.
    const result = await loadConsolePage(async () => ({ ok: true }), () => { throw new Error('unreadable'); }, refused, fallback);
    expect(result.message).toBe(fallback);
  });
});

describe('a console row reply', () => {
  // A missing or non-numeric id becomes 0, which consoleMember treats as a failure. So contact:
  // [1] is no map, is read as an empty one, gives id 0 and ends in the fallback text.
  const fromJson = (o: Record<string, unknown>) => ({ id: typeof o['id'] === 'number' ? o['id'] : 0 });
  it.each<[string, Record<string, unknown>, string | number]>([
    ['an accepted row', { ok: true, contact: { id: 4 } }, 4],
    ['no member', { ok: true }, fallback],
    ['a member that is no map', { ok: true, contact: [1] }, fallback],
    ['id 0', { ok: true, contact: { id: 0 } }, fallback],
    ['refused', { ok: false, error: 'Gone.' }, 'Gone.'],
  ])('%s', (_, reply, want) => {
    if (typeof want === 'number') return expect(consoleRow(reply, 'contact', fromJson, fallback).id).toBe(want);
    try {
      consoleRow(reply, 'contact', fromJson, fallback);
      // Reached only if consoleRow returned. This throws as well, but its error is no
      // ApiException, so the instance check in the catch block still fails the test.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).message).toBe(want);
      expect([(error as ApiException).sessionExpired, (error as ApiException).unreachable]).toEqual([false, false]);
    }
  });

  it('a single read turns other failures into the fallback text and passes ApiException on', async () => {
    await expect(consoleRead(() => Promise.reject(new TypeError('x')), fallback)).rejects.toThrow(fallback);
    const expired = new ApiException('Your session has expired.', { sessionExpired: true });
    // toBe asks for the very same object, so the session flag reaches the caller; a new exception
    // with an equal message would not pass.
    await expect(consoleRead(() => Promise.reject(expired), fallback)).rejects.toBe(expired);
  });
});
