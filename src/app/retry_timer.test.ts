import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OutboxRetryTimer, type RetrySource } from './retry_timer';

/** An outbox whose wait and list a test sets, counting how often the timer asks. */
class FakeOutbox implements RetrySource {
  outbox: readonly unknown[] = [];
  retryIn: number | null = null;
  asked = 0;
  readonly flushOutbox = vi.fn(async () => {});
  private readonly listeners = new Set<() => void>();

  /**
   * The timer reads this once each time it arms, so the count shows how often it armed, even where
   * the pending timer looks the same.
   */
  get outboxRetryIn(): number | null {
    this.asked++;
    return this.retryIn;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** A change of the outbox: a new list, as the app state makes on every change. */
  change(retryIn: number | null, list: readonly unknown[] = [{}]): void {
    // Both values are set before the listeners run, because the timer reads them during the call.
    this.retryIn = retryIn;
    this.outbox = list;
    for (const listener of [...this.listeners]) listener();
  }
}

let outbox: FakeOutbox;
let timer: OutboxRetryTimer;

// The fake clock has to be in place before any timer is armed. Starting arms nothing yet, since
// the wait is null.
beforeEach(() => {
  vi.useFakeTimers();
  outbox = new FakeOutbox();
  timer = new OutboxRetryTimer(outbox);
  timer.start();
});

afterEach(() => {
  timer.stop();
  vi.useRealTimers();
});

describe('the outbox retry timer', () => {
  // Each row is a name, the wait the outbox reports, and the moment the flush is expected, null
  // for never.
  it.each<[string, number | null, number | null]>([
    ['a turn due now waits one second', 0, 1000],
    ['a wait of 400 ms becomes one second', 400, 1000],
    ['a wait of 7 s is kept', 7000, 7000],
    ['nothing to wait for arms no timer', null, null],
  ])('%s', async (_, retryIn, fires) => {
    outbox.change(retryIn);
    expect(vi.getTimerCount()).toBe(fires === null ? 0 : 1);
    if (fires === null) return;
    // Stopping one millisecond short and then stepping over it pins the exact moment: for 400 that
    // is nothing at 999 and a flush at 1000.
    await vi.advanceTimersByTimeAsync(fires - 1);
    expect(outbox.flushOutbox).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(outbox.flushOutbox).toHaveBeenCalledTimes(1);
    // Called with no argument, so the flush is not forced.
    expect(outbox.flushOutbox).toHaveBeenCalledWith();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('notifications that keep the same list arm it once', () => {
    const list = [{}];
    // Starting has already asked once, so the count is compared with this value. The second change
    // keeps the list, and its wait of 0 is never read.
    const before = outbox.asked;
    outbox.change(5000, list);
    outbox.change(0, list);
    expect(outbox.asked).toBe(before + 1);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a new list re-arms the one timer for the new wait', async () => {
    outbox.change(60_000);
    outbox.change(2000);
    expect(vi.getTimerCount()).toBe(1);
    // Only the newer wait is left: the 60-second timer was cancelled when the second list arrived.
    await vi.advanceTimersByTimeAsync(2000);
    expect(outbox.flushOutbox).toHaveBeenCalledTimes(1);
  });

  it('signing out leaves no timer running', async () => {
    outbox.change(3000);
    outbox.change(null);
    await vi.advanceTimersByTimeAsync(200_000);
    expect([vi.getTimerCount(), outbox.flushOutbox.mock.calls.length]).toEqual([0, 0]);
  });

  it('stopping cancels the timer and stops watching', async () => {
    outbox.change(3000);
    timer.stop();
    // The listener is gone by now, so even a turn due at once arms nothing.
    outbox.change(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect([vi.getTimerCount(), outbox.flushOutbox.mock.calls.length]).toEqual([0, 0]);
  });
});
