import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../../../standin-server/server';
import { ServerConfig } from '../config/server_config';
import { JarCookieStore } from '../platform/cookie_jar';
import { NodeFiles } from '../platform/node_files';
import { FetchTransport } from '../platform/http';
import { MemoryPreferences } from '../platform/preferences';
import { ApiClient } from './api_client';
import { CancelToken } from './cancel_token';
import type { SseEvent } from './sse';
import { failureOf } from '../../testing/failures';

/**
 * Assigned in beforeAll, so code that runs while the describe blocks are being collected must not
 * read it; hooks, helpers and test bodies run late enough.
 */
let standin: Standin;
let folder: string;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only afterwards, from
  // standin.baseUrl.
  standin = await startStandin({ port: 0, chunkDelayMs: 0 });
  folder = await mkdtemp(join(tmpdir(), 'zv-api-'));
});

afterAll(async () => {
  await standin.close();
  await rm(folder, { recursive: true, force: true });
});

// Planted faults and logged requests would otherwise leak into the next test; checks such as
// toHaveLength(1) count from an empty log.
beforeEach(() => standin.reset());

/**
 * What a test needs around the client: touches reads the live counter through a closure, and files
 * lets a second client open the same cookie folder.
 */
interface Made {
  api: ApiClient;
  touches: () => number;
  files: NodeFiles;
}

/**
 * Builds a client from its real parts. The new subfolder on each call means that no session
 * carries over from an earlier client. The head option becomes the connect time-out and receive
 * the receive time-out, both 1500 ms unless given, so a hanging reply cannot hold a test for long.
 */
async function client(options: { receive?: number; head?: number; baseUrl?: string } = {}): Promise<Made> {
  const files = new NodeFiles(await mkdtemp(join(folder, 'app-')));
  const cookies = await JarCookieStore.open(files);
  const config = await ServerConfig.load(new MemoryPreferences(), options.baseUrl ?? standin.baseUrl, standin.baseUrl);
  const transport = new FetchTransport({ cookies });
  const api = new ApiClient(
    config,
    { transport, cookies, files },
    {
      timeouts: { connect: options.head ?? 1500, send: 0, receive: options.receive ?? 1500 },
      log: null,
    },
  );
  // Counting starts before any request goes out, so a touch made by signing in would show up in
  // the totals that tests compare.
  let touched = 0;
  api.onTouch = () => void touched++;
  return { api, touches: () => touched, files };
}


/**
 * Reads the stream to its end. If it throws part way, the rejection is all the caller gets and the
 * events gathered so far are lost.
 */
async function collect(events: AsyncIterable<SseEvent>): Promise<SseEvent[]> {
  const all: SseEvent[] = [];
  for await (const e of events) all.push(e);
  return all;
}


/**
 * Matches the path exactly as the server logged it: without a leading slash, and with encoded
 * segments still percent-encoded.
 */
const requests = (path: string) => standin.log().filter((r) => r.path === path);

/**
 * postLogin does not report a refused password, so a sign-in that went wrong here would only show
 * in the calls that follow.
 */
async function signedIn(): Promise<Made> {
  const made = await client();
  await made.api.postLogin('amina', 'zuvara-demo', false);
  return made;
}

