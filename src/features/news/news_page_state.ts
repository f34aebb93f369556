import type { ZuvaraStrings } from '../../core/i18n/strings';
import type { Headline } from '../../models/news';

/**
 * Numbers the digest requests of one screen. A digest still pending from an earlier load may
 * come back after the one a later load started; it was made from older headlines, so it is
 * dropped rather than put over the newer answer.
 */
export class DigestTurns {
  private started = 0;
  private applied = 0;

  /** The number of a request that starts now. */
  start(): number {
    this.started += 1;
    return this.started;
  }

  /** Whether the answer of request `turn` may be shown; once it is, no earlier request's may. */
  accept(turn: number): boolean {
    if (turn <= this.applied || turn > this.started) return false;
    this.applied = turn;
    return true;
  }
}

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
