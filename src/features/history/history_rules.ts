import type { Conversation } from '../../models/chat_message';

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/** How long ago a conversation moved: "now", "5m", "3h", "6d", or its day and month ("3/7") from a week on. */
export function relativeAge(time: Date, now: Date, strings: { t(key: string): string }): string {
  const at = time.getTime();
  const difference = now.getTime() - at;
  if (!Number.isFinite(difference)) return '';
  // A clock behind the server's puts some times in the future; they read as just now.
  if (difference < minuteMs) return strings.t('history.relativeNow');
  if (difference < hourMs) return `${Math.floor(difference / minuteMs)}m`;
  if (difference < dayMs) return `${Math.floor(difference / hourMs)}h`;
  if (difference < 7 * dayMs) return `${Math.floor(difference / dayMs)}d`;
  return `${time.getDate()}/${time.getMonth() + 1}`;
}

/**
 * The conversations whose title or snippet holds the query, in list order; the whole
 * list for a blank query. An empty title is not searched under the name it is shown with.
 */
export function filterConversations(list: readonly Conversation[], query: string): readonly Conversation[] {
  const wanted = query.trim().toLowerCase();
  if (wanted === '') return list;
  return list.filter((c) => c.title.toLowerCase().includes(wanted) || c.snippet.toLowerCase().includes(wanted));
}
