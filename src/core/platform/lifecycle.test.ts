/*
 * Tests `WebLifecycle` outside a browser by stubbing the globals it listens to. Each test installs
 * its stubs, subscribes, fires events by hand and compares what the listeners recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebLifecycle } from './lifecycle';

/** Just the document a browser would give: events and a visibility state. */
function stubDocument() {
  // A real `EventTarget` underneath means that adding and removing listeners works as it does on a
  // page.
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  vi.stubGlobal('document', doc);
  return {
    become(state: DocumentVisibilityState) {
      doc.visibilityState = state;
      doc.dispatchEvent(new Event('visibilitychange'));
    },
    /** Ionic's dispatch: collects the handlers registered for one press. */
    pressBack() {
      type Handler = (next: () => void) => void;
      const registered: Array<{ priority: number; handler: Handler }> = [];
      const register = (priority: number, handler: Handler) => registered.push({ priority, handler });
      doc.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
      return registered;
    },
  };
}

// Removes the stubbed `document` and `window`, so that no test sees those of another.
afterEach(() => void vi.unstubAllGlobals());

describe('WebLifecycle', () => {
  it('reports the page becoming visible as the foreground and hidden as the background, until unsubscribed', () => {
    const page = stubDocument();
    const life = new WebLifecycle();
    const seen: string[] = [];
    const stopFront = life.onForeground(() => seen.push('foreground'));
    life.onBackground(() => seen.push('background'));
    page.become('hidden');
    page.become('visible');
    stopFront();
    page.become('hidden');
    page.become('visible');
    // The last `visible` is missing because `stopFront` ran before it; the background listener was
    // never stopped.
    expect(seen).toEqual(['background', 'foreground', 'background']);
  });

  it('joins Ionic’s back-button chain at the priority asked for, handing the press on by next', () => {
    const page = stubDocument();
    const life = new WebLifecycle();
    const handled: string[] = [];
    const stop = life.onBackButton((next) => {
      handled.push('mine');
      next();
    }, 50);
    const [entry] = page.pressBack();
    // The function passed in stands for the next handler in the chain, so `next` after `mine`
    // shows that the press was handed on.
    entry!.handler(() => handled.push('next'));
    expect([entry!.priority, handled]).toEqual([50, ['mine', 'next']]);
    stop();
    expect(page.pressBack()).toEqual([]);
  });

  it('takes a visual viewport shrinking by more than a keyboard’s worth for the keyboard', () => {
    stubDocument();
    const viewport = Object.assign(new EventTarget(), { height: 844 });
    // Must come before the subscriptions, which read `window.visualViewport` and the starting gap
    // when they are made.
    vi.stubGlobal('window', { innerHeight: 844, visualViewport: viewport });
    const life = new WebLifecycle();
    const seen: Array<string | number> = [];
    life.onKeyboardShow((height) => seen.push(height));
    life.onKeyboardHide(() => seen.push('hidden'));
    // The gaps below 844 are 44, 344, 364 and 0, against a threshold of 120. The first is too
    // small, the second reports 344, the third changes nothing as the keyboard is already up, and
    // the last reports it hidden.
    for (const height of [800, 500, 480, 844]) {
      viewport.height = height;
      viewport.dispatchEvent(new Event('resize'));
    }
    expect(seen).toEqual([344, 'hidden']);
  });
});
