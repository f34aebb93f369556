import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Fault, type Standin } from '../../standin-server/server';
import { FeedbackStore } from '../core/storage/feedback_store';
import { AnswerFeedback, FeedbackReason, FeedbackVote, type FeedbackStatus, type RatedMessage } from '../models/answer_feedback';
import { makeTestState, until } from '../state/test_support';
import type { ApiClient } from '../core/network/api_client';
import { FeedbackService } from './feedback_service';

let standin: Standin;

beforeAll(async () => {
  standin = await startStandin({ port: 0, chunkDelayMs: 0 });
});

afterAll(() => standin.close());

// Counts such as "one request sent" start from an empty log, so the server must be reset before
// every test.
beforeEach(() => standin.reset());

interface Member {
  readonly api: ApiClient;
  readonly service: FeedbackService;
  /** Two answers of a thread that carries no ratings yet. */
  readonly answers: readonly [number, number];
  /**
   * Kept so that a test can fetch the same conversation again and see what the server stored.
   */
  readonly slug: string;
}

/** A signed-in member with a ledger of its own, beside the app state's. */
async function member(): Promise<Member> {
  const { state, api } = await makeTestState({ standin });
  await state.signIn('amina', 'zuvara-demo', true);
  const slug = state.conversations.find((c) => c.title === 'School fees plan for Term 2')!.slug;
  const ids = ((await api.messages(slug))['messages'] as Array<{ id: number; role: string }>)
    .filter((m) => m.role === 'assistant')
    .map((m) => m.id);
  const service = new FeedbackService(api);
  // Awaited so that the ledger has been read before a test adds its first rating; the tests about
  // a load still in progress create their own service instead.
  await service.load();
  return { api, service, answers: [ids[0]!, ids[1]!], slug };
}

/**
 * Lists the feedback requests in the order they arrived, each as a plain object of form fields.
 * The values are texts, so a down vote appears as '-1', and a field that was not sent is missing
 * from the object.
 */
const sent = () =>
  standin
    .log()
    .filter((r) => r.path === 'zuvaraai/feedback')
    .map((r) => Object.fromEntries(r.fields));

/**
 * Asks the server for the messages instead of reading the log, so it shows what was stored, not
 * merely what was sent. The three values are vote, reason and comment.
 */
const stored = async (m: Member, id: number) => {
  const messages = (await m.api.messages(m.slug))['messages'] as Array<Record<string, unknown>>;
  const found = messages.find((message) => message['id'] === id)!;
  return [found['feedback'], found['feedback_reason'], found['feedback_comment']];
};


