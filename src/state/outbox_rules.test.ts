/*
 * Checks the pure queue rules that decide when the outbox is next worth flushing and what becomes
 * of its turns after a delivery or a server failure. Turns come from one small builder and are
 * dated back from a fixed clock, so the expected waits are exact numbers. List order matters
 * throughout, since the earliest turn of a conversation that was not refused holds back those
 * behind it.
 */
import { describe, expect, it } from 'vitest';
import { OutboxItem, type OutboxStatus } from '../models/outbox_item';
import { ApiException } from '../core/errors/api_exception';
import { afterDelivery, afterFailingServer, nextRetryIn } from './outbox_rules';

const now = new Date(2030, 0, 15, 9, 30).getTime();
/**
 * Keeps ids distinct across the tests; afterDelivery removes the delivered turn by id, so a shared
 * id would drop others with it.
 */
let n = 0;

/** A turn tried `attempts` times, the last `agoMs` before now. */
function turn(attempts: number, agoMs: number | null, status: OutboxStatus = 'pending', conversationId = ''): OutboxItem {
  // An empty conversationId marks a turn queued for a conversation that does not exist yet, and
  // all such turns count as one conversation.
  return new OutboxItem({
    id: `q${++n}`,
    message: 'How do I plant beans?',
    conversationId,
    model: '',
    createdAt: new Date(now - 60_000),
    attempts,
    status,
    error: null,
    lastAttemptAt: agoMs === null ? null : new Date(now - agoMs),
  });
}

describe('the wait until the next queued turn', () => {
  // The rows imply a wait of 5 seconds after one try and 20 after three. A turn tried once, 1000
  // ms ago, thus has 4000 left, and a thousand tries 20,000 ms ago leave 100,000 of a 120,000 cap.
  it.each<[string, OutboxItem[], number | null]>([
    ['an empty outbox', [], null],
    ['only refused turns', [turn(1, 0, 'failed'), turn(0, null, 'failed')], null],
    ['a turn never tried', [turn(3, 1000, 'pending', 'c1'), turn(0, null, 'pending', 'c2')], 0],
    ['a turn tried but without a time', [turn(2, null)], 0],
    ['a turn whose backoff has just run out', [turn(2, 10_000)], 0],
    [
      'the shortest of the waits, refused turns passed over',
      [turn(3, 5000, 'pending', 'c1'), turn(1, 1000, 'pending', 'c2'), turn(1, 4999, 'failed', 'c3')],
      4000,
    ],
    ['a turn never tried waits behind the earlier turn of its conversation', [turn(3, 1000, 'pending', 'c1'), turn(0, null, 'pending', 'c1')], 19_000],
    ['behind a refused turn nothing waits', [turn(1, 0, 'failed', 'c1'), turn(0, null, 'pending', 'c1')], 0],
    ['turns of a new conversation wait behind its first', [turn(2, 4000), turn(0, null), turn(0, null, 'pending', 'c9')], 0],
    ['the first of each conversation counts', [turn(2, 4000), turn(0, null), turn(1, 1000, 'pending', 'c9')], 4000],
    ['the cap, however many tries', [turn(1000, 20_000)], 100_000],
  ])('%s', (_, items, wait) => {
    expect(nextRetryIn(items, now)).toBe(wait);
  });
});

describe('the outbox after a delivery', () => {
  it('the turns of the new conversation it opened follow it; others keep theirs', () => {
    const first = turn(0, null);
    const second = turn(0, null);
    const elsewhere = turn(0, null, 'pending', 'c-old');
    const third = turn(0, null);
    const after = afterDelivery([first, second, elsewhere, third], first, 'c-new');
    expect(after.map((i) => [i.id, i.conversationId])).toEqual([
      [second.id, 'c-new'],
      [elsewhere.id, 'c-old'],
      [third.id, 'c-new'],
    ]);
    // This delivery went to an existing conversation, so the turn still waiting for a new one
    // keeps its empty id.
    expect(afterDelivery([elsewhere, second], elsewhere, 'c-old').map((i) => i.conversationId)).toEqual(['']);
  });
});

describe('a turn a failing server turned away', () => {
  const failure = new ApiException('The server could not finish that request.', { statusCode: 503 });
  it.each<[number, OutboxStatus, string | null]>([
    [0, 'pending', null],
    [1, 'pending', null],
    [5, 'pending', null],
    // The sixth try is the first at the longest wait: the turn stops waiting.
    [6, 'failed', 'The server could not finish that request.'],
    [7, 'failed', 'The server could not finish that request.'],
  ])('after try %i it is %s', (attempts, status, error) => {
    // The attempts count must come back unchanged, because the rule only compares it with the
    // limit and does not add a try.
    const after = afterFailingServer(turn(attempts, 0).copyWith({ status: 'sending' }), failure);
    expect([after.status, after.error, after.attempts]).toEqual([status, error, attempts]);
  });
});
