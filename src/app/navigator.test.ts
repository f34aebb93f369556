/*
 * Tests how pushed pages get their results and which entries count as open. Most cases run on a
 * small in-memory history that reports every move to the navigator, so a push, a pop and a system
 * back all reach it through locationChanged, as they would from a router. Two cases call
 * locationChanged directly with ids the navigator never minted, which is how a reload looks to it.
 */
import { describe, expect, it } from 'vitest';
import { ZvNavigator, type ZvLocationState } from './navigator';

/** A browser history that tells the navigator of every move, as the router does. */
function browser() {
  const navigator = new ZvNavigator();
  const entries: Array<{ path: string; state: ZvLocationState | null }> = [{ path: '/', state: null }];
  let at = 0;
  const show = () => navigator.locationChanged(entries[at]!.state);
  const go = (delta: number) => {
    // Clamped to the ends of the list, so going back from the first entry stays there.
    at = Math.max(0, Math.min(entries.length - 1, at + delta));
    show();
  };
  navigator.bind((to, options) => {
    if (typeof to === 'number') return go(to);
    // Pushing drops whatever lay ahead of the current entry, as a browser does: after going back
    // from b to a, pushing c leaves a, c.
    entries.splice(at + 1, entries.length, { path: to, state: options?.state ?? null });
    at = entries.length - 1;
    show();
  });
  /** What each pushed page's promise has settled with so far. */
  const settled: Array<[string, unknown]> = [];
  const push = (path: string, args?: unknown) => {
    void navigator.push(path, args).then((value) => settled.push([path, value]));
  };
  // The values arrive in promise callbacks, which run before a zero timeout fires, so settled is
  // complete once this resolves.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { navigator, entries, go, push, settled, flush, current: () => entries[at]! };
}

describe('pushed pages', () => {
  it('a page popped with a value hands it to whoever pushed it', async () => {
    const b = browser();
    b.push('/chat', { slug: 'c1' });
    // The id in the state differs on each run, so the partial match leaves it out.
    expect(b.current()).toMatchObject({ path: '/chat', state: { direction: 'forward', args: { slug: 'c1' } } });
    b.navigator.pop('renamed');
    await b.flush();
    expect([b.current().path, b.settled]).toEqual(['/', [['/chat', 'renamed']]]);
  });

  it('a system back settles the page with nothing', async () => {
    const b = browser();
    b.push('/settings');
    b.go(-1);
    await b.flush();
    expect(b.settled).toEqual([['/settings', undefined]]);
  });

  it('a page that pushed another stays open while the one above closes', async () => {
    const b = browser();
    b.push('/history');
    b.push('/chat');
    b.navigator.pop('sent');
    await b.flush();
    expect([b.current().path, b.settled]).toEqual(['/history', [['/chat', 'sent']]]);
  });

  // The move lands on the home entry, whose state is null, so both entries leave in one call and
  // are settled in reverse order of pushing.
  it('leaving two levels at once settles both, the top first', async () => {
    const b = browser();
    b.push('/history');
    b.push('/chat');
    b.go(-2);
    await b.flush();
    expect(b.settled).toEqual([
      ['/chat', undefined],
      ['/history', undefined],
    ]);
  });

  it('an entry the navigator does not know, as after a reload, settles everything above', async () => {
    const b = browser();
    b.push('/history');
    b.push('/chat');
    // No entry on the stack has this id, so none can be shown to lie below it and both are
    // settled.
    b.navigator.locationChanged({ zv: 'from-before-the-reload' });
    await b.flush();
    expect(b.settled.map(([path]) => path)).toEqual(['/chat', '/history']);
  });

  it('arriving on a pushed page settles nothing', async () => {
    const b = browser();
    b.push('/history');
    // Repeats the location already shown: its entry is on top of the stack, so nothing lies above
    // it to settle.
    b.navigator.locationChanged(b.current().state);
    await b.flush();
    expect(b.settled).toEqual([]);
  });
});

describe('which entries are open', () => {
  it('a pushed entry is open until it is left, and listeners hear both', () => {
    const b = browser();
    let heard = 0;
    b.navigator.subscribe(() => heard++);
    b.push('/news/story');
    const id = b.current().state!.zv!;
    expect(b.navigator.holds(id)).toBe(true);
    b.go(-1);
    // Two notices: one for the push and one for the step back.
    expect([b.navigator.holds(id), heard]).toEqual([false, 2]);
  });

  it('an entry shown after a reload, with nobody waiting for it, is open until it is left', () => {
    const navigator = new ZvNavigator();
    navigator.locationChanged({ zv: 'before-reload', args: { slug: 'c1' } });
    expect(navigator.holds('before-reload')).toBe(true);
    navigator.locationChanged(null);
    expect(navigator.holds('before-reload')).toBe(false);
  });
});
