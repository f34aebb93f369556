import { InlineScanner, type Mark } from './markdown/inline_scan';
import { parseMarkdown } from './markdown/markdown';

const openers = /[!*`[_]/;

/**
 * The kept text of the mark at `at` and where it ends, by the order of the
 * alternatives: link or image, strong and plain asterisks, code, strong and
 * plain underscores. A link's or image's text may be empty, and so may its target.
 */
function markAt(scan: InlineScanner, at: number): Mark | null {
  switch (scan.text[at]) {
    case '!':
    case '[':
      return scan.bracketed(scan.text[at] === '!' ? at + 1 : at, true, true);
    case '*':
      return scan.delimited(at, '*', true) ?? scan.delimited(at, '*', false);
    case '`':
      return scan.delimited(at, '`', false);
    case '_':
      return scan.delimited(at, '_', true) ?? scan.underscored(at);
    default:
      return null;
  }
}

/** A block's text with its inline marks removed. */
export function stripInline(text: string): string {
  const scan = new InlineScanner(text, openers);
  let out = '';
  let at = 0;
  for (let p = scan.nextOpener(0); p < text.length; ) {
    const mark = markAt(scan, p);
    if (mark === null) {
      p = scan.nextOpener(p + 1);
      continue;
    }
    out += text.slice(at, p) + mark.inner;
    at = mark.end;
    p = scan.nextOpener(at);
  }
  return at === 0 ? text : out + text.slice(at);
}

function _lines(markdown: string, keepCode: boolean): string[] {
  const blocks = parseMarkdown(markdown);
  if (blocks.length === 0) return [stripInline(markdown)];
  const lines: string[] = [];
  for (const block of blocks) {
    if (block.kind === 'rule') continue;
    if (block.kind === 'code' && !keepCode) continue;
    let line = stripInline(block.text).trim();
    if (line === '') continue;
    if (block.kind === 'code') line = line.replaceAll('\n', ' ');
    lines.push(line);
  }
  return lines;
}

/** An answer as plain text: one line per block, code kept on one line. */
export function plainText(markdown: string): string {
  return _lines(markdown, true).join('\n').trim();
}

/** An answer as the voice should read it: no code, rules, breaks or marks. */
export function speechText(markdown: string): string {
  return _lines(markdown, false).join(' ').replace(/\s+/g, ' ').trim();
}
