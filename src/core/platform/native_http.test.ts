/*
 * Checks how a request becomes the options of Capacitor's native HTTP call, and how the native
 * answer or rejection becomes a reply or a `TransportError`. A case builds its own pair through
 * `nativeSide`: a transport over a hand-written plugin, and the list of options that plugin
 * received. What is sent passes through the transport into the plugin, is recorded there, and
 * comes back as the case's answer. The cases then look at the reply, the failure or the recorded
 * options, and share no state beyond the constants.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { toBase64, utf8Bytes } from './bytes';
import { TransportError, type HttpRequest } from './http';
import { CapacitorHttpTransport } from './native_http';
import { failureOf } from '../../testing/failures';

/**
 * The three values differ, so a mix-up between them would show in the recorded options.
 */
const timeouts = { connect: 15_000, send: 30_000, receive: 120_000 };
const get: HttpRequest = { method: 'GET', url: 'http://10.0.0.5/zuvaraai/public/api/conversations', headers: {}, timeouts };

/** Stands in for the Android side: answers with what it would hand to JavaScript. */
function nativeSide(answer: (options: HttpOptions) => Promise<Partial<HttpResponse> & { error?: boolean }>) {
  // Filled before the answer is awaited, so the options are there even when the answer throws or
  // never comes.
  const seen: HttpOptions[] = [];
  const plugin = {
    request: async (options: HttpOptions): Promise<HttpResponse> => {
      seen.push(options);
      // The case's answer is spread last and wins over the defaults; an answer of `{}` therefore
      // means status 200 with an empty body.
      return { status: 200, headers: {}, url: options.url, data: '', ...(await answer(options)) };
    },
  };
  return { seen, transport: new CapacitorHttpTransport(plugin) };
}


describe('CapacitorHttpTransport', () => {
  it('a redirect is the reply: the native side is told not to follow it', async () => {
    const { seen, transport } = nativeSide(async () => ({ status: 302, headers: { Location: '/login' } }));
    const reply = await transport.send(get);
    expect([reply.status, reply.header('location')]).toEqual([302, '/login']);
    // Of the three limits only connect and receive have a native option; send counts only towards
    // the transport's overall limit.
    expect(seen[0]).toMatchObject({ disableRedirects: true, connectTimeout: 15_000, readTimeout: 120_000 });
  });

  // The rows walk through the branches that decode a body. An object is written out as JSON again,
  // without added spaces; a string is taken as base64 unless the reply is an error or its type is
  // JSON.
  it.each([
    ['a JSON reply, handed over parsed', { headers: { 'Content-Type': 'application/json; charset=utf-8' }, data: { ok: true, n: [1, 'é'] } }, '{"ok":true,"n":[1,"é"]}'],
    ['a bytes reply, handed over as base64', { headers: { 'Content-Type': 'audio/mpeg' }, data: toBase64(Uint8Array.from([0xff, 0xfb, 0, 10])) }, Uint8Array.from([0xff, 0xfb, 0, 10])],
    ['an error page, handed over as text', { status: 404, error: true, headers: { 'Content-Type': 'text/html' }, data: '<html>gone</html>' }, '<html>gone</html>'],
    ['a JSON text body that is not an object', { headers: { 'content-type': 'application/json' }, data: 'not json at all' }, 'not json at all'],
    ['an empty body', { status: 204, data: '' }, new Uint8Array(0)],
  ])('reads back the body of %s', async (_case, answer, body) => {
    const { transport } = nativeSide(async () => answer);
    const reply = await transport.send(get);
    expect(await reply.bytes()).toEqual(typeof body === 'string' ? utf8Bytes(body) : body);
  });

  it('gives the whole body as one piece', async () => {
    // This type is neither JSON nor an error, so the data must be base64 to be read back.
    const { transport } = nativeSide(async () => ({ headers: { 'Content-Type': 'text/event-stream' }, data: toBase64(utf8Bytes('data: a\n\ndata: b\n\n')) }));
    const pieces: Uint8Array[] = [];
    for await (const piece of (await transport.send(get)).pieces()) pieces.push(piece);
    expect(pieces).toEqual([utf8Bytes('data: a\n\ndata: b\n\n')]);
  });

  it.each([
    ['SocketTimeoutException', 'timeout'],
    ['UnknownHostException', 'connection'],
    ['ConnectException', 'connection'],
    ['SocketException', 'connection'],
    ['SSLHandshakeException', 'other'],
    [undefined, 'other'],
  ])('a native %s fails as %s', async (code, kind) => {
    const { transport } = nativeSide(async () => {
      // The kind is chosen from the `code` property alone, so a plain `Error` will do.
      throw Object.assign(new Error('failed'), { code });
    });
    expect((await failureOf(transport.send(get), TransportError)).kind).toBe(kind);
  });

  it('a cancel stops the wait at once', async () => {
    const { transport } = nativeSide(() => new Promise(() => undefined));
    const controller = new AbortController();
    const sent = transport.send({ ...get, signal: controller.signal });
    // `send` has run up to its wait without a pause, so this abort reaches the listener and not
    // the check made before the call.
    controller.abort();
    expect((await failureOf(sent, TransportError)).kind).toBe('cancelled');
  });

  it('a native side that never answers times out after the three time-outs together', async () => {
    const { transport } = nativeSide(() => new Promise(() => undefined));
    const started = Date.now();
    const failure = await failureOf(transport.send({ ...get, timeouts: { connect: 20, send: 10, receive: 20 } }), TransportError);
    expect(failure.kind).toBe('timeout');
    // The limit is 20 + 10 + 20 = 50 ms. The bound leaves 5 ms for timer rounding and still lies
    // above the sum of any two, which is at most 40.
    expect(Date.now() - started).toBeGreaterThanOrEqual(45);
  });

  it('sends a form as encoded text and a JSON body as its text', async () => {
    const { seen, transport } = nativeSide(async () => ({}));
    await transport.send({ ...get, method: 'POST', body: { kind: 'form', fields: [['username', 'amina'], ['note', 'a&b=c é']] } });
    await transport.send({ ...get, method: 'POST', body: { kind: 'json', text: '{"a":1}' } });
    expect(seen.map((o) => [o.headers?.['Content-Type'], o.data])).toEqual([
      ['application/x-www-form-urlencoded', 'username=amina&note=a%26b%3Dc+%C3%A9'],
      ['application/json', '{"a":1}'],
    ]);
  });

  it('sends a multipart body as native form entries, names as UTF-8 bytes', async () => {
    const { seen, transport } = nativeSide(async () => ({}));
    const bytes = Uint8Array.from([37, 80, 68, 70]);
    await transport.send({
      ...get,
      method: 'POST',
      body: {
        kind: 'multipart',
        parts: [
          ['message', 'Soma ekiwandiiko kino'],
          ['file', { fileName: 'résumé "v2".pdf', contentType: 'application/pdf', bytes }],
        ],
      },
    });
    expect(seen[0]).toMatchObject({ dataType: 'formData', headers: { 'Content-Type': 'multipart/form-data' } });
    // The quotes become %22 first, then the name is turned into one character per UTF-8 byte, so
    // "é" arrives as two characters. The text value of a part is not changed this way.
    expect(seen[0]?.data).toEqual([
      { type: 'string', key: 'message', value: 'Soma ekiwandiiko kino' },
      {
        type: 'base64File',
        key: 'file',
        value: toBase64(bytes),
        fileName: String.fromCharCode(...utf8Bytes('résumé %22v2%22.pdf')),
        contentType: 'application/pdf',
      },
    ]);
  });
});
