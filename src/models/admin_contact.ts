import { isJsonObject, type JsonObject } from '../core/errors/api_exception';
import { isTruthy, textForm, textOf } from '../core/network/parsing';
import { rows, whole } from './knowledge';
import { PagedResult, type PagedFields } from './paged_result';

/** One enquiry filed through the contact form, on the web or in the app, as the console reads it. */
export class AdminContact {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly subject: string;
  readonly topicLabel: string;
  /** In a list, possibly cut (`truncated`). */
  readonly message: string;
  /** The sender's account; empty when filed without one. */
  readonly username: string;
  /** "web" or "app". */
  readonly source: string;
  /** "open", "answered" or "closed". */
  readonly status: string;
  /** Answered or closed. */
  readonly settled: boolean;
  /** An account stands behind it, so an answer can reach its inbox. */
  readonly answerable: boolean;
  readonly handledBy: string;
  readonly handledAt: string;
  /** The answer sent; empty when none. */
  readonly reply: string;
  readonly createdAt: string;
  readonly truncated: boolean;

  constructor(fields: Omit<AdminContact, 'hasReply' | 'isAnswered' | 'hasSubject'>) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.subject = fields.subject;
    this.topicLabel = fields.topicLabel;
    this.message = fields.message;
    this.username = fields.username;
    this.source = fields.source;
    this.status = fields.status;
    this.settled = fields.settled;
    this.answerable = fields.answerable;
    this.handledBy = fields.handledBy;
    this.handledAt = fields.handledAt;
    this.reply = fields.reply;
    this.createdAt = fields.createdAt;
    this.truncated = fields.truncated;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AdminContact {
    return new AdminContact({
      id: whole(json['id']),
      name: textOf(json['name']),
      email: textOf(json['email']),
      subject: textOf(json['subject']),
      topicLabel: textOf(json['topic_label']),
      message: textOf(json['message']),
      username: textOf(json['username']),
      source: textOf(json['source'], 'web'),
      status: textOf(json['status'], 'open'),
      settled: isTruthy(json['settled']),
      answerable: isTruthy(json['answerable']),
      handledBy: textOf(json['handled_by']),
      handledAt: textOf(json['handled_at']),
      reply: textOf(json['reply']),
      createdAt: textOf(json['created_at']),
      truncated: isTruthy(json['truncated']),
    });
  }

  get hasReply(): boolean {
    return this.reply !== '';
  }

  get isAnswered(): boolean {
    return this.status === 'answered';
  }

  get hasSubject(): boolean {
    return this.subject !== '';
  }
}

/** How many enquiries wait, were answered and were closed, as the server counts them for the page. */
export class ContactCounts {
  constructor(
    readonly open: number,
    readonly answered: number,
    readonly closed: number,
  ) {
    Object.freeze(this);
  }

  static readonly zero = new ContactCounts(0, 0, 0);

  static fromJson(value: unknown): ContactCounts {
    if (!isJsonObject(value)) return ContactCounts.zero;
    return new ContactCounts(whole(value['open']), whole(value['answered']), whole(value['closed']));
  }

  get all(): number {
    return this.open + this.answered + this.closed;
  }
}

/** A topic of the contact form: the `slug` sent as the filter, the `label` shown. */
export class ContactTopic {
  constructor(
    readonly slug: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ContactTopic {
    return new ContactTopic(textOf(json['slug']), textOf(json['label']));
  }
}

/** The reply members of a page of the queue cannot be read: the page is refused. */
export class UnreadableQueue extends Error {}

/** The doors of a page: every item's trimmed text, a null one as "" (kept); a non-list member is unreadable. */
function sourcesOf(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new UnreadableQueue('sources is not a list');
  return value.map((item) => textForm(item)?.trim() ?? '');
}

interface ContactsFields extends PagedFields<AdminContact> {
  readonly status: string;
  readonly topic: string;
  readonly source: string;
  readonly counts: ContactCounts;
  readonly topics: readonly ContactTopic[];
  readonly sources: readonly string[];
  readonly maxReply: number;
}

const defaultMaxReply = 2000;

/** One page of the support queue, with its counts and filter choices. */
export class AdminContacts extends PagedResult<AdminContact, AdminContacts> {
  /** "" = every state. */
  readonly status: string;
  /** "" = every topic. */
  readonly topic: string;
  /** "" = both doors. */
  readonly source: string;
  readonly counts: ContactCounts;
  readonly topics: readonly ContactTopic[];
  readonly sources: readonly string[];
  /** The longest answer allowed, in characters. */
  readonly maxReply: number;

  private constructor(fields: ContactsFields) {
    super(fields);
    this.status = fields.status;
    this.topic = fields.topic;
    this.source = fields.source;
    this.counts = fields.counts;
    this.topics = fields.topics;
    this.sources = fields.sources;
    this.maxReply = fields.maxReply;
    Object.freeze(this);
  }

  get contacts(): readonly AdminContact[] {
    return this.rows;
  }

  get hasContacts(): boolean {
    return this.hasRows;
  }

  static readonly empty = AdminContacts.refused(null);

  /** A page with no rows and the defaults; with a message it is a refused read. */
  static refused(message: string | null, { expired = false }: { expired?: boolean } = {}): AdminContacts {
    return new AdminContacts({
      rows: [],
      total: 0,
      page: 1,
      pages: 1,
      sort: 'queue',
      search: '',
      status: '',
      topic: '',
      source: '',
      counts: ContactCounts.zero,
      topics: [],
      sources: [],
      maxReply: defaultMaxReply,
      message,
      expired: message !== null && expired,
    });
  }

  /** The whole reply of `api/admin/contacts`; throws `UnreadableQueue` when `sources` is not a list. */
  static fromJson(json: JsonObject): AdminContacts {
    return new AdminContacts({
      rows: rows(json['contacts'], AdminContact.fromJson),
      total: whole(json['total']),
      page: whole(json['page'], 1),
      pages: whole(json['pages'], 1),
      sort: textOf(json['sort'], 'queue'),
      search: textOf(json['search']),
      status: textOf(json['status']),
      topic: textOf(json['topic']),
      source: textOf(json['source']),
      counts: ContactCounts.fromJson(json['counts']),
      topics: rows(json['topics'], ContactTopic.fromJson),
      sources: sourcesOf(json['sources']),
      maxReply: whole(json['max_reply'], defaultMaxReply),
      message: null,
      expired: false,
    });
  }

  protected withRows(contacts: readonly AdminContact[]): AdminContacts {
    return new AdminContacts({ ...this, rows: contacts, message: null, expired: false });
  }

  echoes(): Readonly<Record<string, string>> {
    return { search: this.search, sort: this.sort, status: this.status, topic: this.topic, source: this.source };
  }
}

/** An administrator's answer, as typed. */
export class ContactReply {
  constructor(readonly message: string) {
    Object.freeze(this);
  }

  forWrite(): JsonObject {
    return { message: this.message.trim() };
  }
}
