/*
 * Tests the store of head starts through its public calls: bind a state, register a start for a
 * route, begin it, then take its value. Each case builds its own store on a hand-moved clock, so
 * expiry is tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../state/app_state';
import { HeadStarts } from './head_start';

/**
 * Only its identity matters: the store passes it on to the start without reading it.
 */
const state = { tag: 'state' } as unknown as AppState;

function clocked() {
  let now = 0;
  const starts = new HeadStarts(() => now);
  return { starts, later: (ms: number) => (now += ms) };
}

describe('HeadStarts', () => {
  it('hands the screen what the push began, with its arguments and the state, once', () => {
    const { starts } = clocked();
    starts.bind(state);
    const seen: unknown[] = [];
    starts.register('/knowledge', (args, given) => {
      seen.push(args, given);
      return 'first page';
    });
    starts.begin('/knowledge', { scope: 'all' });
    expect(seen).toEqual([{ scope: 'all' }, state]);
    expect(starts.take('/knowledge')).toBe('first page');
    expect(starts.take('/knowledge')).toBeUndefined();
  });

  // Each arrangement gets a store that is already bound, so the second row unbinds it first. The
  // last row moves the clock to 5001, one past the 5000 ms limit; at exactly 5000 the value would
  // still be handed over.
  it.each([
    ['no head start is registered', (s: HeadStarts) => s.begin('/about', undefined)],
    ['the state is not bound yet', (s: HeadStarts) => (s.bind(null), s.register('/about', () => 1), s.begin('/about', undefined))],
    ['the start throws', (s: HeadStarts) => (s.register('/about', () => { throw new Error('no'); }), s.begin('/about', undefined))],
    ['it was unregistered', (s: HeadStarts) => (s.register('/about', () => 1)(), s.begin('/about', undefined))],
    ['the opening never took it in time', (s: HeadStarts, later: (ms: number) => void) => (s.register('/about', () => 1), s.begin('/about', undefined), later(5001))],
  ])('gives nothing when %s', (_, arrange) => {
    const { starts, later } = clocked();
    starts.bind(state);
    arrange(starts, later);
    expect(starts.take('/about')).toBeUndefined();
  });

  it('keeps only the newest opening of a route, and another route never takes it', () => {
    const { starts } = clocked();
    starts.bind(state);
    let n = 0;
    starts.register('/enquiries', () => ++n);
    starts.begin('/enquiries', undefined);
    starts.begin('/enquiries', undefined);
    // Asking for another route first shows that a miss leaves the waiting value in place. The 2
    // that follows is from the second start, which replaced the 1.
    expect(starts.take('/subscriptions')).toBeUndefined();
    expect(starts.take('/enquiries')).toBe(2);
  });

  it('a later registration replaces the earlier, and the earlier one unregistering leaves it', () => {
    const { starts } = clocked();
    starts.bind(state);
    const off = starts.register('/chat', () => 'old');
    starts.register('/chat', () => 'new');
    // The route now holds a different function, so this call must remove nothing.
    off();
    starts.begin('/chat', undefined);
    expect(starts.take('/chat')).toBe('new');
  });

  // The second begin drops the first rejected promise, which would surface as an unhandled
  // rejection had begin not attached a catch. That catch makes a separate promise, so the one
  // taken still rejects.
  it('a failed read that nobody takes raises no unhandled rejection, and one taken still fails', async () => {
    const { starts } = clocked();
    starts.bind(state);
    starts.register('/chat', () => Promise.reject(new Error('offline')));
    starts.begin('/chat', undefined);
    starts.begin('/chat', undefined);
    await expect(starts.take<Promise<never>>('/chat')).rejects.toThrow('offline');
  });
});