describe('delivering ratings', () => {
  it('a rating changed while it is being sent stays pending, and the next flush sends the change', async () => {
    const m = await member();
    const [id] = m.answers;
    await m.service.rate(id, FeedbackVote.down);
    // The delay holds the first request open long enough for the rating to be changed before its
    // reply comes back.
    standin.fault({ path: 'zuvaraai/feedback', delayMs: 150, times: 1 });
    const first = m.service.flush();
    await until(() => sent().length === 1, 'the first rating reaching the server');
    // Same vote, new reason and comment. The reply in flight belongs to the older version, so it
    // must not mark this one as sent; otherwise the reason and comment would never reach the
    // server.
    await m.service.rate(id, FeedbackVote.down, '  Too long to read.  ', FeedbackReason.unhelpful);
    expect(await first).toBe(false);
    expect(m.service.forMessage(id)).toMatchObject({ status: 'pending', reason: FeedbackReason.unhelpful, comment: 'Too long to read.' });

    // No flush was asked for during the first one, so the change waited for this call. The log
    // then holds two requests for the same answer, the second with the trimmed comment.
    expect(await m.service.flush()).toBe(false);
    expect(m.service.forMessage(id)?.status).toBe('sent');
    expect(sent()).toEqual([
      { message_id: String(id), value: '-1' },
      { message_id: String(id), value: '-1', reason: 'unhelpful', comment: 'Too long to read.' },
    ]);
    expect(await stored(m, id)).toEqual([-1, 'unhelpful', 'Too long to read.']);
  });

  it('a flush asked for while one runs is not lost: the running one sends the newer rating too', async () => {
    const m = await member();
    const [first, second] = m.answers;
    await m.service.rate(first, FeedbackVote.up);
    standin.fault({ path: 'zuvaraai/feedback', delayMs: 150, times: 1 });
    const running = m.service.flush();
    await until(() => sent().length === 1, 'the first rating reaching the server');
    await m.service.rate(second, FeedbackVote.down);
    // This call comes while the first request is still open. No further flush follows it, so the
    // second rating can only end as sent if the request to flush was remembered.
    expect(await m.service.flush()).toBe(false);
    await running;
    expect([m.service.forMessage(first)?.status, m.service.forMessage(second)?.status]).toEqual(['sent', 'sent']);
    expect(sent().map((r) => r.message_id)).toEqual([String(first), String(second)]);
  });

  it('an answer the server does not know is refused for good and the flush goes on', async () => {
    const m = await member();
    await m.service.rate(999_999, FeedbackVote.up);
    // An up vote carries neither reason nor comment: the expected request below has only the id
    // and the value.
    await m.service.rate(m.answers[0], FeedbackVote.up, 'dropped with an up vote', FeedbackReason.wrong);
    expect(await m.service.flush()).toBe(false);
    expect([m.service.forMessage(999_999)?.status, m.service.forMessage(m.answers[0])?.status]).toEqual(['refused', 'sent']);
    // Sends nothing: the log still holds two requests afterwards. A refused rating is finished,
    // unlike a pending one, which a later flush would try again.
    expect(await m.service.flush()).toBe(false);
    expect(sent()).toEqual([
      { message_id: '999999', value: '1' },
      { message_id: String(m.answers[0]), value: '1' },
    ]);
  });

  // These failures say nothing about the rating itself, so it must stay pending. That sets 408 and
  // 429 apart from an answer the server does not know, which is refused for good.
  it.each<[string, Fault | 'refused']>([
    ['an unreachable server', 'refused'],
    ['a failing server (503)', { path: 'zuvaraai/feedback', status: 503 }],
    ['a timed-out request (408)', { path: 'zuvaraai/feedback', status: 408 }],
    ['too many requests (429)', { path: 'zuvaraai/feedback', status: 429, body: { ok: false, error: 'Slow down.' } }],
  ])('%s stops the flush and changes nothing', async (_, failure) => {
    const m = await member();
    await m.service.rate(m.answers[0], FeedbackVote.up);
    await m.service.rate(m.answers[1], FeedbackVote.down);
    const ledger = m.service.ledger;
    standin.clearLog();
    if (failure === 'refused') {
      await standin.refuse(600);
      expect(await m.service.flush()).toBe(false);
      // Brought back inside the test because nothing else in this file does so, and the next test
      // has to sign in.
      await standin.back();
      expect(sent()).toEqual([]);
    } else {
      standin.fault(failure);
      expect(await m.service.flush()).toBe(false);
      // Two ratings were waiting but only one request went out, so the flush stopped at the first
      // failure instead of trying the second.
      expect(sent()).toHaveLength(1);
    }
    // toBe compares identity: the flush did not even replace the ledger with an equal one.
    expect(m.service.ledger).toBe(ledger);
    expect(m.service.hasPending).toBe(true);
  });

  it('a rating a failing server turns away six times is held back, the ratings behind it go, and a forced flush tries it afresh', async () => {
    const m = await member();
    const [first, second] = m.answers;
    await m.service.rate(first, FeedbackVote.up);
    await m.service.rate(second, FeedbackVote.down);
    standin.clearLog();
    // Exactly six failures. The sixth flush uses up the last one on the first rating, holds it
    // back, and goes on to the second, which the server then accepts. The seventh finds only the
    // held rating and sends nothing.
    standin.fault({ path: 'zuvaraai/feedback', status: 503, times: 6 });
    // Each row: what one unforced flush sent, and whether the first rating is held back after it.
    const table: [string[], boolean][] = [
      [[String(first)], false],
      [[String(first)], false],
      [[String(first)], false],
      [[String(first)], false],
      [[String(first)], false],
      [[String(first), String(second)], true],
      [[], true],
    ];
    for (const [ids, held] of table) {
      // The log grows over the whole loop, so each row looks only at the requests added after this
      // point.
      const before = sent().length;
      expect(await m.service.flush()).toBe(false);
      expect([sent().slice(before).map((r) => r['message_id']), m.service.isHeld(first)]).toEqual([ids, held]);
    }
    // Being held is not a status of its own: the entry still reads pending, and only isHeld tells
    // the difference.
    expect(m.service.ledger.map((e) => e.status)).toEqual(['pending', 'sent']);
    // Forced: tried again from 0; the server fails it once more, so it waits, not held.
    standin.fault({ path: 'zuvaraai/feedback', status: 503, times: 1 });
    await m.service.flush(true);
    expect([m.service.isHeld(first), m.service.forMessage(first)!.status]).toEqual([false, 'pending']);
    await m.service.flush();
    expect(m.service.forMessage(first)!.status).toBe('sent');
  });

  it('an expired session stops the flush, says so, and keeps every rating pending', async () => {
    const m = await member();
    await m.service.rate(m.answers[0], FeedbackVote.up);
    await m.service.rate(m.answers[1], FeedbackVote.up);
    // The redirect stands for a session that has ended, and is the one failure here that flush
    // reports as true, so the caller can tell it from a server that is merely failing.
    standin.fault({ path: 'zuvaraai/feedback', status: 302 });
    expect(await m.service.flush()).toBe(true);
    expect(m.service.ledger.map((e) => e.status)).toEqual(['pending', 'pending']);
    expect(sent()).toHaveLength(1);
  });

  it('a cleared vote is sent as "0" and its entry is kept', async () => {
    const m = await member();
    const [id] = m.answers;
    await m.service.rate(id, FeedbackVote.down, 'Wrong month.', FeedbackReason.wrong);
    await m.service.flush();
    // Clearing also drops the earlier reason and comment, so the request has just the id and '0'.
    // The entry stays in the ledger as sent, and the server's copy ends as 0 with both texts
    // empty.
    await m.service.rate(id, FeedbackVote.clear);
    await m.service.flush();
    expect(sent().at(-1)).toEqual({ message_id: String(id), value: '0' });
    expect(m.service.forMessage(id)).toMatchObject({ vote: FeedbackVote.clear, reason: null, comment: null, status: 'sent' });
    expect(await stored(m, id)).toEqual([0, '', '']);
  });

  it('two flushes started while the ledger is still being read send each rating once', async () => {
    const m = await member();
    await FeedbackStore.save(m.answers.map((id) => AnswerFeedback.tap(id, FeedbackVote.up)));
    const service = new FeedbackService(m.api);
    // Not awaited, so both flushes start before the two stored ratings are in memory. They must
    // wait for the read and share one delivery: two requests in all, where separate runs could
    // send four, and an early run would find nothing.
    void service.load();
    expect(await Promise.all([service.flush(), service.flush()])).toEqual([false, false]);
    expect(sent().map((f) => f['message_id'])).toEqual(m.answers.map(String));
    expect(service.hasPending).toBe(false);
  });
});

