import { isJsonObject, type JsonObject } from '../errors/api_exception';

const LF = 10;
const COLON = 58;
const SPACE = 32;

/** One server-sent event: its name ("message" when the frame names none) and its data lines. */
export class SseEvent {
  readonly event: string;
  readonly data: string;

  constructor(event: string, data: string) {
    this.event = event;
    this.data = data;
  }

  /** The data as a JSON object; any other JSON value, or text that is no JSON, is an empty one. */
  get json(): JsonObject {
    if (this.data === '') return {};
    try {
      const value: unknown = JSON.parse(this.data);
      return isJsonObject(value) ? value : {};
    } catch {
      return {};
    }
  }
}

// Where the unframed text stands with its line ends, so that a frame end
// split between two pieces is still seen without searching the buffer again.
/** Inside a line, or at the start of a frame. */
const MID = 0;
/** Just after a whole line end (LF, or CR LF). */
const AFTER_LF = 1;
/** Just after a CR that may yet turn out to be the first half of a CR LF. */
const AFTER_CR = 2;
/** A frame has just ended on a CR: an LF next belongs to it. */
const AFTER_BLANK_CR = 3;
type LineState = typeof MID | typeof AFTER_LF | typeof AFTER_CR | typeof AFTER_BLANK_CR;

/**
 * Cuts a text/event-stream into events as its pieces arrive. A frame ends at
 * a blank line, with LF, CR LF or CR line ends in any mix.
 */
export class SseDecoder {
  /** Text received and not yet framed. */
  private _buffer = '';
  private _state: LineState = MID;

  /** The events that this text completes, in order. */
  feed(text: string): SseEvent[] {
    const events: SseEvent[] = [];
    if (text === '') return events;
    const plain = (this._state === MID || this._state === AFTER_LF) && text.indexOf('\r') === -1;
    const rest = plain ? this._framesLf(text, events) : this._framesMixed(text, events);
    // Appending makes a rope; nothing searches the buffer, so a long frame is not copied again and again.
    if (rest < text.length) this._buffer += rest === 0 ? text : text.slice(rest);
    return events;
  }

  /**
   * Frames a text with LF line ends only, the usual case, reading each line
   * once. Returns where its unframed rest begins.
   */
  private _framesLf(text: string, events: SseEvent[]): number {
    let start = 0;
    let lf = text.indexOf('\n');
    if (this._buffer !== '') {
      // A frame begun in an earlier piece is parsed whole once its blank line arrives.
      let blank = this._state === AFTER_LF && lf === 0 ? 0 : -1;
      while (blank === -1 && lf !== -1) {
        if (text.charCodeAt(lf + 1) === LF) blank = lf + 1;
        else lf = text.indexOf('\n', lf + 1);
      }
      if (blank === -1) {
        this._state = text.charCodeAt(text.length - 1) === LF ? AFTER_LF : MID;
        return 0;
      }
      this._emit(text, 0, blank, events);
      start = blank + 1;
      lf = text.indexOf('\n', start);
    }

    // Frames wholly inside this piece are read in place, without cutting them out first.
    let line = start;
    let name: string | null = null;
    let data: string | null = null;
    while (lf !== -1) {
      if (lf === line) {
        if (data !== null) events.push(new SseEvent(name ?? 'message', data));
        name = null;
        data = null;
        start = line = lf + 1;
        lf = text.indexOf('\n', line);
        continue;
      }
      if (isDataLine(text, line)) {
        const value = text.slice(valueStart(text, line + 5), lf);
        if (data === null && text.charCodeAt(lf + 1) === LF) {
          // Most frames end with their one data line: no search for the blank line.
          events.push(new SseEvent(name ?? 'message', value));
          name = null;
          start = line = lf + 2;
          lf = text.indexOf('\n', line);
          continue;
        }
        data = data === null ? value : `${data}\n${value}`;
      } else if (isEventLine(text, line)) {
        name = text.slice(valueStart(text, line + 6), lf);
      } else if (isBare(text, line, lf, 'data')) {
        data = data === null ? '' : `${data}\n`;
      } else if (isBare(text, line, lf, 'event')) {
        name = '';
      }
      line = lf + 1;
      lf = text.indexOf('\n', line);
    }
    this._state = line === text.length && line > start ? AFTER_LF : MID;
    return start;
  }

