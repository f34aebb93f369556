import type { AppState } from '../state/app_state';

/**
 * Starts a screen's first read at the tap that opens it, before its code is in or its
 * page is built; whatever it returns (usually the read's promise) waits for the screen.
 */
export type HeadStart = (args: unknown, state: AppState) => unknown;

/** A head start not taken within this time belongs to an opening that never came. */
const keptMs = 5000;

interface Begun {
  readonly value: unknown;
  readonly at: number;
}

/**
 * The routes' head starts. A screen's module registers its own when it is evaluated (the
 * hub menu fetches its screens while it is shown, so the tap finds it); `ZvRouter.push`
 * begins it; the screen takes what it began when it is built, once, and reads as before
 * when there is nothing to take:
 *
 *   headStarts.register('/enquiries', (_args, state) => new AdminService(state.api).firstPage());
 *   const first = headStarts.take<Promise<Page>>('/enquiries') ?? service.firstPage();
 */
export class HeadStarts {
  private readonly starts = new Map<string, HeadStart>();
  private readonly begun = new Map<string, Begun>();
  private state: AppState | null = null;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** The app state the reads go through; none begin before it is bound. */
  bind(state: AppState | null): void {
    this.state = state;
    if (state === null) this.begun.clear();
  }

  register(route: string, start: HeadStart): () => void {
    this.starts.set(route, start);
    return () => {
      if (this.starts.get(route) === start) this.starts.delete(route);
    };
  }

  /** Called as the route is pushed. A failure to start is left to the screen's own read. */
  begin(route: string, args: unknown): void {
    const start = this.starts.get(route);
    this.begun.delete(route);
    if (start === undefined || this.state === null) return;
    let value: unknown;
    try {
      value = start(args, this.state);
    } catch {
      return;
    }
    if (value instanceof Promise) value.catch(() => undefined);
    this.begun.set(route, { value, at: this.now() });
  }

  /** What the route's head start gave for this opening; undefined when none ran, once taken or too old. */
  take<T>(route: string): T | undefined {
    const begun = this.begun.get(route);
    this.begun.delete(route);
    if (begun === undefined || this.now() - begun.at > keptMs) return undefined;
    return begun.value as T;
  }
}

export const headStarts = new HeadStarts();
