import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { AppEnvironment, AppTarget } from '../config/app_environment';
import { ServerConfig } from '../config/server_config';
import { ApiClient } from '../network/api_client';
import type { SseEvent } from '../network/sse';
import { toBase64, utf8Bytes } from './bytes';
import type { CookieStore } from './cookies';
import { FetchTransport } from './http';
import { CapacitorHttpTransport } from './native_http';
import { PhoneStreamTransport } from './phone_stream';
import { MemoryPreferences } from './preferences';
import { failureOf } from '../../testing/failures';

const base = 'https://zuvara.example.org/zuvaraai/public';

/** What a server lets a cross-site WebView do, and what it takes in. */
interface ServerRules {
  /** The app's origin is allowed, with credentials and the preflight's header. */
  readonly allowsOrigin: boolean;
  /** The session cookie is sent on a cross-site request (SameSite=None). */
  readonly cookiesCrossSites: boolean;
  /** Native HTTP still holds a session. */
  readonly signedIn?: boolean;
  /** Nothing answers at all. */
  readonly down?: boolean;
}

const answer = 'event: chunk\ndata: {"content":"Plant in March."}\n\nevent: done\ndata: {"ok":true,"reply":"Plant in March.","conv_id":"c7"}\n\n';

/** The server, the WebView's fetch with its cross-site rules, and native HTTP, over one log. */
function phone(rules: ServerRules) {
  /** Turns the server took in, with a session. */
  const taken: string[] = [];
  /** Every request that reached the server. */
  let reached = 0;
  let cleared = 0;
  const webviewTries: string[] = [];
  const serve = (body: string, withSession: boolean): { status: number; type: string; text: string } => {
    reached++;
    if (!withSession || rules.signedIn === false) return { status: 302, type: 'text/html', text: '' };
    taken.push(new URLSearchParams(body).get('message') ?? '');
    return { status: 200, type: 'text/event-stream', text: answer };
  };

  const webviewFetch: typeof fetch = async (_input, init) => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    webviewTries.push(Object.keys(headers).join(','));
    if (rules.down) throw new TypeError('Failed to fetch');
    // A header outside the safelist makes the WebView ask first; a refusal stops the request there.
    const preflighted = Object.keys(headers).some((h) => !['accept', 'content-type'].includes(h.toLowerCase()));
    if (preflighted && !rules.allowsOrigin) throw new TypeError('Failed to fetch');
    const served = serve(String(init?.body ?? ''), rules.cookiesCrossSites);
    // The server answered, but a refused origin hides the reply from the page.
    if (!rules.allowsOrigin) throw new TypeError('Failed to fetch');
    return new Response(served.text, { status: served.status, headers: { 'Content-Type': served.type } });
  };

  const plugin = {
    request: async (options: HttpOptions): Promise<HttpResponse> => {
      if (rules.down) throw Object.assign(new Error('refused'), { code: 'ConnectException' });
      const served = serve(String(options.data ?? ''), true);
      return { status: served.status, headers: { 'Content-Type': served.type }, url: options.url, data: toBase64(utf8Bytes(served.text)) };
    },
  };
  const native = new CapacitorHttpTransport(plugin);
  const stream = new PhoneStreamTransport(new FetchTransport({ fetch: webviewFetch }), native);
  const cookies: CookieStore = {
    inReach: true,
    cookieHeader: async () => '',
    store: async () => undefined,
    clear: async () => void cleared++,
  };
  return {
    stream,
    taken,
    webviewTries,
    reached: () => reached,
    cleared: () => cleared,
    async api(): Promise<ApiClient> {
      const environment = new AppEnvironment(AppTarget.production, base);
      const config = await ServerConfig.load(new MemoryPreferences(), environment.baseUrl, environment.baseUrl);
      return new ApiClient(config, { transport: native, streamTransport: stream, cookies }, { log: null });
    },
  };
}

async function ask(api: ApiClient, message: string): Promise<SseEvent[]> {
  const events: SseEvent[] = [];
  for await (const event of api.streamChat({ conversationId: '', message, model: '' })) events.push(event);
  return events;
}

describe('the streamed answer on a phone', () => {
  it.each<[string, ServerRules, 'webview' | 'native', number]>([
    ['a server that allows the app and its cookies: the WebView streams', { allowsOrigin: true, cookiesCrossSites: true }, 'webview', 1],
    ['a server that refuses the app’s origin: the preflight stops it, native HTTP reads the turn', { allowsOrigin: false, cookiesCrossSites: true }, 'native', 1],
    ['a server whose cookies stay on their site: its sign-in redirect is no expiry, native HTTP reads the turn', { allowsOrigin: true, cookiesCrossSites: false }, 'native', 2],
  ])('%s', async (_, rules, road, reachedFirst) => {
    const made = phone(rules);
    const api = await made.api();

    const first = await ask(api, 'When do I plant cassava?');
    expect(first.map((e) => e.event)).toEqual(['chunk', 'done']);
    // The server took the turn once, and nothing ended the session.
    expect(made.taken).toEqual(['When do I plant cassava?']);
    expect(made.reached()).toBe(reachedFirst);
    expect(made.cleared()).toBe(0);
    expect(made.stream.road).toBe(road);

    // The next turn keeps to the road: one request, no WebView try when it is native.
    const tries = made.webviewTries.length;
    await ask(api, 'And beans?');
    expect(made.taken).toEqual(['When do I plant cassava?', 'And beans?']);
    expect(made.reached()).toBe(reachedFirst + 1);
    expect(made.webviewTries.length - tries).toBe(road === 'webview' ? 1 : 0);
    expect(made.webviewTries.every((headers) => headers.includes('X-Requested-With'))).toBe(true);

    // Signing out forgets the road: another member or server gets the WebView again.
    await api.clearSession();
    expect(made.stream.road).toBe('webview');
  });

  it('a server that cannot be reached on either road is unreachable, and the road stays the WebView’s', async () => {
    const made = phone({ allowsOrigin: true, cookiesCrossSites: true, down: true });
    const failure = await failureOf(ask(await made.api(), 'Anyone there?'));
    expect(failure).toMatchObject({ unreachable: true, sessionExpired: false });
    expect([made.reached(), made.stream.road]).toEqual([0, 'webview']);
  });

  it('a session that has really ended is still an expired session, read on both roads', async () => {
    const made = phone({ allowsOrigin: true, cookiesCrossSites: false, signedIn: false });
    const failure = await failureOf(ask(await made.api(), 'Still signed in?'));
    expect(failure).toMatchObject({ sessionExpired: true, message: 'Your session has expired.' });
    expect([made.taken, made.stream.road]).toEqual([[], 'webview']);
  });
});
