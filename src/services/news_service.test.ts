import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ZuvaraStrings } from '../core/i18n/strings';
import { startStandin, type Standin } from '../../standin-server/server';
import { newsItems, setDigestOutcome } from '../../standin-server/routes/news';
import { ApiException } from '../core/errors/api_exception';
import type { ApiClient } from '../core/network/api_client';
import { DigestStatus } from '../models/news';
import { makeTestState } from '../state/test_support';
import { NewsService } from './news_service';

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

/**
 * Calls the client directly to learn the message it fails with, so the tests can compare the
 * service's message with it instead of a fixed text. It gives null on success and for other kinds
 * of error, which is why callers first check for null: a feed that loaded also has a null message,
 * and the two would match.
 */
const clientMessage = (api: ApiClient, call: (api: ApiClient) => Promise<unknown>) =>
  call(api).then(
    () => null,
    (error: unknown) => (error instanceof ApiException ? error.message : null),
  );

describe('loading the news feed', () => {
  it('gives the stories in feed order', async () => {
    const feed = await new NewsService(await signedIn()).load();
    expect(feed.message).toBeNull();
    expect(feed.items.map((h) => h.title)).toEqual(newsItems.map((i) => i.title));
  });

  // Three ways lead to the fallback: `ok` is not exactly true, which discards even good stories;
  // the stories have blank or missing titles and none is left; or `items` is no list. A server's
  // own error text wins over the fallback and is trimmed.
  it.each<[string, object, string]>([
    ['a refusal with its error', { ok: false, error: ' Feeds are down. ' }, 'Feeds are down.'],
    ['a refusal without an error', { ok: false }, 'The news feed did not answer.'],
    ['a reply without ok', { items: newsItems }, 'The news feed did not answer.'],
    ['stories without a title', { ok: true, items: [{ desc: 'no title' }, { title: ' ' }] }, 'The news feed did not answer.'],
    ['items that are no list', { ok: true, items: { title: 'One' } }, 'The news feed did not answer.'],
  ])('%s fails with its message', async (_, body, message) => {
    const api = await signedIn();
    standin.fault({ path: 'news/latest', body });
    const feed = await new NewsService(api).load();
    expect([feed.items, feed.message]).toEqual([[], message]);
  });

  it("passes on the client's own message", async () => {
    const { api } = await makeTestState({ standin });
    const expected = await clientMessage(api, (a) => a.newsLatest());
    expect(expected).not.toBeNull();
    expect((await new NewsService(api).load()).message).toBe(expected);
  });

  it('a server error tried twice within the wait still gives the feed', async () => {
    const api = await signedIn();
    // `times: 1` spends the fault on the first try, so the second one gets the real feed.
    standin.fault({ path: 'news/latest', status: 502, body: { error: 'Bad gateway' }, times: 1 });
    expect((await new NewsService(api).load()).items).toHaveLength(newsItems.length);
  });

  // A limit of 100 ms replaces the default 30 seconds, so the test need not sit out the full wait
  // on a request that hangs.
  it.each<[string, (api: ApiClient) => Promise<string | null>]>([
    ['the feed', async (api) => (await new NewsService(api, { limitMs: 100 }).load()).message],
    ['the digest', async (api) => (await new NewsService(api, { limitMs: 100 }).digest()).error],
  ])('%s gives up when the server outlives the wait', async (_, load) => {
    const api = await signedIn();
    standin.fault({ path: 'news/*', hang: true });
    expect(await load(api)).toBe('The server took too long to answer.');
  });

  it('turns any other failure into the fallbacks', async () => {
    // The cast lets two methods pass for a whole client. A `TypeError` is no `ApiException`, so
    // its text 'boom' must not reach the reader.
    const broken = {
      newsLatest: () => Promise.reject(new TypeError('boom')),
      newsDigest: () => Promise.reject(new TypeError('boom')),
    } as unknown as ApiClient;
    const service = new NewsService(broken);
    expect((await service.load()).message).toBe('The news feed did not answer.');
    const digest = await service.digest();
    expect([digest.status, digest.error]).toEqual([DigestStatus.refused, 'The digest did not answer.']);
  });
});

describe("loading the day's digest", () => {
  it('reads a fresh digest with its topics and the clock it was made at', async () => {
    const digest = await new NewsService(await signedIn()).digest();
    expect(digest.isDigest).toBe(true);
    expect(digest.topics[0]!.title).toBe('Coffee & farming');
    // The time depends on when the test runs, so only its shape is checked, and the summary below
    // is built from the same value.
    expect(digest.clock).toMatch(/^\d{2}:\d{2}$/);
    expect(digest.summaryIn(ZuvaraStrings.english)).toBe(`3 topics · made just now · ${digest.clock}`);
  });

  it.each<['no_headlines' | 'no_answer', DigestStatus]>([
    ['no_headlines', DigestStatus.noHeadlines],
    ['no_answer', DigestStatus.noAnswer],
  ])('an outcome of %s is no digest and carries its reason', async (outcome, status) => {
    const api = await signedIn();
    setDigestOutcome(standin.world(), outcome);
    const digest = await new NewsService(api).digest();
    expect([digest.status, digest.isDigest, digest.topics]).toEqual([status, false, []]);
    expect(digest.error).not.toBe('');
  });

  it('needs no ok and reads an unknown status as refused', async () => {
    const api = await signedIn();
    // The topic survives although the status reads as refused: the digest takes its topics without
    // regard to the outcome.
    standin.fault({ path: 'news/digest', body: { status: 'maybe', topics: [{ title: 'One' }] } });
    const digest = await new NewsService(api).digest();
    expect([digest.status, digest.topics.length]).toEqual([DigestStatus.refused, 1]);
  });

  it("refuses with the client's message, and a fallback when it has none", async () => {
    const { api } = await makeTestState({ standin });
    const expected = await clientMessage(api, (a) => a.newsDigest());
    expect(expected).not.toBeNull();
    // The service trims the client's message, so the expected one is trimmed as well.
    expect((await new NewsService(api).digest()).error).toBe(expected!.trim());
    const silent = { newsDigest: () => Promise.reject(new ApiException('  ')) } as unknown as ApiClient;
    expect((await new NewsService(silent).digest()).error).toBe('The digest did not answer.');
  });
});