describe('taking in the server’s ratings', () => {
  const down = (status: FeedbackStatus, reason: FeedbackReason | null = null) =>
    new AnswerFeedback({ messageId: 7, vote: FeedbackVote.down, reason, comment: null, status });
  const onServer = (feedback: number, reason = ''): RatedMessage => ({ id: 7, feedback, feedbackReason: reason, feedbackComment: '' });

  // Each row gives the local rating, the server's message, the entry expected afterwards and
  // whether anything changed. Only a sent rating may be replaced, and only by a different non-zero
  // vote: a sent down vote meets 1 and becomes up, but meets -1 with another reason and stays.
  // Pending and refused ratings keep the member's own choice.
  it.each<[string, AnswerFeedback | null, RatedMessage, [FeedbackVote, FeedbackStatus] | null, boolean]>([
    ['no local rating takes the server’s', null, onServer(1), [FeedbackVote.up, 'sent'], true],
    ['a pending local rating wins', down('pending'), onServer(1), [FeedbackVote.down, 'pending'], false],
    ['a refused local rating wins', down('refused'), onServer(1), [FeedbackVote.down, 'refused'], false],
    ['a sent local rating gives way to another vote', down('sent'), onServer(1), [FeedbackVote.up, 'sent'], true],
    ['a sent local rating with the same vote stays, whatever the reason', down('sent', FeedbackReason.wrong), onServer(-1, 'other'), [FeedbackVote.down, 'sent'], false],
    ['a server vote of 0 is not taken', null, onServer(0), null, false],
    ['a message without a server id is passed over', null, { feedback: 1 }, null, false],
  ])('%s, once the ledger file has been read', async (_, local, message, after, changed) => {
    const { api } = await makeTestState({ standin });
    // Saves even an empty list, so a row without a local rating does not start with entries left
    // by an earlier test.
    await FeedbackStore.save(local ? [local] : []);
    // A fresh service whose read of the file is still running when the server's ratings arrive.
    const service = new FeedbackService(api);
    void service.load();
    // adopt has to wait for the read that is still running. Merging into an empty ledger first
    // would make the server's vote win over a pending local one.
    expect(await service.adopt([message])).toBe(changed);
    const entry = service.forMessage(7);
    expect(entry === null ? null : [entry.vote, entry.status]).toEqual(after);
    // Reads the store directly, so an adopted rating must already be saved when adopt resolves,
    // not just held in memory.
    expect((await FeedbackStore.load()).map((e) => e.status)).toEqual(entry ? [entry.status] : []);
  });
});
