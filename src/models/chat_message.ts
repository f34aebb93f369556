import { decodeEntities, isTruthy, parseMySqlDate } from '../core/network/parsing';
import { plainText } from '../core/speech_text';

/** The value's text form trimmed, or none when that is empty. */
export function _text(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = (typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value)).trim();
  return text === '' ? null : text;
}

/** The first of the keys whose value has non-blank text, trimmed. */
export function _first(map: Readonly<Record<string, unknown>>, keys: readonly string[]): string | null {
  for (const key of keys) {
    const text = _text(map[key]);
    if (text !== null) return text;
  }
  return null;
}

const textForm = (value: unknown): string =>
  value === null || value === undefined ? '' : typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A source an answer cites, or the item a conversation was opened about. */
export class SourceRef {
  readonly title: string;
  readonly url: string | null;

  constructor(title: string, url: string | null = null) {
    this.title = title;
    this.url = url;
  }

  static listFrom(value: unknown): SourceRef[] {
    if (!Array.isArray(value)) return [];
    return value.filter(isObject).map((map) => new SourceRef(_first(map, ['title', 'name', 'source']) ?? '', _first(map, ['url', 'link'])));
  }

  /** The address, when it parses and has a scheme. */
  get link(): URL | null {
    try {
      return new URL(this.url ?? '');
    } catch {
      return null;
    }
  }
}

/** What opens the conversation screen. */
export class ChatArgs {
  readonly slug: string | null;
  readonly title: string | null;
  readonly draft: string;
  readonly ask: string;
  readonly source: SourceRef | null;

  constructor(fields: { slug?: string | null; title?: string | null; draft?: string; ask?: string; source?: SourceRef | null } = {}) {
    this.slug = fields.slug ?? null;
    this.title = fields.title ?? null;
    this.draft = fields.draft ?? '';
    this.ask = fields.ask ?? '';
    this.source = fields.source ?? null;
  }

  static readonly empty = new ChatArgs();
}

/** One entry of the conversation list. */
export class Conversation {
  readonly slug: string;
  readonly title: string;
  readonly snippet: string;
  readonly pinned: boolean;
  readonly updatedAt: Date;

  constructor(fields: { slug: string; title: string; snippet: string; pinned: boolean; updatedAt: Date }) {
    this.slug = fields.slug;
    this.title = fields.title;
    this.snippet = fields.snippet;
    this.pinned = fields.pinned;
    this.updatedAt = fields.updatedAt;
    Object.freeze(this);
  }

  static fromJson(map: Readonly<Record<string, unknown>>): Conversation {
    return new Conversation({
      slug: textForm(map['slug']),
      title: textForm(map['title']).trim(),
      snippet: plainText(decodeEntities(textForm(map['last_message']))),
      pinned: isTruthy(map['is_pinned']),
      updatedAt: parseMySqlDate(map['updated_at']) ?? parseMySqlDate(map['created_at']) ?? new Date(0),
    });
  }

  titleIn(strings: { t(key: string): string }): string {
    return this.title !== '' ? this.title : strings.t('conversation.untitled');
  }

  get hasSnippet(): boolean {
    return this.snippet.trim() !== '';
  }
}
