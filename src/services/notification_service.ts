import { isJsonObject } from '../core/errors/api_exception';
import type { ApiClient } from '../core/network/api_client';
import { textOf } from '../core/network/parsing';
import { NotificationPage } from '../models/app_notification';
import { whole } from '../models/knowledge';

/** The count a reply states, written as an integer or digits; 0 when it states none. */
function unreadCountOf(reply: unknown): number {
  return whole(textOf(isJsonObject(reply) ? reply['unread_count'] : undefined));
}

/** The member's inbox on the server. Failures pass on as the client words them. */
export class NotificationService {
  constructor(private readonly api: ApiClient) {}

  async page({ offset = 0 }: { offset?: number } = {}): Promise<NotificationPage> {
    return NotificationPage.fromJson(await this.api.notifications(offset), offset);
  }

  async unreadCount(): Promise<number> {
    return unreadCountOf(await this.api.unreadNotificationCount());
  }

  /** Gives the unread count the server holds afterwards. */
  async markRead(id: number): Promise<number> {
    return unreadCountOf(await this.api.readNotification(id));
  }

  /** Gives the unread count the server holds afterwards. */
  async markAllRead(): Promise<number> {
    return unreadCountOf(await this.api.readAllNotifications());
  }

  async remove(id: number): Promise<void> {
    await this.api.deleteNotification(id);
  }

  /** The server drops the notices already read. */
  async clearRead(): Promise<void> {
    await this.api.clearReadNotifications();
  }
}
