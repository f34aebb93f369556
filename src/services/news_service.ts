/*
 * Fetches the news feed and the digest through the client under a time limit, and turns refusals
 * and errors into values a screen can show. The two differ in strictness: `load` wants `ok` to be
 * exactly true and at least one headline, while `digest` leaves judging the reply to
 * `DigestReply`.
 */
import type { JsonObject } from '../core/errors/api_exception';
import type { ApiClient } from '../core/network/api_client';
import { textOf } from '../core/network/parsing';
import { DigestReply, Headline } from '../models/news';
import { boundedFailure, timeLimitMessage, withinLimit } from './time_limit';

export const newsServiceTexts = {
  feedSilent: 'The news feed did not answer.',
  digestSilent: 'The digest did not answer.',
  tooLong: timeLimitMessage,
} as const;

/** The result of one feed load: stories, or the message to show instead. */
export class NewsFeed {
  readonly items: readonly Headline[];
  /**
   * Null when there are stories to show; `load` gives either stories or a message, not both.
   */
  readonly message: string | null;

  constructor(items: readonly Headline[], message: string | null = null) {
    // The copy is frozen, not the caller's array, which stays changeable without affecting this
    // feed.
    this.items = Object.freeze([...items]);
    this.message = message;
    Object.freeze(this);
  }

  static failed(message: string): NewsFeed {
    return new NewsFeed([], message);
  }
}

/** The news feed and the day's digest; each waits 30 seconds at most, retry included, and never fails. */
export class NewsService {
  private readonly client: ApiClient;
  private readonly limitMs: number;

  constructor(client: ApiClient, { limitMs = 30_000 }: { limitMs?: number } = {}) {
    this.client = client;
    this.limitMs = limitMs;
  }

  static _refused(reply: JsonObject): string {
    return textOf(reply['error'], newsServiceTexts.feedSilent);
  }

  async load(): Promise<NewsFeed> {
    try {
      const reply = await withinLimit((cancel) => this.client.newsLatest(cancel), this.limitMs);
      if (reply['ok'] !== true) return NewsFeed.failed(NewsService._refused(reply));
      const items = Headline.listFrom(reply['items']);
      return items.length === 0 ? NewsFeed.failed(newsServiceTexts.feedSilent) : new NewsFeed(items);
    } catch (error) {
      return NewsFeed.failed(boundedFailure(error, newsServiceTexts.feedSilent));
    }
  }

  async digest(): Promise<DigestReply> {
    try {
      // Awaited inside the `try`, so a rejected request and a reply that cannot be read both end
      // as a refused digest.
      return DigestReply.fromJson(await withinLimit((cancel) => this.client.newsDigest(cancel), this.limitMs));
    } catch (error) {
      // `||` also catches a message that is blank once trimmed: '  ' becomes '' and gives way to
      // the fallback.
      return DigestReply.refused(boundedFailure(error, newsServiceTexts.digestSilent).trim() || newsServiceTexts.digestSilent);
    }
  }
}
