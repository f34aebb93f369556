/*
 * Tests the event-stream decoder, the JSON reading of an event and the UTF-8 decoding in front of
 * it. One sample stream with a fixed list of expected events is rewritten in four line-end styles
 * and cut at many positions, since the result must not depend on how the text was split. Separate
 * tables pin which piece completes an event, and the last test joins both stages: bytes become
 * text, the text is fed to the decoder, and the events are compared.
 */
import { describe, expect, it } from 'vitest';
import { decodeUtf8Pieces, SseDecoder, SseEvent } from './sse';

type Seen = readonly [event: string, data: string];

const seen = (events: readonly SseEvent[]): Seen[] => events.map((e) => [e.event, e.data]);

/**
 * One decoder takes all the pieces, since an unfinished frame and the line-end state carry over
 * from one feed to the next.
 */
function decode(pieces: readonly string[]): Seen[] {
  const decoder = new SseDecoder();
  return pieces.flatMap((piece) => seen(decoder.feed(piece)));
}

// Written with LF line ends; the other styles are made from it.
const sample = [
  'event: chunk\ndata: {"content":"Hel"}\n\n',
  ': keep-alive\n\n',
  'data: line one\ndata: line two\n\n',
  'event: ping\n\n',
  'data\n\n',
  'data:  two spaces\n\n',
  'data:no space\n\n',
  ': note\nevent: first\nevent: second\nid: 7\nretry: 10\ndatum: no\ndata: x\n\n',
  'event:\ndata: unnamed\n\n',
  'data: a: b\n\n',
  '\n\ndata: after blank lines\n\n',
  'data: ünïcödé — 😀\n\n',
  'event: done\ndata: {"reply":"all"}\n\n',
  'data: unfinished\n',
].join('');

/**
 * Eleven events from fourteen sample entries: the keep-alive comment and the ping have no data
 * line, and the last frame has no blank line. An empty "event:" gives an empty name; "message"
 * stands in only when no event line was seen.
 */
const sampleEvents: Seen[] = [
  ['chunk', '{"content":"Hel"}'],
  ['message', 'line one\nline two'],
  ['message', ''],
  ['message', ' two spaces'],
  ['message', 'no space'],
  ['second', 'x'],
  ['', 'unnamed'],
  ['message', 'a: b'],
  ['message', 'after blank lines'],
  ['message', 'ünïcödé — 😀'],
  ['done', '{"reply":"all"}'],
];

// A mix never puts a CR line end before an LF one: together they would be one CR LF.
function withLineEnds(text: string, style: 'LF' | 'CR LF' | 'CR' | 'mixed'): string {
  if (style === 'LF') return text;
  if (style === 'CR LF') return text.replaceAll('\n', '\r\n');
  if (style === 'CR') return text.replaceAll('\n', '\r');
  // The ends rotate over the whole text, so a blank line may be made of LF then CR, CR then CR LF,
  // or CR LF then LF.
  const ends = ['\n', '\r', '\r\n'];
  let n = 0;
  return text.replace(/\n/g, () => ends[n++ % ends.length]);
}

const styles = ['LF', 'CR LF', 'CR', 'mixed'] as const;

describe('SseDecoder', () => {
  describe.each(styles)('with %s line ends', (style) => {
    const stream = withLineEnds(sample, style);

    it('the whole stream gives its events, and an unfinished last frame none', () => {
      expect(decode([stream])).toEqual(sampleEvents);
    });

    it('a stream cut in two at any position gives the same events', () => {
      for (let i = 0; i <= stream.length; i++) {
        expect(decode([stream.slice(0, i), stream.slice(i)]), `cut at ${i}`).toEqual(sampleEvents);
      }
    });

    it('a stream cut in three at any two positions gives the same events', () => {
      // Every pair of cuts within a window around each frame end, where pieces meet line ends.
      for (let i = 0; i <= stream.length; i++) {
        // The middle piece holds at most 8 characters, so it can be a lone CR or LF between two
        // other feeds.
        for (let j = i; j <= Math.min(stream.length, i + 8); j++) {
          const pieces = [stream.slice(0, i), stream.slice(i, j), stream.slice(j)];
          expect(decode(pieces), `cuts at ${i} and ${j}`).toEqual(sampleEvents);
        }
      }
      for (let i = 0; i <= stream.length; i += 7) {
        for (let j = i; j <= stream.length; j += 5) {
          const pieces = [stream.slice(0, i), stream.slice(i, j), stream.slice(j)];
          expect(decode(pieces), `cuts at ${i} and ${j}`).toEqual(sampleEvents);
        }
      }
    });

    it('a stream fed one character at a time gives the same events', () => {
      // Spreading goes by code point, so the emoji arrives as one piece here; the slices above go
      // by UTF-16 unit and do cut it in half.
      expect(decode([...stream])).toEqual(sampleEvents);
    });
  });

  // The expected value has one list per piece, so a row also fails when the right event comes a
  // feed too early or too late.
  it.each<[string, string[], Seen[][]]>([
    ['two frames in one piece give two events, in order', ['data: a\n\ndata: b\n\n'], [[['message', 'a'], ['message', 'b']]]],
    [
      'a frame over three pieces arrives when its two line feeds do',
      ['event: chunk\nda', 'ta: word\n', '\n'],
      [[], [], [['chunk', 'word']]],
    ],
    ['a CR that ends a piece waits for the next piece', ['data: a\r', '\ndata: b\r\n', '\r\n'], [[], [], [['message', 'a\nb']]]],
    ['CR CR ends a frame at once', ['data: a\r\r'], [[['message', 'a']]]],
    ['a blank CR line ends a frame at once, and its LF follows', ['data: a\r\n\r', '\ndata: b\n\n'], [[['message', 'a']], [['message', 'b']]]],
    ['LF then CR is a blank line', ['data: a\n\r', 'data: b\r\r'], [[['message', 'a']], [['message', 'b']]]],
    ['CR LF then LF is a blank line', ['data: a\r\n\n'], [[['message', 'a']]]],
    ['a line ending in a CR is read without it', ['data: a\r\nevent: e\r\n\r\n'], [[['e', 'a']]]],
    ['a frame of comments only gives nothing', [': one\n: two\n\n'], [[]]],
    ['empty pieces change nothing', ['', 'data: a\n', '', '\n', ''], [[], [], [], [['message', 'a']], []]],
  ])('%s', (_name, pieces, perFeed) => {
    const decoder = new SseDecoder();
    expect(pieces.map((piece) => seen(decoder.feed(piece)))).toEqual(perFeed);
  });

  it('holds only the text after the last complete frame', () => {
    const decoder = new SseDecoder();
    decoder.feed(`data: ${'x'.repeat(1000)}\n\ndata: nex`);
    decoder.feed('t\n');
    // The first feed emits the frame of x's and keeps "data: nex"; the second brings no blank
    // line, so its text is simply appended. The cast reaches a private field, so renaming that
    // field breaks this test.
    expect((decoder as unknown as { _buffer: string })._buffer).toBe('data: next\n');
  });

  it('a long frame in many pieces arrives whole', () => {
    const value = JSON.stringify({ reply: 'word '.repeat(50_000) });
    const stream = `event: done\ndata: ${value}\n\n`;
    // The value is 250,012 characters and the stream 250,032, so there are 251 pieces, the last of
    // 32 characters.
    const pieces = Array.from({ length: Math.ceil(stream.length / 1000) }, (_, i) => stream.slice(i * 1000, i * 1000 + 1000));
    expect(decode(pieces)).toEqual([['done', value]]);
  });
});