  /** Frames a text with any line ends, one line-end character at a time. */
  private _framesMixed(text: string, events: SseEvent[]): number {
    let state = this._state;
    let start = 0;
    let last = -1;
    let lf = text.indexOf('\n');
    let cr = text.indexOf('\r');
    while (lf !== -1 || cr !== -1) {
      let at: number;
      if (cr === -1 || (lf !== -1 && lf < cr)) {
        at = lf;
        lf = text.indexOf('\n', at + 1);
      } else {
        at = cr;
        cr = text.indexOf('\r', at + 1);
      }
      if (at !== last + 1) state = MID;
      last = at;
      const isLf = text.charCodeAt(at) === LF;
      switch (state) {
        case MID:
          state = isLf ? AFTER_LF : AFTER_CR;
          break;
        case AFTER_LF:
          this._emit(text, start, at, events);
          start = at + 1;
          state = isLf ? MID : AFTER_BLANK_CR;
          break;
        case AFTER_CR:
          if (isLf) {
            state = AFTER_LF;
          } else {
            this._emit(text, start, at, events);
            start = at + 1;
            state = AFTER_BLANK_CR;
          }
          break;
        case AFTER_BLANK_CR:
          if (isLf) {
            start = at + 1;
            state = MID;
          } else {
            state = AFTER_CR;
          }
          break;
      }
    }
    this._state = last === text.length - 1 ? state : MID;
    return start;
  }

  /** Parses the frame made of the buffer and text[start, end), and empties the buffer. */
  private _emit(text: string, start: number, end: number, events: SseEvent[]): void {
    let frame = text.slice(start, end);
    if (this._buffer !== '') {
      frame = this._buffer + frame;
      this._buffer = '';
    }
    const event = this._parseFrame(frame);
    if (event !== null) events.push(event);
  }

  /** One frame's event, or none when the frame has no data line. */
  private _parseFrame(frame: string): SseEvent | null {
    let name: string | null = null;
    let data: string | null = null;
    const length = frame.length;
    let lf = frame.indexOf('\n');
    let cr = frame.indexOf('\r');
    let start = 0;
    while (start < length) {
      let end: number;
      let next: number;
      if (lf === -1 && cr === -1) {
        end = length;
        next = length;
      } else if (cr === -1 || (lf !== -1 && lf < cr)) {
        end = lf;
        next = lf + 1;
        lf = frame.indexOf('\n', next);
      } else {
        end = cr;
        next = cr + 1;
        if (frame.charCodeAt(next) === LF) {
          next += 1;
          lf = frame.indexOf('\n', next);
        }
        cr = frame.indexOf('\r', next);
      }

      if (isDataLine(frame, start)) {
        const value = frame.slice(valueStart(frame, start + 5), end);
        data = data === null ? value : `${data}\n${value}`;
      } else if (isEventLine(frame, start)) {
        name = frame.slice(valueStart(frame, start + 6), end);
      } else if (isBare(frame, start, end, 'data')) {
        data = data === null ? '' : `${data}\n`;
      } else if (isBare(frame, start, end, 'event')) {
        name = '';
      }
      start = next;
    }
    return data === null ? null : new SseEvent(name ?? 'message', data);
  }
}

// The field is the text before a line's first colon, so only a line that
// starts with "data:" or "event:", or is that word alone, sets one; comments
// and other fields fall through. Compared by character code, since this runs
// for every line of a long answer.

function isDataLine(text: string, at: number): boolean {
  return (
    text.charCodeAt(at) === 100 &&
    text.charCodeAt(at + 1) === 97 &&
    text.charCodeAt(at + 2) === 116 &&
    text.charCodeAt(at + 3) === 97 &&
    text.charCodeAt(at + 4) === COLON
  );
}

function isEventLine(text: string, at: number): boolean {
  return (
    text.charCodeAt(at) === 101 &&
    text.charCodeAt(at + 1) === 118 &&
    text.charCodeAt(at + 2) === 101 &&
    text.charCodeAt(at + 3) === 110 &&
    text.charCodeAt(at + 4) === 116 &&
    text.charCodeAt(at + 5) === COLON
  );
}

/** Whether the line text[start, end) is the field name alone, without a colon. */
function isBare(text: string, start: number, end: number, field: string): boolean {
  return end - start === field.length && text.startsWith(field, start);
}

/** Where a value begins: after one leading space, when there is one. */
function valueStart(text: string, from: number): number {
  return text.charCodeAt(from) === SPACE ? from + 1 : from;
}

/**
 * Decodes byte pieces as one UTF-8 stream: a character split between two
 * pieces arrives whole, and malformed bytes become U+FFFD.
 */
export async function* decodeUtf8Pieces(pieces: AsyncIterable<Uint8Array>): AsyncGenerator<string> {
  const decoder = new TextDecoder('utf-8', { fatal: false });
  for await (const piece of pieces) {
    const text = decoder.decode(piece, { stream: true });
    if (text !== '') yield text;
  }
  const rest = decoder.decode();
  if (rest !== '') yield rest;
}
