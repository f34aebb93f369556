/*
 * Checks the voice conversation over HTTP: what a turn is answered with, which turns are held, and
 * that starting over empties them. The replies come from the routes, while the held turns are read
 * straight from the current world through voiceTurnsOf. The shared server is reset before each
 * test, so each starts with no turns.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server.ts';
import { signIn } from '../test_support.ts';
import { voiceAnswer, voiceTurnsOf } from './voice.ts';

let standin: Standin;
beforeAll(async () => {
  standin = await startStandin({ port: 0, chunkDelayMs: 0 });
});
afterAll(() => standin.close());
beforeEach(() => standin.reset());

const form = (fields: Record<string, string>): RequestInit => ({ method: 'POST', body: new URLSearchParams(fields) });

describe('the voice conversation', () => {
  it('answers a spoken turn briefly, with its sources and an emotion badge', async () => {
    const member = await signIn(standin);
    const reply = await member('voice/chat', form({ message: 'Will it rain tomorrow?' }));
    expect(reply.status).toBe(200);
    expect(await reply.json()).toMatchObject({
      ok: true,
      reply: voiceAnswer,
      sources: [{ title: 'Uganda National Meteorological Authority' }],
      emotion: 'calm',
      emotion_badge: '😌',
    });
  });

  // An empty turn is an error, but an empty reply is a success, so a client must not take the
  // blank text for a failure.
  it.each([
    ['an empty turn is refused', { message: '  ' }, 400, { ok: false }],
    ['a turn asking for silence gets an empty answer', { message: 'Answer with silence' }, 200, { ok: true, reply: '' }],
  ])('%s', async (_, fields, status, body) => {
    const member = await signIn(standin);
    const reply = await member('voice/chat', form(fields));
    expect([reply.status, await reply.json()]).toMatchObject([status, body]);
  });

  it("starting over forgets the account's voice turns and is refused to a stranger", async () => {
    const member = await signIn(standin);
    await member('voice/chat', form({ message: 'Hello' }));
    // The turn has to be seen as stored first, or the empty list after the reset would prove
    // nothing.
    expect(voiceTurnsOf(standin.world(), 'amina')).toEqual(['Hello']);
    expect(await (await member('voice/reset', { method: 'POST' })).json()).toEqual({ ok: true });
    expect(voiceTurnsOf(standin.world(), 'amina')).toEqual([]);
    // The stranger's call carries no member session, and a redirect would show as its own status.
    const stranger = await fetch(`${standin.baseUrl}voice/reset`, { method: 'POST', redirect: 'manual' });
    expect(stranger.status).not.toBe(200);
  });
});
