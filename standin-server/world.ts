/*
 * Holds conversations, messages, documents and enquiries in memory and shapes them as the JSON the
 * API sends. World owns the id counters, so new messages and documents should be made through its
 * methods. Conversations are stored per username and changed in place, while messages and
 * documents have read-only fields. The JSON functions change nothing; they rename fields to snake
 * case and write dates in the zone they are given.
 */
import { createHash } from 'node:crypto';
import type { Account } from './accounts.ts';
import { mysqlDate } from './dates.ts';
import { withMediaBase } from './media.ts';
import { Inbox } from './notices.ts';

export interface Source {
  readonly title: string;
  readonly url: string;
}

/** A document the server holds: an upload a member asked about, or one it wrote. */
export interface ChatDocument {
  readonly id: number;
  readonly owner: string;
  readonly title: string;
  readonly filename: string;
  readonly ext: string;
  readonly sizeBytes: number;
  readonly status: string;
  readonly chunks: number;
}

export interface Message {
  readonly id: number;
  readonly role: 'user' | 'assistant';
  readonly message: string;
  readonly createdAt: Date;
  readonly documentId: number | null;
  readonly feedback: number;
  readonly feedbackReason: string;
  readonly feedbackComment: string;
  readonly sources: readonly Source[];
  readonly document: ChatDocument | null;
  /** A suggested media item, as the server sends it beside an answer. */
  readonly contentCard: Record<string, unknown> | null;
  readonly newsItems: readonly Record<string, unknown>[];
}

export interface Conversation {
  readonly slug: string;
  title: string;
  pinned: boolean;
  readonly createdAt: Date;
  updatedAt: Date;
  messages: Message[];
}

export interface Enquiry {
  readonly id: number;
  readonly username: string;
  readonly topic: string;
  readonly subject: string;
  readonly message: string;
  readonly source: 'app' | 'web';
  readonly answerable: boolean;
  readonly createdAt: Date;
  /** The sender as they named themselves, when filed without an account. */
  readonly name?: string;
  readonly email?: string;
}

/**
 * Only role and text are required. The id can't be given, because append assigns it.
 */
export type NewMessage = Pick<Message, 'role' | 'message'> & Partial<Omit<Message, 'id' | 'role' | 'message'>>;

/**
 * The same owner and number always give the same slug of 12 hex digits, so it can be worked out
 * again without being stored.
 */
export function slugFor(owner: string, n: number): string {
  return createHash('sha1').update(`${owner}:${n}`).digest('hex').slice(0, 12);
}

/** The server's data: conversations per username, documents, enquiries, account documents and notices. */
export class World {
  readonly accounts = new Map<string, Account>();
  readonly inbox = new Inbox();
  private nextMessageId: number;
  private nextDocumentId: number;
  private slugCounter = 0;

  constructor(
    readonly conversations: Map<string, Conversation[]>,
    readonly documents: Map<number, ChatDocument>,
    firstMessageId: number,
    firstDocumentId: number,
    readonly enquiries: Enquiry[] = [],
  ) {
    this.nextMessageId = firstMessageId;
    this.nextDocumentId = firstDocumentId;
  }

  /** Pinned first, then the most recently updated. */
  conversationsOf(username: string): Conversation[] {
    // Sorts a copy, so the stored order stays as it was. A pinned conversation last updated on
    // Monday comes before an unpinned one from Friday, since the pin difference is -1 and the
    // dates are compared only when it is 0.
    return [...(this.conversations.get(username) ?? [])].sort(
      (a, b) => Number(b.pinned) - Number(a.pinned) || b.updatedAt.getTime() - a.updatedAt.getTime(),
    );
  }

  find(username: string, slug: string): Conversation | null {
    return this.conversations.get(username)?.find((c) => c.slug === slug) ?? null;
  }

  open(username: string, title: string, now: Date): Conversation {
    const list = this.conversations.get(username) ?? [];
    let slug: string;
    // The counter is shared by all members and never goes back, so the slug of a removed
    // conversation is not counted out again. The loop steps past a slug the member's list already
    // holds.
    do slug = slugFor(`${username}/new`, ++this.slugCounter);
    while (list.some((c) => c.slug === slug));
    const conversation: Conversation = { slug, title, pinned: false, createdAt: now, updatedAt: now, messages: [] };
    list.push(conversation);
    this.conversations.set(username, list);
    return conversation;
  }

