import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

export type Unsubscribe = () => void;

/**
 * A back-button handler. `next` hands the press on to the handler of the next lower
 * priority (Ionic's own: overlays 100, menus 99, the router's pop 0).
 */
export type BackHandler = (next: () => void) => void;

/** The app's life on the phone. Every `on…` returns the function that stops listening. */
export interface Lifecycle {
  /** The app came back to the foreground. */
  onForeground(listener: () => void): Unsubscribe;
  onBackground(listener: () => void): Unsubscribe;
  onBackButton(handler: BackHandler, priority?: number): Unsubscribe;
  /** The on-screen keyboard is coming up, this many pixels high. */
  onKeyboardShow(listener: (height: number) => void): Unsubscribe;
  onKeyboardHide(listener: () => void): Unsubscribe;
  /** Sends the app to the background, as the back button does at the first screen. */
  leave(): Promise<void>;
}

export const defaultBackPriority = 10;

interface IonBackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void | Promise<void>): void;
}

/**
 * The hardware back button as Ionic hands it out. On a phone Capacitor's App plugin
 * raises the document's "backbutton" event that Ionic turns into "ionBackButton", so
 * one hook serves both runtimes; a listener of the plugin's own would run beside
 * Ionic's chain and pop twice.
 */
function onIonBackButton(handler: BackHandler, priority: number): Unsubscribe {
  if (typeof document === 'undefined') return () => undefined;
  const listener = (event: Event) => {
    (event as CustomEvent<IonBackButtonDetail>).detail?.register(priority, (next) => handler(next));
  };
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}

/** Plugin listeners arrive asynchronously; stopping before then still removes them. */
function pluginListener(pending: Promise<PluginListenerHandle>): Unsubscribe {
  const handle = pending.catch(() => null);
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    void handle.then((h) => h?.remove()).catch(() => undefined);
  };
}

export class CapacitorLifecycle implements Lifecycle {
  onForeground(listener: () => void): Unsubscribe {
    return pluginListener(App.addListener('resume', listener));
  }

  onBackground(listener: () => void): Unsubscribe {
    return pluginListener(App.addListener('pause', listener));
  }

  onBackButton(handler: BackHandler, priority = defaultBackPriority): Unsubscribe {
    return onIonBackButton(handler, priority);
  }

  onKeyboardShow(listener: (height: number) => void): Unsubscribe {
    return pluginListener(Keyboard.addListener('keyboardWillShow', (info) => listener(info.keyboardHeight)));
  }

  onKeyboardHide(listener: () => void): Unsubscribe {
    return pluginListener(Keyboard.addListener('keyboardWillHide', listener));
  }

  async leave(): Promise<void> {
    try {
      await App.minimizeApp();
    } catch {
      // Nothing to do: the app stays where it is.
    }
  }
}

/** A browser has no keyboard events; a visual viewport that shrinks this much is taken for one. */
const keyboardGap = 120;

function onVisibility(wanted: DocumentVisibilityState, listener: () => void): Unsubscribe {
  if (typeof document === 'undefined') return () => undefined;
  const changed = () => {
    if (document.visibilityState === wanted) listener();
  };
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}

function onViewportKeyboard(shown: boolean, listener: (height: number) => void): Unsubscribe {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!viewport) return () => undefined;
  const gap = () => Math.max(0, window.innerHeight - viewport.height);
  let up = gap() > keyboardGap;
  const resized = () => {
    const now = gap() > keyboardGap;
    if (now === up) return;
    up = now;
    if (now === shown) listener(gap());
  };
  viewport.addEventListener('resize', resized);
  return () => viewport.removeEventListener('resize', resized);
}

export class WebLifecycle implements Lifecycle {
  onForeground(listener: () => void): Unsubscribe {
    return onVisibility('visible', listener);
  }

  onBackground(listener: () => void): Unsubscribe {
    return onVisibility('hidden', listener);
  }

  onBackButton(handler: BackHandler, priority = defaultBackPriority): Unsubscribe {
    return onIonBackButton(handler, priority);
  }

  onKeyboardShow(listener: (height: number) => void): Unsubscribe {
    return onViewportKeyboard(true, listener);
  }

  onKeyboardHide(listener: () => void): Unsubscribe {
    return onViewportKeyboard(false, () => listener());
  }

  async leave(): Promise<void> {}
}

interface Registered<T> {
  readonly listener: T;
}

function subscribe<T>(set: Set<Registered<T>>, listener: T): Unsubscribe {
  const entry = { listener };
  set.add(entry);
  return () => void set.delete(entry);
}

/** For tests: fire each event by hand. */
export class FakeLifecycle implements Lifecycle {
  private readonly foregroundListeners = new Set<Registered<() => void>>();
  private readonly backgroundListeners = new Set<Registered<() => void>>();
  private readonly showListeners = new Set<Registered<(height: number) => void>>();
  private readonly hideListeners = new Set<Registered<() => void>>();
  private readonly backHandlers: Array<{ handler: BackHandler; priority: number }> = [];
  leaves = 0;

  onForeground(listener: () => void): Unsubscribe {
    return subscribe(this.foregroundListeners, listener);
  }

  onBackground(listener: () => void): Unsubscribe {
    return subscribe(this.backgroundListeners, listener);
  }

  onBackButton(handler: BackHandler, priority = defaultBackPriority): Unsubscribe {
    const entry = { handler, priority };
    this.backHandlers.push(entry);
    return () => {
      const at = this.backHandlers.indexOf(entry);
      if (at >= 0) this.backHandlers.splice(at, 1);
    };
  }

  onKeyboardShow(listener: (height: number) => void): Unsubscribe {
    return subscribe(this.showListeners, listener);
  }

  onKeyboardHide(listener: () => void): Unsubscribe {
    return subscribe(this.hideListeners, listener);
  }

  async leave(): Promise<void> {
    this.leaves++;
  }

  foreground(): void {
    for (const { listener } of [...this.foregroundListeners]) listener();
  }

  background(): void {
    for (const { listener } of [...this.backgroundListeners]) listener();
  }

  keyboardShow(height: number): void {
    for (const { listener } of [...this.showListeners]) listener(height);
  }

  keyboardHide(): void {
    for (const { listener } of [...this.hideListeners]) listener();
  }

  /** As Ionic does: the highest priority first, the latest of equals first, each handing on by `next`. */
  pressBack(): void {
    const waiting = [...this.backHandlers];
    const runNext = () => {
      let best = -1;
      waiting.forEach((entry, at) => {
        if (best < 0 || entry.priority >= waiting[best]!.priority) best = at;
      });
      if (best < 0) return;
      const [entry] = waiting.splice(best, 1);
      entry!.handler(runNext);
    };
    runNext();
  }
}
