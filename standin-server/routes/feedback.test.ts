import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server.ts';
import { signIn, type SignedFetch } from '../test_support.ts';
import { cardActionsOf, reportsOf } from './feedback.ts';

let standin: Standin;
beforeAll(async () => {
  // Port 0 asks the system for a free port, so the tests do not depend on a particular one being
  // unused.
  standin = await startStandin({ port: 0, chunkDelayMs: 0 });
});
afterAll(() => standin.close());
beforeEach(() => standin.reset());

/**
 * `fetch` sets the form content type itself for a `URLSearchParams` body; the JSON helper below
 * sends a plain string and has to name its type.
 */
const form = (fields: Record<string, string>): RequestInit => ({ method: 'POST', body: new URLSearchParams(fields) });
const asJson = (body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});

/** The member's first conversation, its first answer and the question before it. */
async function firstAnswer(member: SignedFetch): Promise<{ slug: string; id: number; question: number }> {
  const { conversations } = await (await member('api/conversations')).json();
  const slug = conversations[0].slug as string;
  const { messages } = await (await member(`api/conversations/${slug}/messages`)).json();
  // The seeded thread must have a message before its first answer: with the answer at index 1 the
  // question is index 0, but an answer at index 0 would leave no question to read.
  const at = messages.findIndex((m: { role: string }) => m.role === 'assistant');
  return { slug, id: messages[at].id, question: messages[at - 1].id };
}

/**
 * Reads the thread afresh, because the reply to a rating holds only `ok` and says nothing about
 * what was stored.
 */
async function ratingOf(member: SignedFetch, slug: string, id: number): Promise<unknown[]> {
  const { messages } = await (await member(`api/conversations/${slug}/messages`)).json();
  const m = messages.find((x: { id: number }) => x.id === id);
  return [m.feedback, m.feedback_reason, m.feedback_comment];
}

describe('ratings, reports and card events', () => {
  it('a rating is kept on the answer, so a later thread read shows it; clearing it clears its words', async () => {
    const member = await signIn(standin);
    const { slug, id } = await firstAnswer(member);
    const reply = await member('zuvaraai/feedback', form({ message_id: String(id), value: '-1', reason: 'wrong', comment: 'Not in Mukono.' }));
    expect([reply.status, await reply.json()]).toEqual([200, { ok: true }]);
    expect(await ratingOf(member, slug, id)).toEqual([-1, 'wrong', 'Not in Mukono.']);
    // No reason or comment is sent here, and the two empty strings expected next show that the
    // earlier words do not outlive the vote.
    await member('zuvaraai/feedback', form({ message_id: String(id), value: '0' }));
    expect(await ratingOf(member, slug, id)).toEqual([0, '', '']);
  });

  // A request that needs real message ids is given as a function, since those ids are known only
  // once the test has signed in and read the thread. The reason 'Wrong' differs from an accepted
  // one by its capital alone, which pins down that reasons are compared exactly.
  it.each<[string, string, RequestInit | ((id: number, question: number) => RequestInit), number]>([
    ['a rating of an unknown answer', 'zuvaraai/feedback', form({ message_id: '999999', value: '1' }), 404],
    ['a rating of a question, not an answer', 'zuvaraai/feedback', (_, question) => form({ message_id: String(question), value: '1' }), 404],
    ['a rating of 2', 'zuvaraai/feedback', (id) => form({ message_id: String(id), value: '2' }), 400],
    ['a rating with an unknown reason', 'zuvaraai/feedback', (id) => form({ message_id: String(id), value: '-1', reason: 'Wrong' }), 400],
    ['a report of an unknown answer', 'zuvaraai/report', form({ message_id: '999999', category: 'other' }), 404],
    ['a report without a category', 'zuvaraai/report', (id) => form({ message_id: String(id) }), 400],
    ['a card event that is not JSON', 'zuvaraai/card', form({ action: 'watched' }), 400],
    ['a card event of an unknown kind', 'zuvaraai/card', asJson({ provider: 'yt', item_id: 'v1', action: 'liked', conv_id: '' }), 400],
  ])('%s is refused with its words', async (_, path, request, status) => {
    const member = await signIn(standin);
    const { id, question } = await firstAnswer(member);
    const reply = await member(path, typeof request === 'function' ? request(id, question) : request);
    const body = await reply.json();
    // Only the presence of an error text is checked, so its wording can change without breaking
    // these cases.
    expect([reply.status, body.ok, typeof body.error]).toEqual([status, false, 'string']);
  });

  it.each<[string, string, (id: number, slug: string) => RequestInit]>([
    ['a report', 'zuvaraai/report', (id) => form({ message_id: String(id), category: 'violence_self_harm', detail: 'It tells how.' })],
    ['a card event', 'zuvaraai/card', (_, slug) => asJson({ provider: 'youtube', item_id: 'abc123', action: 'dismissed', conv_id: slug })],
  ])('%s is taken and answered with an ok', async (_, path, request) => {
    const member = await signIn(standin);
    const { id, slug } = await firstAnswer(member);
    const reply = await member(path, request(id, slug));
    expect([reply.status, (await reply.json()).ok]).toEqual([200, true]);
  });

  it('reports and card events are kept with who sent them, beside the request log, until a reset', async () => {
    const member = await signIn(standin);
    const { id, slug } = await firstAnswer(member);
    // The spaces around the detail matter: the stored report is expected without them, while the
    // request log further down is expected to keep them.
    await member('zuvaraai/report', form({ message_id: String(id), category: 'other', detail: ' Rude to me. ' }));
    await member('zuvaraai/report', form({ message_id: String(id), category: 'nudity' }));
    await member('zuvaraai/card', asJson({ provider: 'youtube', item_id: 'abc123', action: 'watched', conv_id: slug }));

    // Each row also carries its arrival time.
    const kept = (rows: readonly { at: Date }[]) =>
      rows.map(({ at, ...rest }) => {
        // The arrival time cannot be known beforehand, so its type is checked and it is taken out
        // before the exact comparison.
        expect(at).toBeInstanceOf(Date);
        return rest;
      });
    // Two reports on one answer by the same member stay two rows in the order sent, and a detail
    // left out is stored as an empty string.
    expect(kept(reportsOf(standin.world()))).toEqual([
      { username: 'amina', messageId: id, category: 'other', detail: 'Rude to me.' },
      { username: 'amina', messageId: id, category: 'nudity', detail: '' },
    ]);
    expect(kept(cardActionsOf(standin.world()))).toEqual([
      { username: 'amina', provider: 'youtube', itemId: 'abc123', action: 'watched', conversationId: slug },
    ]);
    // The filter leaves out other requests, such as the sign-in and the thread reads.
    const logged = standin.log().filter((r) => r.path === 'zuvaraai/report' || r.path === 'zuvaraai/card');
    // A form post is logged with its names and values and no JSON keys; a JSON post is logged by
    // its key names, without their values.
    expect(logged.map((r) => [r.path, r.user, r.fields, r.jsonKeys])).toEqual([
      ['zuvaraai/report', 'amina', [['message_id', String(id)], ['category', 'other'], ['detail', ' Rude to me. ']], []],
      ['zuvaraai/report', 'amina', [['message_id', String(id)], ['category', 'nudity']], []],
      ['zuvaraai/card', 'amina', [], ['provider', 'item_id', 'action', 'conv_id']],
    ]);

    // `standin.world()` is called again after the reset, because the lists belong to a world and
    // the new one starts with none.
    standin.reset();
    expect([reportsOf(standin.world()), cardActionsOf(standin.world())]).toEqual([[], []]);
  });
});
