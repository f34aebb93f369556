// The event-stream decoder against eventsource-parser, on a streamed chat answer
// of about 5 MB cut into network-sized pieces.
import { createParser, type EventSourceMessage } from 'eventsource-parser';
import { SseDecoder } from '../src/core/network/sse';

const targetBytes = 5_000_000;
const warmUps = 4;
const rounds = 15;

const words = [
  'the', 'assistant', 'answers', 'in', 'pieces', 'while', 'it', 'writes,', 'and', 'a', 'member', 'reads',
  'them', 'on', 'a', 'phone.', 'Oli', 'otya?', 'Webale', 'nnyo', 'ssebo.', 'Agandi', 'gye', 'mwaka.',
  'café', 'naïve', 'señor', 'Kampala', 'Mbarara', '—', '“quoted”', '…', 'Ω', '€5', '😀', '🌍', 'ŋŋ',
  '{braces}', '"quotes"', 'back\\slash', 'x:y', '  ', '\n', '12', '3.5%',
];

/** A small seeded generator, so every run cuts the same stream the same way. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function buildStream(random: () => number): { text: string; events: number } {
  const parts: string[] = [];
  const reply: string[] = [];
  let size = 0;
  let events = 0;
  // The done frame repeats the whole reply, which counts towards the size too.
  while (size < targetBytes) {
    const word = words[Math.floor(random() * words.length)];
    reply.push(word);
    size += word.length + 1;
    let frame = `event: chunk\ndata: ${JSON.stringify({ content: `${word} ` })}\n\n`;
    events += 1;
    const roll = random();
    if (roll < 0.02) {
      frame += ': keep-alive\n\n';
    } else if (roll < 0.03) {
      frame += 'event: ping\ndata: {}\n\n';
      events += 1;
    }
    parts.push(frame);
    size += frame.length;
  }
  const sources = Array.from({ length: 40 }, (_, i) => ({ title: `Source ${i}`, url: `https://example.org/${i}` }));
  parts.push(`event: done\ndata: ${JSON.stringify({ ok: true, reply: reply.join(' '), sources, conv_id: 'c-42' })}\n\n`);
  events += 1;
  return { text: parts.join(''), events };
}

function cut(bytes: Uint8Array, random: () => number): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; ) {
    const size = 512 + Math.floor(random() * (16384 - 512 + 1));
    pieces.push(bytes.subarray(at, at + size));
    at += size;
  }
  return pieces;
}

/** What a decoder produced, summed up so that two decoders can be compared. */
interface Tally {
  events: number;
  nameChars: number;
  dataChars: number;
}

const emptyTally = (): Tally => ({ events: 0, nameChars: 0, dataChars: 0 });

/** Turns the pieces into text: a streaming TextDecoder, or the text decoded beforehand. */
type Source = (take: (text: string) => void) => void;

function fromBytes(pieces: readonly Uint8Array[]): Source {
  return (take) => {
    const utf8 = new TextDecoder('utf-8');
    for (const piece of pieces) take(utf8.decode(piece, { stream: true }));
    take(utf8.decode());
  };
}

function fromText(texts: readonly string[]): Source {
  return (take) => {
    for (const text of texts) take(text);
  };
}

function withOurs(source: Source): Tally {
  const decoder = new SseDecoder();
  const tally = emptyTally();
  source((text) => {
    for (const event of decoder.feed(text)) {
      tally.events += 1;
      tally.nameChars += event.event.length;
      tally.dataChars += event.data.length;
    }
  });
  return tally;
}

// Both hand each piece's events on as a list, as the client does before it
// yields them. A callback that only counted would let V8 drop the event
// objects altogether, which no consumer that keeps an event can have.
function withTheirs(source: Source): Tally {
  const tally = emptyTally();
  let batch: EventSourceMessage[] = [];
  const parser = createParser({ onEvent: (event) => batch.push(event) });
  source((text) => {
    batch = [];
    parser.feed(text);
    for (const event of batch) {
      tally.events += 1;
      tally.nameChars += (event.event ?? 'message').length;
      tally.dataChars += event.data.length;
    }
  });
  return tally;
}

function withNothing(source: Source): Tally {
  const tally = emptyTally();
  source((text) => {
    tally.dataChars += text.length;
  });
  return tally;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

type Decode = (source: Source) => Tally;

/**
 * Median seconds per decoder. Interleaved, and each first in turn, so that a slow
 * moment of the machine or the garbage of the one before falls on all alike.
 */
async function race(decoders: readonly Decode[], source: Source): Promise<number[]> {
  for (let i = 0; i < warmUps; i++) for (const decode of decoders) decode(source);
  const times = decoders.map(() => [] as number[]);
  for (let i = 0; i < rounds; i++) {
    for (let j = 0; j < decoders.length; j++) {
      const k = (i + j) % decoders.length;
      const started = process.hrtime.bigint();
      decoders[k](source);
      times[k].push(Number(process.hrtime.bigint() - started) / 1e9);
    }
    await new Promise((resolve) => setImmediate(resolve));
  }
  return times.map(median);
}

export async function run(): Promise<void> {
  const random = seeded(20240305);
  const { text, events } = buildStream(random);
  const bytes = new TextEncoder().encode(text);
  const pieces = cut(bytes, random);
  const bytesSource = fromBytes(pieces);
  const utf8 = new TextDecoder('utf-8');
  const texts = pieces.map((piece) => utf8.decode(piece, { stream: true }));
  texts.push(utf8.decode());
  const textSource = fromText(texts);

  for (const source of [bytesSource, textSource]) {
    const ours = withOurs(source);
    const theirs = withTheirs(source);
    if (ours.events !== events || JSON.stringify(ours) !== JSON.stringify(theirs)) {
      throw new Error(`decoders disagree: expected ${events} events, ours ${JSON.stringify(ours)}, theirs ${JSON.stringify(theirs)}`);
    }
  }

  const mb = bytes.length / 1e6;
  const line = (name: string, seconds: number, withEvents = true) => {
    const perEvent = withEvents ? `  ${(events / seconds / 1e6).toFixed(2).padStart(5)} M events/s` : '';
    console.log(`${name.padEnd(42)} ${(mb / seconds).toFixed(1).padStart(7)} MB/s${perEvent}`);
  };
  console.log(`stream: ${mb.toFixed(2)} MB in ${pieces.length} pieces, ${events} events; median of ${rounds} rounds`);

  const [ours, theirs, alone] = await race([withOurs, withTheirs, withNothing], bytesSource);
  line('ours: TextDecoder + SseDecoder', ours);
  line('theirs: TextDecoder + eventsource-parser', theirs);
  line('TextDecoder alone', alone, false);
  console.log(`ratio ours/theirs: ${(theirs / ours).toFixed(2)} (above 1: ours is faster)`);

  const [oursText, theirsText] = await race([withOurs, withTheirs], textSource);
  line('ours on decoded text: SseDecoder', oursText);
  line('theirs on decoded text: eventsource-parser', theirsText);
  console.log(`ratio ours/theirs on decoded text: ${(theirsText / oursText).toFixed(2)}`);
}
