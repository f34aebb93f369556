/*
 * Checks how server replies and transport failures become ApiException values with a given text,
 * status and flags. Replies are built in memory as a status plus encoded bytes, so no network is
 * involved. Tables feed rows of inputs to the checks, and the results are compared with literal
 * texts rather than the shared constants, so a changed wording fails here.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../errors/api_exception';
import { TransportError } from '../platform/http';
import { expectBytes, expectJson, looksLikeLogin, statusMessage, translate } from './reply_checks';

const enc = new TextEncoder();
/**
 * A string body is encoded as it stands, which allows broken JSON and HTML; an object is
 * serialised first. Leaving the body out gives zero bytes.
 */
const reply = (status: number, body: string | object = '') => ({
  status,
  bytes: enc.encode(typeof body === 'string' ? body : JSON.stringify(body)),
});

/**
 * Runs a check that must fail and hands back its ApiException for inspection. Another kind of
 * error is rethrown, so a plain bug such as a TypeError shows up as itself.
 */
function failure(run: () => unknown): ApiException {
  try {
    run();
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

const summary = (e: ApiException) => ({
  message: e.message,
  status: e.statusCode,
  expired: e.sessionExpired,
  unreachable: e.unreachable,
  body: e.body !== null,
});

const noop = () => undefined;

describe('the JSON check', () => {
  // The redirect row carries valid JSON and still reports no body, because the status is judged
  // before the bytes are parsed. A 401 with a JSON object keeps that body and the request wording;
  // a 401 without one gets the session text.
  it.each([
    ['a redirect is an expired session', reply(302, { ok: true }), { message: 'Your session has expired.', status: 302, expired: true, unreachable: false, body: false }],
    ['a refusal keeps its error untrimmed, with the body', reply(422, { error: '  Too long  ' }), { message: '  Too long  ', status: 422, expired: false, unreachable: false, body: true }],
    ['a refusal without error reads its message', reply(403, { message: 'No' }), { message: 'No', status: 403, expired: false, unreachable: false, body: true }],
    ['a 401 without explanation', reply(401, { ok: false }), { message: 'Request failed.', status: 401, expired: true, unreachable: false, body: true }],
    ['a null error counts as missing', reply(400, { error: null, message: 'Use this' }), { message: 'Use this', status: 400, expired: false, unreachable: false, body: true }],
    ['an HTML sign-in page', reply(200, '<!doctype html><html><form><input name="username">'), { message: 'Your session has expired.', status: 200, expired: true, unreachable: false, body: false }],
    ['a 401 with a plain text body', reply(401, 'Unauthorized'), { message: 'Your session has expired.', status: 401, expired: true, unreachable: false, body: false }],
    ['a JSON array', reply(200, '[1,2]'), { message: 'The server answered in a format this app cannot read.', status: 200, expired: false, unreachable: false, body: false }],
    ['an empty body', reply(200, ''), { message: 'The server answered in a format this app cannot read.', status: 200, expired: false, unreachable: false, body: false }],
    ['truncated JSON', reply(200, '{"ok": tr'), { message: 'The server answered in a format this app cannot read.', status: 200, expired: false, unreachable: false, body: false }],
  ])('%s', (_, given, expected) => {
    expect(summary(failure(() => expectJson(given, noop, noop)))).toEqual(expected);
  });

  it('keeps the CSRF source of a refusal but touches only for a good reply', () => {
    const seen: object[] = [];
    let touches = 0;
    const touch = () => void touches++;
    // The 400 reply reaches the first callback before the throw, so its token is seen. With the
    // good reply that makes two bodies but one touch.
    failure(() => expectJson(reply(400, { error: 'x', csrf_token: 't' }), (b) => seen.push(b), touch));
    expect(expectJson(reply(200, { ok: true }), (b) => seen.push(b), touch)).toEqual({ ok: true });
    expect(seen).toHaveLength(2);
    expect(touches).toBe(1);
  });
});

describe('the sign-in page marker', () => {
  // The marker starts at index 2000, just past the 2000 characters that are searched. In the last
  // row its 15 characters start at index 1984 and end at 1998, so it is found.
  const late = 'x'.repeat(2000) + 'name="username"';
  it.each([
    ['', false],
    ['<html lang="en">', true],
    ['<script src="debugbar_loader.js">', true],
    ['<input name="username">', true],
    ["<input name='username'>", false],
    ['<HTML>', false],
    [late, false],
    ['x'.repeat(1984) + 'name="username"', true],
  ])('%#: %s', (text, expected) => {
    expect(looksLikeLogin(text)).toBe(expected);
  });
});

describe('the status wording', () => {
  // A blank error trims to an empty string, which is falsy, so the 503 falls to the general server
  // text. A null reply counts as status 0.
  it.each([
    [reply(303), 'Your session has expired.', true],
    [reply(307), 'Your session has expired.', true],
    [reply(503, { error: '  Busy  ' }), 'Busy', false],
    [reply(503, { error: '   ' }), 'The server could not finish that request.', false],
    [reply(502, '<html>Bad gateway</html>'), 'The server could not finish that request.', false],
    [reply(404, 'nothing'), 'Request failed (404).', false],
    [null, 'Request failed (0).', false],
  ])('%#', (given, message, expired) => {
    const e = statusMessage(given);
    expect([e.message, e.sessionExpired, e.body]).toEqual([message, expired, null]);
  });
});

describe('the bytes check', () => {
  it('returns good bytes and touches once', () => {
    let touches = 0;
    expect(expectBytes(reply(200, 'RIFF'), 'empty', () => void touches++)).toHaveLength(4);
    expect(touches).toBe(1);
  });

  // A 401 is settled before its body is read, so the error x is dropped, unlike in the JSON check.
  // A body with neither text falls through to the status wording and is not attached.
  it.each([
    ['an empty good reply gives the caller text', reply(200), 'Nothing to play.', false, false],
    ['a message-only refusal carries its object', reply(404, { message: ' Gone ' }), 'Gone', false, true],
    ['a null error falls to the message', reply(400, { error: null, message: 'Why' }), 'Why', false, true],
    ['a 401 expires', reply(401, { error: 'x' }), 'Your session has expired.', true, false],
    ['a refusal without text is worded by status', reply(404, { ok: false }), 'Request failed (404).', false, false],
    ['bytes that are not JSON', reply(500, '\xff\xfe'), 'The server could not finish that request.', false, false],
  ])('%s', (_, given, message, expired, body) => {
    const e = failure(() => expectBytes(given, 'Nothing to play.', noop));
    expect([e.message, e.sessionExpired, e.body !== null]).toEqual([message, expired, body]);
  });
});

describe('transport failures', () => {
  it.each([
    ['cancelled', 'Cancelled.', false],
    ['timeout', 'The server took too long to answer. Try again in a moment.', true],
    ['connection', 'Cannot reach example.org. Check the address and that both devices are on the same network.', true],
    ['other', 'Something went wrong reaching the server.', true],
  ] as const)('%s', (kind, message, unreachable) => {
    // The cast is needed because translate returns unknown, as it also passes foreign errors
    // through. Of the four texts, only the connection one uses the host.
    const e = translate(new TransportError(kind), 'example.org') as ApiException;
    expect([e.message, e.unreachable, e.statusCode]).toEqual([message, unreachable, null]);
  });

  it('passes any other failure on unchanged', () => {
    const odd = new RangeError('odd');
    expect(translate(odd, 'h')).toBe(odd);
  });
});
