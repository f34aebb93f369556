/*
 * Checks the behaviour that paged lists inherit, through a minimal subclass with one extra field,
 * `tag`. `merged` and `replacing` both build their result through `withRows`, so the cases look at
 * the rows and also at which side the other fields come from. They also check that the lists they
 * start from stay as they were.
 */
import { describe, expect, it } from 'vitest';
import { PagedResult, type PagedFields } from './paged_result';

interface Row {
  readonly id: number;
  readonly text: string;
}

/** The smallest list: rows and the shared fields, with one echo of its own. */
class Rows extends PagedResult<Row, Rows> {
  /**
   * The defaults describe an empty, successful first page, so a case names just the fields it is
   * about. The given fields are spread last to override them.
   */
  constructor(fields: Partial<PagedFields<Row>> & { readonly tag?: string }) {
    super({ rows: [], total: 0, page: 1, pages: 1, sort: 'recent', search: '', message: null, expired: false, ...fields });
    this.tag = fields.tag ?? '';
  }
  readonly tag: string;
  /**
   * Spreading `this` carries `tag` and the shared fields into the copy. A subclass that left out a
   * field of its own here would lose it on every merge or replacement.
   */
  protected withRows(rows: readonly Row[]): Rows {
    return new Rows({ ...this, rows, message: null, expired: false });
  }
  echoes() {
    return { search: this.search, sort: this.sort, tag: this.tag };
  }
}

const row = (id: number, text = `row ${id}`): Row => ({ id, text });
const ids = (result: Rows) => result.rows.map((r) => r.id);

describe('a paged console list', () => {
  // `merged` calls `withRows` on the next page, not on the held one. That is why the total becomes
  // 6 and the tag `b`, while the rows still start with the held ones.
  it('merged: the held rows, then the next page’s, every other field from the next page', () => {
    const first = new Rows({ rows: [row(1), row(2)], total: 5, page: 1, pages: 3, tag: 'a' });
    const next = new Rows({ rows: [row(3), row(4)], total: 6, page: 2, pages: 3, sort: 'oldest', search: 'x', tag: 'b' });
    const merged = first.merged(next);
    expect(ids(merged)).toEqual([1, 2, 3, 4]);
    expect([merged.total, merged.page, merged.pages, merged.sort, merged.search, merged.tag]).toEqual([6, 2, 3, 'oldest', 'x', 'b']);
    expect(merged.message).toBeNull();
    expect(ids(first)).toEqual([1, 2]);
  });

  // The last case needs each id to be remembered as soon as it is added; checking against the held
  // rows alone would let the second 2 through.
  it.each<[string, number[], number[], number[]]>([
    ['a row the queue moved onto the next page', [1, 2, 3], [3, 4, 5], [1, 2, 3, 4, 5]],
    ['a whole page already held', [1, 2], [2, 1], [1, 2]],
    ['the same id twice on one page', [1], [2, 2, 3], [1, 2, 3]],
  ])('merged adds no id twice: %s', (_, held, page, want) => {
    const merged = new Rows({ rows: held.map((id) => row(id)), pages: 2 }).merged(new Rows({ rows: page.map((id) => row(id)), page: 2, pages: 2 }));
    expect(ids(merged)).toEqual(want);
  });

  // The copy already held wins over the newly read one, so merging does not refresh a row;
  // `replacing` does that.
  it('merged keeps the held copy of a repeated row', () => {
    const merged = new Rows({ rows: [row(7, 'held')] }).merged(new Rows({ rows: [row(7, 'again')] }));
    expect(merged.rows).toEqual([row(7, 'held')]);
  });

  it('replacing swaps the row with that id in place and copies every other field', () => {
    const held = new Rows({ rows: [row(1), row(2), row(3)], total: 9, page: 1, pages: 3, search: 'tea', tag: 't' });
    const replaced = held.replacing(row(2, 'answered'));
    expect(replaced.rows).toEqual([row(1), row(2, 'answered'), row(3)]);
    expect([replaced.total, replaced.page, replaced.pages, replaced.search, replaced.tag]).toEqual([9, 1, 3, 'tea', 't']);
    expect(held.rows[1]).toEqual(row(2));
  });

  // An unknown row is not appended, so the list cannot gain a row that its query did not return.
  it('replacing a row that is not held changes no row', () => {
    const held = new Rows({ rows: [row(1), row(2)] });
    expect(held.replacing(row(5, 'elsewhere')).rows).toEqual(held.rows);
  });

  // Neither call sets these fields itself; the clearing comes from `withRows`, which every
  // subclass has to honour. The refused list holds no rows, so `replacing` changes nothing else
  // here.
  it('merged and replacing clear a refusal', () => {
    const refused = new Rows({ message: 'No.', expired: true });
    expect(refused.replacing(row(1)).message).toBeNull();
    expect(refused.replacing(row(1)).expired).toBe(false);
    const next = new Rows({ rows: [row(1)] });
    expect(refused.merged(next).message).toBeNull();
  });

  // A further page depends on `page` and `pages`, while the rows left depend on the total: 45 − 20
  // = 25. In the last case 1 − 2 would be −1, which is raised to 0.
  it.each<[string, Partial<PagedFields<Row>>, boolean, boolean, number]>([
    ['no rows', { total: 0 }, false, false, 0],
    ['20 of 45 on page 1 of 3', { rows: Array.from({ length: 20 }, (_, i) => row(i + 1)), total: 45, pages: 3 }, true, true, 25],
    ['more rows than the count', { rows: [row(1), row(2)], total: 1 }, true, false, 0],
  ])('%s: rows, a further page, rows left', (_, fields, hasRows, hasMore, left) => {
    const result = new Rows(fields);
    expect([result.hasRows, result.hasMore, result.left]).toEqual([hasRows, hasMore, left]);
  });
});
