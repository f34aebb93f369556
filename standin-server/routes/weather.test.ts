import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server.ts';
import { signIn } from '../test_support.ts';
import { weatherSourceUrl } from './weather.ts';

let standin: Standin;
beforeAll(async () => {
  standin = await startStandin({ port: 0, chunkDelayMs: 0 });
});
afterAll(() => standin.close());
beforeEach(() => standin.reset());

describe('the weather bulletin', () => {
  it("answers a member with today's bulletin, its periods and the publisher's page", async () => {
    const member = await signIn(standin);
    const reply = await member('weather/now');
    expect(reply.status).toBe(200);
    const body = (await reply.json()) as Record<string, unknown>;
    // The source address is compared with the route's own constant, so the two cannot drift apart.
    expect(body).toMatchObject({ ok: true, temperature: '27°C', condition: 'Partly cloudy', source_url: weatherSourceUrl });
    expect(body['periods']).toHaveLength(4);
    expect(String(body['period'])).toContain('·');
  });

  it('is refused to a stranger', async () => {
    // Leaving redirects unfollowed keeps a page that answers 200 from hiding the refusal.
    const stranger = await fetch(`${standin.baseUrl}weather/now`, { redirect: 'manual' });
    expect(stranger.status).not.toBe(200);
  });
});