describe('replies the client refuses', () => {
  it('a GET answered 302 fails as expired and is not retried', async () => {
    const { api } = await client();
    const e = await failureOf(api.conversations());
    expect([e.message, e.sessionExpired, e.statusCode]).toEqual(['Your session has expired.', true, 302]);
    expect(requests('api/conversations')).toHaveLength(1);
  });

  it('a GET answered 503 is sent twice, 400 ms apart', async () => {
    const { api } = await signedIn();
    standin.fault({ path: 'api/conversations', status: 503, body: { error: ' Down for upkeep ' } });
    const e = await failureOf(api.conversations());
    // A read reports the server's text trimmed and leaves the body null, even though the reply was
    // a JSON object.
    expect([e.message, e.statusCode, e.body]).toEqual(['Down for upkeep', 503, null]);
    const sent = requests('api/conversations');
    expect(sent).toHaveLength(2);
    // The 10 ms of slack below 400 allows for rounding in timers and in the logged times.
    expect(sent[1]!.at - sent[0]!.at).toBeGreaterThanOrEqual(390);

    // An HTML error page has no error field to quote, so the general message stands in for it.
    standin.fault({ path: 'news/latest', status: 502, body: '<html>gateway</html>', contentType: 'text/html' });
    expect((await failureOf(api.newsLatest())).message).toBe('The server could not finish that request.');
  });

  it('a 5xx that recovers on the second try succeeds', async () => {
    const { api } = await signedIn();
    // The fault serves the first try only; the retry meets the ordinary route, so the ok field
    // below comes from a normal list.
    standin.fault({ path: 'api/conversations', status: 500, times: 1 });
    const body = await api.conversations();
    expect(body['ok']).toBe(true);
  });

  it('a 422 keeps its untrimmed error and body on a POST, but not on a GET', async () => {
    const { api } = await signedIn();
    const refusal = { status: 422, body: { error: '  Too long.  ', field: 'text' } };
    standin.fault({ path: 'tools/translate/do', ...refusal });
    standin.fault({ path: 'weather/now', ...refusal });
    const post = await failureOf(api.translate('eng', 'hello', 'lug'));
    expect([post.message, post.statusCode, post.body?.['field']]).toEqual(['  Too long.  ', 422, 'text']);
    const get = await failureOf(api.weatherNow());
    expect([get.message, get.statusCode, get.body]).toEqual(['Too long.', 422, null]);
    // Unlike the 503 above, a 422 is a definite answer, so asking again would bring nothing new
    // and the read is sent once.
    expect(requests('weather/now')).toHaveLength(1);
  });

  it('a POST answered 401 without explanation is an expired session', async () => {
    const { api } = await signedIn();
    // With no error text in the body the message falls back to the general one, while the status
    // alone marks the session as expired.
    standin.fault({ path: 'voice/chat', status: 401, body: { ok: false } });
    const e = await failureOf(api.voiceChat('hi'));
    expect([e.message, e.sessionExpired, e.statusCode]).toEqual(['Request failed.', true, 401]);
  });

  // Both rows are HTML with status 200, so the status cannot tell them apart: one must be
  // recognised as the sign-in page, the other reported as merely unreadable.
  it.each([
    ['login-page', 'Your session has expired.', true],
    ['login-page-late', 'The server answered in a format this app cannot read.', false],
  ] as const)('a 200 HTML page (%s)', async (mode, message, expired) => {
    const { api } = await signedIn();
    standin.fault({ path: 'api/user/settings', mode });
    const e = await failureOf(api.userSettings());
    expect([e.message, e.sessionExpired]).toEqual([message, expired]);
  });

  it('a reply that is JSON but not an object is unreadable', async () => {
    const { api } = await signedIn();
    // An array is valid JSON, but callers look replies up by field name, so only an object will
    // do.
    standin.fault({ path: 'api/memory', status: 200, body: '[1,2,3]', contentType: 'application/json' });
    expect((await failureOf(api.memories())).message).toBe('The server answered in a format this app cannot read.');
  });
});

