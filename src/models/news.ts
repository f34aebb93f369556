import { isJsonObject, type JsonObject } from '../core/errors/api_exception';
import type { ZuvaraStrings } from '../core/i18n/strings';
import { decodeEntities, parseMySqlDate, textOf } from '../core/network/parsing';

/** An address that parses and names its scheme; `new URL` refuses one without. */
function address(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** One news story as the server sends it, in the feed or inside a chat answer. */
export class Headline {
  readonly title: string;
  readonly link: string;
  readonly category: string;
  readonly timeAgo: string;
  readonly source: string;
  readonly desc: string;
  readonly thumbnail: string;

  constructor(fields: {
    title: string;
    link?: string;
    category?: string;
    timeAgo?: string;
    source?: string;
    desc?: string;
    thumbnail?: string;
  }) {
    this.title = fields.title;
    this.link = fields.link ?? '';
    this.category = fields.category ?? 'news';
    this.timeAgo = fields.timeAgo ?? '';
    this.source = fields.source ?? '';
    this.desc = fields.desc ?? '';
    this.thumbnail = fields.thumbnail ?? '';
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): Headline {
    return new Headline({
      title: textOf(map['title']),
      link: textOf(map['link']),
      category: textOf(map['category'], 'news'),
      timeAgo: textOf(map['timeAgo']),
      source: textOf(map['source']),
      desc: decodeEntities(textOf(map['desc'])),
      thumbnail: textOf(map['thumbnail']),
    });
  }

  /** The stories of a list that have a headline, in order; anything else gives none. */
  static listFrom(value: unknown): Headline[] {
    if (!Array.isArray(value)) return [];
    return value.filter(isJsonObject).map((map) => Headline.fromJson(map)).filter((h) => h.title !== '');
  }

  get byline(): string {
    return [this.timeAgo, this.source].filter((part) => part !== '').join(' · ');
  }

  /** The story's address, when it parses and has a scheme. */
  get linkUrl(): URL | null {
    return address(this.link);
  }

  get image(): URL | null {
    return address(this.thumbnail);
  }
}

/** The outcome of the day's digest, by the name the server gives it. */
export enum DigestStatus {
  answered = 'answered',
  noHeadlines = 'no_headlines',
  noAnswer = 'no_answer',
  refused = '',
}

const digestStatuses: readonly DigestStatus[] = [
  DigestStatus.answered,
  DigestStatus.noHeadlines,
  DigestStatus.noAnswer,
  DigestStatus.refused,
];

// eslint-disable-next-line @typescript-eslint/no-namespace
export namespace DigestStatus {
  /** Case matters; a missing or unknown name is a refusal. */
  export function fromWire(text: string): DigestStatus {
    return digestStatuses.find((status) => status !== '' && status === text) ?? DigestStatus.refused;
  }
}

/** One story the digest prints under a topic. */
export class DigestStory {
  readonly text: string;
  readonly source: string;
  readonly url: string;

  constructor(fields: { text?: string; source?: string; url?: string }) {
    this.text = fields.text ?? '';
    this.source = fields.source ?? '';
    this.url = fields.url ?? '';
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): DigestStory {
    return new DigestStory({
      text: decodeEntities(textOf(map['text'])),
      source: textOf(map['source']),
      url: textOf(map['url']),
    });
  }

  static listFrom(value: unknown): DigestStory[] {
    if (!Array.isArray(value)) return [];
    return value
      .filter(isJsonObject)
      .map((map) => DigestStory.fromJson(map))
      .filter((s) => s.text !== '' || s.source !== '');
  }

  /** Only a web address; a story's link is opened in the browser. */
  get link(): URL | null {
    const url = address(this.url);
    return url !== null && (url.protocol === 'http:' || url.protocol === 'https:') ? url : null;
  }
}

/** One topic of the digest, with what changed and its stories. */
export class DigestTopic {
  readonly title: string;
  readonly changed: string;
  readonly stories: readonly DigestStory[];

  constructor(fields: { title: string; changed?: string; stories?: readonly DigestStory[] }) {
    this.title = fields.title;
    this.changed = fields.changed ?? '';
    this.stories = Object.freeze([...(fields.stories ?? [])]);
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): DigestTopic {
    return new DigestTopic({
      title: decodeEntities(textOf(map['title'])),
      changed: decodeEntities(textOf(map['changed'])),
      stories: DigestStory.listFrom(map['headlines']),
    });
  }

  static listFrom(value: unknown): DigestTopic[] {
    if (!Array.isArray(value)) return [];
    return value
      .filter(isJsonObject)
      .map((map) => DigestTopic.fromJson(map))
      .filter((t) => t.title !== '');
  }
}

type DigestStrings = Pick<ZuvaraStrings, 't' | 'fill'>;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The server's answer to "news/digest", whatever its outcome. */
export class DigestReply {
  readonly status: DigestStatus;
  readonly topics: readonly DigestTopic[];
  readonly generatedAt: string;
  readonly fromCache: boolean;
  readonly error: string;

  constructor(fields: {
    status: DigestStatus;
    topics?: readonly DigestTopic[];
    generatedAt?: string;
    fromCache?: boolean;
    error?: string;
  }) {
    this.status = fields.status;
    this.topics = Object.freeze([...(fields.topics ?? [])]);
    this.generatedAt = fields.generatedAt ?? '';
    this.fromCache = fields.fromCache ?? false;
    this.error = fields.error ?? '';
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): DigestReply {
    return new DigestReply({
      status: DigestStatus.fromWire(textOf(map['status'])),
      topics: DigestTopic.listFrom(map['topics']),
      generatedAt: textOf(map['generated_at']),
      fromCache: map['from_cache'] === true,
      error: textOf(map['error']),
    });
  }

  /** A reply that stands for no digest, with the reason to show. */
  static refused(error: string): DigestReply {
    return new DigestReply({ status: DigestStatus.refused, error });
  }

  get isDigest(): boolean {
    return this.status === DigestStatus.answered && this.topics.length > 0;
  }

  /** When the digest was made, in local time; a date without a time is no moment. */
  get moment(): Date | null {
    if (!/\d[T ]\d/.test(this.generatedAt)) return null;
    return parseMySqlDate(this.generatedAt);
  }

  get clock(): string {
    const moment = this.moment;
    return moment === null ? '' : `${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`;
  }

  /** The panel's meta line for a digest: its size, whether it is fresh, and when it was made. */
  summaryIn(strings: DigestStrings): string {
    const count = this.topics.length;
    const parts = [count === 1 ? strings.t('digest.topicsOne') : strings.fill('digest.topicsMany', [String(count)])];
    if (!this.fromCache) parts.push(strings.t('digest.justNow'));
    if (this.clock !== '') parts.push(this.clock);
    return parts.join(' · ');
  }
}
