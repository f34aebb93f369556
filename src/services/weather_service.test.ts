/*
 * Runs `WeatherService` against a local test server and checks that a load ends in a reading or in
 * a message to show. One server serves all the tests and is reset before each; a test that needs a
 * bad reply sets a fault on it first. Two tests go without a signed-in client: one uses a
 * signed-out client, the other a hand-made object that rejects.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../../standin-server/server';
import { weatherBulletin } from '../../standin-server/routes/weather';
import { ApiException } from '../core/errors/api_exception';
import type { ApiClient } from '../core/network/api_client';
import { makeTestState } from '../state/test_support';
import { WeatherService } from './weather_service';

let standin: Standin;
beforeAll(async () => {
  standin = await startStandin({ port: 0, chunkDelayMs: 0 });
});
afterAll(() => standin.close());
afterEach(() => standin.back());
beforeEach(() => standin.reset());

async function signedIn(): Promise<ApiClient> {
  const { state, api } = await makeTestState({ standin });
  await state.signIn('amina', 'zuvara-demo', true);
  return api;
}

describe('loading the weather bulletin', () => {
  it("gives today's reading, cleaned, with its periods and the publisher's page", async () => {
    const bulletin = await new WeatherService(await signedIn()).load();
    expect(bulletin.hasBulletin).toBe(true);
    expect(bulletin.message).toBeNull();
    const now = bulletin.now!;
    expect(now.temperature).toBe(weatherBulletin.temperature);
    // The cleaned forecast may hold neither the word English, nor two whitespace characters in a
    // row, nor a line break.
    expect(now.forecast).not.toMatch(/English|\s{2}|\n/);
    expect(now.period).toBe('6 AM – 12 PM');
    expect(now.periods.map((p) => p.label)).toEqual(['Morning', 'Afternoon', 'Evening', 'Night']);
    expect(now.link?.host).toBe('www.unma.go.ug');
  });

  // Each row is a reply that arrives but gives no reading. `ok` has to be the boolean true, so the
  // text 'true' fails even with a temperature beside it, and wind and periods alone still count as
  // empty.
  it.each<[string, object, string]>([
    ['a refusal with its error', { ok: false, error: '  The publisher is down.  ' }, 'The publisher is down.'],
    ['a refusal without an error', { ok: false }, 'The weather bulletin did not answer.'],
    ['a reply without ok', { error: 'Not today.' }, 'Not today.'],
    ['ok given as a text', { ok: 'true', temperature: '27°C' }, 'The weather bulletin did not answer.'],
    ['an empty reading', { ok: true, wind: 'Light', periods: [{ label: 'Morning', temp: '21' }] }, 'The weather bulletin did not answer.'],
  ])('%s fails with its message', async (_, body, message) => {
    const api = await signedIn();
    standin.fault({ path: 'weather/now', body });
    const bulletin = await new WeatherService(api).load();
    expect([bulletin.hasBulletin, bulletin.now, bulletin.message]).toEqual([false, null, message]);
  });

  it("passes on the client's own message", async () => {
    const { api } = await makeTestState({ standin });
    // The signed-out client is asked directly first, so the test compares with the message it
    // really gives, not with a fixed text.
    const expected = await api.weatherNow().then(
      () => null,
      (error: unknown) => (error instanceof ApiException ? error.message : null),
    );
    expect(expected).not.toBeNull();
    expect((await new WeatherService(api).load()).message).toBe(expected);
  });

  it('gives up when the server outlives the wait', async () => {
    const api = await signedIn();
    standin.fault({ path: 'weather/now', hang: true });
    // The limit of 100 ms replaces the default of 30 s, so the test need not sit out the full
    // wait.
    expect((await new WeatherService(api, { limitMs: 100 }).load()).message).toBe('The server took too long to answer.');
  });

  it('turns any other failure into the fallback', async () => {
    // A `TypeError` is no `ApiException`, so its text 'boom' must not reach the screen.
    const broken = { weatherNow: () => Promise.reject(new TypeError('boom')) } as unknown as ApiClient;
    expect((await new WeatherService(broken).load()).message).toBe('The weather bulletin did not answer.');
  });
});
