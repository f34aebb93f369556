import { isJsonObject, type JsonObject } from '../../core/errors/api_exception';
import { textOf } from '../../core/network/parsing';
import { texts } from '../../core/network/reply_checks';

export interface ContactTopic {
  readonly slug: string;
  readonly label: string;
}

/** A limit is a JSON whole number above 0; anything else keeps the default. */
export function _ceiling(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : fallback;
}

const written = (value: unknown) => textOf(value);

/** The form as the server describes it; with no description every reading gives its fallback. */
export class ContactForm {
  constructor(private readonly json: JsonObject | null) {}

  get _topics(): ContactTopic[] {
    const list = this.json?.['topics'];
    if (!Array.isArray(list)) return [];
    return list.filter(isJsonObject).map((o) => ({ slug: written(o['slug']), label: written(o['label']) }));
  }

  get _name(): string {
    return written(this.json?.['name']);
  }

  get _email(): string {
    return written(this.json?.['email']);
  }

  get _minMessage(): number {
    return _ceiling(this.json?.['min_message'], 5);
  }

  get _maxMessage(): number {
    return _ceiling(this.json?.['max_message'], 5000);
  }

  get _maxSubject(): number {
    return _ceiling(this.json?.['max_subject'], 190);
  }

  /** The topic chosen when the description arrives: its default when that is a topic, else the first. */
  get _choiceIn(): string {
    const topics = this._topics;
    const wanted = written(this.json?.['default']);
    if (topics.some((t) => t.slug === wanted)) return wanted;
    return topics[0]?.slug ?? '';
  }
}

export function _canSend(form: ContactForm, topic: string, message: string, sending: boolean): boolean {
  return !sending && topic !== '' && message.trim().length >= form._minMessage;
}

export type SendOutcome = { readonly sent: true; readonly note: string | null } | { readonly sent: false; readonly message: string };

/**
 * What a reply to a sent message means. A reply that says `ok: false` is a refusal, even
 * with a good status, so the member keeps the text and sees why.
 */
export function sendOutcome(reply: JsonObject): SendOutcome {
  if (reply['ok'] === false) {
    const error = typeof reply['error'] === 'string' ? reply['error'].trim() : '';
    return { sent: false, message: error !== '' ? error : texts.requestFailed };
  }
  const note = reply['reply'];
  return { sent: true, note: typeof note === 'string' && note.trim() !== '' ? note : null };
}
