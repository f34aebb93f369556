import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../../standin-server/server';
import { ApiException } from '../core/errors/api_exception';
import { makeTestState, untilListSaved } from '../state/test_support';
import type { AppState } from '../state/app_state';

let standin: Standin;

beforeAll(async () => {
  standin = await startStandin({ port: 0, chunkDelayMs: 0 });
});

afterAll(() => standin.close());

beforeEach(() => standin.reset());

async function signedIn(): Promise<AppState> {
  const { state } = await makeTestState({ standin });
  await state.signIn('amina', 'zuvara-demo', false);
  await untilListSaved(state);
  return state;
}

const listReply = (conversations: unknown) => ({ path: 'api/conversations', times: 1, body: { ok: true, conversations } });

describe('the conversation list', () => {
  it('keeps the object entries in the server’s order and saves the reply offline', async () => {
    const state = await signedIn();
    standin.fault(listReply([{ slug: 'b', title: 'Second' }, 'stray text', null, ['x'], { slug: 'a', is_pinned: 1 }]));
    const before = Date.now();
    const list = await state.chatService.conversations();
    expect(list.map((c) => [c.slug, c.title, c.pinned])).toEqual([
      ['b', 'Second', false],
      ['a', '', true],
    ]);
    const saved = await untilListSaved(state, 2);
    expect(saved.value).toEqual(list);
    // The copy keeps its time to the second.
    expect(saved.savedAt.getTime()).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
  });

  it.each([
    ['missing', undefined],
    ['an object', { slug: 'a' }],
    ['a text', 'a, b'],
  ])('a "conversations" value that is %s reads as an empty list', async (_, value) => {
    const state = await signedIn();
    standin.fault(listReply(value));
    expect(await state.chatService.conversations()).toEqual([]);
  });

  it('a failure passes through as the client words it', async () => {
    const state = await signedIn();
    standin.fault({ path: 'api/conversations', status: 302 });
    const failure = await state.chatService.conversations().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).sessionExpired).toBe(true);
  });

  it('a phone without a copy has no saved list', async () => {
    const { state } = await makeTestState({ standin });
    expect(await state.chatService.savedConversations()).toBeNull();
  });
});
