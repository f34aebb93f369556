import type { JsonObject } from '../core/errors/api_exception';
import type { ZuvaraStrings } from '../core/i18n/strings';
import { textOf } from '../core/network/parsing';
import { humanSize, rows, shortDate, whole } from './knowledge';

/** A document the server wrote from a brief and keeps with the account. */
export class GeneratedDocument {
  readonly id: number;
  readonly title: string;
  /** The server's word for the kind of file. */
  readonly label: string;
  readonly filename: string;
  /** Without a dot. */
  readonly ext: string;
  readonly mimeType: string;
  readonly sizeBytes: number;
  /** The conversation it was written in; empty when none. */
  readonly conversationId: string;
  /** The server's date as it came. */
  readonly createdAt: string;

  constructor(fields: Partial<Omit<GeneratedDocument, 'titleIn' | 'labelIn' | 'size' | 'reading' | 'hasConversation'>>) {
    this.id = fields.id ?? 0;
    this.title = fields.title ?? '';
    this.label = fields.label ?? '';
    this.filename = fields.filename ?? '';
    this.ext = fields.ext ?? '';
    this.mimeType = fields.mimeType ?? '';
    this.sizeBytes = fields.sizeBytes ?? 0;
    this.conversationId = fields.conversationId ?? '';
    this.createdAt = fields.createdAt ?? '';
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): GeneratedDocument {
    return new GeneratedDocument({
      id: whole(map['id']),
      title: textOf(map['title']),
      label: textOf(map['label']),
      filename: textOf(map['filename']),
      ext: textOf(map['ext']),
      mimeType: textOf(map['mimeType']),
      sizeBytes: whole(map['sizeBytes']),
      conversationId: textOf(map['conversationId']),
      createdAt: textOf(map['createdAt']),
    });
  }

  /** The object entries of a list; anything else gives none. */
  static list(value: unknown): GeneratedDocument[] {
    return rows(value, (map) => GeneratedDocument.fromJson(map));
  }

  titleIn(strings: Pick<ZuvaraStrings, 't'>): string {
    return this.title !== '' ? this.title : strings.t('document.untitled');
  }

  labelIn(strings: Pick<ZuvaraStrings, 't'>): string {
    return this.label !== '' ? this.label : strings.t('document.label');
  }

  get size(): string {
    return humanSize(this.sizeBytes);
  }

  reading(strings: ZuvaraStrings): string {
    const parts = [this.labelIn(strings)];
    if (this.sizeBytes > 0) parts.push(this.size);
    if (this.createdAt !== '') parts.push(shortDate(this.createdAt, strings));
    return parts.join(' · ');
  }

  get hasConversation(): boolean {
    return this.conversationId !== '';
  }
}
