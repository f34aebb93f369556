import { isJsonObject, type JsonObject } from '../core/errors/api_exception';
import type { ZuvaraStrings } from '../core/i18n/strings';
import { parseMySqlDate, textOf } from '../core/network/parsing';

const wholeText = /^[+-]?\d+$/;
// Written so that each digit can belong to one place only: `\d+\.?\d*` backtracked on a long run of digits.
const decimalText = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/**
 * A whole number from a loose JSON value: numbers are cut toward zero, texts
 * must be plain decimal digits with an optional sign. Anything else gives the fallback.
 */
export function whole(value: unknown, fallback = 0): number {
  if (typeof value === 'number') {
    // JSON.parse turns "1e400" into Infinity; it is no whole number.
    return Number.isFinite(value) ? Math.trunc(value) + 0 : fallback;
  }
  const text = textOf(value);
  if (!wholeText.test(text)) return fallback;
  // The server's ids and counts are 64-bit; a longer run of digits is no number it sent.
  const big = BigInt(text);
  if (big < int64Min || big > int64Max) return fallback;
  return Number(big) + 0;
}

/** A decimal number from a loose JSON value; 0 when it is none (also for NaN and infinities). */
export function rate(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = textOf(value);
  if (!decimalText.test(text)) return 0;
  const number = Number(text);
  return Number.isFinite(number) ? number : 0;
}

/** The objects of a JSON list, each read by `fromJson`; other elements are skipped. */
export function rows<T>(value: unknown, fromJson: (object: JsonObject) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const element of value) if (isJsonObject(element)) out.push(fromJson(element));
  return out;
}

/** The non-empty trimmed texts of a JSON list, in order. */
export function strings(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((element) => textOf(element)).filter((text) => text !== '');
}

/** The ids of a JSON list: every element read as a whole number, those below 1 dropped. */
export function numbers(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value.map((element) => whole(element)).filter((id) => id >= 1);
}

/** toFixed picks the larger neighbour on an exact tie, which is the rounding sizes are shown with. */
export function humanSize(bytes: number): string {
  if (bytes >= 1048576) return `${(bytes / 1048576).toFixed(1)} MB`;
  if (bytes < 1024) return `${bytes} B`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** A server date-time for display; a text that is no date is shown as the server wrote it. */
export function shortDate(text: string, strings: ZuvaraStrings): string {
  const date = parseMySqlDate(text);
  return date === null ? text : strings.dateShort(date);
}
