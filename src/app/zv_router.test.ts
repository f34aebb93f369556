/*
 * Checks the order and timing of page openings by running ZvRouter on the shared navigator, bound
 * here to an array that acts as the browser history. A test builds its world first, which binds
 * the navigator and registers the preloader. The router's queue is module state that outlives a
 * test, so a move left waiting would hold back the next test's moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zvNavigator, type ZvLocationState } from './navigator';
import { setRoutePreloader, ZvRouter } from './zv_router';

/** A browser history under the shared navigator, and screen code that arrives when a test says. */
function world() {
  const entries: Array<{ path: string; state: ZvLocationState | null }> = [{ path: '/', state: null }];
  let at = 0;
  const moves: string[] = [];
  zvNavigator.bind((to, options) => {
    if (typeof to === 'number') at = Math.max(0, at + to);
    else {
      // A push drops the entries ahead of the current one, as a browser does.
      entries.splice(at + 1, entries.length, { path: to, state: options?.state ?? null });
      at = entries.length - 1;
    }
    moves.push(entries[at]!.path);
    zvNavigator.locationChanged(entries[at]!.state);
  });
  const arrivals = new Map<string, () => void>();
  setRoutePreloader((name) => {
    if (!name.startsWith('/slow')) return null;
    return new Promise<void>((resolve) => arrivals.set(name, resolve));
  });
  return { moves, arrive: (name: string) => arrivals.get(name)!(), current: () => entries[at]!.path };
}

describe('opening a page whose code is still coming', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    setRoutePreloader(() => null);
  });

  it('a page whose code is in opens at once', () => {
    const w = world();
    void ZvRouter.push('/news');
    expect(w.moves).toEqual(['/news']);
  });

  it('waits for the code, and a later move waits behind it', async () => {
    const w = world();
    void ZvRouter.push('/slow');
    void ZvRouter.push('/news');
    ZvRouter.pop();
    expect(w.moves).toEqual([]);
    w.arrive('/slow');
    await vi.runAllTimersAsync();
    // With /slow still coming, the push of /news and the pop queue behind it although neither
    // waits for code; the pop then steps back from /news, so /slow is recorded twice.
    expect([w.moves, w.current()]).toEqual([['/slow', '/news', '/slow'], '/slow']);
  });

  it('opens on its spinner when the code is late, and the pushed page still hands back its result', async () => {
    const w = world();
    const closed = ZvRouter.push('/slow-never', { a: 1 });
    // The code never arrives, so only the 400 ms limit can end the wait: nothing has moved at 399,
    // and one more millisecond opens the page.
    await vi.advanceTimersByTimeAsync(399);
    expect(w.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.current()).toBe('/slow-never');
    ZvRouter.pop('done');
    await expect(closed).resolves.toBe('done');
  });

  it('code that fails to come does not stop the opening', async () => {
    const w = world();
    // Must come after world(), which registers a preloader of its own. The router turns the
    // rejection into a plain end of the wait.
    setRoutePreloader(() => Promise.reject(new Error('offline')));
    void ZvRouter.push('/weather');
    await vi.runAllTimersAsync();
    expect(w.current()).toBe('/weather');
  });
});
