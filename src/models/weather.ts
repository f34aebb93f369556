import { isJsonObject, type JsonObject } from '../core/errors/api_exception';
import type { ZuvaraStrings } from '../core/i18n/strings';
import { textForm, textOf } from '../core/network/parsing';

type WeatherStrings = Pick<ZuvaraStrings, 't' | 'fill'>;

let range: RegExp | null = null;

const switcherWords = ['English', 'Kiswahili', 'Luganda'];
const isSpace = (c: string | undefined) => c !== undefined && /\s/.test(c);

/**
 * Where the publisher page's language switcher ("English Kiswahili Luganda", once
 * or repeated, with white space around) begins at the end of a text; its length
 * when there is none. Read backwards once: the pattern written for it,
 * `(\s*English\s+Kiswahili\s+Luganda\s*)+$`, backtracked for seconds on a few
 * thousand characters of near-misses.
 */
function _navTail(text: string): number {
  let start = text.length;
  let at = text.length;
  for (;;) {
    while (isSpace(text[at - 1])) at--;
    const unit = switcherBefore(text, at);
    if (unit === -1) return start;
    at = unit;
    while (isSpace(text[at - 1])) at--;
    start = at;
  }
}

/** Where the three words, white space between them, begin when they end at `end`; -1 when they do not. */
function switcherBefore(text: string, end: number): number {
  let at = end;
  for (let word = switcherWords.length - 1; word >= 0; word--) {
    const name = switcherWords[word];
    if (!text.endsWith(name, at)) return -1;
    at -= name.length;
    if (word === 0) break;
    if (!isSpace(text[at - 1])) return -1;
    while (isSpace(text[at - 1])) at--;
  }
  return at;
}

/** A whole text that is a clock range such as 6 AM – 12 PM. */
function _range(): RegExp {
  return (range ??= /^\d{1,2}\s*([AP]\.?M\.?)\s*[\u2013\u2014-]\s*\d{1,2}\s*[AP]\.?M\.?$/i);
}

/** One text of the publisher's page, without its white-space runs and its language switcher. */
export function _tidy(text: string): string {
  const single = text.replace(/\s+/g, ' ').trim();
  return single.slice(0, _navTail(single)).trim();
}

/** The clock range among the middle-dot parts of a period text; empty when it names none. */
export function _timeRange(text: string): string {
  return (
    text
      .split('\u00b7')
      .map((piece) => piece.trim())
      .find((piece) => _range().test(piece)) ?? ''
  );
}

/** One six-hour period of the day, as the bulletin names it. */
export class WeatherPeriod {
  readonly label: string;
  readonly temp: string;

  constructor(label: string, temp: string) {
    this.label = label;
    this.temp = temp;
    Object.freeze(this);
  }

  /** None when the element is no object or lacks a label or a temperature. */
  static fromJson(value: unknown): WeatherPeriod | null {
    if (!isJsonObject(value)) return null;
    const label = _tidy(textForm(value['label'])?.trim() ?? '');
    const temp = textForm(value['temp'])?.trim() ?? '';
    return label !== '' && temp !== '' ? new WeatherPeriod(label, temp) : null;
  }
}

/** The national weather bulletin as the server collected it from the publisher's page. */
export class WeatherNow {
  readonly temperature: string;
  readonly condition: string;
  readonly forecast: string;
  readonly issued: string;
  readonly wind: string;
  readonly outlook: string;
  readonly period: string;
  readonly periods: readonly WeatherPeriod[];
  readonly source: string;
  readonly sourceUrl: string;

  constructor(fields: {
    temperature?: string;
    condition?: string;
    forecast?: string;
    issued?: string;
    wind?: string;
    outlook?: string;
    period?: string;
    periods?: readonly WeatherPeriod[];
    source?: string;
    sourceUrl?: string;
  }) {
    this.temperature = fields.temperature ?? '--';
    this.condition = fields.condition ?? '';
    this.forecast = fields.forecast ?? '';
    this.issued = fields.issued ?? '';
    this.wind = fields.wind ?? '';
    this.outlook = fields.outlook ?? '';
    this.period = fields.period ?? '';
    this.periods = Object.freeze([...(fields.periods ?? [])]);
    this.source = fields.source ?? '';
    this.sourceUrl = fields.sourceUrl ?? '';
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): WeatherNow {
    const periods = map['periods'];
    return new WeatherNow({
      temperature: textOf(map['temperature'], '--'),
      condition: _tidy(textOf(map['condition'])),
      forecast: _tidy(textOf(map['forecast'])),
      issued: _tidy(textOf(map['issued'])),
      wind: _tidy(textOf(map['wind'])),
      outlook: _tidy(textOf(map['outlook'])),
      period: _timeRange(textOf(map['period'])),
      periods: Array.isArray(periods)
        ? periods.map((p) => WeatherPeriod.fromJson(p)).filter((p): p is WeatherPeriod => p !== null)
        : [],
      source: textOf(map['source']),
      sourceUrl: textOf(map['source_url']),
    });
  }

  get isEmpty(): boolean {
    return this.temperature === '--' && this.condition === '' && this.forecast === '';
  }

  /** The publisher's page; `new URL` refuses an address without a scheme. */
  get link(): URL | null {
    try {
      return new URL(this.sourceUrl);
    } catch {
      return null;
    }
  }

  stampIn(strings: WeatherStrings): string {
    const stamp = this.issued !== '' ? strings.fill('weather.stampUpdated', [this.issued]) : strings.t('weather.stampIssued');
    return this.source !== '' ? `${stamp} · ${this.source}` : stamp;
  }
}
