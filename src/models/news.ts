import { isJsonObject, type JsonObject } from '../core/errors/api_exception';
import { decodeEntities, textOf } from '../core/network/parsing';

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