describe('SseEvent.json', () => {
  it.each<[string, string, Record<string, unknown>]>([
    ['empty data is an empty object', '', {}],
    ['an object is read as it is', '{"content":"Hi","n":2,"nested":{"ok":true}}', { content: 'Hi', n: 2, nested: { ok: true } }],
    ['an object with blanks around it', '  {"a":1}\n', { a: 1 }],
    ['a list is an empty object', '[{"a":1}]', {}],
    ['null is an empty object', 'null', {}],
    ['a number is an empty object', '42', {}],
    ['a JSON text is an empty object', '"done"', {}],
    ['text that is no JSON is an empty object', 'hello', {}],
    ['cut-off JSON is an empty object', '{"content":"Hel', {}],
  ])('%s', (_name, data, expected) => {
    expect(new SseEvent('message', data).json).toEqual(expected);
  });
});

describe('decodeUtf8Pieces', () => {
  const enc = new TextEncoder();

  async function* from(pieces: readonly Uint8Array[]): AsyncGenerator<Uint8Array> {
    for (const piece of pieces) yield piece;
  }

  async function texts(pieces: readonly Uint8Array[]): Promise<string[]> {
    const out: string[] = [];
    for await (const text of decodeUtf8Pieces(from(pieces))) out.push(text);
    return out;
  }

  it.each([
    ['a three-byte character', 'a€b'],
    ['a four-byte character', 'a😀b'],
  ])('%s split at any byte arrives whole', async (_name, text) => {
    const bytes = enc.encode(text);
    // Both pieces stay non-empty. The euro sign fills bytes 1 to 3 of 5, so the splits at 2 and 3
    // fall inside it.
    for (let i = 1; i < bytes.length; i++) {
      const out = await texts([bytes.subarray(0, i), bytes.subarray(i)]);
      expect(out.join(''), `split at ${i}`).toBe(text);
      expect(out.some((piece) => piece.includes('\uFFFD')), `split at ${i}`).toBe(false);
    }
  });

  it('a four-byte character in four pieces arrives whole', async () => {
    const bytes = enc.encode('😀');
    // The first three bytes decode to empty text, which is not yielded, so a single piece comes
    // out.
    expect(await texts([...bytes].map((b) => Uint8Array.of(b)))).toEqual(['😀']);
  });

  // E2 82 begins a three-byte character. It is held back until the input ends, and the final flush
  // turns it into one U+FFFD.
  it.each<[string, number[][], string]>([
    ['a malformed byte becomes U+FFFD', [[0x61, 0xff, 0x62]], 'a\uFFFDb'],
    ['a character cut off at the end becomes U+FFFD', [[0x61], [0xe2, 0x82]], 'a\uFFFD'],
    ['no pieces give no text', [], ''],
  ])('%s', async (_name, pieces, expected) => {
    expect((await texts(pieces.map((p) => Uint8Array.from(p)))).join('')).toBe(expected);
  });

  it('a stream cut at any byte gives the same events', async () => {
    const bytes = enc.encode(withLineEnds(sample, 'CR LF'));
    for (let i = 0; i <= bytes.length; i++) {
      // Each cut needs a fresh decoder, or text left from the unfinished last frame would run into
      // the next pass.
      const decoder = new SseDecoder();
      const events: Seen[] = [];
      for await (const text of decodeUtf8Pieces(from([bytes.subarray(0, i), bytes.subarray(i)]))) {
        events.push(...seen(decoder.feed(text)));
      }
      expect(events, `cut at ${i}`).toEqual(sampleEvents);
    }
  });
});
