/*
 * Drives the scripted transport the way a caller would: a small builder makes the request, `send`
 * gives the reply, and the checks look at its status, its decoded body or the kind of failure. A
 * failure in the body shows up only while the pieces are being read, so those tests read inside an
 * async function and hand its promise to `failureOf`.
 */
import { describe, expect, it } from 'vitest';
import { utf8Text } from './bytes';
import { FakeTransport } from './fake_http';
import { TransportError, type HttpRequest } from './http';
import { failureOf } from '../../testing/failures';

const timeouts = { connect: 15_000, send: 30_000, receive: 120_000 };
/**
 * `extra` is spread last and not merged deeply, so a test that changes one time-out must pass the
 * whole `timeouts` object again.
 */
const request = (url: string, extra: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'GET',
  url,
  headers: {},
  timeouts,
  ...extra,
});


describe('FakeTransport', () => {
  it('answers a list of replies in turn, the last repeating, and records every request', async () => {
    const fake = new FakeTransport().on('GET', 'http://h/api/conversations', [{ status: 503 }, { body: { ok: true } }]);
    const statuses: number[] = [];
    // The script was stored without a query, so `send` finds it after cutting off `?page=0`. The
    // turn counter runs 0, 1, 2 and is capped at index 1, which gives 503, 200, 200; the 200 is
    // the default for a reply with no status.
    for (let i = 0; i < 3; i++) statuses.push((await fake.send(request('http://h/api/conversations?page=' + i))).status);
    expect(statuses).toEqual([503, 200, 200]);
    expect(fake.sentTo('http://h/api/conversations')).toHaveLength(3);
  });

  it('a JSON body comes with its content type', async () => {
    const reply = await new FakeTransport(() => ({ body: { ok: true } })).send(request('http://h/x'));
    expect([reply.header('Content-Type'), utf8Text(await reply.bytes())]).toEqual(['application/json', '{"ok":true}']);
  });

  it('a pause between pieces longer than the receive time-out fails after the pieces before it', async () => {
    // The pause comes before the first piece too: 30 ms against a limit of 10 ms rejects at 10 ms,
    // so `seen` stays empty.
    const fake = new FakeTransport(() => ({ pieces: ['data: a\n\n', 'data: b\n\n'], pieceDelayMs: 30 }));
    const reply = await fake.send(request('http://h/stream', { timeouts: { ...timeouts, receive: 10 } }));
    const seen: string[] = [];
    const failure = await failureOf(
      (async () => {
        for await (const piece of reply.pieces()) seen.push(utf8Text(piece));
      })(),
      TransportError,
    );
    expect([failure.kind, seen]).toEqual(['timeout', []]);
  });

  it('a stream that breaks keeps the pieces that arrived', async () => {
    // `breakWith` is thrown after the loop over the pieces, so the one piece is yielded before the
    // failure.
    const fake = new FakeTransport(() => ({ pieces: ['data: a\n\n'], breakWith: 'connection' }));
    const seen: string[] = [];
    const failure = await failureOf(
      (async () => {
        for await (const piece of (await fake.send(request('http://h/stream'))).pieces()) seen.push(utf8Text(piece));
      })(),
      TransportError,
    );
    expect([failure.kind, seen]).toEqual(['connection', ['data: a\n\n']]);
  });

  it('a cancel during the wait for headers fails as cancelled', async () => {
    const controller = new AbortController();
    const sent = new FakeTransport(() => ({ delayMs: 1_000 })).send(request('http://h/x', { signal: controller.signal }));
    // The 1,000 ms wait is well under connect plus send (45,000 ms), so only the cancel can end it
    // early.
    setTimeout(() => controller.abort(), 5);
    expect((await failureOf(sent, TransportError)).kind).toBe('cancelled');
  });
});
