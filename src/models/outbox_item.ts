import { isJsonObject, type JsonObject } from '../core/errors/api_exception';
import { parseMySqlDate, textOf } from '../core/network/parsing';
import { localIsoString } from '../core/storage/local_time';

/** `sending` while a flush has it; `failed` once the server refused it. */
export type OutboxStatus = 'pending' | 'sending' | 'failed';

export interface OutboxItemFields {
  readonly id: string;
  readonly message: string;
  readonly conversationId: string;
  readonly model: string;
  readonly createdAt: Date;
  readonly attempts: number;
  readonly status: OutboxStatus;
  readonly error: string | null;
  readonly lastAttemptAt: Date | null;
}

export interface OutboxItemChanges {
  readonly attempts?: number;
  /** Leaves the copy without an error, whatever `error` says. */
  readonly clearError?: boolean;
  readonly conversationId?: string;
  readonly error?: string;
  readonly lastAttemptAt?: Date;
  readonly status?: OutboxStatus;
}

const baseDelayMs = 5_000;
const longestDelayMs = 120_000;

let minted = 0;

function _text(value: unknown): string {
  return textOf(value);
}

function _count(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return Math.max(value, 0);
  const text = _text(value);
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const count = Number(text);
  return Number.isSafeInteger(count) && count > 0 ? count : 0;
}

function _status(value: unknown): OutboxStatus {
  const text = _text(value);
  return text === 'sending' || text === 'failed' ? text : 'pending';
}

/** A text turn waiting in the outbox until a flush delivers it. */
export class OutboxItem implements OutboxItemFields {
  /** From `mintId`, never empty. */
  readonly id: string;
  /** The question, trimmed, never blank. */
  readonly message: string;
  /** Empty for a turn that opens a new conversation. */
  readonly conversationId: string;
  /** The answering model chosen when it was queued; may be empty. */
  readonly model: string;
  readonly createdAt: Date;
  /** Automatic tries so far. */
  readonly attempts: number;
  readonly status: OutboxStatus;
  /** The server's refusal of the last try. */
  readonly error: string | null;
  readonly lastAttemptAt: Date | null;

  constructor(fields: OutboxItemFields) {
    this.id = fields.id;
    this.message = fields.message;
    this.conversationId = fields.conversationId;
    this.model = fields.model;
    this.createdAt = fields.createdAt;
    this.attempts = fields.attempts;
    this.status = fields.status;
    this.error = fields.error;
    this.lastAttemptAt = fields.lastAttemptAt;
    Object.freeze(this);
  }

  /** Unique for the life of the app, even for two ids minted in the same microsecond. */
  static mintId(): string {
    const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
    minted++;
    return `q${micros}-${minted}`;
  }

  /** None for an entry without an id or with a blank message; never throws. */
  static fromJson(value: unknown): OutboxItem | null {
    if (!isJsonObject(value)) return null;
    const id = _text(value['id']);
    const message = _text(value['message']);
    if (id === '' || message === '') return null;
    const error = _text(value['error']);
    return new OutboxItem({
      id,
      message,
      conversationId: _text(value['conv_id']),
      model: _text(value['model']),
      createdAt: parseMySqlDate(value['created_at']) ?? new Date(),
      attempts: _count(value['attempts']),
      status: _status(value['status']),
      error: error === '' ? null : error,
      lastAttemptAt: parseMySqlDate(value['last_attempt_at']),
    });
  }

  static listFrom(value: unknown): OutboxItem[] {
    if (!Array.isArray(value)) return [];
    return value.map((entry) => OutboxItem.fromJson(entry)).filter((item) => item !== null);
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      message: this.message,
      conv_id: this.conversationId,
      model: this.model,
      created_at: localIsoString(this.createdAt),
      attempts: this.attempts,
      status: this.status,
    };
    if (this.error !== null && this.error !== '') json['error'] = this.error;
    if (this.lastAttemptAt !== null) json['last_attempt_at'] = localIsoString(this.lastAttemptAt);
    return json;
  }

  /** `id`, `message`, `model` and `createdAt` are always kept. */
  copyWith(changes: OutboxItemChanges): OutboxItem {
    return new OutboxItem({
      ...this,
      attempts: changes.attempts ?? this.attempts,
      conversationId: changes.conversationId ?? this.conversationId,
      status: changes.status ?? this.status,
      error: changes.clearError ? null : (changes.error ?? this.error),
      lastAttemptAt: changes.lastAttemptAt ?? this.lastAttemptAt,
    });
  }

  /** Milliseconds after the last try before an unforced flush takes it again: doubling from 5 s, at most 120 s. */
  get retryDelay(): number {
    const power = Math.min(Math.max(this.attempts - 1, 0), 6);
    return Math.min(baseDelayMs * 2 ** power, longestDelayMs);
  }
}
