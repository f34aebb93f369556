/** A row of a console list: its identity is its whole-number id. */
export interface PagedRow {
  readonly id: number;
}

/** The fields every paged console list shares, in the order the server's page gives them. */
export interface PagedFields<R extends PagedRow> {
  readonly rows: readonly R[];
  readonly total: number;
  readonly page: number;
  readonly pages: number;
  readonly sort: string;
  readonly search: string;
  readonly message: string | null;
  readonly expired: boolean;
}

/**
 * One console list as read so far: its rows, the query the server says it applied, and, for a
 * refused read, the failure. A list (accounts, enquiries, messages) extends it with its own
 * echoes and figures, names its rows (`contacts`, `users`, …), and implements `withRows` and
 * `echoes`; `merged` and `replacing` then come for free. Results are never changed in place.
 */
export abstract class PagedResult<R extends PagedRow, Self extends PagedResult<R, Self>> implements PagedFields<R> {
  readonly rows: readonly R[];
  readonly total: number;
  readonly page: number;
  readonly pages: number;
  readonly sort: string;
  readonly search: string;
  readonly message: string | null;
  readonly expired: boolean;

  protected constructor(fields: PagedFields<R>) {
    this.rows = fields.rows;
    this.total = fields.total;
    this.page = fields.page;
    this.pages = fields.pages;
    this.sort = fields.sort;
    this.search = fields.search;
    this.message = fields.message;
    this.expired = fields.expired;
  }

  /** A copy of this result with these rows; every other field as here, `message` none, `expired` false. */
  protected abstract withRows(rows: readonly R[]): Self;

  /**
   * The query the server says it applied, under the keys the screen's query uses
   * (`search`, `sort` and the list's filters): a reload keeps the rows on a failure
   * only when these equal what it asked for.
   */
  abstract echoes(): Readonly<Record<string, string>>;

  /** The list holds at least one row (`hasContacts`, `hasUsers`, `hasMessages` of each list). */
  get hasRows(): boolean {
    return this.rows.length > 0;
  }

  /** A further page exists on the server. */
  get hasMore(): boolean {
    return this.page < this.pages;
  }

  /** How many rows of the query are not held yet (never below 0). */
  get left(): number {
    return Math.max(0, this.total - this.rows.length);
  }

  /**
   * The rows held followed by `next`'s; every other field from `next`. A row whose id is
   * already held is not added again: offset pages over a queue that changed between two
   * requests repeat rows.
   */
  merged(next: Self): Self {
    const held = new Set(this.rows.map((row) => row.id));
    const rows = [...this.rows];
    for (const row of next.rows) {
      if (held.has(row.id)) continue;
      held.add(row.id);
      rows.push(row);
    }
    return next.withRows(rows);
  }

  /** Every row with the given row's id replaced by it, in place; unchanged rows when none matches. */
  replacing(row: R): Self {
    return this.withRows(this.rows.map((held) => (held.id === row.id ? row : held)));
  }
}
