import type { ZuvaraStrings } from '../../core/i18n/strings';
import { NotificationPage, type AppNotification } from '../../models/app_notification';

const largestCount = 2 ** 31;
const clampCount = (n: number) => Math.min(largestCount, Math.max(0, n));

/** A page holding other notices; the count, when not given, stays as held. */
export function _replace(page: NotificationPage, items: readonly AppNotification[], unreadCount?: number): NotificationPage {
  return new NotificationPage({ items, unreadCount: unreadCount ?? page.unreadCount, hasMore: page.hasMore, offset: page.offset });
}

export type InboxEdit =
  | { readonly kind: 'remove'; readonly id: number }
  | { readonly kind: 'read'; readonly id: number }
  | { readonly kind: 'allRead' }
  | { readonly kind: 'clearRead' };

/** One edit on the page, held and counted as the member sees it. */
export function applyEdit(page: NotificationPage, edit: InboxEdit): NotificationPage {
  switch (edit.kind) {
    case 'remove': {
      const gone = page.items.filter((n) => n.id === edit.id);
      if (gone.length === 0) return page;
      const unread = gone.some((n) => !n.isRead) ? 1 : 0;
      return _replace(page, page.items.filter((n) => n.id !== edit.id), clampCount(page.unreadCount - unread));
    }
    case 'read': {
      const at = page.items.findIndex((n) => n.id === edit.id && !n.isRead);
      if (at < 0) return page;
      const items = page.items.map((n, i) => (i === at ? n.asRead() : n));
      return _replace(page, items, clampCount(page.unreadCount - 1));
    }
    case 'allRead':
      return _replace(page, page.items.map((n) => n.asRead()), 0);
    case 'clearRead':
      return _replace(page, page.items.filter((n) => !n.isRead));
  }
}

interface Entry {
  readonly edit: InboxEdit;
  /** The number of the last read started when the server took the edit; none while it is on its way. */
  settledAt: number | null;
}

/**
 * The inbox's reads and the member's edits. Reads are numbered: a full load is shown only when
 * no later one has started, and an older page only when no load has started since it. An edit
 * is kept until a read that started after the server took it has been shown, and is laid over
 * every fetched page that may not reflect it, so no load brings back a notice that was removed
 * or marked read while it ran.
 */
export class InboxLedger {
  private reads = 0;
  private lastLoad = 0;
  private entries: Entry[] = [];

  startLoad(): number {
    this.reads += 1;
    this.lastLoad = this.reads;
    return this.reads;
  }

  startOlder(): number {
    this.reads += 1;
    return this.reads;
  }

  /** Whether a full load's answer may be shown. */
  loadCurrent(read: number): boolean {
    return read === this.lastLoad;
  }

  /** Whether an older page's answer may be added to what is held. */
  olderCurrent(read: number): boolean {
    return read > this.lastLoad;
  }

  record(edit: InboxEdit): Entry {
    const entry: Entry = { edit, settledAt: null };
    this.entries.push(entry);
    return entry;
  }

  settled(entry: Entry): void {
    entry.settledAt = this.reads;
  }

  /** The server refused it: what it holds stands, and the next load shows it. */
  refused(entry: Entry): void {
    this.entries = this.entries.filter((e) => e !== entry);
  }

  /** A fetched page with the edits its read may have missed; a shown full load retires the ones it saw. */
  over(page: NotificationPage, read: number): NotificationPage {
    const unseen = (e: Entry) => e.settledAt === null || e.settledAt >= read;
    const shown = this.entries.filter(unseen).reduce((held, e) => applyEdit(held, e.edit), page);
    if (read === this.lastLoad) this.entries = this.entries.filter(unseen);
    return shown;
  }
}

/** The older page after the held one, without the notices already held (except those without an id). */
export function appendOlder(held: NotificationPage, fetched: NotificationPage): NotificationPage {
  const ids = new Set(held.items.filter((n) => n.id !== 0).map((n) => n.id));
  const fresh = new NotificationPage({
    items: fetched.items.filter((n) => n.id === 0 || !ids.has(n.id)),
    unreadCount: fetched.unreadCount,
    hasMore: fetched.hasMore,
    offset: fetched.offset,
  });
  return fresh.appendedAfter(held);
}

export type InboxLine =
  | { readonly kind: 'day'; readonly key: string; readonly text: string }
  | { readonly kind: 'notice'; readonly key: string; readonly notice: AppNotification };

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The header of a day: today, yesterday, or its date. */
export function dayTitle(s: Pick<ZuvaraStrings, 'notifToday' | 'notifYesterday' | 'notifOn'>, date: Date, now: Date): string {
  if (sameDay(date, now)) return s.notifToday;
  if (sameDay(date, new Date(now.getTime() - 86_400_000))) return s.notifYesterday;
  return s.notifOn(date);
}

/**
 * The notices under their day headers. A notice without a date places no header and sits under
 * the one before it. Keys are unique even when two notices share an id.
 */
export function _sections(
  s: Pick<ZuvaraStrings, 'notifToday' | 'notifYesterday' | 'notifOn'>,
  notices: readonly AppNotification[],
  now: Date,
): InboxLine[] {
  const lines: InboxLine[] = [];
  const seen = new Map<number, number>();
  let headerDate: Date | null = null;
  for (const notice of notices) {
    const date = notice.createdAt;
    if (date !== null && (headerDate === null || !sameDay(date, headerDate))) {
      headerDate = date;
      lines.push({ kind: 'day', key: `day-${lines.length}`, text: dayTitle(s, date, now) });
    }
    const times = seen.get(notice.id) ?? 0;
    seen.set(notice.id, times + 1);
    lines.push({ kind: 'notice', key: times === 0 ? `notice-${notice.id}` : `notice-${notice.id}~${times}`, notice });
  }
  return lines;
}

/**
 * The lines cut into runs of `size` notices (a run's day header travels with its first notice),
 * so a list that grows at its end draws only its last runs again.
 */
export function lineBlocks(lines: readonly InboxLine[], size: number): InboxLine[][] {
  const blocks: InboxLine[][] = [];
  let block: InboxLine[] = [];
  let notices = 0;
  for (const line of lines) {
    if (notices >= size) {
      blocks.push(block);
      block = [];
      notices = 0;
    }
    block.push(line);
    if (line.kind === 'notice') notices += 1;
  }
  if (block.length > 0) blocks.push(block);
  return blocks;
}
