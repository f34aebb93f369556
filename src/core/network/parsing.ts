/**
 * How deep a value may nest before it has no text form. Replies nest a few
 * levels; JSON.stringify recurses and overflows the stack some thousands deep.
 */
export const textDepthLimit = 64;

/** Whether a value nests no deeper than the limit; walks with its own stack, never recursing. */
export function nestsWithin(value: unknown, limit = textDepthLimit): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [next, depth] = pending.pop()!;
    if (typeof next !== 'object' || next === null) continue;
    if (depth >= limit) return false;
    for (const inner of Array.isArray(next) ? next : Object.values(next)) {
      if (typeof inner === 'object' && inner !== null) pending.push([inner, depth + 1]);
    }
  }
  return true;
}

/**
 * The text form of a JSON value: a text as it is, a number or boolean as written,
 * a list or object as its JSON text. None for null and undefined, and for a value
 * that has no text form (nested past the limit, or not JSON at all). An object is
 * never handed to String(): `{"toString": 1}` would throw.
 */
export function textForm(value: unknown): string | null {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'object':
      if (value === null || !nestsWithin(value)) return null;
      try {
        return JSON.stringify(value) ?? null;
      } catch {
        // Only a value that never came from JSON (a cycle, a bigint inside) gets here.
        return null;
      }
    default:
      return null;
  }
}

/** The value as trimmed text; the fallback when that comes out empty. */
export function textOf(value: unknown, fallback = ''): string {
  const text = textForm(value)?.trim() ?? '';
  return text === '' ? fallback : text;
}

/** The server writes its flags as true, 1 or "1"; the word "true" as a text is not one of them. */
export function isTruthy(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(?:(Z)|([+-])(\d{2}):?(\d{2}))?)?$/;

function daysIn(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * A date-time as the database writes it ("2024-03-05 14:30:00"), or any
 * ISO-8601 date-time. Without a zone it is local time. Out-of-range fields
 * are refused rather than rolled over, as Date itself would do.
 */
export function parseMySqlDate(value: unknown): Date | null {
  const text = textForm(value)?.trim() ?? '';
  if (text === '') return null;
  const match = isoDateTime.exec(text.replace(' ', 'T'));
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zulu, sign, offH, offM] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millis = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (zulu === undefined && sign === undefined) {
    // One conversion from local time: a list of messages parses hundreds of these.
    if (year >= 100) return new Date(year, month - 1, day, hour, minute, second, millis);
    // setFullYear keeps years below 100 as written; the Date constructor would add 1900.
    const early = new Date(0);
    early.setFullYear(year, month - 1, day);
    early.setHours(hour, minute, second, millis);
    return early;
  }
  const date = new Date(0);
  let offset = 0;
  if (sign !== undefined) {
    const hours = Number(offH);
    const minutes = Number(offM);
    if (hours > 23 || minutes > 59) return null;
    offset = (sign === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  return new Date(date.getTime() - offset * 60_000);
}

// A Map, so that names such as "constructor" find nothing.
const namedEntities: ReadonlyMap<string, string> = new Map([
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
  ['nbsp', ' '],
  ['ndash', '\u2013'],
  ['mdash', '\u2014'],
  ['lsquo', '\u2018'],
  ['rsquo', '\u2019'],
  ['ldquo', '\u201C'],
  ['rdquo', '\u201D'],
  ['hellip', '\u2026'],
]);

const entity = /&(#?[0-9a-zA-Z]+);/g;
const hexDigits = /^[0-9a-fA-F]+$/;
const decimalDigits = /^[0-9]+$/;

function codeOf(name: string): number | null {
  if (name[0] !== '#') return null;
  if (name[1] === 'x' || name[1] === 'X') {
    const digits = name.slice(2);
    return hexDigits.test(digits) ? parseInt(digits, 16) : null;
  }
  const digits = name.slice(1);
  return decimalDigits.test(digits) ? parseInt(digits, 10) : null;
}

function decodeOne(match: string, name: string): string {
  const named = namedEntities.get(name.toLowerCase());
  if (named !== undefined) return named;
  const code = codeOf(name);
  if (code === null) return match;
  if (code === 160) return ' ';
  // Control codes stay visible as written; a lone surrogate is no character at all.
  if (code < 0x20 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return match;
  return String.fromCodePoint(code);
}

/** Decodes the few HTML entities the server leaves in its texts. */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(entity, decodeOne);
}
