import { isJsonObject } from '../core/errors/api_exception';
import type { ZuvaraStrings } from '../core/i18n/strings';
import { textForm, textOf } from '../core/network/parsing';

type CardStrings = Pick<ZuvaraStrings, 't' | 'fill'>;

/** What the member did with a card, as the server is told. */
export type CardAction = 'watched' | 'dismissed';

/** The body of one card report, in the order the client sends it. */
export interface CardReport {
  readonly provider: string;
  readonly itemId: string;
  readonly action: CardAction;
  readonly conversationId: string;
}

function text(value: unknown): string | null {
  const t = textOf(value);
  return t === '' ? null : t;
}

/** A web address as its text; any other scheme, or text that does not parse, is none. */
export function _web(value: unknown): string | null {
  const t = text(value);
  if (t === null) return null;
  try {
    const url = new URL(t);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

interface _Action {
  readonly label: string | null;
  readonly address: string | null;
}

/** The named actions of a card; a later entry of the same name wins. */
export function _actions(value: unknown): ReadonlyMap<string, _Action> {
  const actions = new Map<string, _Action>();
  if (!Array.isArray(value)) return actions;
  for (const entry of value) {
    if (!isJsonObject(entry)) continue;
    const name = text(entry['action']);
    if (name === null) continue;
    actions.set(name, { label: text(entry['label']), address: _web(entry['url']) });
  }
  return actions;
}

/** A media item the server suggests beside an answer. */
export class ContentCard {
  readonly provider: string;
  readonly itemId: string;
  readonly channel: string;
  readonly title: string;
  readonly mark: string;
  readonly media: string;
  readonly disclosure: string;
  readonly reason: string;
  readonly thumbnail: string | null;
  readonly watchLabel: string;
  readonly watchAddress: string | null;
  readonly channelLabel: string;
  readonly channelAddress: string | null;

  constructor(fields: {
    title: string;
    provider?: string;
    itemId?: string;
    channel?: string;
    mark?: string;
    media?: string;
    disclosure?: string;
    reason?: string;
    thumbnail?: string | null;
    watchLabel?: string;
    watchAddress?: string | null;
    channelLabel?: string;
    channelAddress?: string | null;
  }) {
    this.provider = fields.provider ?? '';
    this.itemId = fields.itemId ?? '';
    this.channel = fields.channel ?? '';
    this.title = fields.title;
    this.mark = fields.mark ?? '';
    this.media = fields.media ?? '';
    this.disclosure = fields.disclosure ?? '';
    this.reason = fields.reason ?? '';
    this.thumbnail = fields.thumbnail ?? null;
    this.watchLabel = fields.watchLabel ?? '';
    this.watchAddress = fields.watchAddress ?? null;
    this.channelLabel = fields.channelLabel ?? '';
    this.channelAddress = fields.channelAddress ?? null;
    Object.freeze(this);
  }

  /** None unless the value is a titled object of kind "content_card". */
  static fromJson(value: unknown): ContentCard | null {
    if (!isJsonObject(value)) return null;
    if (textForm(value['kind']) !== 'content_card') return null;
    const title = text(value['title']);
    if (title === null) return null;
    const actions = _actions(value['actions']);
    const watch = actions.get('watch');
    const channel = actions.get('channel');
    return new ContentCard({
      title,
      provider: textOf(value['provider']),
      itemId: textOf(value['id']),
      channel: textOf(value['channel']),
      mark: textOf(value['mark']),
      media: textOf(value['media']),
      disclosure: textOf(value['disclosure']),
      reason: textOf(value['reason']),
      thumbnail: _web(value['thumbnail']),
      watchLabel: watch?.label ?? '',
      watchAddress: watch?.address ?? _web(value['url']),
      channelLabel: channel?.label ?? '',
      channelAddress: channel?.address ?? _web(value['channel_url']),
    });
  }

  watchLabelIn(strings: CardStrings): string {
    return this.watchLabel !== '' ? this.watchLabel : strings.t('content.watch');
  }

  channelLabelIn(strings: CardStrings): string {
    if (this.channelLabel !== '') return this.channelLabel;
    return this.channel !== '' ? strings.fill('content.moreFrom', [this.channel]) : '';
  }

  /** The report of an action, or none where the server could not tell which item it was about. */
  reportFor(action: CardAction, conversationId: string): CardReport | null {
    if (conversationId === '' || this.provider === '' || this.itemId === '') return null;
    return { provider: this.provider, itemId: this.itemId, action, conversationId };
  }
}
