/*
 * Holds fixed cards and headlines and draws the pictures they name. The data carries relative
 * thumbnail paths, which withMediaBase() turns into full addresses once the base is known.
 * thumbnailPng() builds a PNG from the name alone, joining checksummed chunks in memory, so no
 * image files are needed.
 */
import { deflateSync } from 'node:zlib';

/**
 * Suggested media and news stories the stand-in puts beside answers. Pictures are
 * served by the stand-in itself ("media/<name>.png" under the base address), so a
 * page that shows them never reaches past this machine; links are only opened on a tap.
 */

export const poultryCard = {
  kind: 'content_card',
  provider: 'youtube',
  id: 'zv-layers-101',
  title: 'Vaccinating layers at home, step by step',
  channel: 'Farmers of Uganda',
  mark: '🐔',
  media: 'video · 6 min',
  disclosure: 'Sponsored',
  reason: 'Because you asked about poultry vaccines',
  thumbnail: 'media/zv-layers-101.png',
  url: 'https://video.example.org/watch?v=zv-layers-101',
  channel_url: 'https://video.example.org/@farmersofuganda',
  actions: [
    { action: 'watch', label: 'Watch the video', url: 'https://video.example.org/watch?v=zv-layers-101' },
    { action: 'channel', label: '', url: 'https://video.example.org/@farmersofuganda' },
  ],
};

export const cassavaCard = {
  kind: 'content_card',
  provider: 'youtube',
  id: 'zv-cassava-cuttings',
  title: 'Choosing clean cassava cuttings',
  channel: 'NARO Uganda',
  mark: '🌱',
  media: 'video',
  disclosure: '',
  reason: 'A short guide for your planting season',
  thumbnail: 'media/zv-cassava-cuttings.png',
  url: 'https://video.example.org/watch?v=zv-cassava-cuttings',
  channel_url: 'https://video.example.org/@naro',
  actions: [{ action: 'watch', label: '', url: 'https://video.example.org/watch?v=zv-cassava-cuttings' }],
};

/**
 * Two entries have an empty thumbnail, which withMediaBase() leaves empty because it lacks the
 * "media/" prefix. The first description carries an HTML entity, so a reader showing it as plain
 * text has to decode it.
 */
export const headlines = [
  {
    title: 'Coffee prices rise at the farm gate',
    link: 'https://news.example.org/coffee-prices',
    category: 'business',
    timeAgo: '2 hours ago',
    source: 'Daily Monitor',
    desc: 'Farmers in Masaka &amp; Mukono are getting UGX 7,200 a kilo for kiboko.',
    thumbnail: 'media/coffee-prices.png',
  },
  {
    title: 'Two new cassava varieties released',
    link: 'https://news.example.org/cassava-varieties',
    category: 'agriculture',
    timeAgo: '5 hours ago',
    source: 'New Vision',
    desc: 'NARO says both tolerate brown streak disease.',
    thumbnail: '',
  },
  {
    title: 'Rains expected from Wednesday',
    link: 'https://news.example.org/rains',
    category: '',
    timeAgo: 'yesterday',
    source: 'UNMA',
    desc: 'Showers in the central and western regions.',
    thumbnail: '',
  },
];

/** The value with every "media/…" thumbnail made an address under `base`. */
export function withMediaBase<T>(value: T, base: string): T {
  if (Array.isArray(value)) return value.map((v: unknown) => withMediaBase(v, base)) as T;
  if (typeof value !== 'object' || value === null) return value;
  // Builds a new object at each level, so the shared card constants keep their relative paths and
  // can be used again with another base. It suits plain JSON data: a Date has no entries and would
  // come out as an empty object. The base goes without a trailing slash, since one is added here.
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    out[key] = key === 'thumbnail' && typeof v === 'string' && v.startsWith('media/') ? `${base}/${v}` : withMediaBase(v, base);
  }
  return out as T;
}

function crc32(bytes: Uint8Array): number {
  let crc = ~0;
  for (const b of bytes) {
    crc ^= b;
    // The negated low bit is a mask of all ones or all zeros, so the polynomial is mixed in just
    // when the bit shifted out was 1.
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // Bitwise results are signed in JavaScript; the shift by 0 makes the value unsigned, as
  // writeUInt32BE() refuses negative numbers.
  return ~crc >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  // The length counts the data alone, while the checksum covers the four type letters and the
  // data. PNG readers reject a chunk that mixes these up.
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A small picture in one warm colour per name, so each thumbnail looks different. */
export function thumbnailPng(name: string, width = 84, height = 47): Buffer {
  let hash = 0;
  // Kept to 32 bits at each letter, so long names stay exact. The name "a" hashes to 97 and gives
  // the colour 157, 90, 60.
  for (const c of name) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
  const [r, g, b] = [150 + (hash % 90), 90 + ((hash >> 8) % 90), 60 + ((hash >> 16) % 60)];
  // Each PNG row starts with a filter byte; alloc() leaves it 0, meaning unfiltered, so pixels
  // begin at offset 1. A default row is 1 + 84 × 3 = 253 bytes.
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([r, g, b], 1 + x * 3);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits a channel, plain RGB, then the standard compression and filter methods and no
  // interlacing. The row layout above depends on the first two.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
