/*
 * Turns the server's notification replies into inbox notices and pages of them.
 * NotificationPage.fromJson reads the paging figures and passes the list through
 * AppNotification.fromJson, and unreadable values become defaults on the way. Changes go through
 * new objects: asRead gives a read copy of a notice, and appendedAfter joins a freshly fetched
 * page to the one already held.
 */
import { isJsonObject, type JsonObject } from '../core/errors/api_exception';
import { isTruthy, parseMySqlDate, textOf } from '../core/network/parsing';
import { rows, whole } from './knowledge';

/** Ids and counts come as integers or digit texts; a fraction reads as none of them. */
function counted(value: unknown, fallback = 0): number {
  // Going through text is what refuses a fraction: whole cuts a number such as 17.5 down to 17,
  // but reads the text "17.5" as the fallback.
  return whole(textOf(value), fallback);
}

/** Material Symbols names (rounded) of each notice type. */
const icons: ReadonlyMap<string, string> = new Map([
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
]);

const fallbackNoticeIcon = 'notifications';

/** One notice of the member's inbox. */
export class AppNotification {
  /**
   * 0 when the server's id is missing or unreadable.
   */
  readonly id: number;
  readonly type: string;
  readonly title: string;
  readonly body: string;
  /** An app route name; none when the notice leads nowhere. */
  readonly link: string | null;
  /**
   * Frozen at the top level; nested objects are still the ones passed in.
   */
  readonly data: Readonly<JsonObject>;
  readonly isRead: boolean;
  readonly createdAt: Date | null;

  constructor(init: {
    id: number;
    type?: string;
    title?: string;
    body?: string;
    link?: string | null;
    data?: JsonObject;
    isRead?: boolean;
    createdAt?: Date | null;
  }) {
    this.id = init.id;
    this.type = init.type ?? '';
    this.title = init.title ?? '';
    this.body = init.body ?? '';
    this.link = init.link ?? null;
    // The copy is frozen, so the caller's own object stays changeable.
    this.data = Object.freeze({ ...(init.data ?? {}) });
    this.isRead = init.isRead ?? false;
    this.createdAt = init.createdAt ?? null;
  }

  static fromJson(json: unknown): AppNotification {
    // Anything but an object is read as an empty one, so the result is a notice with defaults and
    // not null.
    const o = isJsonObject(json) ? json : {};
    const link = o['link'];
    return new AppNotification({
      id: counted(o['id']),
      type: textOf(o['type']),
      title: textOf(o['title']),
      body: textOf(o['body']),
      link: link === undefined || link === null ? null : textOf(link),
      data: isJsonObject(o['data']) ? o['data'] : {},
      isRead: isTruthy(o['is_read']),
      createdAt: parseMySqlDate(o['created_at']),
    });
  }

  /**
   * A blank link is trimmed to an empty text by fromJson, so null and empty both have to be ruled
   * out.
   */
  get isOpenable(): boolean {
    return this.link !== null && this.link !== '';
  }

  asRead(): AppNotification {
    if (this.isRead) return this;
    // The spread carries over the fields; icon and isOpenable are getters on the class and are
    // worked out anew.
    return new AppNotification({ ...this, data: { ...this.data }, isRead: true });
  }

  get icon(): string {
    return icons.get(this.type) ?? fallbackNoticeIcon;
  }
}

/** One page of the inbox, newest first. */
export class NotificationPage {
  readonly items: readonly AppNotification[];
  /**
   * The server's own figure, not a count of the unread items held here.
   */
  readonly unreadCount: number;
  readonly hasMore: boolean;
  /** Where the first notice held sits in the server's list. */
  readonly offset: number;

  constructor(init: { items?: readonly AppNotification[]; unreadCount?: number; hasMore?: boolean; offset?: number } = {}) {
    // Copied before freezing, so the list passed in is not frozen along with it.
    this.items = Object.freeze([...(init.items ?? [])]);
    this.unreadCount = init.unreadCount ?? 0;
    this.hasMore = init.hasMore ?? false;
    this.offset = init.offset ?? 0;
  }

  static readonly empty = new NotificationPage();

  static fromJson(reply: unknown, askedOffset: number): NotificationPage {
    const o = isJsonObject(reply) ? reply : {};
    return new NotificationPage({
      items: rows(o['notifications'], AppNotification.fromJson),
      unreadCount: counted(o['unread_count']),
      hasMore: isTruthy(o['has_more']),
      offset: counted(o['offset'], askedOffset),
    });
  }

  /** This page fetched after `held`: the held notices first, the newer figures from this one. */
  appendedAfter(held: NotificationPage): NotificationPage {
    // The held offset stays because the joined list still begins there: 20 notices at 0 plus 20 at
    // 20 make 40 at 0.
    return new NotificationPage({
      items: [...held.items, ...this.items],
      unreadCount: this.unreadCount,
      hasMore: this.hasMore,
      offset: held.offset,
    });
  }
}
