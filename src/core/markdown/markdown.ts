import { _readTable, spoken, type MarkdownTable } from './table';
import { trimText } from './trim';
import { isWebAddress } from './web_address';

export type MarkdownKind = 'heading' | 'paragraph' | 'bullet' | 'numbered' | 'code' | 'quote' | 'rule' | 'table' | 'image';

/** The text form of a kind: "MarkdownKind.heading" and so on. */
export function kindText(kind: MarkdownKind): string {
  return `MarkdownKind.${kind}`;
}

export interface MarkdownBlock {
  /**
   * The kind's text form and the position, e.g. "MarkdownKind.paragraph-3". It
   * leaves the text out so that a block growing in a streamed answer keeps its key.
   */
  readonly key: string;
  readonly kind: MarkdownKind;
  /** Inline markup still in it; raw code for code; alt text for images; spoken form for tables. */
  readonly text: string;
  /** The number of "#" for headings; 1 otherwise. */
  readonly level: number;
  /** Numbered items: the number followed by ".". */
  readonly marker?: string;
  /** Images: an http(s) address. */
  readonly url?: string;
  readonly table?: MarkdownTable;
}

/** Where a longer text may pick the parse up again: a line start with nothing open. */
export interface Resume {
  readonly offset: number;
  readonly blockCount: number;
}

/** A parse that a longer text can continue from. */
export interface MarkdownParse {
  readonly text: string;
  readonly blocks: readonly MarkdownBlock[];
  readonly resume: Resume;
}

// A line's head and the rest after its white space. The specified patterns end in
// `\s+(.*)$`; both parts take white space, so on a line with a line separator
// (U+2028) late in it the engine retried every split: quadratic time.
const headingHead = /^(#{1,6})\s+/;
const bulletHead = /^[-*+•]\s+/;
const numberedHead = /^(\d{1,3})[.)]\s+/;
const lineTerminator = /[\n\r\u2028\u2029]/;
const ruleLine = /^(-{3,}|\*{3,}|_{3,})$/;
const imageLine = /^!\[([^\]]*)\]\(([^)\s]+)\)$/;
const lineBreak = /\r\n|\r|\n/g;

/** The head's match and the rest of the line, as `head` + `(.*)$` would give them. */
function headAndRest(line: string, head: RegExp): [RegExpExecArray, string] | null {
  const found = head.exec(line);
  if (found === null) return null;
  const rest = line.slice(found[0].length);
  return lineTerminator.test(rest) ? null : [found, rest];
}

interface Lines {
  readonly lines: string[];
  /** Offset of each line, and one more: where a line after the last would start. */
  readonly starts: number[];
  /** The text ends with a line break that more text cannot change. */
  readonly settledEnd: boolean;
}

function splitLines(text: string, from: number): Lines {
  const lines: string[] = [];
  const starts: number[] = [];
  let at = from;
  let lastBreak = '';
  lineBreak.lastIndex = from;
  for (let found = lineBreak.exec(text); found !== null; found = lineBreak.exec(text)) {
    lines.push(text.slice(at, found.index));
    starts.push(at);
    at = found.index + found[0].length;
    lastBreak = found[0];
  }
  if (at < text.length) {
    lines.push(text.slice(at));
    starts.push(at);
    starts.push(text.length);
    return { lines, starts, settledEnd: false };
  }
  starts.push(at);
  // A lone "\r" at the very end may yet become "\r\n".
  return { lines, starts, settledEnd: lines.length > 0 && lastBreak !== '\r' };
}