  /** Deletes a conversation; false when the member has none by that slug. */
  remove(username: string, slug: string): boolean {
    const list = this.conversations.get(username) ?? [];
    const kept = list.filter((c) => c.slug !== slug);
    // A new array replaces the old one, so code that still holds the earlier list does not see the
    // removal.
    this.conversations.set(username, kept);
    return kept.length < list.length;
  }

  /**
   * Defaults come first and the input is spread over them, so a caller can set any field but the
   * id, including an earlier createdAt. The message is added to the conversation in place.
   */
  append(conversation: Conversation, input: NewMessage): Message {
    const message: Message = {
      id: this.nextMessageId++,
      createdAt: new Date(),
      documentId: null,
      feedback: 0,
      feedbackReason: '',
      feedbackComment: '',
      sources: [],
      document: null,
      contentCard: null,
      newsItems: [],
      ...input,
    };
    conversation.messages.push(message);
    // Follows the message's own date, not the clock, so a backdated message also dates the
    // conversation and decides where it sorts.
    conversation.updatedAt = message.createdAt;
    return message;
  }

  addDocument(input: Omit<ChatDocument, 'id'>): ChatDocument {
    const document: ChatDocument = { id: this.nextDocumentId++, ...input };
    this.documents.set(document.id, document);
    return document;
  }

  documentOf(username: string, id: number): ChatDocument | null {
    const document = this.documents.get(id);
    // Another member's document gives null just as a missing one does, so callers can't tell the
    // two apart.
    return document && document.owner === username ? document : null;
  }

  addEnquiry(input: Omit<Enquiry, 'id'>): Enquiry {
    // Ids come from the list's length, so the first enquiry in an empty list is 1. This holds only
    // while enquiries are never removed; otherwise an id would be given twice.
    const enquiry: Enquiry = { id: this.enquiries.length + 1, ...input };
    this.enquiries.push(enquiry);
    return enquiry;
  }
}

/**
 * Units step by 1024: 1023 gives "1023 B", 1536 gives "1.5 KB" and 5242880 gives "5.0 MB".
 */
export function humanSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/**
 * Leaves out the owner, and sends the size both as text for display and as a plain byte count.
 */
export function documentJson(d: ChatDocument) {
  return {
    id: d.id,
    title: d.title,
    filename: d.filename,
    ext: d.ext,
    size: humanSize(d.sizeBytes),
    size_bytes: d.sizeBytes,
    status: d.status,
    chunks: d.chunks,
  };
}

export function conversationJson(c: Conversation, timeZone: string) {
  // Undefined for a conversation with no messages yet, which then sends an empty last_message.
  const last = c.messages[c.messages.length - 1];
  return {
    slug: c.slug,
    title: c.title,
    last_message: last ? last.message.slice(0, 160) : '',
    is_pinned: c.pinned ? '1' : '0',
    updated_at: mysqlDate(c.updatedAt, timeZone),
    created_at: mysqlDate(c.createdAt, timeZone),
  };
}

/** `mediaBase` is the public base address the stand-in serves card and story pictures under. */
export function messageJson(m: Message, timeZone: string, mediaBase = '') {
  // A missing card stays null, but news_items is left out entirely when there are none, so readers
  // must expect the key to be absent.
  return {
    id: m.id,
    role: m.role,
    message: m.message,
    created_at: mysqlDate(m.createdAt, timeZone),
    document_id: m.documentId,
    content_card: m.contentCard && withMediaBase(m.contentCard, mediaBase),
    feedback: m.feedback,
    feedback_reason: m.feedbackReason,
    feedback_comment: m.feedbackComment,
    sources: m.sources.map((s) => ({ title: s.title, url: s.url })),
    document: m.document ? documentJson(m.document) : null,
    ...(m.newsItems.length > 0 ? { news_items: withMediaBase(m.newsItems, mediaBase) } : {}),
  };
}
