/*
 * Checks that the news, digest and weather requests are really cancelled when their time limit
 * runs out, not just left unheard. A `FakeTransport` plays the server, recording the requests and
 * the abort signals they carry. The services get a limit of 50 ms against a reply due in an hour,
 * so the limit is what ends the wait.
 */
import { describe, expect, it } from 'vitest';
import { FakeTransport } from '../core/platform/fake_http';
import type { ApiClient } from '../core/network/api_client';
import { makeTestState } from '../state/test_support';
import { NewsService } from './news_service';
import { WeatherService } from './weather_service';

/**
 * Given to the client and also used to build the addresses looked up in the transport, so the two
 * must agree.
 */
const baseUrl = 'http://standin.test/zuvaraai/public';

/** A server that hears the request and never answers it. */
async function silentServer() {
  const transport = new FakeTransport(() => ({ delayMs: 3_600_000 }));
  const { api } = await makeTestState({ standin: { baseUrl }, transport });
  return { api, transport };
}

describe('a time limit cancels the request it ends', () => {
  it.each<[string, string, (api: ApiClient) => Promise<string | null>]>([
    ['the news feed', 'news/latest', async (api) => (await new NewsService(api, { limitMs: 50 }).load()).message],
    ['the digest', 'news/digest', async (api) => (await new NewsService(api, { limitMs: 50 }).digest()).error],
    ['the weather', 'weather/now', async (api) => (await new WeatherService(api, { limitMs: 50 }).load()).message],
  ])('%s: the wait ends with its message, the request is stopped and not tried again', async (_what, path, load) => {
    const { api, transport } = await silentServer();
    expect(await load(api)).toBe('The server took too long to answer.');
    const sent = transport.sentTo(`${baseUrl}/${path}`);
    expect(sent).toHaveLength(1);
    // `withinLimit` rejects and cancels in the same timer callback, so a caller woken by the limit
    // finds the signal already aborted.
    expect(sent[0]!.signal?.aborted).toBe(true);
    // Past the client's own wait before a second try: still the one request.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(transport.sentTo(`${baseUrl}/${path}`)).toHaveLength(1);
  });

  it('Try again after the limit goes out at once, beside nothing still running', async () => {
    const transport = new FakeTransport();
    // The first request gets the hour-long delay and the second an immediate refusal, whose own
    // text proves that the second load received a fresh answer.
    transport.on('GET', `${baseUrl}/weather/now`, [{ delayMs: 3_600_000 }, { body: { ok: false, error: 'Bulletin not out yet.' } }]);
    const { api } = await makeTestState({ standin: { baseUrl }, transport });
    const weather = new WeatherService(api, { limitMs: 50 });
    expect((await weather.load()).message).toBe('The server took too long to answer.');
    const started = Date.now();
    expect((await weather.load()).message).toBe('Bulletin not out yet.');
    expect(Date.now() - started).toBeLessThan(300);
    // Exactly two requests, and only the first aborted: the second load has a cancel token of its
    // own.
    expect(transport.requests.map((r) => r.signal?.aborted ?? false)).toEqual([true, false]);
  });
});
