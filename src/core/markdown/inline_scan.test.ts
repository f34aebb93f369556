/*
 * Checks the inline scanner against two regular expressions that define the expected result, and
 * then checks its speed. Seeded random texts go through inlineSpans and stripInline, and each
 * result must equal what the matching reference gives. Long one-line inputs full of unfinished
 * marks then go through the same two functions under a time limit.
 */
import { describe, expect, it } from 'vitest';
import { stripInline } from '../speech_text';
import { inlineSpans, type InlineSpan } from './inline';
import { isWebAddress } from './web_address';

// The marks as the single regular expression the reader was first written with: the
// one-pass scanner must agree with it on every text, only faster.
const referenceInline =
  /(\*\*([^*]+)\*\*|\*([^*]+)\*|`([^`]+)`|\[([^\]]+)\]\(([^)\s]+)\)|__([^_]+)__|(?<!\w)_([^_\s](?:[^_]*[^_\s])?)_(?!\w)|!\[([^\]]*)\]\(([^)\s]+)\))/g;

/**
 * Walks the matches in order and keeps the end of the last one in `at`, so the text between two
 * matches becomes a plain span. For "a *b*" the match starts at 2, giving plain "a " and then
 * italic "b".
 */
function referenceSpans(text: string): InlineSpan[] {
  const spans: InlineSpan[] = [];
  let at = 0;
  for (const found of text.matchAll(referenceInline)) {
    // The two holes skip the whole match and the outer group around all alternatives. One
    // alternative matches at a time, so the groups of the others are undefined.
    const [, , bold, italic, code, linkText, address, strong, emphasis, alt] = found;
    if (found.index > at) spans.push({ kind: 'plain', text: text.slice(at, found.index) });
    if (bold !== undefined) spans.push({ kind: 'bold', text: bold });
    else if (italic !== undefined) spans.push({ kind: 'italic', text: italic });
    else if (code !== undefined) spans.push({ kind: 'code', text: code });
    else if (linkText !== undefined)
      spans.push(isWebAddress(address) ? { kind: 'link', text: linkText, url: address } : { kind: 'plain', text: linkText });
    else if (strong !== undefined) spans.push({ kind: 'bold', text: strong });
    else if (emphasis !== undefined) spans.push({ kind: 'italic', text: emphasis });
    else if (alt !== undefined && alt !== '') spans.push({ kind: 'plain', text: alt });
    at = found.index + found[0].length;
  }
  if (at < text.length) spans.push({ kind: 'plain', text: text.slice(at) });
  return spans;
}

/**
 * Links and images share the first alternative here, and both their text and their address may be
 * empty, which the span pattern allows for alt text alone.
 */
const referenceSpeech = new RegExp(
  [
    String.raw`!?\[([^\]]*)\]\(([^)\s]*)\)`,
    String.raw`\*\*([^*]+)\*\*`,
    String.raw`\*([^*]+)\*`,
    '`([^`]+)`',
    String.raw`__([^_]+)__`,
    String.raw`(?<!\w)_([^_\s](?:[^_]*[^_\s])?)_(?!\w)`,
  ].join('|'),
  'g',
);

const referenceStrip = (text: string) =>
  text.replace(referenceSpeech, (...groups: unknown[]) => {
    // Group 2 is the address and is left out, so it is never spoken. The string test, unlike a
    // truthiness test, lets an empty alt text through as the result.
    for (const n of [1, 3, 4, 5, 6, 7]) if (typeof groups[n] === 'string') return groups[n] as string;
    return '';
  });

// A small seeded generator, so that a failure can be replayed.
function generator(seed: number) {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before `>>> 0` reduces it modulo 2^32; the
    // sequence therefore depends on the seed alone.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Marks outnumber ordinary text so that short strings often form whole or broken marks. The
 * no-break space counts as white space and "é" is not a word character for `\w`, which tests the
 * edges of underscore emphasis.
 */
const pieces = ['*', '**', '_', '__', '`', '[', ']', '(', ')', '!', 'a', 'b1', ' ', '\t', '\n', 'https://x.ug/p', 'mailto:x', '\u00a0', 'é'];

function randomTexts(count: number, seed: number): string[] {
  const random = generator(seed);
  return Array.from({ length: count }, () => {
    const length = 1 + Math.floor(random() * 24);
    return Array.from({ length }, () => pieces[Math.floor(random() * pieces.length)]).join('');
  });
}

describe('the one-pass inline marks', () => {
  it('read 20,000 random texts exactly as the specified pattern does', () => {
    for (const text of randomTexts(20_000, 7)) {
      expect(inlineSpans(text), JSON.stringify(text)).toEqual(referenceSpans(text));
      expect(stripInline(text), JSON.stringify(text)).toBe(referenceStrip(text));
    }
  });

  it.each([
    ['a million openers of a link', '[a]('.repeat(262_144)],
    ['a million brackets', '['.repeat(1 << 20)],
    ['image openers', '![a'.repeat(349_525)],
    ['asterisks before letters', '*a'.repeat(524_288)],
    ['double asterisks', '**a'.repeat(349_525)],
    ['underscores between words', ' _a'.repeat(349_525)],
    ['unclosed code', '`a'.repeat(524_288)],
    ['links whose address never closes', '[a](b '.repeat(174_762)],
  ])('%s (1 MB on one line) take linear time', (_name, text) => {
    // One limit covers both functions together.
    const started = performance.now();
    inlineSpans(text);
    stripInline(text);
    // The pattern took from 4 s to over 20 s on these; a linear pass takes a few tens of ms.
    expect(performance.now() - started).toBeLessThan(1000);
  });
});
