import { parseMarkdown } from './markdown/markdown';

// Links and images, strong and plain emphasis, inline code; the first alternative wins at each position.
let _inlinePattern: RegExp | null = null;

function inlinePattern(): RegExp {
  _inlinePattern ??= new RegExp(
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
  return _inlinePattern;
}

const kept = [1, 3, 4, 5, 6, 7];

/** A block's text with its inline marks removed. */
export function stripInline(text: string): string {
  return text.replace(inlinePattern(), (...groups: unknown[]) => {
    for (const n of kept) if (typeof groups[n] === 'string') return groups[n] as string;
    return '';
  });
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
