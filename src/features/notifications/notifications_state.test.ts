/*
 * Checks the inbox logic without rendering or a server. Small pages are built by hand and given to
 * the edit, ledger, paging and day-section functions, and the results are reduced to short strings
 * for comparison. The ledger tests depend on call order, since read numbers decide which edits are
 * laid over a page. Dates are fixed in local time so that the day headers do not depend on when
 * the tests run.
 */
import { describe, expect, it } from 'vitest';
import { ZuvaraStrings } from '../../core/i18n/strings';
import { AppNotification, NotificationPage } from '../../models/app_notification';
import { InboxLedger, _sections, appendOlder, applyEdit, lineBlocks } from './notifications_state';

const s = ZuvaraStrings.english;

function notice(id: number, isRead = false, createdAt: Date | null = null): AppNotification {
  return new AppNotification({ id, title: `Notice ${id}`, isRead, createdAt });
}

function page(items: AppNotification[], more: Partial<{ unreadCount: number; hasMore: boolean; offset: number }> = {}) {
  // The unread count follows from the items unless `more` gives one; the spread comes last so that
  // it wins.
  return new NotificationPage({ items, unreadCount: items.filter((n) => !n.isRead).length, ...more });
}

/**
 * Writes a notice as its id and state, so `2r` is notice 2, read, and `1u` is notice 1, unread.
 */
const ids = (p: NotificationPage) => p.items.map((n) => `${n.id}${n.isRead ? 'r' : 'u'}`);

describe('an edit on the held page', () => {
  // The count of 7 is larger than the three unread notices held, as when more wait on older pages.
  // An edit that recounted the items instead of adjusting the count would fail here.
  const held = page([notice(1), notice(2, true), notice(0), notice(0, true), notice(3)], { unreadCount: 7, hasMore: true, offset: 0 });

  // Removing id 0 takes out two notices, one of them unread, yet counts one less: 7 becomes 6.
  // Marking all read gives 0 and not 7 - 3 = 4, because it covers the notices not yet fetched as
  // well.
  it.each([
    ['removing an unread notice counts one less', { kind: 'remove', id: 1 } as const, ['2r', '0u', '0r', '3u'], 6],
    ['removing a read one keeps the count', { kind: 'remove', id: 2 } as const, ['1u', '0u', '0r', '3u'], 7],
    ['two notices with one id leave together', { kind: 'remove', id: 0 } as const, ['1u', '2r', '3u'], 6],
    ['reading one counts one less', { kind: 'read', id: 3 } as const, ['1u', '2r', '0u', '0r', '3r'], 6],
    ['reading a read one changes nothing', { kind: 'read', id: 2 } as const, ['1u', '2r', '0u', '0r', '3u'], 7],
    ['all read counts none', { kind: 'allRead' } as const, ['1r', '2r', '0r', '0r', '3r'], 0],
    ['clearing the read keeps the count', { kind: 'clearRead' } as const, ['1u', '0u', '3u'], 7],
  ])('%s', (_, edit, left, count) => {
    const after = applyEdit(held, edit);
    expect(ids(after)).toEqual(left);
    expect([after.unreadCount, after.hasMore, after.offset]).toEqual([count, true, 0]);
  });

  it('never counts below zero', () => {
    // 0 - 1 would be -1; the clamp holds it at 0.
    expect(applyEdit(page([notice(1)], { unreadCount: 0 }), { kind: 'remove', id: 1 }).unreadCount).toBe(0);
  });
});

describe('reads that overlap edits', () => {
  // Stands for an answer that knows nothing of the edits, with two unread notices.
  const server = page([notice(1), notice(2), notice(3, true)]);

  it('a load that ran while a notice was removed does not bring it back', () => {
    const ledger = new InboxLedger();
    const load = ledger.startLoad();
    const removal = ledger.record({ kind: 'remove', id: 2 });
    ledger.settled(removal);
    // The load is read 1, and the removal settles while 1 is the latest read. Since 1 >= 1, the
    // answer may predate the removal, so notice 2 is taken out again.
    expect(ids(ledger.over(server, load))).toEqual(['1u', '3r']);
  });

  it('a load that ran while one was marked read shows it read, counted once', () => {
    const ledger = new InboxLedger();
    const load = ledger.startLoad();
    ledger.record({ kind: 'read', id: 1 });
    const shown = ledger.over(server, load);
    expect(ids(shown)).toEqual(['1r', '2u', '3r']);
    // The edit is still unsettled and so is applied: 2 unread become 1.
    expect(shown.unreadCount).toBe(1);
  });

  it('an edit the server took before a load started is not laid over it again', () => {
    const ledger = new InboxLedger();
    // Settled before any read, so it carries 0. The load below is read 1, and 0 >= 1 is false,
    // which leaves the edit out.
    ledger.settled(ledger.record({ kind: 'allRead' }));
    const load = ledger.startLoad();
    // A notice that arrived after "mark all" stays unread.
    expect(ids(ledger.over(server, load))).toEqual(['1u', '2u', '3r']);
  });

  it('a refused edit leaves the server’s list as it is', () => {
    const ledger = new InboxLedger();
    const removal = ledger.record({ kind: 'remove', id: 2 });
    ledger.refused(removal);
    // `startLoad` is evaluated as an argument, so the read is already numbered when `over` runs.
    expect(ids(ledger.over(server, ledger.startLoad()))).toEqual(['1u', '2u', '3r']);
  });

  it('only the last load started is shown, and an older page only when no load started since', () => {
    const ledger = new InboxLedger();
    const first = ledger.startLoad();
    const older = ledger.startOlder();
    const second = ledger.startLoad();
    // The reads are numbered 1, 2 and 3, and the last load is 3. Read 1 is not the last load, and
    // the older page's 2 is not above 3. The older read started below gets 4 and is accepted.
    expect([ledger.loadCurrent(first), ledger.loadCurrent(second), ledger.olderCurrent(older)]).toEqual([false, true, false]);
    expect(ledger.olderCurrent(ledger.startOlder())).toBe(true);
  });
});

