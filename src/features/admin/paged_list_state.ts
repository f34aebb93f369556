import type { PagedResult, PagedRow } from '../../models/paged_result';

/** What a console list asks for: the search text and the list's order and filters, by query key. */
export type ConsoleQuery = Readonly<Record<string, string>> & { readonly search: string };

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the row type does not matter to these rules
type AnyResult = PagedResult<any, any>;

/**
 * Whether a failed reload leaves the rows on screen: there are rows, and the server's
 * echoes of the query they were read with equal every value just asked for.
 */
export function rowsStay(results: AnyResult, asked: ConsoleQuery): boolean {
  if (!results.hasRows) return false;
  const echoes = results.echoes();
  return Object.keys(asked).every((key) => echoes[key] === asked[key]);
}

/** The count texts of a list screen. */
export interface CountTexts {
  shownOfTotal(shown: number, total: number): string;
  allOnFile(total: number): string;
}

/**
 * The subtitle of a list's section header: none when the server counts nothing, "n of total"
 * while rows are missing, else "all total"; the rows counted are those shown.
 */
export function countLine(results: AnyResult, texts: CountTexts): string | null {
  if (results.total === 0) return null;
  const shown = results.rows.length;
  return shown < results.total ? texts.shownOfTotal(shown, results.total) : texts.allOnFile(results.total);
}

/** What a list screen draws under its app bar. */
export type PagedListBody = 'loading' | 'failed' | 'content';

export function pagedListBody(results: AnyResult, loaded: boolean): PagedListBody {
  if (!loaded) return 'loading';
  return results.message !== null ? 'failed' : 'content';
}

/**
 * How many rows a frame adds while an appended page comes in, so no one task draws a whole
 * page: it halves when a frame ran long and grows by one while frames stay short, so a slow
 * phone or a heavy row draws fewer per frame and a fast one fills the page sooner.
 */
export interface RevealPace {
  rows: number;
  /** When the last reveal frame started; 0 once nothing is waiting. */
  last: number;
}

export const revealRows = { first: 2, most: 8 };
/** Milliseconds between two reveal frames: over `slow` the pace halves, under `quick` it grows. */
const revealFrame = { slow: 34, quick: 20 };

/** The rows the frame starting at `now` adds; `pace` learns from the time since the last one. */
export function nextReveal(pace: RevealPace, now: number): number {
  if (pace.last > 0) {
    const took = now - pace.last;
    if (took > revealFrame.slow) pace.rows = Math.max(1, Math.floor(pace.rows / 2));
    else if (took < revealFrame.quick) pace.rows = Math.min(revealRows.most, pace.rows + 1);
  }
  pace.last = now;
  return pace.rows;
}

export interface PagedListOptions<Q extends ConsoleQuery, L extends PagedResult<PagedRow, L>> {
  /** The list's constant empty result, shown until the first reload ends. */
  readonly empty: L;
  /** The order and filters the screen starts with (its search text is the field's). */
  readonly initial: Q;
  /** One page of the list for the query; never fails (a refused result carries the message). */
  readonly load: (query: Q, page: number) => Promise<L>;
  /** A result came back with `expired`: the screen ends the session. */
  readonly onExpired: () => void;
}

/**
 * The state of one paged console list and its rules: reload, next page and row updates.
 * A screen makes one (through `usePagedList`), binds its search field to `search`, draws
 * from the fields and calls `reload`, `choose`, `more` and `replace`.
 *
 * Beyond the plain rules: a next page continues the query the rows on screen were read
 * with, never text typed since; a filter chosen while a reload runs is asked for when that
 * reload ends (and shown as chosen from then on); a next page whose list was reloaded
 * meanwhile is dropped.
 */
export class PagedListState<Q extends ConsoleQuery, L extends PagedResult<PagedRow, L>> {
  results: L;
  /** The search field's text. */
  search = '';
  loading = false;
  loaded = false;
  loadingMore = false;
  /** Failure of the last reload whose rows were left in place. */
  error: string | null = null;
  /** Failure of the last next-page request. */
  moreError: string | null = null;

