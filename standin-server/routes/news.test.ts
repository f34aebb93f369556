import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server.ts';
import { signIn } from '../test_support.ts';
import { newsItems, setDigestOutcome, type DigestOutcome } from './news.ts';

let standin: Standin;
// Port 0 lets the system pick a free port, so the tests take their addresses from the running
// instance.
beforeAll(async () => {
  standin = await startStandin({ port: 0, chunkDelayMs: 0 });
});
afterAll(() => standin.close());
beforeEach(() => standin.reset());

describe('the news feed and digest', () => {
  it('answers a member with the latest stories', async () => {
    const member = await signIn(standin);
    const reply = (await (await member('news/latest')).json()) as { ok: boolean; items: { thumbnail: string }[] };
    expect(reply.ok).toBe(true);
    // A relative thumbnail must come back absolute, while an empty one must stay empty and not
    // turn into the bare base address.
    expect(reply.items.map((item) => item.thumbnail)).toEqual(newsItems.map((item) => (item.thumbnail === '' ? '' : `${standin.baseUrl}/${item.thumbnail}`)));
    // The picture is the stand-in's own.
    const picture = await member(reply.items[0]!.thumbnail.slice(standin.baseUrl.length + 1));
    expect(picture.headers.get('content-type')).toBe('image/png');
  });

  it('groups the stories into topics by default, fresh and timed', async () => {
    const member = await signIn(standin);
    const body = (await (await member('news/digest')).json()) as Record<string, unknown>;
    expect(body).toMatchObject({ status: 'answered', from_cache: false, headlines: newsItems.length });
    expect(body['topics']).toHaveLength(3);
    // Date.parse gives NaN for text it cannot read, so this proves a usable timestamp without
    // fixing its value.
    expect(Number.isNaN(Date.parse(String(body['generated_at'])))).toBe(false);
  });

  // The two failures differ in their count: without headlines it is 0, but when no answer came the
  // stories are still counted.
  it.each<[DigestOutcome, number]>([
    ['no_headlines', 0],
    ['no_answer', newsItems.length],
  ])('reports %s with no topics and a reason', async (outcome, headlines) => {
    const member = await signIn(standin);
    setDigestOutcome(standin.world(), outcome);
    expect(await (await member('news/digest')).json()).toMatchObject({ status: outcome, topics: [], headlines, error: expect.any(String) });
  });

  it('takes the outcome from the control surface, and refuses one it does not know', async () => {
    const control = (outcome: unknown) =>
      fetch(`${standin.origin}/__standin/digest`, { method: 'POST', body: JSON.stringify({ outcome }) });
    expect((await control('no_headlines')).status).toBe(200);
    const member = await signIn(standin);
    expect(await (await member('news/digest')).json()).toMatchObject({ status: 'no_headlines' });
    // A refused outcome must leave the earlier choice standing, which the next read confirms.
    expect((await control('cached')).status).toBe(400);
    expect(await (await member('news/digest')).json()).toMatchObject({ status: 'no_headlines' });
  });

  it('forgets the chosen outcome on a reset', async () => {
    setDigestOutcome(standin.world(), 'no_answer');
    standin.reset();
    const member = await signIn(standin);
    expect(await (await member('news/digest')).json()).toMatchObject({ status: 'answered' });
  });

  it.each(['news/latest', 'news/digest'])('%s is refused to a stranger', async (path) => {
    // Redirects are not followed, so a redirect is judged by its own status and not by the page it
    // leads to.
    const stranger = await fetch(`${standin.baseUrl}${path}`, { redirect: 'manual' });
    expect(stranger.status).not.toBe(200);
  });
});
