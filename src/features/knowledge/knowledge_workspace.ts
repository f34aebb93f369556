import { nextTask } from '../../core/frames';
import type { KnowledgeCollection, KnowledgeDocument, KnowledgeStats, StageUpdate } from '../../models/knowledge';
import { Workspace } from '../../services/knowledge_service';
import { NewestRead } from '../../services/newest_read';
import { allKnowledge, hasFurtherPage, isFiltered, keptCollections, keptRows, withNextPage, withStages, type ListQuery, type ListReach } from './knowledge_page_state';

/** What the workspace asks of the server. */
export interface WorkspaceSource {
  load(collectionId: number, search: string, options: { page: number }): Promise<Workspace>;
  stages(ids: readonly number[]): Promise<readonly StageUpdate[]>;
}

export interface Ticker {
  every(ms: number, tick: () => void): () => void;
  /** Runs `task` in a task of its own, after the current one. */
  soon(task: () => void): void;
}

export const realTicker: Ticker = {
  every(ms, tick) {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
  soon: nextTask,
};

/** What the page draws. */
export interface WorkspaceView {
  readonly workspace: Workspace;
  /** The query the rows on screen were answered for. */
  readonly query: ListQuery;
  /** The chip shown as chosen: the scope of the load running or of the rows shown. */
  readonly scope: number;
  readonly search: string;
  readonly loading: boolean;
  readonly loaded: boolean;
  readonly loadingMore: boolean;
  readonly moreError: string | null;
}

/** All the page draws around the rows: a poll that only moves stages leaves it unchanged. */
export interface WorkspaceFrame extends Omit<WorkspaceView, 'workspace'>, ListReach {
  readonly stats: KnowledgeStats;
  readonly collections: readonly KnowledgeCollection[];
  readonly message: string | null;
}

export function frameOf(view: WorkspaceView): WorkspaceFrame {
  const { workspace, ...rest } = view;
  return {
    ...rest,
    stats: workspace.stats,
    collections: workspace.collections,
    message: workspace.message,
    shown: workspace.shown,
    total: workspace.total,
    page: workspace.page,
    pages: workspace.pages,
  };
}

function sameFrame(a: WorkspaceFrame, b: WorkspaceFrame): boolean {
  const keys = Object.keys(a) as (keyof WorkspaceFrame)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

export const pollEveryMs = 2000;

/**
 * The workspace's loads, further pages and stage poll. Loads are numbered among themselves
 * (the newest one started wins); the list carries a mark that moves with every load and page,
 * so a page or poll begun on an older list is dropped.
 */
export class WorkspaceController {
  private state: WorkspaceView = {
    workspace: Workspace.empty,
    query: allKnowledge,
    scope: 0,
    search: '',
    loading: false,
    loaded: false,
    loadingMore: false,
    moreError: null,
  };
  private frameState = frameOf(this.state);
  private readonly listeners = new Set<() => void>();
  private readonly loads = new NewestRead();
  private readonly list = new NewestRead();
  private queuedScope: number | null = null;
  private reloadQueued = false;
  private polling = false;
  private stopTicking: (() => void) | null = null;
  private disposed = false;
  private indexed: readonly KnowledgeDocument[] | null = null;
  private byId = new Map<number, KnowledgeDocument>();
  private ids: readonly number[] = [];

  constructor(
    private readonly source: () => WorkspaceSource,
    private readonly ticker: Ticker = realTicker,
  ) {}

  get view(): WorkspaceView {
    return this.state;
  }

  /** The same object for as long as what it holds is the same. */
  get frame(): WorkspaceFrame {
    return this.frameState;
  }

  /** The rows shown; the same list for as long as no row changed. */
  get rows(): Workspace['documents'] {
    return this.state.workspace.documents;
  }

  /** The ids of the rows shown; the same list for as long as no row came, went or moved. */
  get rowIds(): readonly number[] {
    this.index();
    return this.ids;
  }

  /** The row shown for `id`, as it is now. */
  row(id: number): KnowledgeDocument | undefined {
    this.index();
    return this.byId.get(id);
  }

  private index(): void {
    const rows = this.rows;
    if (rows === this.indexed) return;
    this.indexed = rows;
    this.byId = new Map(rows.map((row) => [row.id, row]));
    const ids = rows.map((row) => row.id);
    if (ids.length !== this.ids.length || ids.some((id, i) => id !== this.ids[i])) this.ids = ids;
  }

  get watching(): boolean {
    return this.stopTicking !== null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(fields: Partial<WorkspaceView>): void {
    this.state = { ...this.state, ...fields };
    const frame = frameOf(this.state);
    if (!sameFrame(frame, this.frameState)) this.frameState = frame;
    for (const listener of this.listeners) listener();
  }

  /** The page is shown (again, after a development double mount). */
  open(): void {
    this.disposed = false;
  }

  /** The page has gone: the timer stops and every later answer is dropped. */
  close(): void {
    this.disposed = true;
    this.stopWatch();
  }

  /**
   * Reads the first page for the scope and search chosen. `early` is a read of the whole base
   * already on its way (begun at the tap); the first load takes it for its own.
   */
  async load({ silent = false, early }: { silent?: boolean; early?: Promise<Workspace> } = {}): Promise<void> {
    if (this.disposed || (this.state.loading && !silent)) return;
    let asked: ListQuery;
    if (silent) {
      asked = this.state.query;
    } else {
      const scope = this.queuedScope ?? this.state.scope;
      this.queuedScope = null;
      this.reloadQueued = false;
      asked = { scope, search: this.state.search.trim() };
      this.set({ scope, loading: true });
    }
    const turn = this.loads.start();
    this.list.start();
    const whole = early !== undefined && !this.state.loaded && !isFiltered(asked);
    const next = await (whole ? early : this.source().load(asked.scope, asked.search, { page: 1 }));
    if (this.disposed) return;
    if (this.loads.isNewest(turn)) {
      this.list.start();
      const held = this.state.workspace;
      const workspace = next.copyWith({ collections: keptCollections(held.collections, next.collections), documents: keptRows(held.documents, next.documents) });
      this.set({ workspace, query: asked, loaded: true, moreError: null });
      this.watch(next);
    }
    if (silent) return;
    this.set({ loading: false });
    if (this.reloadQueued) void this.load();
  }

  async more(): Promise<void> {
    const before = this.state.workspace;
    if (this.disposed || this.state.loadingMore || !hasFurtherPage(before)) return;
    this.set({ loadingMore: true });
    const mark = this.list.latest;
    const asked = this.state.query;
    const next = await this.source().load(asked.scope, asked.search, { page: before.page + 1 });
    if (this.disposed) return;
    if (!this.list.isNewest(mark)) {
      this.set({ loadingMore: false });
      return;
    }
    if (next.message !== null) {
      this.set({ loadingMore: false, moreError: next.message });
      return;
    }
    const merged = withNextPage(this.state.workspace, next);
    this.list.start();
    this.set({ workspace: merged, loadingMore: false });
    // Documents of a later page still in the pipeline are watched too.
    if (!this.watching) this.watch(merged);
  }

  async poll(): Promise<void> {
    if (this.polling || this.disposed) return;
    this.polling = true;
    const mark = this.list.latest;
    const updates = await this.source().stages(this.state.workspace.pending);
    this.polling = false;
    // A poll asked about an older list says nothing certain about this one.
    if (this.disposed || !this.list.isNewest(mark) || updates.length === 0) return;
    const next = withStages(this.state.workspace, updates);
    this.set({ workspace: next });
    if (next.pending.length > 0) return;
    this.stopWatch();
    // A full load already on its way brings fresh figures itself. The quiet one starts in a task of
    // its own, apart from drawing the last stages.
    if (!this.state.loading) this.ticker.soon(() => void this.load({ silent: true }));
  }

  /** A chip was tapped; a scope chosen while a load runs is loaded when it ends. */
  chooseScope = (id: number): void => {
    if (id === (this.queuedScope ?? this.state.scope)) return;
    if (this.state.loading) {
      this.queuedScope = id;
      this.reloadQueued = true;
      return;
    }
    this.set({ scope: id });
    void this.load();
  };

  type(text: string): void {
    this.set({ search: text });
  }

  /** The keyboard's search action or the search button. */
  submitSearch(): void {
    if (this.state.loading) this.reloadQueued = true;
    else void this.load();
  }

  clearSearch(): void {
    this.set({ search: '' });
    this.submitSearch();
  }

  private watch(next: Workspace): void {
    this.stopWatch();
    if (next.pending.length > 0) this.stopTicking = this.ticker.every(pollEveryMs, () => void this.poll());
  }

  private stopWatch(): void {
    this.stopTicking?.();
    this.stopTicking = null;
  }
}
