/*
 * Asks the server for the current weather within a time limit and turns the outcome into a
 * `Bulletin`. `load` sorts the reply in order: one that is not ok gives the server's error text,
 * an empty reading gives the fallback text, and the rest becomes the reading. Whatever is thrown
 * on the way goes through `boundedFailure` and ends as a message too.
 */
import type { JsonObject } from '../core/errors/api_exception';
import type { ApiClient } from '../core/network/api_client';
import { textOf } from '../core/network/parsing';
import { WeatherNow } from '../models/weather';
import { boundedFailure, timeLimitMessage, withinLimit } from './time_limit';

export const weatherServiceTexts = {
  noAnswer: 'The weather bulletin did not answer.',
  tooLong: timeLimitMessage,
} as const;

/** The result of one load: a reading, or the message to show instead. */
export class Bulletin {
  readonly now: WeatherNow | null;
  readonly message: string | null;

  constructor(now: WeatherNow | null, message: string | null = null) {
    this.now = now;
    this.message = message;
    Object.freeze(this);
  }

  static failed(message: string): Bulletin {
    return new Bulletin(null, message);
  }

  /**
   * False for an empty reading as well, since the constructor accepts one without a check.
   */
  get hasBulletin(): boolean {
    return this.now !== null && !this.now.isEmpty;
  }
}

/** Fetches the national weather bulletin; made anew for every load. */
export class WeatherService {
  private readonly client: ApiClient;
  private readonly limitMs: number;

  constructor(client: ApiClient, { limitMs = 30_000 }: { limitMs?: number } = {}) {
    this.client = client;
    this.limitMs = limitMs;
  }

  static _refused(reply: JsonObject): string {
    return textOf(reply['error'], weatherServiceTexts.noAnswer);
  }

  /** Never fails: every failure becomes a bulletin with a message. */
  async load(): Promise<Bulletin> {
    try {
      const reply = await withinLimit((cancel) => this.client.weatherNow(cancel), this.limitMs);
      // Compared strictly, so a missing `ok` or the text 'true' counts as a refusal.
      if (reply['ok'] !== true) return Bulletin.failed(WeatherService._refused(reply));
      const now = WeatherNow.fromJson(reply);
      return now.isEmpty ? Bulletin.failed(weatherServiceTexts.noAnswer) : new Bulletin(now);
    } catch (error) {
      return Bulletin.failed(boundedFailure(error, weatherServiceTexts.noAnswer));
    }
  }
}
