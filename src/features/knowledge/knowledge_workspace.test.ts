/*
 * Drives the workspace controller through a fake server and a fake timer, so each test decides
 * when an answer arrives and when a poll falls due. A test starts a load, answers it by its index
 * in the list of requests, lets the promises settle and then reads the controller's view.
 * Answering requests out of order is how the tests prove that late answers are dropped. Many
 * checks compare by identity, because an unchanged list or row must stay the very same object to
 * avoid being drawn again.
 */
import { describe, expect, it } from 'vitest';
import { KnowledgeDocument, KnowledgeStats, StageUpdate } from '../../models/knowledge';
import { Workspace } from '../../services/knowledge_service';
import { WorkspaceController, type Ticker, type WorkspaceSource } from './knowledge_workspace';

const doc = (id: number, status = 'ready') => KnowledgeDocument.fromJson({ id, title: `Doc ${id}`, status });
/**
 * Pending ids get the status 'chunking' so that rows and pending list agree; `status` goes to the
 * other rows. The total defaults to the number of rows, so a test for further pages has to give
 * its own `total` and `pages`.
 */
const page = (ids: number[], { page = 1, pages = 1, total = ids.length, pending = [] as number[], status = 'ready' } = {}) =>
  new Workspace(KnowledgeStats.empty, [], ids.map((id) => doc(id, pending.includes(id) ? 'chunking' : status)), total, page, pages, pending);

/**
 * A request as the controller made it, with the function that resolves its promise; until `answer`
 * is called the request stays in flight.
 */
interface Asked {
  readonly scope: number;
  readonly search: string;
  readonly page: number;
  answer(workspace: Workspace): void;
}

/** A server whose every answer the test gives by hand, in any order. */
class HeldSource implements WorkspaceSource {
  /**
   * Kept in the order asked and never emptied, so `loads[1]` is the second request whether or not
   * the first was answered.
   */
  readonly loads: Asked[] = [];
  readonly polls: { ids: readonly number[]; answer(rows: StageUpdate[]): void }[] = [];

  load(scope: number, search: string, { page }: { page: number }): Promise<Workspace> {
    return new Promise((resolve) => this.loads.push({ scope, search, page, answer: resolve }));
  }

  stages(ids: readonly number[]): Promise<readonly StageUpdate[]> {
    return new Promise((resolve) => this.polls.push({ ids, answer: resolve }));
  }
}

/**
 * A timer without a clock: repeated tasks run only when the test calls `tick`, and the length of
 * `ticks` tells how many watches are active.
 */