describe('transport failures', () => {
  it('a hang past the time-out is unreachable, and a read tries twice', async () => {
    // A short limit keeps the test quick: two tries of 300 ms with the 400 ms pause between them
    // take about one second.
    const { api } = await client({ head: 300 });
    standin.fault({ path: 'api/conversations', hang: true });
    const e = await failureOf(api.conversations());
    expect([e.message, e.unreachable]).toEqual(['The server took too long to answer. Try again in a moment.', true]);
    expect(requests('api/conversations')).toHaveLength(2);
  });

  it('a cancelled request is not retried', async () => {
    const { api } = await client();
    standin.fault({ path: 'api/conversations', hang: true });
    const cancel = new CancelToken();
    // getJson is called directly because conversations() has no parameter for a cancel token.
    const pending = api.getJson('api/conversations', undefined, cancel);
    // The delay lets the request reach the server first, which the count of 1 below depends on;
    // 100 ms is also well under the 1500 ms time-out, so the cancel is what ends the wait.
    setTimeout(() => cancel.cancel(), 100);
    const e = await failureOf(pending);
    expect([e.message, e.unreachable, e.sessionExpired]).toEqual(['Cancelled.', false, false]);
    expect(requests('api/conversations')).toHaveLength(1);
  });

  it('a refused connection names the host', async () => {
    const { api } = await client();
    // Longer than the retry's pause, so both tries are refused.
    await standin.refuse(800);
    const e = await failureOf(api.conversations());
    // The message names the bare host and leaves out the port.
    expect(e.message).toBe('Cannot reach 127.0.0.1. Check the address and that both devices are on the same network.');
    expect(e.unreachable).toBe(true);
    // Ends the refusal before the next test needs the server.
    await standin.back();
  });

  it('a dropped connection is unreachable', async () => {
    const { api } = await signedIn();
    standin.fault({ path: 'voice/reset', mode: 'drop' });
    const e = await failureOf(api.voiceReset());
    expect(e.unreachable).toBe(true);
  });
});

describe('the CSRF pair', () => {
  it('is kept only when both parts are non-empty', async () => {
    const { api } = await signedIn();
    await api.getJson('zuvaraai/languages');
    const held = [api.csrfName, api.csrfToken];
    // Guards the comparison below: if the pair were still empty here, finding it unchanged would
    // prove nothing.
    expect(held[1]).toBeTruthy();
    // The name is filled and the token is empty. Taking over just the name would leave a pair
    // whose halves come from different replies.
    standin.fault({ path: 'zuvaraai/languages', status: 200, body: { ok: true, csrf_name: 'other', csrf_token: '' } });
    await api.getJson('zuvaraai/languages');
    expect([api.csrfName, api.csrfToken]).toEqual(held);
  });

  it('a CSRF-carrying write primes once and puts the pair first', async () => {
    const { api } = await signedIn();
    await api.sendContact({ topic: 'billing', message: 'Hello, is Go sold yet?' });
    await api.sendContact({ topic: 'bug', message: 'And again, the voice stops early.' });
    const trail = standin.log().map((r) => `${r.method} ${r.path}`);
    // The first write finds no pair and fetches one through this GET; the second finds it held and
    // goes straight out.
    expect(trail.filter((t) => t === 'GET zuvaraai/languages')).toHaveLength(1);
    const posts = requests('api/contact');
    // Arrays are compared in order, so this also proves that the CSRF field stands ahead of the
    // caller's own fields.
    expect(posts.map((p) => p.jsonKeys)).toEqual([
      ['csrf_zuvara', 'topic', 'message'],
      ['csrf_zuvara', 'topic', 'message'],
    ]);
    expect(posts.every((p) => p.csrfOk)).toBe(true);
  });

  it('a failed request leaves the pair as it was', async () => {
    const { api } = await signedIn();
    // Fetches the pair up front, so that the dropped write has something it could lose.
    await api.getJson('zuvaraai/languages');
    const held = api.csrfToken;
    standin.fault({ path: 'api/contact', mode: 'drop' });
    await failureOf(api.sendContact({ message: 'x' }));
    expect(api.csrfToken).toBe(held);
  });
});

