// How much of one answer the view draws at once. An answer of 50,000 headings
// or a 1 MB code fence would otherwise keep the page busy for seconds; the view
// draws a budget's worth and draws more as the member reaches its end.
import { pieceUnits, type InlineSpan } from '../../markdown/inline';
import type { MarkdownBlock } from '../../markdown/markdown';
import type { MarkdownTable } from '../../markdown/table';

/**
 * Units drawn at first and added each time the end is reached: a character is
 * one unit, an element a few dozen. Far above any answer a model writes, yet
 * drawn at full speed in well under a second.
 */
export const drawStep = 60_000;

const blockUnits = 48;
const rowUnits = 32;
const cellUnits = 32;

function tableUnits(table: MarkdownTable, limit: number): number {
  let units = blockUnits;
  for (const row of [table.header, ...table.rows]) {
    units += rowUnits;
    for (const cell of row) units += cellUnits + cell.length;
    // Past the limit the exact figure no longer matters.
    if (units > limit) return units;
  }
  return units;
}

/** What drawing a block costs, read no further than `limit`. */
export function blockCost(block: MarkdownBlock, limit = Infinity): number {
  if (block.kind === 'table' && block.table !== undefined) return tableUnits(block.table, limit);
  return blockUnits + block.text.length + (block.url?.length ?? 0);
}

export interface DrawPlan {
  /** How many blocks are drawn whole. */
  readonly whole: number;
  /** A large block after them, drawn in part with the units left; a small one waits for the next step. */
  readonly cut: { readonly index: number; readonly units: number } | null;
  /** Every block is drawn whole. */
  readonly complete: boolean;
}

/** A block this large is drawn in part rather than waiting for a step that could hold it all. */
const cutFrom = 2048;

export function drawPlan(blocks: readonly MarkdownBlock[], budget: number): DrawPlan {
  let left = budget;
  for (let i = 0; i < blocks.length; i++) {
    const cost = blockCost(blocks[i], left);
    if (cost > left) {
      const units = left - blockUnits;
      return { whole: i, cut: cost >= cutFrom && units > 0 ? { index: i, units } : null, complete: false };
    }
    left -= cost;
  }
  return { whole: blocks.length, cut: null, complete: true };
}

/** The first `units` characters, never splitting a surrogate pair. */
export function cutText(text: string, units: number): string {
  if (text.length <= units) return text;
  const end = Math.max(0, Math.floor(units));
  const code = text.charCodeAt(end - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? end - 1 : end);
}

/** Text drawn as it stands, cut where its lines stop fitting: a line costs as much as a block. */
export function cutPlain(text: string, units: number): string {
  let left = units;
  let at = 0;
  while (at < text.length) {
    const lineEnd = text.indexOf('\n', at);
    const end = lineEnd === -1 ? text.length : lineEnd + 1;
    const cost = blockUnits + (end - at);
    if (cost > left) return at + left - blockUnits > at ? cutText(text, at + left - blockUnits) : text.slice(0, at);
    left -= cost;
    at = end;
  }
  return text;
}

/** The spans that fit, the last one cut short when it does not fit whole. */
export function cutSpans(spans: readonly InlineSpan[], units: number): InlineSpan[] {
  const out: InlineSpan[] = [];
  let left = units;
  for (const span of spans) {
    left -= pieceUnits;
    if (left <= 0) break;
    if (span.text.length <= left) {
      out.push(span);
      left -= span.text.length;
      continue;
    }
    out.push({ ...span, text: cutText(span.text, left) });
    break;
  }
  return out;
}

/** Code cut at the last line end that fits, or mid-line when its first line is already too long. */
export function cutCode(text: string, units: number): string {
  const head = cutText(text, units);
  if (head.length === text.length) return text;
  const lineEnd = head.lastIndexOf('\n');
  return lineEnd > 0 ? head.slice(0, lineEnd) : head;
}

/**
 * The columns whose header fits and the body rows that fit after it; a header
 * cell too long to fit whole is cut, so even one huge cell stays within the budget.
 */
export function cutRows(table: MarkdownTable, units: number): MarkdownTable {
  let left = units - rowUnits;
  const header: string[] = [];
  for (const cell of table.header) {
    const cost = cellUnits + cell.length;
    if (cost > left) {
      if (header.length === 0 && left > cellUnits) header.push(cutText(cell, left - cellUnits));
      break;
    }
    header.push(cell);
    left -= cost;
  }
  const width = header.length;
  const rows: string[][] = [];
  for (const row of table.rows) {
    const cells = row.slice(0, width);
    let cost = rowUnits;
    for (const cell of cells) cost += cellUnits + cell.length;
    if (cost > left) break;
    left -= cost;
    rows.push(cells);
  }
  return { header, rows, aligns: table.aligns.slice(0, width) };
}