class HandTicker implements Ticker {
  ticks: (() => void)[] = [];
  every(_ms: number, tick: () => void) {
    this.ticks.push(tick);
    return () => {
      this.ticks = this.ticks.filter((t) => t !== tick);
    };
  }
  tick() {
    // Walks a copy, so a task that cancels itself or another during the tick does not disturb the
    // loop.
    for (const t of [...this.ticks]) t();
  }
  /**
   * Runs the task at once, so work put off through the ticker is already done when the call
   * returns.
   */
  soon(task: () => void) {
    task();
  }
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so the controller has
 * handled an answer by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const update = (id: number, status: string) => StageUpdate.fromJson({ id, status, chunks: status === 'ready' ? 5 : 0 });

/**
 * A fresh controller with its own source and ticker for each test; `ids` reads the view anew on
 * every call.
 */
function world() {
  const source = new HeldSource();
  const ticker = new HandTicker();
  const controller = new WorkspaceController(() => source, ticker);
  return { source, ticker, controller, ids: () => controller.view.workspace.documents.map((d) => d.id) };
}

describe('a reload keeps the rows that read the same', () => {
  // `keptIds` names the rows that must be the same objects as before, `keptList` whether the array
  // itself must be. A row leaving or joining changes the array but not the surviving rows.
  const cases: { name: string; next: number[]; status?: string; keptList: boolean; keptIds: number[] }[] = [
    { name: 'nothing changed: the same list', next: [1, 2, 3], keptList: true, keptIds: [1, 2, 3] },
    { name: 'a row left: the rows still held', next: [1, 3], keptList: false, keptIds: [1, 3] },
    { name: 'a new row came: the others held', next: [4, 1, 2, 3], keptList: false, keptIds: [1, 2, 3] },
    { name: 'every row changed: none held', next: [1, 2, 3], status: 'failed', keptList: false, keptIds: [] },
  ];
  for (const { name, next, status, keptList, keptIds } of cases) {
    it(name, async () => {
      const { source, controller } = world();
      void controller.load();
      source.loads[0]!.answer(page([1, 2, 3]));
      await settle();
      const before = controller.view.workspace.documents;
      void controller.load();
      // An undefined `status` falls back to 'ready', so these rows read exactly like those of the
      // first load although they are new objects.
      source.loads[1]!.answer(page(next, { status }));
      await settle();
      const after = controller.view.workspace.documents;
      expect(after.map((d) => [d.id, d.status])).toEqual(next.map((id) => [id, status ?? 'ready']));
      expect(after === before).toBe(keptList);
      expect(after.filter((d) => before.includes(d)).map((d) => d.id)).toEqual(keptIds);
    });
  }
});

describe('the stage poll', () => {
  it('polls the pending ids, one at a time, and stops with a quiet reload when none is left', async () => {
    const { source, ticker, controller } = world();
    void controller.load();
    source.loads[0]!.answer(page([1, 2, 3], { pending: [1, 2] }));
    await settle();
    expect(ticker.ticks).toHaveLength(1);
    ticker.tick();
    // The second tick comes while the first poll is unanswered and must not send another.
    ticker.tick();
    expect(source.polls.map((p) => p.ids)).toEqual([[1, 2]]);
    // Two rows for id 2: the later one wins, so the document ends at 'indexing' and stays pending.
    source.polls[0]!.answer([update(1, 'ready'), update(2, 'embedding'), update(2, 'indexing')]);
    await settle();
    expect(controller.view.workspace.documents.map((d) => d.status)).toEqual(['ready', 'indexing', 'ready']);
    expect(controller.view.workspace.pending).toEqual([2]);
    ticker.tick();
    source.polls[1]!.answer([update(2, 'ready')]);
    await settle();
    expect(ticker.ticks).toHaveLength(0);
    // The second load is the reload that follows the last pending id. It is still unanswered here,
    // yet `loading` is false, which is what makes it quiet.
    expect(source.loads).toHaveLength(2);
    expect(controller.view.loading).toBe(false);
  });

  it('an empty answer changes nothing and the next tick asks again', async () => {
    const { source, ticker, controller } = world();
    void controller.load();
    source.loads[0]!.answer(page([1], { pending: [1] }));
    await settle();
    ticker.tick();
    source.polls[0]!.answer([]);
    await settle();
    expect(controller.view.workspace.pending).toEqual([1]);
    // The empty answer has ended the first poll, so this tick is free to send the second.
    ticker.tick();
    expect(source.polls).toHaveLength(2);
  });

  it('a poll asked about an older list is dropped', async () => {
    const { source, ticker, controller } = world();
    void controller.load();
    source.loads[0]!.answer(page([1, 2], { pending: [1], pages: 2, total: 4 }));
    await settle();
    ticker.tick();
    void controller.more();
    source.loads[1]!.answer(page([3, 4], { page: 2, pages: 2, total: 4, pending: [4] }));
    await settle();
    // This poll was sent when the list held only the first page. The further page has since made a
    // newer list, so document 1 stays at 'chunking' and the pending ids are those of both pages.
    source.polls[0]!.answer([update(1, 'ready')]);
    await settle();
    expect(controller.view.workspace.documents[0]!.status).toBe('chunking');
    expect(controller.view.workspace.pending).toEqual([1, 4]);
  });

  it('a later page that brings pending ids starts the watch', async () => {
    const { source, ticker, controller } = world();
    void controller.load();
    source.loads[0]!.answer(page([1, 2], { pages: 2, total: 3 }));
    await settle();
    // Nothing on the first page is pending, so no timer runs until page 2 brings id 3.
    expect(ticker.ticks).toHaveLength(0);
    void controller.more();
    source.loads[1]!.answer(page([3], { page: 2, pages: 2, total: 3, pending: [3] }));
    await settle();
    expect(ticker.ticks).toHaveLength(1);
    ticker.tick();
    expect(source.polls[0]!.ids).toEqual([3]);
  });

  it('closing the page stops the timer and drops late answers', async () => {
    const { source, ticker, controller } = world();
    void controller.load();
    source.loads[0]!.answer(page([1], { pending: [1] }));
    await settle();
    ticker.tick();
    controller.close();
    expect(ticker.ticks).toHaveLength(0);
    // The answer was already on its way when the page closed; cancelling the timer alone would not
    // keep it out.
    source.polls[0]!.answer([update(1, 'ready')]);
    await settle();
    expect(controller.view.workspace.documents[0]!.status).toBe('chunking');
  });
});

describe('what a poll redraws', () => {
  it('a poll that moves stages keeps the frame and the rows it left alone; a load brings a new frame', async () => {
    const { source, ticker, controller } = world();
    void controller.load();
    source.loads[0]!.answer(page([1, 2], { pending: [1, 2] }));
    await settle();
    const frame = controller.frame;
    // One tick, one answer: `n` must count up from 0, as each call adds exactly one poll to the
    // list.
    const poll = async (n: number, rows: StageUpdate[]) => {
      ticker.tick();
      source.polls[n]!.answer(rows);
      await settle();
      return controller.rows;
    };
    const first = await poll(0, [update(1, 'embedding'), update(2, 'chunking')]);
    const second = await poll(1, [update(1, 'indexing'), update(2, 'chunking')]);
    // Only document 1 moved between these two polls, so the list and its first row are new while
    // the second row is the same object.
    expect([second === first, second[0] === first[0], second[1] === first[1]]).toEqual([false, false, true]);
    // A poll that repeats the stages already shown must give back the same list.
    expect(await poll(2, [update(1, 'indexing'), update(2, 'chunking')])).toBe(second);
    expect(controller.frame).toBe(frame);
    void controller.load();
    // The frame is replaced as soon as the load starts, before any answer, so that the loading
    // state can be drawn.
    expect(controller.frame).not.toBe(frame);
    expect(controller.frame.loading).toBe(true);
  });

  it('a poll keeps the list of ids and gives each id its moved record; a further page brings a new list', async () => {
    const { source, ticker, controller } = world();
    void controller.load();
    source.loads[0]!.answer(page([1, 2], { page: 1, pages: 2, total: 3, pending: [1] }));
    await settle();
    const ids = controller.rowIds;
    ticker.tick();
    source.polls[0]!.answer([update(1, 'embedding')]);
    await settle();
    // The ids keep their array while the record behind id 1 moves on, so a list drawn from the ids
    // need not be redrawn for a stage change.
    expect(controller.rowIds).toBe(ids);
    expect([controller.row(1)?.status, controller.row(2)?.status, controller.row(3)]).toEqual(['embedding', 'ready', undefined]);
    void controller.more();
    // Page 2 repeats id 2, which must not be listed twice.
    source.loads[1]!.answer(page([2, 3], { page: 2, pages: 2, total: 3 }));
    await settle();
    expect(controller.rowIds).toEqual([1, 2, 3]);
    expect(controller.row(3)?.title).toBe('Doc 3');
  });
});

describe('further pages', () => {
  it('continue the query on screen, not text typed since, and add no row twice', async () => {
    const { source, controller, ids } = world();
    controller.type('leave');
    void controller.load();
    source.loads[0]!.answer(page([1, 2], { pages: 2, total: 4 }));
    await settle();
    // Text typed after the load belongs to no answered query yet, so the next page still has to
    // ask for 'leave'.
    controller.type('coffee');
    void controller.more();
    expect(source.loads[1]).toMatchObject({ search: 'leave', page: 2 });
    source.loads[1]!.answer(page([2, 3], { page: 2, pages: 2, total: 4 }));
    await settle();
    expect(ids()).toEqual([1, 2, 3]);
  });

  it('a page asked for before a scope change is dropped', async () => {
    const { source, controller, ids } = world();
    void controller.load();
    source.loads[0]!.answer(page([1, 2], { pages: 2, total: 4 }));
    await settle();
    void controller.more();
    controller.chooseScope(5);
    // A scope change does not wait for the further page in flight: it asks for page 1 of the new
    // scope at once. The old page, answered last, must then add neither 3 nor 4 to the list.
    expect(source.loads[2]).toMatchObject({ scope: 5, page: 1 });
    source.loads[2]!.answer(page([9]));
    await settle();
    source.loads[1]!.answer(page([3, 4], { page: 2, pages: 2, total: 4 }));
    await settle();
    expect(ids()).toEqual([9]);
    expect(controller.view.loadingMore).toBe(false);
  });

  it('a failed page keeps the rows and its message until the next full load', async () => {
    const { source, controller, ids } = world();
    void controller.load();
    source.loads[0]!.answer(page([1], { pages: 3, total: 3 }));
    await settle();
    void controller.more();
    source.loads[1]!.answer(Workspace.failed('Busy.'));
    await settle();
    // The failure is kept apart from the rows, so document 1 stays listed beside the message.
    expect([ids(), controller.view.moreError]).toEqual([[1], 'Busy.']);
    void controller.load();
    source.loads[2]!.answer(page([1], { pages: 3, total: 3 }));
    await settle();
    expect(controller.view.moreError).toBeNull();
  });
});

describe('loads and scope', () => {
  it('a scope chosen while a load runs is loaded when it ends, and shown chosen only then', async () => {
    const { source, controller } = world();
    void controller.load();
    controller.chooseScope(3);
    // Unlike a further page, a full load in flight holds the new scope back until it ends.
    expect(source.loads).toHaveLength(1);
    expect(controller.view.scope).toBe(0);
    // Choosing the same scope again while it waits must not queue a second load; the two scopes
    // listed below prove it.
    controller.chooseScope(3);
    source.loads[0]!.answer(page([1]));
    await settle();
    expect(source.loads.map((l) => l.scope)).toEqual([0, 3]);
    expect(controller.view.scope).toBe(3);
    // The chip moves when the new load starts, but the query stays at 0 until its answer comes,
    // because the rows on screen are still those of scope 0.
    expect(controller.view.query.scope).toBe(0);
    source.loads[1]!.answer(page([7]));
    await settle();
    expect(controller.view.query.scope).toBe(3);
  });

  it('the first load takes the read begun at the tap, and only the first: a retry asks the server', async () => {
    const { source, controller, ids } = world();
    let answer: (workspace: Workspace) => void = () => undefined;
    // The promise runs its function at once, so `answer` is already the real resolver when it is
    // called below.
    void controller.load({ early: new Promise((resolve) => (answer = resolve)) });
    expect(controller.view.loading).toBe(true);
    answer(Workspace.failed('The knowledge base is not reachable.'));
    await settle();
    // A failed early read still counts as the first load: its message is shown and no request goes
    // out by itself.
    expect(source.loads).toHaveLength(0);
    expect(controller.frame.message).toBe('The knowledge base is not reachable.');
    // The early read is offered again but ignored: one request is sent, and the rows end as 1 and
    // 2, not 9.
    void controller.load({ early: Promise.resolve(page([9])) });
    expect(source.loads).toHaveLength(1);
    source.loads[0]!.answer(page([1, 2]));
    await settle();
    expect(ids()).toEqual([1, 2]);
  });

  it('the chip already chosen asks nothing', async () => {
    const { source, controller } = world();
    void controller.load();
    source.loads[0]!.answer(page([1]));
    await settle();
    controller.chooseScope(0);
    expect(source.loads).toHaveLength(1);
  });

  it('a quiet load started later wins over an earlier one that ends after it', async () => {
    const { source, ticker, controller, ids } = world();
    void controller.load();
    source.loads[0]!.answer(page([1], { pending: [1] }));
    await settle();
    ticker.tick();
    source.polls[0]!.answer([update(1, 'ready')]);
    await settle();
    void controller.load();
    // `loads[1]` is the quiet reload set off by the last pending id, and `loads[2]` the load just
    // called, which did not wait for it. Answered in reverse order, the older one must not replace
    // the rows of the newer.
    expect(source.loads).toHaveLength(3);
    source.loads[2]!.answer(page([2]));
    await settle();
    source.loads[1]!.answer(page([1]));
    await settle();
    expect(ids()).toEqual([2]);
  });
});