  private wanted: Q;
  private inFlight: Q | null = null;
  /** The query of the rows on screen, as sent and answered. */
  private sent: Q;
  private queued = false;
  /** Moves on whenever a reload starts or lands, so an older next page can tell. */
  private generation = 0;
  private closed = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  private load: PagedListOptions<Q, L>['load'];

  constructor(private readonly options: PagedListOptions<Q, L>) {
    this.load = options.load;
    this.results = options.empty;
    this.wanted = { ...options.initial, search: '' };
    this.sent = this.wanted;
  }

  /** The order and filters to show as chosen: those of the reload running, else those chosen. */
  get chosen(): Q {
    return this.inFlight ?? this.wanted;
  }

  /** A change counter for `useSyncExternalStore`. */
  get changes(): number {
    return this.version;
  }

  /** Whether the last change must show at once: the search field's text, which a field shows as typed, and the first rows, which replace the spinner. */
  get urgent(): boolean {
    return this.urgentChange;
  }
  /** A change counter of the urgent changes alone. */
  get urgentChanges(): number {
    return this.urgentVersion;
  }
  private urgentChange = false;
  private urgentVersion = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(urgent = false): void {
    this.urgentChange = urgent;
    if (urgent) this.urgentVersion += 1;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** The loader to use from the next request on (a view's newest closure). */
  setLoad(load: PagedListOptions<Q, L>['load']): void {
    this.load = load;
  }

  setSearch(text: string): void {
    if (text === this.search) return;
    this.search = text;
    this.notify(true);
  }

  /** The screen is shown (again: a development build mounts every screen twice). */
  open(): void {
    this.closed = false;
  }

  /** The screen has closed: answers still on their way change nothing. */
  close(): void {
    this.closed = true;
  }

  /** Reads page 1 of the chosen query with the field's text; dropped while a reload runs. */
  async reload(): Promise<void> {
    if (this.loading) return;
    const asked = { ...this.wanted, search: this.search.trim() } as Q;
    this.loading = true;
    this.inFlight = asked;
    this.generation += 1;
    this.notify();
    let next: L;
    try {
      next = await this.load(asked, 1);
    } finally {
      if (!this.closed) {
        this.loading = false;
        this.inFlight = null;
      }
    }
    if (this.closed) return;
    const stay = next.message !== null && rowsStay(this.results, asked);
    const first = !this.loaded;
    this.loaded = true;
    this.error = next.message;
    if (!stay) {
      this.results = next;
      this.sent = asked;
    }
    if (next.message === null) this.moreError = null;
    this.generation += 1;
    this.notify(first);
    if (next.expired) this.options.onExpired();
    if (this.queued && !next.expired) {
      this.queued = false;
      await this.reload();
    }
  }

  /** A chip of a filter row: sets its value (even the one chosen) and reloads, now or once the running reload ends. */
  async choose(change: Partial<Q>): Promise<void> {
    this.wanted = { ...this.wanted, ...change };
    if (this.loading) {
      this.queued = true;
      this.notify();
      return;
    }
    await this.reload();
  }

  /** The next page of the query the rows on screen were read with. */
  async more(): Promise<void> {
    if (this.loadingMore || !this.results.hasMore) return;
    const base = this.results;
    const generation = this.generation;
    this.loadingMore = true;
    this.notify();
    let next: L;
    try {
      next = await this.load(this.sent, base.page + 1);
    } finally {
      if (!this.closed) this.loadingMore = false;
    }
    if (this.closed) return;
    if (generation !== this.generation) {
      this.notify();
      return;
    }
    if (next.message === null) this.results = this.results.merged(next);
    else this.moreError = next.message;
    this.notify();
    if (next.expired) this.options.onExpired();
  }

  /** A row a sheet reports changed takes its place in the list. */
  replace(row: L['rows'][number]): void {
    if (this.closed) return;
    this.results = this.results.replacing(row);
    this.notify();
  }
}
