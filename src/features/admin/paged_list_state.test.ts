/*
 * Drives `PagedListState` against a scripted loader, so a test decides when and in what order
 * requests are answered. The first group covers reloads: failures, queued choices, expiry and
 * closing. The second covers further pages, and the last two check the count line, the test for
 * keeping rows and the pace of drawing. Requests are found by their index in `asked`, so an extra
 * or missing request shifts the later indexes.
 */
import { describe, expect, it } from 'vitest';
import { PagedResult, type PagedFields } from '../../models/paged_result';
import { countLine, nextReveal, pagedListBody, PagedListState, revealRows, rowsStay } from './paged_list_state';

interface Row {
  readonly id: number;
  readonly text: string;
}

/**
 * The smallest result type the list can hold: the shared paging fields plus one filter, `state`.
 */
class Rows extends PagedResult<Row, Rows> {
  readonly state: string;
  constructor(fields: Partial<PagedFields<Row>> & { readonly state?: string }) {
    // The given fields are spread last, so a test names just the ones that differ from an empty
    // first page.
    super({ rows: [], total: 0, page: 1, pages: 1, sort: 'queue', search: '', message: null, expired: false, ...fields });
    this.state = fields.state ?? '';
  }
  protected withRows(rows: readonly Row[]): Rows {
    // Spreading `this` carries the paging fields and `state` over, so the copy still belongs to
    // the same query; the message and the expiry are cleared.
    return new Rows({ ...this, rows, message: null, expired: false });
  }
  /**
   * The query this answer belongs to, under the same three names as `Query`.
   */
  echoes() {
    return { search: this.search, sort: this.sort, state: this.state };
  }
  static empty = new Rows({});
  /**
   * A refusal names no query: its search and state are blank and its sort is 'queue', whatever was
   * asked.
   */
  static refused = (message: string, expired = false) => new Rows({ message, expired });
}

type Query = { readonly search: string; readonly sort: string; readonly state: string };

/**
 * Rows with consecutive ids: `rowsOf(20, 20)` gives 20 to 39.
 */
const rowsOf = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i, text: `#${from + i}` }));

/** A loader whose answers the test hands out one by one, keeping what each request asked. */
function scripted() {
  const asked: { query: Query; page: number; answer: (result: Rows) => void }[] = [];
  // A promise runs its executor at once, so the request is in `asked` as soon as `load` is called,
  // and it stays pending until the test calls `answer`.
  const load = (query: Query, page: number) => new Promise<Rows>((resolve) => asked.push({ query, page, answer: resolve }));
  return { asked, load };
}

function makeList() {
  const server = scripted();
  let expired = 0;
  const list = new PagedListState<Query, Rows>({
    empty: Rows.empty,
    initial: { search: '', sort: 'queue', state: '' },
    load: server.load,
    onExpired: () => (expired += 1),
  });
  // The count is handed out as a function because a plain `expired` here would stay at 0.
  return { list, server, expiredCalls: () => expired };
}

const page = (query: Partial<Query>, rows: Row[], extra: Partial<PagedFields<Row>> = {}) =>
  new Rows({ sort: 'queue', search: '', ...query, rows, ...extra });

