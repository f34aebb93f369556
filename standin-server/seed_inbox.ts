/*
 * Adds a run of generated notices to one inbox, cycling through a few fixed kinds. The loop index
 * alone decides the kind, age, title number and read state, so a given count yields the same
 * notices apart from their dates.
 */
import { minute } from './dates.ts';
import type { World } from './world.ts';

const kinds: readonly { type: string; title: string; body: string; link: string | null }[] = [
  { type: 'news_briefing', title: 'Your morning briefing', body: 'Coffee prices steady; rains expected from Wednesday.', link: '/news' },
  { type: 'weather_alert', title: 'Heavy rain expected', body: 'Cover the seedbeds and clear the drainage channels.', link: '/weather' },
  { type: 'reminder', title: 'Reminder: vaccinate the layers', body: 'The Newcastle vaccine is due today.', link: null },
  { type: 'document_ready', title: 'Your document is ready', body: 'The checklist has been written. Open it to read or print it.', link: '/create' },
  { type: 'contact_reply', title: 'ZuvaraAI support answered you', body: 'Thank you for writing. A fix is live now; please try again.', link: '/contact' },
];

/** A long inbox: `count` more notices for the member, one every 40 minutes back in time, a third unread. */
export function fillInbox(world: World, username: string, count: number, now = new Date()): void {
  // Counts down so that the oldest goes in first. With a count of 6, the first is a weather_alert
  // numbered (6), 240 minutes old and unread; the last is 40 minutes old.
  for (let i = count; i >= 1; i--) {
    const kind = kinds[i % kinds.length]!;
    const createdAt = new Date(now.getTime() - i * 40 * minute);
    world.inbox.add(username, {
      ...kind,
      title: `${kind.title} (${i})`,
      createdAt,
      readAt: i % 3 === 0 ? null : new Date(createdAt.getTime() + minute),
    });
  }
}