describe('bytes replies', () => {
  it('an empty good reply fails with the caller text', async () => {
    const { api } = await signedIn();
    // Status 200 is not enough for a bytes reply. The text expected below is the one speak()
    // itself passes down for an empty body.
    standin.fault({ path: 'zuvaraai/speak', status: 200, body: '', contentType: 'audio/wav' });
    const e = await failureOf(api.speak('Hello'));
    expect([e.message, e.statusCode]).toEqual(['The voice service had nothing to play.', 200]);
  });

  it('a refusal with only a message carries its object', async () => {
    const { api } = await signedIn();
    standin.fault({ path: 'api/documents/7/download', status: 404, body: { message: 'No such file.' } });
    const e = await failureOf(api.documentBytes(7));
    // The text comes from message because there is no error field, and the parsed object stays on
    // the failure, unlike a refused JSON read, whose body is null.
    expect([e.message, e.statusCode, e.body]).toEqual(['No such file.', 404, { message: 'No such file.' }]);
  });

  it('good bytes come back and count as contact', async () => {
    const { api, touches } = await signedIn();
    standin.fault({ path: 'zuvaraai/speak', status: 200, body: 'RIFF....WAVE', contentType: 'audio/wav' });
    const bytes = await api.speak('Hello');
    expect(new TextDecoder().decode(bytes)).toBe('RIFF....WAVE');
    // Signing in adds no touch of its own, so the single one belongs to the audio reply.
    expect(touches()).toBe(1);
  });
});

describe('the session', () => {
  it('survives a sign-in, a probe and a restart, and ends with logout', async () => {
    const made = await client();
    const { api, touches } = made;
    // Having no session is a regular outcome of the probe, so it gives null and does not throw.
    expect(await api.probeSession()).toBeNull();
    await api.postLogin('amina', 'zuvara-demo', true);
    const list = await api.probeSession();
    expect(Array.isArray(list?.['conversations'])).toBe(true);
    // Neither the first probe nor the sign-in counted; only the probe that found a session did.
    expect(touches()).toBe(1);

    // The jar is a file: a new client on the same folder still holds the session.
    const cookies = await JarCookieStore.open(made.files);
    // The second client shares the configuration and the stored cookies but starts without a CSRF
    // pair, as after a restart of the app.
    const again = new ApiClient(api.config, { transport: new FetchTransport({ cookies }), cookies }, { log: null });
    await new Promise((r) => setTimeout(r, 50));
    expect(await again.probeSession()).not.toBeNull();

    await api.logout();
    expect(await api.probeSession()).toBeNull();
  });

  it('a wrong password completes without failure and leaves no session', async () => {
    const { api } = await client();
    // The login reply is not read, so the probe is what tells a right password from a wrong one.
    await api.postLogin('amina', 'wrong', false);
    expect(await api.probeSession()).toBeNull();
  });

  it('a probe whose ok is not exactly true is no session', async () => {
    const { api } = await signedIn();
    // The list is present and 1 is truthy, so a loose check would take this for a valid session.
    standin.fault({ path: 'api/conversations', status: 200, body: { ok: 1, conversations: [] } });
    expect(await api.probeSession()).toBeNull();
  });

  it('clearSession forgets the pair and the cookies', async () => {
    const { api } = await signedIn();
    // Fills the pair first, so that the nulls below are the work of clearSession.
    await api.getJson('zuvaraai/languages');
    await api.clearSession();
    expect([api.csrfName, api.csrfToken]).toEqual([null, null]);
    expect(await api.probeSession()).toBeNull();
  });

  // 401 lies below 500 and is accepted unread; 502 does not and therefore fails.
  it.each([
    [401, false],
    [502, true],
  ])('postLogin answered %i', async (status, fails) => {
    const { api } = await client();
    standin.fault({ path: 'auth/attemptLogin', status, body: 'nope', contentType: 'text/plain' });
    const outcome = api.postLogin('amina', 'zuvara-demo', false);
    if (fails) expect((await failureOf(outcome)).message).toBe('The server could not finish that request.');
    else await expect(outcome).resolves.toBeUndefined();
  });

  it('logout ignores any reply but fails without one', async () => {
    const { api } = await signedIn();
    // Three cases follow in turn: this 500 for the first logout, the ordinary reply for the second
    // and no reply at all for the third.
    standin.fault({ path: 'auth/logout', status: 500, times: 1 });
    await expect(api.logout()).resolves.toBeUndefined();
    await api.logout();
    // 300 ms is shorter than the 400 ms pause before a retry, so a logout that was tried again
    // would find the server back and not fail.
    await standin.refuse(300);
    const e = await failureOf(api.logout());
    expect(e.message).toMatch(/^Cannot reach 127\.0\.0\.1\./);
    await standin.back();
  });

  it('retarget moves to another server and drops the session', async () => {
    const { api } = await signedIn();
    const other = await startStandin({ port: 0 });
    try {
      await api.retarget(api.config.copyWith({ baseUrl: other.baseUrl }));
      expect(await api.probeSession()).toBeNull();
      // The probe is the one request in the new server's log, so retarget itself sent nothing
      // there.
      expect(other.log().map((r) => r.path)).toEqual(['api/conversations']);
    } finally {
      // Closes the second server even when an expectation above fails.
      await other.close();
    }
  });

  it('Google sign-in is tried a second time when the server was not heard', async () => {
    const { api } = await client();
    // For this sign-in a 503 counts as not heard, so the same token goes out again although the
    // request is a POST.
    standin.fault({ path: 'auth/googleToken', status: 503, times: 1 });
    const body = await api.postGoogleToken('standin-google-token', true);
    expect(body['username']).toBe('amina');
    expect(requests('auth/googleToken')).toHaveLength(2);
    expect(await api.probeSession()).not.toBeNull();
  });
});

