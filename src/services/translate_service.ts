import { ApiException, type JsonObject } from '../core/errors/api_exception';
import type { ApiClient } from '../core/network/api_client';
import { textForm } from '../core/network/parsing';
import { Detection, Translation } from '../models/translation';

export const translateTexts = {
  noAnswer: 'The translator did not answer.',
  unreadable: 'That text could not be read.',
} as const;

/** A translation, or the message to show instead. */
export class TranslateOutcome {
  readonly translation: Translation | null;
  readonly message: string | null;

  constructor(fields: { translation?: Translation | null; message?: string | null }) {
    this.translation = fields.translation ?? null;
    this.message = fields.message ?? null;
    Object.freeze(this);
  }

  static failed(message: string): TranslateOutcome {
    return new TranslateOutcome({ message });
  }

  get translated(): boolean {
    return this.translation !== null && this.translation.text !== '';
  }
}

/** A detected language, or the message to show instead. */
export class DetectOutcome {
  readonly detection: Detection | null;
  readonly message: string | null;

  constructor(fields: { detection?: Detection | null; message?: string | null }) {
    this.detection = fields.detection ?? null;
    this.message = fields.message ?? null;
    Object.freeze(this);
  }

  static failed(message: string): DetectOutcome {
    return new DetectOutcome({ message });
  }
}

/** Stateless: the screen makes one per request, so nothing outlives a call. */
export class TranslateService {
  private readonly api: ApiClient;

  constructor(api: ApiClient) {
    this.api = api;
  }

  /** Never rejects: every failure comes back as the outcome's message. */
  async run(from: string, text: string, to: string): Promise<TranslateOutcome> {
    try {
      const reply = await this.api.translate(from, text, to);
      if (reply['ok'] !== true) return TranslateOutcome.failed(TranslateService._refused(reply));
      const translation = Translation.fromJson(reply);
      if (translation.text === '') return TranslateOutcome.failed(translateTexts.noAnswer);
      return new TranslateOutcome({ translation });
    } catch (error) {
      return TranslateOutcome.failed(TranslateService._failure(error));
    }
  }

  /** Never rejects: every failure comes back as the outcome's message. */
  async detect(text: string): Promise<DetectOutcome> {
    try {
      const reply = await this.api.detectLanguage(text);
      if (reply['ok'] !== true) return DetectOutcome.failed(TranslateService._refused(reply));
      const detection = Detection.fromJson(reply);
      if (detection.code === '') return DetectOutcome.failed(translateTexts.unreadable);
      return new DetectOutcome({ detection });
    } catch (error) {
      return DetectOutcome.failed(TranslateService._failure(error));
    }
  }

  /** The server's own reason when it gave one; a null "error" is no reason. */
  static _refused(reply: JsonObject): string {
    const reason = textForm(reply['error'])?.trim() ?? '';
    return reason === '' ? translateTexts.noAnswer : reason;
  }

  private static _failure(error: unknown): string {
    // The client's messages are already worded for the member, blanks and all.
    return error instanceof ApiException ? error.message : translateTexts.noAnswer;
  }
}
