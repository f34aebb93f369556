import { trimText } from './trim';

/** The alignment of a table column, from its separator cell. */
export type MarkdownAlign = 'left' | 'center' | 'right';

export interface MarkdownTable {
  /** The header cells, padded to the table width. */
  readonly header: readonly string[];
  /** The body rows in order, each padded to the table width. */
  readonly rows: readonly (readonly string[])[];
  /** One per separator cell: may be shorter or longer than the table width. */
  readonly aligns: readonly MarkdownAlign[];
}

/** The text form of an alignment: "MarkdownAlign.left" and so on. */
export function alignText(align: MarkdownAlign): string {
  return `MarkdownAlign.${align}`;
}

const unescapedPipe = /(?<!\\)\|/;
const separatorCell = /^:?-{1,}:?$/;

/** One table line split into its cells; a backslash keeps a pipe inside a cell. */
export function _tableCells(line: string): string[] {
  let inner = trimText(line);
  if (inner.startsWith('|')) inner = inner.slice(1);
  if (inner.endsWith('|')) inner = inner.slice(0, -1);
  return inner.split(unescapedPipe).map((cell) => trimText(cell.replaceAll('\\|', '|')));
}

export function _isTableSeparator(line: string): boolean {
  if (!line.includes('|')) return false;
  return _tableCells(line).every((cell) => separatorCell.test(cell.replaceAll(' ', '')));
}

function alignOf(cell: string): MarkdownAlign {
  const bare = cell.replaceAll(' ', '');
  if (bare.endsWith(':')) return bare.startsWith(':') ? 'center' : 'right';
  return 'left';
}

function padded(cells: readonly string[], width: number): readonly string[] {
  if (cells.length >= width) return cells;
  return [...cells, ...Array.from({ length: width - cells.length }, () => '')];
}

export interface TableRead {
  readonly table: MarkdownTable;
  /** The head, the separator line and the body rows. */
  readonly used: number;
}

export interface TableAttempt {
  readonly read: TableRead | null;
  /**
   * The last line index the answer depended on; `lines.length` when it depended on
   * where the text ends, so that more text could change it.
   */
  readonly lookedAt: number;
}

/** Tries to read a table whose header is `lines[index]`. */
export function _readTable(lines: readonly string[], index: number): TableAttempt {
  const head = trimText(lines[index]);
  if (!head.includes('|')) return { read: null, lookedAt: index };
  if (index + 1 >= lines.length || !_isTableSeparator(trimText(lines[index + 1]))) {
    return { read: null, lookedAt: index + 1 };
  }
  const header = _tableCells(head);
  const body: string[][] = [];
  let at = index + 2;
  for (; at < lines.length; at++) {
    const line = trimText(lines[at]);
    if (!line.includes('|')) break;
    const cells = _tableCells(line);
    if (cells.every((cell) => cell === '')) break;
    body.push(cells);
  }
  const width = body.reduce((widest, row) => Math.max(widest, row.length), header.length);
  const table: MarkdownTable = {
    header: padded(header, width),
    rows: body.map((row) => padded(row, width)),
    aligns: _tableCells(lines[index + 1]).map(alignOf),
  };
  return { read: { table, used: 2 + body.length }, lookedAt: at };
}

/** The table as speakable text: one line per body row, cells named by their header. */
export function spoken(table: MarkdownTable): string {
  const lines: string[] = [];
  for (const row of table.rows) {
    const parts: string[] = [];
    row.forEach((cell, column) => {
      if (cell === '') return;
      const name = table.header[column] ?? '';
      parts.push(name === '' ? cell : `${name}: ${cell}`);
    });
    if (parts.length > 0) lines.push(parts.join(', '));
  }
  return lines.join('\n');
}