describe('the streamed answer', () => {
  // The empty conversation id is deliberate input: conv_id is still expected among the sent
  // fields.
  const turn = { conversationId: '', message: 'How do I plant beans?', model: 'openai/gpt-oss-120b' };

  it('arrives as chunks then done, with one touch', async () => {
    const { api, touches } = await signedIn();
    const events = await collect(api.streamChat(turn));
    const chunks = events.filter((e) => e.event === 'chunk').map((e) => e.json['content']).join('');
    const done = events.filter((e) => e.event === 'done');
    expect(done).toHaveLength(1);
    // The joined chunks must add up to the full reply in the done event; trimming both sides
    // leaves outer white space out of the comparison.
    expect(chunks.trim()).toBe(String(done[0]!.json['reply']).trim());
    expect(touches()).toBe(1);
    const [sent] = requests('zuvaraai/stream');
    expect(sent!.accept).toBe('text/event-stream');
    // The turn names no document, so document_id is absent and not sent empty.
    expect(sent!.fields.map(([k]) => k)).toEqual(['message', 'mode', 'model', 'conv_id']);
  });

  it.each(['crlf', 'cr', 'split-utf8'] as const)('decodes the same answer with %s', async (mode) => {
    const { api } = await signedIn();
    const plain = await collect(api.streamChat(turn));
    standin.reset();
    const { api: other } = await signedIn();
    standin.fault({ path: 'zuvaraai/stream', mode });
    const odd = await collect(other.streamChat(turn));
    // Joining all chunks makes the check independent of how the text was divided into events.
    const text = (list: SseEvent[]) => list.filter((e) => e.event === 'chunk').map((e) => e.json['content']).join('');
    expect(text(odd)).toBe(text(plain));
    expect(odd.some((e) => e.event === 'done')).toBe(true);
  });

  // The JSON 401 gives the fixed expiry text, not its own "Sign in", while the 500 and the
  // refusals are quoted in the server's words.
  it.each([
    ['a 302', { status: 302, headers: { Location: '/auth/login' } }, 'Your session has expired.', true],
    ['a text/html 200', { status: 200, body: '<p>hi</p>', contentType: 'text/html' }, 'Streaming is unavailable on this server.', false],
    ['a JSON 401', { status: 401, body: { error: 'Sign in' } }, 'Your session has expired.', true],
    ['a JSON refusal', { status: 429, body: { error: 'Daily limit reached.', plan: { metric: 'chat' } } }, 'Daily limit reached.', false],
    ['a 200 JSON refusal', { status: 200, body: { ok: false, error: 'Not allowed.' } }, 'Not allowed.', false],
    ['a 500', { status: 500, body: { error: 'Boom' } }, 'Boom', false],
  ] as const)('%s fails', async (_, fault, message, expired) => {
    const { api, touches } = await signedIn();
    standin.fault({ path: 'zuvaraai/stream', ...fault });
    const e = await failureOf(collect(api.streamChat(turn)));
    expect([e.message, e.sessionExpired, e.unreachable]).toEqual([message, expired, false]);
    // The other fields of a refusal travel on the failure's body, where a caller can read which
    // limit was hit.
    if (message === 'Daily limit reached.') expect(e.body?.['plan']).toEqual({ metric: 'chat' });
    // A JSON object with a good status is still contact with the server.
    expect(touches()).toBe(fault.status === 200 && typeof fault.body === 'object' ? 1 : 0);
  });

  it('a dropped connection mid-stream gives the events before it, then unreachable', async () => {
    const { api } = await signedIn();
    standin.fault({ path: 'zuvaraai/stream', mode: 'drop-mid-stream' });
    // Filled from inside the loop, since collect would lose the events that came before the
    // failure.
    const seen: SseEvent[] = [];
    const e = await failureOf(
      (async () => {
        for await (const event of api.streamChat(turn)) seen.push(event);
      })(),
    );
    expect(seen.length).toBeGreaterThan(0);
    expect([e.message, e.unreachable]).toEqual(['Something went wrong reaching the server.', true]);
  });

  it('a stall longer than the receive time-out is too slow', async () => {
    // Only the receive limit is lowered, so the pause between pieces trips it and not the wait for
    // the first reply. signedIn() takes no options, hence the login by hand.
    const { api } = await client({ receive: 300 });
    await api.postLogin('amina', 'zuvara-demo', false);
    standin.fault({ path: 'zuvaraai/stream', mode: 'stall-mid-stream' });
    const e = await failureOf(collect(api.streamChat(turn)));
    expect([e.message, e.unreachable]).toEqual(['The server took too long to answer. Try again in a moment.', true]);
  });

  it('a cancel stops the answer with "Cancelled."', async () => {
    const { api } = await signedIn();
    standin.fault({ path: 'zuvaraai/stream', mode: 'stall-mid-stream' });
    const cancel = new CancelToken();
    const seen: SseEvent[] = [];
    const pending = (async () => {
      for await (const event of api.streamChat({ ...turn, cancel })) {
        seen.push(event);
        // Cancels after the first event. A second event from the same piece is held back by the
        // check in streamChat, and a read still waiting is stopped through the signal; either way
        // just one event is seen.
        cancel.cancel();
      }
    })();
    const e = await failureOf(pending);
    expect([e.message, e.unreachable, seen.length]).toEqual(['Cancelled.', false, 1]);
  });

  it('an unfinished last frame is dropped', async () => {
    const { api } = await signedIn();
    standin.fault({ path: 'zuvaraai/stream', mode: 'cut-frame' });
    const events = await collect(api.streamChat(turn));
    // The loop ends normally here, so the missing done event is how a caller can tell that the
    // answer was cut short.
    expect(events.some((e) => e.event === 'done')).toBe(false);
    expect(events.every((e) => e.event === 'chunk' || e.event === 'ping')).toBe(true);
  });

  it('leaving early releases the stream', async () => {
    const { api } = await signedIn();
    let count = 0;
    for await (const event of api.streamChat(turn)) {
      // The && skips the increment for events that are not chunks. The break makes the generator
      // run its finally block, which releases the reply.
      if (event.event === 'chunk' && ++count === 2) break;
    }
    expect(count).toBe(2);
    expect(await api.probeSession()).not.toBeNull();
  });
});

describe('path segments', () => {
  it('a key with a slash or a space stays one segment; dots are refused', async () => {
    const { api } = await signedIn();
    // The server's answer to this key does not matter; the path it logged does.
    await failureOf(api.forgetMemory('crops/beans and maize'));
    expect(standin.log().at(-1)!.path).toBe('api/memory/crops%2Fbeans%20and%20maize');
    // segment throws before anything is sent, so this failure is the client's own and no such path
    // reaches the log.
    const e = await failureOf(api.messages('..'));
    expect(e.message).toBe('Request failed.');
    expect(requests('api/conversations/../messages')).toHaveLength(0);
  });
});
