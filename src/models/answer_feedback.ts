import { isJsonObject, type JsonObject } from '../core/errors/api_exception';
import { textOf } from '../core/network/parsing';

/** The member's vote on an answer, with the number the server knows it by. */
export class FeedbackVote {
  static readonly up = new FeedbackVote('up', 1);
  static readonly down = new FeedbackVote('down', -1);
  static readonly clear = new FeedbackVote('clear', 0);
  static readonly values: readonly FeedbackVote[] = [FeedbackVote.up, FeedbackVote.down, FeedbackVote.clear];

  readonly name: 'up' | 'down' | 'clear';
  readonly value: number;

  private constructor(name: FeedbackVote['name'], value: number) {
    this.name = name;
    this.value = value;
    Object.freeze(this);
  }

  /** Callers parse texts first. */
  static fromValue(value: number): FeedbackVote | null {
    return FeedbackVote.values.find((v) => v.value === value) ?? null;
  }

  toString(): string {
    return `FeedbackVote.${this.name}`;
  }
}

/** Why an answer was voted down; the order is the order of the sheet's chips. */
export class FeedbackReason {
  static readonly wrong = new FeedbackReason('wrong', 'wrong');
  static readonly unhelpful = new FeedbackReason('unhelpful', 'unhelpful');
  static readonly unsafe = new FeedbackReason('unsafe', 'unsafe');
  static readonly unclearLanguage = new FeedbackReason('unclearLanguage', 'unclear_language');
  static readonly other = new FeedbackReason('other', 'other');
  static readonly values: readonly FeedbackReason[] = [
    FeedbackReason.wrong,
    FeedbackReason.unhelpful,
    FeedbackReason.unsafe,
    FeedbackReason.unclearLanguage,
    FeedbackReason.other,
  ];

  readonly name: string;
  readonly slug: string;

  private constructor(name: string, slug: string) {
    this.name = name;
    this.slug = slug;
    Object.freeze(this);
  }

  /** The reason whose slug is the value's trimmed text exactly; case matters. */
  static fromSlug(value: unknown): FeedbackReason | null {
    const slug = textOf(value);
    if (slug === '') return null;
    return FeedbackReason.values.find((r) => r.slug === slug) ?? null;
  }

  toString(): string {
    return `FeedbackReason.${this.name}`;
  }
}

/** `refused` ratings are never sent again. */
export type FeedbackStatus = 'pending' | 'sent' | 'refused';

/** What `fromMessage` reads of a history message. */
export interface RatedMessage {
  readonly id?: number | null;
  readonly feedback?: number | null;
  readonly feedbackReason?: string | null;
  readonly feedbackComment?: string | null;
}

export interface AnswerFeedbackFields {
  readonly messageId: number;
  readonly vote: FeedbackVote;
  readonly reason: FeedbackReason | null;
  readonly comment: string | null;
  readonly status: FeedbackStatus;
}

/** A whole number from a JSON number or a numeric text; none otherwise. */
function wholeOf(value: unknown): number | null {
  const text = textOf(value);
  if (!/^[+-]?\d+$/.test(text)) return null;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : null;
}

function commentOf(value: unknown): string | null {
  const text = textOf(value);
  return text === '' ? null : text;
}

function statusOf(value: unknown): FeedbackStatus {
  return value === 'sent' || value === 'refused' ? value : 'pending';
}

/** One rating of an assistant answer, as the ledger keeps it. */
export class AnswerFeedback implements AnswerFeedbackFields {
  /** The server's id of the rated assistant message. */
  readonly messageId: number;
  readonly vote: FeedbackVote;
  /** Only with a down vote. */
  readonly reason: FeedbackReason | null;
  /** Only with a down vote; trimmed and never empty. */
  readonly comment: string | null;
  readonly status: FeedbackStatus;

  constructor(fields: AnswerFeedbackFields) {
    this.messageId = fields.messageId;
    this.vote = fields.vote;
    this.reason = fields.reason;
    this.comment = fields.comment;
    this.status = fields.status;
    Object.freeze(this);
  }

  /** A new rating by the member, not yet delivered. */
  static tap(messageId: number, vote: FeedbackVote, reason?: FeedbackReason | null, comment?: string | null): AnswerFeedback {
    const down = vote === FeedbackVote.down;
    return new AnswerFeedback({
      messageId,
      vote,
      reason: down ? (reason ?? null) : null,
      comment: down ? commentOf(comment) : null,
      status: 'pending',
    });
  }

  /** The rating the server already holds for a history message; none when it holds no vote. */
  static fromMessage(message: RatedMessage): AnswerFeedback | null {
    if (message.id === null || message.id === undefined) return null;
    if (message.feedback === null || message.feedback === undefined) return null;
    const vote = FeedbackVote.fromValue(message.feedback);
    if (vote === null || vote === FeedbackVote.clear) return null;
    return new AnswerFeedback({
      messageId: message.id,
      vote,
      reason: FeedbackReason.fromSlug(message.feedbackReason),
      comment: commentOf(message.feedbackComment),
      status: 'sent',
    });
  }

  /** None for an entry without a readable message id or vote; never throws. */
  static fromJson(value: unknown): AnswerFeedback | null {
    if (!isJsonObject(value)) return null;
    const messageId = wholeOf(value['message_id']);
    const voteValue = wholeOf(value['value']);
    const vote = voteValue === null ? null : FeedbackVote.fromValue(voteValue);
    if (messageId === null || vote === null) return null;
    return new AnswerFeedback({
      messageId,
      vote,
      reason: FeedbackReason.fromSlug(value['reason']),
      comment: commentOf(value['comment']),
      status: statusOf(value['status']),
    });
  }

  static listFrom(value: unknown): AnswerFeedback[] {
    if (!Array.isArray(value)) return [];
    return value.map((entry) => AnswerFeedback.fromJson(entry)).filter((entry) => entry !== null);
  }

  toJson(): JsonObject {
    const json: JsonObject = { message_id: this.messageId, value: this.vote.value };
    if (this.reason !== null) json['reason'] = this.reason.slug;
    if (this.comment !== null) json['comment'] = this.comment;
    json['status'] = this.status;
    return json;
  }

  withStatus(status: FeedbackStatus): AnswerFeedback {
    return new AnswerFeedback({ ...this, status });
  }

  /** Same vote, reason and comment; the status is not compared. */
  sameIntentAs(other: AnswerFeedback): boolean {
    return this.vote === other.vote && this.reason === other.reason && this.comment === other.comment;
  }
}