/**
 * A zero timer fires after the promise callbacks already waiting, so the list has reacted to an
 * answer by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the reload rules of a console list', () => {
  it('starts on its spinner and shows the first answer', async () => {
    const { list, server } = makeList();
    expect(pagedListBody(list.results, list.loaded)).toBe('loading');
    const done = list.reload();
    expect(list.loading).toBe(true);
    server.asked[0]!.answer(page({}, rowsOf(1, 20), { total: 45, pages: 3 }));
    await done;
    expect([list.loading, list.loaded, list.results.rows.length]).toEqual([false, true, 20]);
    expect(pagedListBody(list.results, list.loaded)).toBe('content');
  });

  it('a failed reload of the same query keeps the rows with a compact error; a good one clears it', async () => {
    const { list, server } = makeList();
    const first = list.reload();
    server.asked[0]!.answer(page({}, rowsOf(1, 20), { total: 20 }));
    await first;
    // The refusal below must leave the 20 rows from the first answer in place, so the body remains
    // 'content' and the text appears in `error`.
    const again = list.reload();
    server.asked[1]!.answer(Rows.refused('The queue did not answer.'));
    await again;
    expect(list.results.rows).toHaveLength(20);
    expect(list.error).toBe('The queue did not answer.');
    expect(pagedListBody(list.results, list.loaded)).toBe('content');
    const third = list.reload();
    server.asked[2]!.answer(page({}, rowsOf(1, 3)));
    await third;
    expect([list.error, list.results.rows.length]).toEqual([null, 3]);
  });

  it('a failed reload of a changed order replaces everything, keeps the choice, and the retry asks for it again', async () => {
    const { list, server } = makeList();
    const first = list.reload();
    server.asked[0]!.answer(page({}, rowsOf(1, 5)));
    await first;
    const changed = list.choose({ sort: 'recent' });
    // The refusal itself says 'queue', so `chosen.sort` can stay 'recent' only if the list
    // remembers what it asked for.
    server.asked[1]!.answer(Rows.refused('No.'));
    await changed;
    expect(pagedListBody(list.results, list.loaded)).toBe('failed');
    expect(list.chosen.sort).toBe('recent');
    // Left unanswered on purpose: the check needs just the request, which is recorded at once.
    void list.reload();
    expect(server.asked[2]!.query.sort).toBe('recent');
  });

  it('a reload while one runs is dropped', async () => {
    const { list, server } = makeList();
    void list.reload();
    void list.reload();
    expect(server.asked).toHaveLength(1);
  });

  it('a chip chosen during a reload is asked for when that reload ends, and shows as chosen from then', async () => {
    const { list, server } = makeList();
    const first = list.reload();
    // The choice waits behind the running reload: no second request yet, and `chosen` still shows
    // the old state.
    void list.choose({ state: 'open' });
    expect(server.asked).toHaveLength(1);
    expect(list.chosen.state).toBe('');
    server.asked[0]!.answer(page({}, rowsOf(1, 4)));
    await settle();
    expect(server.asked).toHaveLength(2);
    expect(server.asked[1]!.query.state).toBe('open');
    expect(list.chosen.state).toBe('open');
    server.asked[1]!.answer(page({ state: 'open' } as Partial<Query>, rowsOf(9, 1)));
    // Awaited after the second answer is given, since by then the queued request's row must have
    // replaced the first four.
    await first;
    expect(list.results.rows.map((r) => r.id)).toEqual([9]);
  });

  it('an expired result ends the session after it is shown, and asks for nothing queued', async () => {
    const { list, server, expiredCalls } = makeList();
    const first = list.reload();
    // Queued so that the expiry has something to cancel; the single request at the end shows it
    // was never sent.
    void list.choose({ state: 'open' });
    server.asked[0]!.answer(Rows.refused('Your session has expired.', true));
    await first;
    expect(list.results.message).toBe('Your session has expired.');
    expect(expiredCalls()).toBe(1);
    expect(server.asked).toHaveLength(1);
  });

  it('answers after the screen closed change nothing', async () => {
    const { list, server } = makeList();
    const first = list.reload();
    list.close();
    server.asked[0]!.answer(page({}, rowsOf(1, 2)));
    // The promise must still settle after `close`, or this await would hang.
    await first;
    expect([list.loaded, list.results.rows.length]).toEqual([false, 0]);
  });

  it('a screen shown again after it closed (a development build mounts it twice) takes its answers', async () => {
    const { list, server } = makeList();
    // Closing must be reversible: without `open`, the answer would be dropped as in the test
    // above.
    list.close();
    list.open();
    const first = list.reload();
    server.asked[0]!.answer(page({}, rowsOf(1, 2)));
    await first;
    expect([list.loaded, list.results.rows.length]).toEqual([true, 2]);
  });
});

describe('the next page of a console list', () => {
  // A list holding page 1 for 'tea'. By default 20 of 45 rows are loaded and two pages remain;
  // `loaded(20, 1)` leaves none. The reload is request 0, so the next request is at index 1.
  async function loaded(total = 45, pages = 3) {
    const made = makeList();
    made.list.setSearch('tea');
    const first = made.list.reload();
    made.server.asked[0]!.answer(page({ search: 'tea' }, rowsOf(1, 20), { total, pages }));
    await first;
    return made;
  }

  it('continues the query that was sent, not text typed since', async () => {
    const { list, server } = await loaded();
    // Changes the typed text without sending it, so page 2 must still be asked for with 'tea'.
    list.setSearch('coffee');
    void list.more();
    expect(server.asked[1]).toMatchObject({ page: 2, query: { search: 'tea', sort: 'queue', state: '' } });
  });

  it('appends without repeating a row the changed queue moved onto the next page', async () => {
    const { list, server } = await loaded();
    const more = list.more();
    // Page 2 starts at id 20, which page 1 already ended on. Dropping the repeat leaves 20 + 19 =
    // 39 rows, ids 1 to 39.
    server.asked[1]!.answer(page({ search: 'tea' }, rowsOf(20, 20), { total: 45, page: 2, pages: 3 }));
    await more;
    expect(list.results.rows.map((r) => r.id)).toEqual(rowsOf(1, 39).map((r) => r.id));
    expect(list.results.page).toBe(2);
  });

  it('a failure keeps the rows and its text, which stays through a good page until a good reload', async () => {
    const { list, server } = await loaded();
    const failed = list.more();
    server.asked[1]!.answer(Rows.refused('Page two did not come.'));
    await failed;
    expect([list.moreError, list.results.rows.length, list.loadingMore]).toEqual(['Page two did not come.', 20, false]);
    const good = list.more();
    server.asked[2]!.answer(page({ search: 'tea' }, rowsOf(21, 20), { total: 45, page: 2, pages: 3 }));
    await good;
    // The good page brings the list to 40 rows, yet the old error text remains; the reload below
    // is what clears it.
    expect([list.moreError, list.results.rows.length]).toEqual(['Page two did not come.', 40]);
    const reload = list.reload();
    server.asked[3]!.answer(page({ search: 'tea' }, rowsOf(1, 20), { total: 45, pages: 3 }));
    await reload;
    expect(list.moreError).toBeNull();
  });

  it('is not asked on the last page, nor twice at once', async () => {
    const { list, server } = await loaded();
    void list.more();
    void list.more();
    // One request from the first load and one for page 2; the second `more` added nothing.
    expect(server.asked).toHaveLength(2);
    const last = await loaded(20, 1);
    void last.list.more();
    expect(last.server.asked).toHaveLength(1);
  });

  it('a page that lands after a reload started is dropped', async () => {
    const { list, server } = await loaded();
    const more = list.more();
    // Starts request 2 while page 2, request 1, is still pending. The answers are then given in
    // reverse order.
    const reload = list.choose({ state: 'closed' });
    server.asked[2]!.answer(page({ search: 'tea', state: 'closed' } as Partial<Query>, rowsOf(100, 2)));
    await reload;
    // Appending this late page would put 'tea' rows of every state behind the two closed ones, so
    // it must be ignored, and `loadingMore` must still end up false.
    server.asked[1]!.answer(page({ search: 'tea' }, rowsOf(21, 20), { page: 2, pages: 3, total: 45 }));
    await more;
    expect(list.results.rows.map((r) => r.id)).toEqual([100, 101]);
    expect(list.loadingMore).toBe(false);
  });

  it('a row a sheet changed keeps its place', async () => {
    const { list } = await loaded();
    // Matched by id: row 3 sits at index 2 before and after, and the length stays 20.
    list.replace({ id: 3, text: 'answered' });
    expect(list.results.rows[2]).toEqual({ id: 3, text: 'answered' });
    expect(list.results.rows).toHaveLength(20);
  });
});

describe('the count line and the rows-stay test', () => {
  const texts = { shownOfTotal: (n: number, t: number) => `${n} of ${t}`, allOnFile: (t: number) => `All ${t}` };
  // The line turns on whether rows are still to come: 20 of 45 names both figures, 12 of 12 just
  // the total. With 3 rows against a total of 2 the total is still the figure shown, and an empty
  // list has no line.
  it.each<[number, number, string | null]>([
    [0, 0, null],
    [20, 45, '20 of 45'],
    [12, 12, 'All 12'],
    [3, 2, 'All 2'],
  ])('%i rows of %i: %j', (rows, total, line) => {
    expect(countLine(new Rows({ rows: rowsOf(1, rows), total }), texts)).toBe(line);
  });

  it.each<[string, Partial<Query>, boolean]>([
    ['the same query', { search: 'tea', sort: 'queue', state: 'open' }, true],
    ['another search', { search: 'milk', sort: 'queue', state: 'open' }, false],
    ['another filter', { search: 'tea', sort: 'queue', state: '' }, false],
  ])('%s', (_, asked, stays) => {
    const held = new Rows({ rows: rowsOf(1, 2), search: 'tea', state: 'open' });
    expect(rowsStay(held, asked as Query)).toBe(stays);
    // The empty result has a blank search while all three queries carry one, so it matches none of
    // them.
    expect(rowsStay(Rows.empty, asked as Query)).toBe(false);
  });
});

describe('the pace at which appended rows are drawn', () => {
  /** The rows each frame adds when the frames start at these times. */
  const paced = (starts: readonly number[]) => {
    // One object passes through all the frames of a run, because `nextReveal` keeps the pace and
    // the last start time in it between calls. A fresh one per run keeps the cases apart.
    const pace = { rows: revealRows.first, last: 0 };
    return starts.map((now) => nextReveal(pace, now));
  };

  // The gap between two starts sets the pace, and the first frame draws 2 whatever its time. Gaps
  // of 16 add one row up to 8, a gap of 25 keeps the pace, and a gap of 100 halves it. In the last
  // case 4 rows at 48 become 2 at 148, then 3 and 4 after gaps of 12.
  it.each([
    ['the first frame draws the starting few', [1000], [2]],
    ['quick frames draw one more each, up to the most', [16, 32, 48, 64, 80, 96, 112, 128, 144], [2, 3, 4, 5, 6, 7, 8, 8, 8]],
    ['a slow frame halves the pace, never below one', [100, 200, 300, 400], [2, 1, 1, 1]],
    ['frames in between keep it', [100, 125, 150], [2, 2, 2]],
    ['it grows again once frames are quick', [16, 32, 48, 148, 160, 172], [2, 3, 4, 2, 3, 4]],
  ])('%s', (_, starts, rows) => {
    expect(paced(starts)).toEqual(rows);
  });
});
