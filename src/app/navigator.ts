/**
 * Pushing a page returns a promise of the value it is popped with. The router
 * itself knows nothing of results, so each pushed history entry carries an id,
 * and an entry is settled once the location moves below it (the page's own
 * close, the browser's back, the hardware back button alike).
 */

export interface ZvLocationState {
  readonly direction?: 'forward' | 'back' | 'root' | 'none';
  /** The pushed entry's id. */
  readonly zv?: string;
  /** The page's arguments, kept in the history entry so they survive a reload. */
  readonly args?: unknown;
}

interface Entry {
  readonly id: string;
  readonly settle: (value: unknown) => void;
  result: unknown;
}

type Navigate = (to: string | number, options?: { state?: ZvLocationState; replace?: boolean }) => void;

let counter = 0;
const mintId = () => `zv${Date.now().toString(36)}${(counter++).toString(36)}`;

export class ZvNavigator {
  private readonly stack: Entry[] = [];
  private navigate: Navigate | null = null;
  private currentId: string | null = null;
  private readonly listeners = new Set<() => void>();
  private _version = 0;

  bind(navigate: Navigate): void {
    this.navigate = navigate;
  }

  push<T = unknown>(path: string, args?: unknown): Promise<T | undefined> {
    const id = mintId();
    return new Promise<T | undefined>((resolve) => {
      this.stack.push({ id, settle: resolve as (value: unknown) => void, result: undefined });
      this.navigate?.(path, { state: { direction: 'forward', zv: id, args } });
    });
  }

  /** Closes the page on top, handing the value to whoever pushed it. */
  pop(result?: unknown): void {
    const top = this.stack.find((e) => e.id === this.currentId);
    if (top) top.result = result;
    this.navigate?.(-1);
  }

  /** Leaves every pushed page for the home view (whose first screen follows the session). */
  home(): void {
    this.navigate?.('/', { replace: true, state: { direction: 'root' } });
  }

  /** Whether the pushed entry is still open: not yet popped, by any way. */
  holds(id: string): boolean {
    return this.stack.some((e) => e.id === id);
  }

  /** Grows whenever entries open or close, for `useSyncExternalStore`. */
  get version(): number {
    return this._version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Told of every location; settles the entries the history has left. */
  locationChanged(state: ZvLocationState | null | undefined): void {
    const id = state?.zv ?? null;
    this.currentId = id;
    const at = id === null ? -1 : this.stack.findIndex((e) => e.id === id);
    const left = this.stack.splice(at + 1);
    // An entry from before a reload has no opener waiting; it is open all the same.
    if (id !== null && at === -1) this.stack.push({ id, settle: () => undefined, result: undefined });
    for (const entry of left.reverse()) entry.settle(entry.result);
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }
}

export const zvNavigator = new ZvNavigator();
