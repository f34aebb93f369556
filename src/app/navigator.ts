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

  /** Told of every location; settles the entries the history has left. */
  locationChanged(state: ZvLocationState | null | undefined): void {
    const id = state?.zv ?? null;
    this.currentId = id;
    const at = id === null ? -1 : this.stack.findIndex((e) => e.id === id);
    const left = this.stack.splice(at + 1);
    for (const entry of left.reverse()) entry.settle(entry.result);
  }
}

export const zvNavigator = new ZvNavigator();
