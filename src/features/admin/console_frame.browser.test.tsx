/*
 * Runs the role gate, the paged list and the frame together on a small staff page, with a fake
 * HTTP world answering the account read. `open` signs the world in, renders the page and returns
 * the page numbers the list asks for. The cases then compare what is on screen with those numbers:
 * a refused role, an account held beforehand, and a failed read followed by a retry.
 */
import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PagedResult, type PagedFields } from '../../models/paged_result';
import { AuthStatus } from '../../state/app_state';
import { makeWorld, renderScreen, testBaseUrl, type ScreenWorld } from '../../../tests/screen_world';
import { closeLeftSheets } from '../settings/test_support';
import { ConsoleFrame, PagedListContent, useConsoleGate, usePagedList } from './console_frame';

/**
 * The list uses `id` as the React key of a row, so rows of different pages need different ids.
 */
interface Row {
  readonly id: number;
  readonly text: string;
}

class Rows extends PagedResult<Row, Rows> {
  constructor(fields: Partial<PagedFields<Row>>) {
    // The given fields are spread last, so a case names only what differs from one empty page.
    super({ rows: [], total: 0, page: 1, pages: 1, sort: 'recent', search: '', message: null, expired: false, ...fields });
  }
  /**
   * The spread carries the counts, page and query over; only the rows change, and any message or
   * expiry is cleared.
   */
  protected withRows(rows: readonly Row[]): Rows {
    return new Rows({ ...this, rows, message: null, expired: false });
  }
  /**
   * Has the same two keys as the `initial` query that `RowsPage` gives its list.
   */
  echoes() {
    return { search: this.search, sort: this.sort };
  }
  static readonly empty = new Rows({});
}

const texts = {
  title: 'Rows',
  searchHint: 'A word',
  clearSearch: 'Clear',
  search: 'Search',
  loadingMore: 'Reading…',
  more: (n: number) => `Read ${n} more`,
  shownOfTotal: (n: number, t: number) => `${n} of ${t} rows`,
  allOnFile: (t: number) => `All ${t} rows`,
};

/** A staff screen on the frame whose list is answered by `answer`. */
function RowsPage({ answer }: { answer: (page: number) => Promise<Rows> }) {
  // The query is ignored and only the page number reaches `answer`, so a case controls each page
  // directly.
  const list = usePagedList({ empty: Rows.empty, initial: { search: '', sort: 'recent' }, load: (_q, page) => answer(page) });
  // The gate runs this reload only once the account is allowed, which is why an empty `asked`
  // proves that the gate held.
  const gate = useConsoleGate(() => list.state.reload());
  return (
    <ConsoleFrame
      title="Rows"
      gate={gate}
      notForYou={{ title: 'Rows are for administrators.', body: 'Ask one.' }}
      refresh={{ label: 'Read again', run: () => list.state.reload(), busy: list.state.loading }}
      onPull={() => list.state.reload()}
    >
      <PagedListContent
        list={list}
        texts={texts}
        empty={{ icon: 'forum', title: 'No rows', body: 'Nothing yet.' }}
        renderRow={(row: Row) => <p>{row.text}</p>}
      />
    </ConsoleFrame>
  );
}

const settingsUrl = `${testBaseUrl}/api/user/settings`;
const accountOf = (role: string) => ({ body: { account: { username: 'dan', role }, preferences: {}, plan: {} } });

/**
 * By default each page holds one row whose id is the page number, out of 2 rows on 2 pages. Page 1
 * therefore leaves one row to read, and page 2 completes the list.
 */
async function open(world: ScreenWorld, answer = async (page: number) => new Rows({ rows: [{ id: page, text: `row of page ${page}` }], total: 2, page, pages: 2 })) {
  world.state._setStatus(AuthStatus.authenticated);
  // Returned while still being filled: later reads push into the same array, so a case can check
  // it again after a tap.
  const asked: number[] = [];
  renderScreen(world, <RowsPage answer={(page) => (asked.push(page), answer(page))} />);
  return asked;
}

/** Ionic keeps a button's own element in its shadow root; the host takes the tap. */
const tap = (text: string) => (screen.getByText(text).closest('ion-button') as HTMLElement).click();

// Sheets live in React roots of their own, which Testing Library's cleanup does not unmount.
afterEach(closeLeftSheets);

describe('the console frame', () => {
  it.each(['user', 'researcher'])('an account with role %s reads the not-for-you view and no list is asked for', async (role) => {
    const world = await makeWorld();
    world.http.on('GET', settingsUrl, accountOf(role));
    const asked = await open(world);
    expect(await screen.findByText('Rows are for administrators.')).toBeVisible();
    expect(screen.getByText('Ask one.')).toBeVisible();
    expect(asked).toEqual([]);
    // The frame draws the refresh action only in the allowed phase.
    expect(screen.queryByRole('button', { name: 'Read again' })).toBeNull();
  });

  it('an administrator whose account is held already sees the list without a second account read', async () => {
    const world = await makeWorld();
    world.http.on('GET', settingsUrl, accountOf('superadmin'));
    // With the account held before the page mounts, the gate starts as allowed and reloads the
    // list at once, without going through the spinner.
    await world.state.loadAccountSettings();
    const asked = await open(world);
    expect(await screen.findByText('row of page 1')).toBeVisible();
    // The one request is the read made above, before the page was opened.
    expect(world.http.sentTo(settingsUrl)).toHaveLength(1);
    expect(screen.getByText('1 of 2 rows')).toBeVisible();
    tap('Read 1 more');
    expect(await screen.findByText('row of page 2')).toBeVisible();
    // The more button asked for page 2 alone and kept the row of page 1, so the count line moves
    // from "1 of 2 rows" to "All 2 rows".
    expect(asked).toEqual([1, 2]);
    expect(screen.getByText('All 2 rows')).toBeVisible();
  });

  it('a failed account read shows its message and a retry that reads the account again', async () => {
    const world = await makeWorld();
    world.http.on('GET', settingsUrl, [{ status: 500, body: { error: 'The accounts table is locked.' } }, { status: 500, body: { error: 'The accounts table is locked.' } }, accountOf('admin')]);
    const asked = await open(world);
    expect(await screen.findByText('The accounts table is locked.')).toBeVisible();
    // A read that failed says nothing about the role, so it must not be shown as a refusal.
    expect(screen.queryByText('Rows are for administrators.')).toBeNull();
    expect(asked).toEqual([]);
    tap('Try again');
    expect(await screen.findByText('row of page 1')).toBeVisible();
    // The retry repeats the whole start, so the list's first page is asked for once the account
    // has been read.
    expect(asked).toEqual([1]);
  });
});
