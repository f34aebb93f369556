import type { ApiException } from '../core/errors/api_exception';
import type { OutboxItem } from '../models/outbox_item';
import { triesBeforeFailing } from '../services/retry_later';

export { triesBeforeFailing };

/** Milliseconds until an unforced flush may try the item; 0 when it may now. */
function waitOf(item: OutboxItem, now: number): number {
  if (item.attempts === 0 || item.lastAttemptAt === null) return 0;
  return Math.max(item.lastAttemptAt.getTime() + item.retryDelay - now, 0);
}

/** Whether an unforced flush at `now` takes the item: never a refused one, never inside its backoff. */
export function isDue(item: OutboxItem, now: number): boolean {
  return item.status !== 'failed' && waitOf(item, now) === 0;
}

/**
 * Milliseconds until the first item an unforced flush would take; none when every item
 * was refused. Within a conversation only its first waiting turn counts: the turns after
 * it are not sent before it.
 */
export function nextRetryIn(items: readonly OutboxItem[], now: number): number | null {
  let shortest: number | null = null;
  const waiting = new Set<string>();
  for (const item of items) {
    if (item.status === 'failed' || waiting.has(item.conversationId)) continue;
    waiting.add(item.conversationId);
    const wait = waitOf(item, now);
    if (wait === 0) return 0;
    if (shortest === null || wait < shortest) shortest = wait;
  }
  return shortest;
}

/**
 * A turn whose try met a failing server: it waits for its next try, until the tries have
 * reached the longest wait; then it is marked failed with the server's words, so the
 * turns behind it go on.
 */
export function afterFailingServer(sending: OutboxItem, failure: ApiException): OutboxItem {
  if (sending.attempts >= triesBeforeFailing) return sending.copyWith({ status: 'failed', error: failure.message });
  return sending.copyWith({ status: 'pending' });
}

/**
 * The outbox once `delivered` has landed in `conversationId`. When it opened that
 * conversation, the other turns queued for a new conversation follow it there, so
 * they land in the same thread.
 */
export function afterDelivery(items: readonly OutboxItem[], delivered: OutboxItem, conversationId: string): OutboxItem[] {
  const opened = delivered.conversationId === '' && conversationId !== '';
  return items
    .filter((item) => item.id !== delivered.id)
    .map((item) => (opened && item.conversationId === '' ? item.copyWith({ conversationId }) : item));
}
