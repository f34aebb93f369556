/*
 * Checks how server replies become inbox notices and pages, and how both change afterwards. The
 * fromJson groups feed in raw JSON with missing, blank or mistyped fields and expect plain
 * defaults, not an exception. The later groups build objects through the same parsing, then check
 * that marking a notice read or joining two pages yields a new object and leaves the old one as it
 * was. The tables name the odd input in each row, so a failing title points at the rule that
 * broke.
 */
import { describe, expect, it } from 'vitest';
import { AppNotification, NotificationPage } from './app_notification';

describe('AppNotification.fromJson', () => {
  it('reads a whole notice', () => {
    const notice = AppNotification.fromJson({
      id: '17',
      type: ' contact_reply ',
      title: 'We answered your message',
      body: ' Thank you for writing. ',
      link: '/contact',
      data: { enquiry_id: 3 },
      is_read: 0,
      read_at: '2024-03-06 09:00:00',
      created_at: '2024-03-05 14:30:00',
    });
    // toMatchObject compares just the listed fields. The is_read of 0 decides isRead here; read_at
    // is given too, but fromJson does not read it.
    expect(notice).toMatchObject({
      id: 17,
      type: 'contact_reply',
      title: 'We answered your message',
      body: 'Thank you for writing.',
      link: '/contact',
      data: { enquiry_id: 3 },
      isRead: false,
    });
    // Date months count from 0, so 2 is March. The text is read as local time, which keeps the
    // expectation the same in any time zone.
    expect(notice.createdAt).toEqual(new Date(2024, 2, 5, 14, 30, 0));
  });

  it('an empty object or a value that is no object gives an empty notice', () => {
    // A plain loop hands [1] over as one value; it.each would spread a row that is an array into
    // separate arguments.
    for (const json of [{}, null, 'notice', [1]]) {
      expect(AppNotification.fromJson(json)).toMatchObject({ id: 0, type: '', title: '', body: '', link: null, data: {}, isRead: false, createdAt: null });
    }
  });

  // 17.0 is the same number as 17 after JSON.parse, so only a real fraction can be refused.
  it.each<[unknown, number]>([
    [17, 17],
    ['17', 17],
    [17.5, 0],
    ['17.0', 0],
    ['seventeen', 0],
    [null, 0],
  ])('id %j reads %i', (id, expected) => {
    // A fraction falls back to 0 and is not cut to 17, so an unreadable id cannot pass for that of
    // another notice.
    expect(AppNotification.fromJson({ id }).id).toBe(expected);
  });

  it.each<[string, unknown, string | null, boolean]>([
    ['absent', undefined, null, false],
    ['null', null, null, false],
    ['empty', '', '', false],
    ['blank', '   ', '', false],
    ['a route with blanks around it', ' /memory ', '/memory', true],
  ])('a link that is %s', (_name, link, expected, openable) => {
    // For undefined the key is left out altogether, so this row tests a missing link and the next
    // one an explicit null.
    const notice = AppNotification.fromJson(link === undefined ? {} : { link });
    expect([notice.link, notice.isOpenable]).toEqual([expected, openable]);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('is_read %j reads %s', (value, expected) => {
    // The text "1" counts as true but the text "true" does not.
    expect(AppNotification.fromJson({ is_read: value }).isRead).toBe(expected);
  });

  // The list is wrapped once more because each row is a list of arguments; without that, data
  // would be 1 instead of [1, 2].
  it.each<[unknown]>([['document'], [[1, 2]], [null], [7]])('data %j that is no object gives an empty map', (data) => {
    expect(AppNotification.fromJson({ data }).data).toEqual({});
  });

  // Month 13 has to be refused; the Date constructor alone would roll it over into January 2025.
  it.each<[unknown]>([[''], ['yesterday'], ['2024-13-01 10:00:00']])('created_at %j gives no date', (created_at) => {
    expect(AppNotification.fromJson({ created_at }).createdAt).toBeNull();
  });

  it.each<[string, string]>([
    ['knowledge_ready', 'menu_book'],
    ['knowledge_failed', 'menu_book'],
    ['document_ready', 'article'],
    ['report_reply', 'flag'],
    ['contact_reply', 'mail'],
    ['agent_complete', 'smart_toy'],
    ['agent_failed', 'smart_toy'],
    ['transcription_complete', 'graphic_eq'],
    ['meeting_complete', 'groups'],
    ['reminder', 'event'],
    ['news_briefing', 'newspaper'],
    ['weather_alert', 'warning'],
    ['system', 'info'],
    ['welcome', 'info'],
    ['birthday', 'notifications'],
    ['', 'notifications'],
  ])('a %j notice shows %s', (type, icon) => {
    expect(AppNotification.fromJson({ type }).icon).toBe(icon);
  });
});

describe('AppNotification.asRead', () => {
  it('a read notice is returned as it is', () => {
    const notice = AppNotification.fromJson({ id: 1, is_read: 1 });
    // toBe asks for the very same object, so marking a read notice again creates nothing new.
    expect(notice.asRead()).toBe(notice);
  });

  it('an unread notice becomes an equal copy that is read', () => {
    const notice = AppNotification.fromJson({ id: 2, type: 'reminder', title: 'Plant beans', link: '/chat', data: { a: 1 }, created_at: '2024-03-05 08:00:00' });
    const read = notice.asRead();
    expect(read).not.toBe(notice);
    // The fields are compared by value, which shows that type, title, link and date survive the
    // copy.
    expect(read).toEqual(new AppNotification({ ...notice, data: { a: 1 }, isRead: true }));
    expect(notice.isRead).toBe(false);
  });
});

describe('NotificationPage.fromJson', () => {
  const item = (id: number) => ({ id, title: `Notice ${id}` });

  it('reads the notices in order, skipping elements that are not objects', () => {
    // Asked offset and replied offset are both 20 here; the table below tells apart which of them
    // is used.
    const page = NotificationPage.fromJson({ notifications: [item(3), 'x', null, item(2)], unread_count: '4', has_more: true, offset: 20 }, 20);
    expect(page.items.map((n) => n.id)).toEqual([3, 2]);
    expect(page).toMatchObject({ unreadCount: 4, hasMore: true, offset: 20 });
  });

  it.each<[string, unknown, number, object]>([
    ['notifications that are no list give an empty page', { notifications: { 1: item(1) } }, 0, { items: [] }],
    ['no offset gives the offset asked for', { notifications: [] }, 40, { offset: 40 }],
    ['an offset that is no whole number gives the offset asked for', { offset: 'twenty' }, 20, { offset: 20 }],
    ['no unread count gives 0', {}, 0, { unreadCount: 0 }],
    ['a fractional unread count gives 0', { unread_count: 2.5 }, 0, { unreadCount: 0 }],
    ['no has_more gives no more', {}, 0, { hasMore: false }],
    ['has_more as the text "true" gives no more', { has_more: 'true' }, 0, { hasMore: false }],
    ['a reply that is no object gives an empty page at the offset asked for', 'oops', 20, { items: [], unreadCount: 0, hasMore: false, offset: 20 }],
  ])('%s', (_name, reply, asked, expected) => {
    // Each row checks just the fields it names, but an expected empty items list matches nothing
    // except an empty list.
    expect(NotificationPage.fromJson(reply, asked)).toMatchObject(expected);
  });

  it('the empty page holds nothing', () => {
    expect(NotificationPage.empty).toMatchObject({ items: [], unreadCount: 0, hasMore: false, offset: 0 });
  });
});

describe('NotificationPage.appendedAfter', () => {
  // Builds a page through fromJson with ids running from `from` upwards: page(21, 20, ...) holds
  // 21 to 40.
  const page = (from: number, count: number, offset: number, unread: number, more: boolean) =>
    NotificationPage.fromJson(
      { notifications: Array.from({ length: count }, (_, i) => ({ id: from + i })), unread_count: unread, has_more: more, offset },
      offset,
    );

  it('a fetched page after a held one gives all notices at the held offset, with the fetched figures', () => {
    const held = page(1, 20, 0, 9, true);
    const joined = page(21, 20, 20, 7, false).appendedAfter(held);
    expect(joined.items.map((n) => n.id)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    expect(joined).toMatchObject({ offset: 0, unreadCount: 7, hasMore: false });
    // Offset plus length is where the next fetch starts: 0 + 40 = 40. Keeping the fetched offset
    // of 20 would give 60 and skip twenty notices.
    expect(joined.offset + joined.items.length).toBe(40);
    expect(held.items).toHaveLength(20);
  });
});