describe('an older page', () => {
  it('follows the held notices without repeating one already held', () => {
    const held = page([notice(5), notice(4)], { offset: 0, hasMore: true });
    // Notice 4 is already held and is dropped, while notice 0 has no usable id to compare and
    // stays. The joined page keeps the held offset of 0 but takes `hasMore` and the count of 9
    // from this newer answer.
    const older = page([notice(4), notice(3), notice(0)], { offset: 1, hasMore: false, unreadCount: 9 });
    const joined = appendOlder(held, older);
    expect(ids(joined)).toEqual(['5u', '4u', '3u', '0u']);
    expect([joined.offset, joined.hasMore, joined.unreadCount]).toEqual([0, false, 9]);
  });
});

describe('the day sections', () => {
  // Months count from zero, so 3 is April. At half past midnight, a notice from 23:59 is only 31
  // minutes old yet belongs to yesterday, which shows that calendar days decide and not elapsed
  // hours.
  const now = new Date(2026, 3, 10, 0, 30);
  const at = (d: number, h: number, m = 0) => new Date(2026, 3, d, h, m);
  const texts = (lines: ReturnType<typeof _sections>) => lines.map((l) => (l.kind === 'day' ? `# ${l.text}` : l.key));

  it('names today, yesterday and older days, and a late notice of yesterday is yesterday', () => {
    const lines = _sections(s, [notice(4, false, at(10, 0, 10)), notice(3, false, at(9, 23, 59)), notice(2, false, at(8, 12))], now);
    expect(texts(lines)).toEqual(['# Today', 'notice-4', '# Yesterday', 'notice-3', '# 8 Apr', 'notice-2']);
  });

  it('places no header for dateless notices and does not split a day around one', () => {
    const lines = _sections(s, [notice(9), notice(8, false, at(9, 10)), notice(7), notice(6, false, at(9, 8))], now);
    // Notice 7 has no date and leaves the current header date at 9 April, so notice 6 matches it
    // and gets no second header.
    expect(texts(lines)).toEqual(['notice-9', '# Yesterday', 'notice-8', 'notice-7', 'notice-6']);
  });

  it('keys two notices with one id apart', () => {
    // The first notice with an id gets the plain key; a repeat adds how many came before it, here
    // `~1`.
    expect(texts(_sections(s, [notice(0), notice(0)], now))).toEqual(['notice-0', 'notice-0~1']);
  });
});

describe('the runs of rows', () => {
  const now = new Date(2026, 3, 10, 12);
  const day = (d: number, id: number) => notice(id, false, new Date(2026, 3, d, 9));
  const runs = (lines: ReturnType<typeof _sections>) =>
    lineBlocks(lines, 2).map((block) => block.map((l) => (l.kind === 'day' ? `# ${l.text}` : l.key)).join(' '));

  // In the second case the first run is full after notice 4, so the Yesterday header starts the
  // next run. The 8 Apr header arrives when that run holds only one notice and therefore stays
  // inside it.
  it.each([
    ['cuts after every second notice', [day(10, 5), day(10, 4), day(10, 3)], ['# Today notice-5 notice-4', 'notice-3']],
    ['a header opens the run of its first notice', [day(10, 5), day(10, 4), day(9, 3), day(8, 2)], ['# Today notice-5 notice-4', '# Yesterday notice-3 # 8 Apr notice-2']],
    ['nothing makes no run', [], []],
  ])('%s', (_, notices, expected) => {
    expect(runs(_sections(s, notices, now))).toEqual(expected);
  });

  it('older notices leave the earlier full runs as they were', () => {
    const first = [day(10, 6), day(10, 5), day(9, 4), day(9, 3)];
    const before = lineBlocks(_sections(s, first, now), 2);
    const after = lineBlocks(_sections(s, [...first, day(9, 2), day(8, 1)], now), 2);
    // The first four notices fill two runs, and the two added ones form a third. Equality includes
    // the keys: a day's key is its position in the lines, which appending at the end does not
    // shift.
    expect(after.slice(0, 2)).toEqual(before);
    expect(after).toHaveLength(3);
  });
});
