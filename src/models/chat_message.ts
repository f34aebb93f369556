import { isJsonObject, type JsonObject } from '../core/errors/api_exception';
import { decodeEntities, isTruthy, parseMySqlDate, textForm as jsonText, textOf } from '../core/network/parsing';
import { plainText } from '../core/speech_text';
import { ChatAttachment, type ChatImage } from './chat_attachment';
import { ContentCard } from './content_card';
import { Headline } from './news';
import { PlanWord } from './plan';

/** The value's text form trimmed, or none when that is empty. */
export function _text(value: unknown): string | null {
  const text = textOf(value);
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

const textForm = (value: unknown): string => jsonText(value) ?? '';

const integerText = /^[+-]?\d+$/;

/** The value's text parsed as an integer; none when missing or when it does not parse. */
function integerOf(value: unknown): number | null {
  const text = textForm(value).trim();
  if (!integerText.test(text)) return null;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : null;
}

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
    return value.filter(isJsonObject).map((map) => new SourceRef(_first(map, ['title', 'name', 'source']) ?? '', _first(map, ['url', 'link'])));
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

/** Who wrote a turn. */
export type ChatRole = 'user' | 'assistant';

/** An answer awaited (the placeholder), text arriving, complete, or failed. */
export type MessageState = 'thinking' | 'streaming' | 'done' | 'failed';

/** Read-aloud of one message: nothing, audio being fetched, audio playing. */
export type SpeechPhase = 'idle' | 'generating' | 'playing';

/** The server's answer to one chat turn. */
export class ChatReply {
  readonly reply: string;
  readonly convId: string;
  readonly messageId: number | null;
  readonly convTitle: string | null;
  readonly sources: readonly SourceRef[];
  readonly emotion: string | null;
  readonly emotionBadge: string | null;
  readonly needsEmpathy: boolean;
  readonly contentCard: ContentCard | null;
  readonly newsItems: readonly Headline[];
  readonly webSearch: boolean;
  readonly health: boolean;
  readonly document: ChatAttachment | null;
  readonly planNote: PlanWord | null;

  constructor(fields: {
    reply: string;
    convId: string;
    messageId?: number | null;
    convTitle?: string | null;
    sources?: readonly SourceRef[];
    emotion?: string | null;
    emotionBadge?: string | null;
    needsEmpathy?: boolean;
    contentCard?: ContentCard | null;
    newsItems?: readonly Headline[];
    webSearch?: boolean;
    health?: boolean;
    document?: ChatAttachment | null;
    planNote?: PlanWord | null;
  }) {
    this.reply = fields.reply;
    this.convId = fields.convId;
    this.messageId = fields.messageId ?? null;
    this.convTitle = fields.convTitle ?? null;
    this.sources = fields.sources ?? [];
    this.emotion = fields.emotion ?? null;
    this.emotionBadge = fields.emotionBadge ?? null;
    this.needsEmpathy = fields.needsEmpathy ?? false;
    this.contentCard = fields.contentCard ?? null;
    this.newsItems = fields.newsItems ?? [];
    this.webSearch = fields.webSearch ?? false;
    this.health = fields.health ?? false;
    this.document = fields.document ?? null;
    this.planNote = fields.planNote ?? null;
    Object.freeze(this);
  }

  /** Never fails: a value that is no object reads as the empty reply. */
  static fromJson(map: unknown): ChatReply {
    const o: JsonObject = isJsonObject(map) ? map : {};
    const has = (key: string) => o[key] !== undefined && o[key] !== null;
    const hf = o['hf_items'];
    return new ChatReply({
      reply: decodeEntities(textForm(o['reply'])),
      convId: textForm(o['conv_id']),
      messageId: integerOf(o['message_id']),
      convTitle: has('conv_title') ? decodeEntities(textForm(o['conv_title'])) : null,
      sources: SourceRef.listFrom(o['sources']),
      emotion: has('emotion') ? textForm(o['emotion']) : null,
      emotionBadge: has('emotion_badge') ? textForm(o['emotion_badge']) : null,
      needsEmpathy: o['needs_empathy'] === true,
      contentCard: ContentCard.fromJson(o['content_card']),
      newsItems: Headline.listFrom(o['news_items']),
      webSearch: o['web_search'] === true,
      health: Array.isArray(hf) && hf.length > 0,
      document: ChatAttachment.fromJson(o['document']),
      planNote: PlanWord.fromReply(o),
    });
  }

  get hasConversation(): boolean {
    return this.convId !== '';
  }
}

const describePrompt = 'Please describe and explain everything you can see in this image in detail.';
const summarisePrompt = 'Summarise this document.';
const imageMarker = '[image]';

/**
 * A history user turn that carried a photo ends in "[image]"; the marker goes,
 * and so does the stock question the app sends with a photo alone.
 */
export function splitImageTurn(text: string): { readonly photo: boolean; readonly text: string } {
  const trimmed = text.trimEnd();
  if (!trimmed.endsWith(imageMarker)) return { photo: false, text };
  const before = trimmed.slice(0, -imageMarker.length).trimEnd();
  return { photo: true, text: before === describePrompt ? '' : before };
}

interface ChatMessageFields {
  role: ChatRole;
  text: string;
  id?: number | null;
  createdAt?: Date | null;
  sources?: readonly SourceRef[];
  emotion?: string | null;
  emotionBadge?: string | null;
  state: MessageState;
  error?: string | null;
  documentId?: number | null;
  contentCard?: ContentCard | null;
  feedback?: number | null;
  webSearch?: boolean;
  health?: boolean;
  needsEmpathy?: boolean;
  feedbackReason?: string | null;
  feedbackComment?: string | null;
  newsItems?: readonly Headline[];
  image?: ChatImage | null;
  imageTurn?: boolean;
  attachment?: ChatAttachment | null;
  planNote?: PlanWord | null;
}

/** One turn shown in a thread. */
export class ChatMessage {
  readonly role: ChatRole;
  readonly text: string;
  /** The server's message id; none for a turn the server has not numbered. */
  readonly id: number | null;
  readonly createdAt: Date | null;
  readonly sources: readonly SourceRef[];
  readonly emotion: string | null;
  readonly emotionBadge: string | null;
  readonly state: MessageState;
  readonly error: string | null;
  /** A document written in that turn (history only). */
  readonly documentId: number | null;
  readonly contentCard: ContentCard | null;
  /** The vote the server holds for this answer (history only). */
  readonly feedback: number | null;
  readonly webSearch: boolean;
  readonly health: boolean;
  readonly needsEmpathy: boolean;
  readonly feedbackReason: string | null;
  readonly feedbackComment: string | null;
  readonly newsItems: readonly Headline[];
  /** The photo sent with a user turn on this phone. */
  readonly image: ChatImage | null;
  /** A history user turn that carried a photo on the server. */
  readonly imageTurn: boolean;
  readonly attachment: ChatAttachment | null;
  readonly planNote: PlanWord | null;

  constructor(fields: ChatMessageFields) {
    this.role = fields.role;
    this.text = fields.text;
    this.id = fields.id ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.sources = fields.sources ?? [];
    this.emotion = fields.emotion ?? null;
    this.emotionBadge = fields.emotionBadge ?? null;
    this.state = fields.state;
    this.error = fields.error ?? null;
    this.documentId = fields.documentId ?? null;
    this.contentCard = fields.contentCard ?? null;
    this.feedback = fields.feedback ?? null;
    this.webSearch = fields.webSearch ?? false;
    this.health = fields.health ?? false;
    this.needsEmpathy = fields.needsEmpathy ?? false;
    this.feedbackReason = fields.feedbackReason ?? null;
    this.feedbackComment = fields.feedbackComment ?? null;
    this.newsItems = fields.newsItems ?? [];
    this.image = fields.image ?? null;
    this.imageTurn = fields.imageTurn ?? false;
    this.attachment = fields.attachment ?? null;
    this.planNote = fields.planNote ?? null;
    Object.freeze(this);
  }

  /** The one placeholder every screen shows while an answer is awaited. */
  static readonly thinking = new ChatMessage({ role: 'assistant', text: '', state: 'thinking' });

  /** A turn the member makes now. */
  static user(text: string, extras: { image?: ChatImage | null; attachment?: ChatAttachment | null } = {}): ChatMessage {
    return new ChatMessage({
      role: 'user',
      text,
      createdAt: new Date(),
      state: 'done',
      image: extras.image ?? null,
      attachment: extras.attachment ?? null,
    });
  }

  /** The answer as a thread shows it once it has arrived. */
  static answer(reply: ChatReply): ChatMessage {
    return new ChatMessage({
      role: 'assistant',
      text: reply.reply,
      id: reply.messageId,
      createdAt: new Date(),
      sources: reply.sources,
      emotion: reply.emotion,
      emotionBadge: reply.emotionBadge,
      state: 'done',
      contentCard: reply.contentCard,
      newsItems: reply.newsItems,
      webSearch: reply.webSearch,
      health: reply.health,
      needsEmpathy: reply.needsEmpathy,
      planNote: reply.planNote,
    });
  }

  /** Given values replace the old ones; none of them can be cleared this way. */
  copyWith(changes: {
    attachment?: ChatAttachment | null;
    error?: string | null;
    planNote?: PlanWord | null;
    state?: MessageState;
    text?: string;
  }): ChatMessage {
    return new ChatMessage({
      ...this,
      attachment: changes.attachment ?? this.attachment,
      error: changes.error ?? this.error,
      planNote: changes.planNote ?? this.planNote,
      state: changes.state ?? this.state,
      text: changes.text ?? this.text,
    });
  }

  /** One entry of a thread's "messages"; never fails. */
  static fromJson(map: unknown): ChatMessage {
    const o: JsonObject = isJsonObject(map) ? map : {};
    const role: ChatRole = (o['role'] === undefined || o['role'] === null ? 'assistant' : textForm(o['role'])) === 'user' ? 'user' : 'assistant';
    const attachment = ChatAttachment.fromJson(o['document']);
    let text = textForm(o['message']);
    let imageTurn = false;
    if (role === 'user') {
      const split = splitImageTurn(text);
      imageTurn = split.photo;
      text = attachment !== null && split.text === summarisePrompt ? '' : split.text;
    } else {
      text = decodeEntities(text);
    }
    return new ChatMessage({
      role,
      text,
      id: integerOf(o['id']),
      createdAt: parseMySqlDate(o['created_at']),
      sources: SourceRef.listFrom(o['sources']),
      state: 'done',
      documentId: integerOf(o['document_id']),
      contentCard: ContentCard.fromJson(o['content_card']),
      feedback: integerOf(o['feedback']),
      feedbackReason: _text(o['feedback_reason']),
      feedbackComment: _text(o['feedback_comment']),
      imageTurn,
      attachment,
    });
  }
}
