/*
 * Reads the console's message log and shapes the mark an administrator puts on a turn.
 * `AdminMessages.fromJson` reads a reply and hands each row to `AdminMessage.fromJson`, while the
 * paging state lives in the `PagedResult` base. A failed read becomes a page built from the shared
 * empty one, carrying a message. Writing a mark is separate: `MessageFlag` only builds the request
 * body.
 */
import type { JsonObject } from '../core/errors/api_exception';
import { isTruthy, textOf } from '../core/network/parsing';
import { rows, whole } from './knowledge';
import { PagedResult, type PagedFields } from './paged_result';

/** One stored chat turn of the message log, with its review mark. */
export class AdminMessage {
  readonly id: number;
  readonly role: string;
  readonly username: string;
  readonly language: string;
  readonly createdAt: string;
  readonly hasImage: boolean;
  readonly message: string;
  readonly response: string;
  readonly truncated: boolean;
  readonly flagged: boolean;
  readonly flagReason: string;
  readonly flagNote: string;
  readonly flagBy: string;
  readonly flagAt: string;

  /**
   * Private, so instances come from `fromJson` with defaults applied. The omitted names are
   * getters computed from the stored fields; a new getter has to join that list, or callers would
   * be required to supply it.
   */
  private constructor(fields: Omit<AdminMessage, 'isReply' | 'hasAnswer' | 'hasText'>) {
    this.id = fields.id;
    this.role = fields.role;
    this.username = fields.username;
    this.language = fields.language;
    this.createdAt = fields.createdAt;
    this.hasImage = fields.hasImage;
    this.message = fields.message;
    this.response = fields.response;
    this.truncated = fields.truncated;
    this.flagged = fields.flagged;
    this.flagReason = fields.flagReason;
    this.flagNote = fields.flagNote;
    this.flagBy = fields.flagBy;
    this.flagAt = fields.flagAt;
  }

  static fromJson(json: JsonObject): AdminMessage {
    // Missing keys do not fail: texts become empty, flags false, and the role 'user', so a row
    // without a role counts as a member's turn.
    return new AdminMessage({
      id: whole(json['id']),
      role: textOf(json['role'], 'user'),
      username: textOf(json['username']),
      language: textOf(json['language']),
      createdAt: textOf(json['created_at']),
      hasImage: isTruthy(json['has_image']),
      message: textOf(json['message']),
      response: textOf(json['response']),
      truncated: isTruthy(json['truncated']),
      flagged: isTruthy(json['flagged']),
      flagReason: textOf(json['flag_reason']),
      flagNote: textOf(json['flag_note']),
      flagBy: textOf(json['flag_by']),
      flagAt: textOf(json['flag_at']),
    });
  }

  /** An answer of the assistant; every other role word is a member's turn. */
  get isReply(): boolean {
    return this.role === 'assistant';
  }

  get hasAnswer(): boolean {
    // `textOf` has already trimmed the value, so a response of spaces alone counts as no answer.
    return this.response !== '';
  }

  /**
   * Either side is enough. A turn holding just an image gives false, since `hasImage` is not
   * consulted.
   */
  get hasText(): boolean {
    return this.message !== '' || this.response !== '';
  }
}

interface AdminMessagesFields extends PagedFields<AdminMessage> {
  /**
   * A text, not a boolean as on a single message, because the filter has a third state: no filter.
   */
  readonly flagged: string;
  readonly role: string;
  readonly preview: number;
}

/** Pages of the message log read so far, with the query the server says it applied. */
export class AdminMessages extends PagedResult<AdminMessage, AdminMessages> {
  /** "1" marked turns only, "0" unmarked only, "" every turn. */
  readonly flagged: string;
  readonly role: string;
  readonly preview: number;

  private constructor(fields: AdminMessagesFields) {
    super(fields);
    this.flagged = fields.flagged;
    this.role = fields.role;
    this.preview = fields.preview;
  }

  /**
   * One shared instance, also the base that `refused` copies, so a changed default here reaches
   * refused pages too.
   */
  static readonly empty = new AdminMessages({
    rows: [],
    total: 0,
    page: 1,
    pages: 1,
    sort: 'recent',
    search: '',
    flagged: '',
    role: '',
    preview: 600,
    message: null,
    expired: false,
  });

  static fromJson(json: JsonObject): AdminMessages {
    // A missing page or page count reads as 1 and a missing total as 0. The message is null
    // because this path stands for a successful read.
    return new AdminMessages({
      rows: rows(json['messages'], AdminMessage.fromJson),
      total: whole(json['total']),
      page: whole(json['page'], 1),
      pages: whole(json['pages'], 1),
      sort: textOf(json['sort'], 'recent'),
      search: textOf(json['search']),
      flagged: textOf(json['flagged']),
      role: textOf(json['role']),
      preview: whole(json['preview'], 600),
      message: null,
      expired: false,
    });
  }

  static refused(message: string, { expired = false }: { expired?: boolean } = {}): AdminMessages {
    // `message` and `expired` follow the spread so that they override the empty page's null and
    // false. The result has no rows, sits on page 1 of 1 and sorts by 'recent'.
    return new AdminMessages({ ...AdminMessages.empty, message, expired });
  }

  get messages(): readonly AdminMessage[] {
    return this.rows;
  }

  get hasMessages(): boolean {
    return this.hasRows;
  }

  /**
   * Rebuilds the page around other rows, keeping its query and totals. Message and expiry are
   * reset, so a refusal does not carry over to the new page.
   */
  protected withRows(rows: readonly AdminMessage[]): AdminMessages {
    return new AdminMessages({ ...this, rows, message: null, expired: false });
  }

  echoes(): Readonly<Record<string, string>> {
    return { search: this.search, sort: this.sort, flagged: this.flagged };
  }
}

/** The five reason words of a mark, in the order the mark sheet offers them. */
export const markReasons = ['unsafe', 'personal', 'wrong', 'spam', 'other'] as const;

/** A mark to be written: a reason word and a note as typed. */
export class MessageFlag {
  constructor(
    readonly reason: string,
    readonly note: string,
  ) {}

  /** The body of a mark write. */
  forWrite(): JsonObject {
    // Only the note is trimmed, and a blank one is sent as an empty text. The reason goes out as
    // given and is not checked against `markReasons`.
    return { reason: this.reason, note: this.note.trim() };
  }
}
