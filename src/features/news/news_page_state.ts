import type { ZuvaraStrings } from '../../core/i18n/strings';
import type { Headline } from '../../models/news';

export type NewsBody = 'waiting' | 'failed' | 'list';

/** What the screen shows under its app bar; the list stays while a refresh runs. */
export function newsBody(headlineCount: number, loading: boolean): NewsBody {
  if (headlineCount > 0) return 'list';
  return loading ? 'waiting' : 'failed';
}

/** The line over the list: how many stories, and the newest age the feed gives. */
export function storyBand(s: Pick<ZuvaraStrings, 'fill'>, headlines: readonly Headline[]): string {
  const count = String(headlines.length);
  const newest = headlines.find((headline) => headline.timeAgo !== '');
  return newest !== undefined ? s.fill('news.storyBand', [count, newest.timeAgo]) : s.fill('news.storyCount', [count]);
}
