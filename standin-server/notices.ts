/*
 * Keeps notices in memory, one array per username, and turns a notice into the snake_case shape
 * sent out. Adding a notice builds its record and takes the next id from a counter shared by all
 * usernames. The lookups return those same records, not copies, so a later change to readAt shows
 * in lists handed out earlier.
 */
import { mysqlDate } from './dates.ts';

export interface Notice {
  readonly id: number;
  readonly type: string;
  readonly title: string;
  readonly body: string;
  /** An app route name, or none. */
  readonly link: string | null;
  readonly data: Readonly<Record<string, unknown>>;
  readonly createdAt: Date;
  readAt: Date | null;
}

export type NewNotice = Omit<Notice, 'id' | 'readAt' | 'link' | 'data'> &
  Partial<Pick<Notice, 'readAt' | 'link' | 'data'>>;

export function noticeJson(n: Notice, timeZone: string) {
  return {
    id: n.id,
    type: n.type,
    title: n.title,
    body: n.body,
    link: n.link,
    data: n.data,
    // The database column is a tinyint.
    is_read: n.readAt ? 1 : 0,
    read_at: n.readAt ? mysqlDate(n.readAt, timeZone) : null,
    created_at: mysqlDate(n.createdAt, timeZone),
  };
}

/** Every member's notices; ids are shared across members, as one table's would be. */
export class Inbox {
  private readonly byUser = new Map<string, Notice[]>();
  private nextId = 1;

  add(username: string, input: NewNotice): Notice {
    // Defaults come before the input so that it can override them, and id comes last so that
    // nothing in the input can replace it.
    const notice: Notice = { link: null, data: {}, readAt: null, ...input, id: this.nextId++ };
    const list = this.byUser.get(username) ?? [];
    list.push(notice);
    this.byUser.set(username, list);
    return notice;
  }

  /** Newest first; the later id first when two share a time. */
  list(username: string): Notice[] {
    // Sorts a copy, because sort works in place and would otherwise reorder the stored array.
    return [...(this.byUser.get(username) ?? [])].sort(
      (a, b) => b.createdAt.getTime() - a.createdAt.getTime() || b.id - a.id,
    );
  }

  unread(username: string): number {
    return (this.byUser.get(username) ?? []).filter((n) => !n.readAt).length;
  }

  find(username: string, id: number): Notice | null {
    return this.byUser.get(username)?.find((n) => n.id === id) ?? null;
  }

  markAllRead(username: string, now: Date): number {
    // Only unread notices are picked, so earlier read times stay as they were and the count covers
    // just what this call changed.
    const unread = (this.byUser.get(username) ?? []).filter((n) => !n.readAt);
    for (const n of unread) n.readAt = now;
    return unread.length;
  }

  remove(username: string, id: number): boolean {
    const list = this.byUser.get(username) ?? [];
    const at = list.findIndex((n) => n.id === id);
    // An unknown username ends here too, since its list is empty.
    if (at < 0) return false;
    list.splice(at, 1);
    return true;
  }

  /** Drops the notices already read; gives how many went. */
  clearRead(username: string): number {
    const list = this.byUser.get(username) ?? [];
    const kept = list.filter((n) => !n.readAt);
    this.byUser.set(username, kept);
    return list.length - kept.length;
  }
}
