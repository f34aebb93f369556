import { describe, expect, it } from 'vitest';
import { OutboxItem, type OutboxStatus } from '../models/outbox_item';
import { afterDelivery, nextRetryIn } from './outbox_rules';

const now = new Date(2030, 0, 15, 9, 30).getTime();
let n = 0;

/** A turn tried `attempts` times, the last `agoMs` before now. */
function turn(attempts: number, agoMs: number | null, status: OutboxStatus = 'pending', conversationId = ''): OutboxItem {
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
  it.each<[string, OutboxItem[], number | null]>([
    ['an empty outbox', [], null],
    ['only refused turns', [turn(1, 0, 'failed'), turn(0, null, 'failed')], null],
    ['a turn never tried', [turn(3, 1000), turn(0, null)], 0],
    ['a turn tried but without a time', [turn(2, null)], 0],
    ['a turn whose backoff has just run out', [turn(2, 10_000)], 0],
    ['the shortest of the waits, refused turns passed over', [turn(3, 5000), turn(1, 1000), turn(1, 4999, 'failed')], 4000],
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
    expect(afterDelivery([elsewhere, second], elsewhere, 'c-old').map((i) => i.conversationId)).toEqual(['']);
  });
});