function sameCells(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function sameTable(a: MarkdownTable | undefined, b: MarkdownTable | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  if (!sameCells(a.header, b.header) || !sameCells(a.aligns, b.aligns) || a.rows.length !== b.rows.length) return false;
  for (let i = 0; i < a.rows.length; i++) if (!sameCells(a.rows[i], b.rows[i])) return false;
  return true;
}

/** Whether two blocks show the same: a view of one may stand for the other. */
export function sameBlock(a: MarkdownBlock, b: MarkdownBlock): boolean {
  return (
    a === b ||
    (a.key === b.key &&
      a.kind === b.kind &&
      a.text === b.text &&
      a.level === b.level &&
      a.marker === b.marker &&
      a.url === b.url &&
      sameTable(a.table, b.table))
  );
}

type BlockFields = Omit<MarkdownBlock, 'key' | 'kind' | 'text' | 'level'>;

function parseFrom(text: string, resume: Resume, previous: readonly MarkdownBlock[]): MarkdownParse {
  const { lines, starts, settledEnd } = splitLines(text, resume.offset);
  const blocks = previous.slice(0, resume.blockCount);
  let paragraph: string[] = [];
  let code: string[] = [];
  let fence = false;
  // The furthest line any decision so far depended on: no resume point before it.
  let lookedAt = -1;
  let settled = resume;

  const add = (kind: MarkdownKind, blockText: string, level = 1, fields: BlockFields = {}) => {
    const position = blocks.length;
    const block: MarkdownBlock = { key: `${kindText(kind)}-${position}`, kind, text: blockText, level, ...fields };
    const before = previous[position];
    // An unchanged block keeps its identity, so that views can skip it cheaply.
    blocks.push(before !== undefined && sameBlock(before, block) ? before : block);
  };
  const flush = () => {
    if (paragraph.length === 0) return;
    add('paragraph', paragraph.join(' '));
    paragraph = [];
  };

  for (let i = 0; i < lines.length; ) {
    if (!fence && paragraph.length === 0 && lookedAt < i) settled = { offset: starts[i], blockCount: blocks.length };
    const raw = lines[i];
    const line = trimText(raw);
    if (line.startsWith('```')) {
      if (fence) {
        add('code', code.join('\n'));
        code = [];
        fence = false;
      } else {
        flush();
        fence = true;
      }
      i += 1;
      continue;
    }
    if (fence) {
      code.push(raw);
      i += 1;
      continue;
    }
    if (line === '') {
      flush();
      i += 1;
      continue;
    }
    const heading = headAndRest(line, headingHead);
    if (heading !== null) {
      flush();
      add('heading', trimText(heading[1]), heading[0][1].length);
      i += 1;
      continue;
    }
    if (ruleLine.test(line)) {
      flush();
      add('rule', '');
      i += 1;
      continue;
    }
    if (line.startsWith('>')) {
      flush();
      add('quote', trimText(line.slice(1)));
      i += 1;
      continue;
    }
    const image = imageLine.exec(line);
    if (image !== null && isWebAddress(image[2])) {
      flush();
      add('image', trimText(image[1]), 1, { url: image[2] });
      i += 1;
      continue;
    }
    const attempt = _readTable(lines, i);
    lookedAt = Math.max(lookedAt, attempt.lookedAt);
    if (attempt.read !== null) {
      flush();
      add('table', spoken(attempt.read.table), 1, { table: attempt.read.table });
      i += attempt.read.used;
      continue;
    }
    const bullet = headAndRest(line, bulletHead);
    if (bullet !== null) {
      flush();
      add('bullet', trimText(bullet[1]));
      i += 1;
      continue;
    }
    const numbered = headAndRest(line, numberedHead);
    if (numbered !== null) {
      flush();
      add('numbered', trimText(numbered[1]), 1, { marker: `${numbered[0][1]}.` });
      i += 1;
      continue;
    }
    paragraph.push(line);
    i += 1;
  }
  if (settledEnd && !fence && paragraph.length === 0 && lookedAt < lines.length) {
    settled = { offset: starts[lines.length], blockCount: blocks.length };
  }
  flush();
  if (fence && code.length > 0) add('code', code.join('\n'));
  return { text, blocks, resume: settled };
}

const fromStart: Resume = { offset: 0, blockCount: 0 };

/** The blocks of a text, in document order. Never fails: the worst case is plain paragraphs. */
export function parseMarkdown(text: string): readonly MarkdownBlock[] {
  return parseFrom(text, fromStart, []).blocks;
}

/**
 * The same blocks as `parseMarkdown(text)`, found faster when `text` continues
 * the text of `previous`: only the part after the last settled block is read
 * again, and blocks that come out unchanged keep their identity.
 */
export function parseMarkdownIncremental(previous: MarkdownParse | null, text: string): MarkdownParse {
  if (previous === null || !text.startsWith(previous.text)) return parseFrom(text, fromStart, previous?.blocks ?? []);
  if (text.length === previous.text.length) return previous;
  return parseFrom(text, previous.resume, previous.blocks);
}

/** Holds the last parse of a growing text, for a view that is shown it piece by piece. */
export class MarkdownStream {
  private last: MarkdownParse | null = null;

  blocks(text: string): readonly MarkdownBlock[] {
    this.last = parseMarkdownIncremental(this.last, text);
    return this.last.blocks;
  }
}
