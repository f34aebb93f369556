/*
 * Pins how drawPlan divides an answer into blocks drawn now and later, and how the cut functions
 * shorten a single block to the units left. Blocks and spans come from the real parsers, so a
 * parser change can shift results here. Budgets are written out from the cost constants, so
 * changing one of those means recomputing them.
 */
import { describe, expect, it } from 'vitest';
import { inlineSpans } from '../../markdown/inline';
import { parseMarkdown } from '../../markdown/markdown';
import { blockCost, cutCode, cutPlain, cutRows, cutSpans, cutText, drawPlan, drawStep } from './draw_budget';

const headings = (count: number) => parseMarkdown(Array.from({ length: count }, (_, i) => `## Heading ${i}`).join('\n'));

describe('the draw plan', () => {
  it('draws a long ordinary answer whole', () => {
    const answer = Array.from({ length: 200 }, (_, i) => `## Part ${i}\n\nSome **advice** on [maize](https://example.org/${i}).`).join('\n\n');
    const blocks = parseMarkdown(answer);
    expect(drawPlan(blocks, drawStep)).toEqual({ whole: blocks.length, cut: null, complete: true });
  });

  it.each([
    ['50,000 headings', headings(50_000)],
    ['a 1 MB paragraph', parseMarkdown('[a]('.repeat(262_144))],
    ['an unterminated 1 MB fence', parseMarkdown('```\n' + 'x = 1\n'.repeat(174_763))],
    ['a 10,000-row table', parseMarkdown(['| a | b |', '|---|---|', ...Array.from({ length: 10_000 }, (_, i) => `| ${i} | ${i} |`)].join('\n'))],
  ])('%s: what is drawn stays within one step, and one more step draws more', (_name, blocks) => {
    const first = drawPlan(blocks, drawStep);
    const drawnCost = blocks.slice(0, first.whole).reduce((sum, block) => sum + blockCost(block), 0);
    // The cut's units already exclude the 48 its own element costs.
    expect(drawnCost + (first.cut?.units ?? 0)).toBeLessThanOrEqual(drawStep);
    expect(first.complete).toBe(false);
    const second = drawPlan(blocks, 2 * drawStep);
    // When one huge block is all there is, whole stays put and only the cut's units grow.
    expect(second.whole > first.whole || (second.cut?.units ?? 0) > (first.cut?.units ?? 0)).toBe(true);
  });
});

describe('cutting a block', () => {
  it('a small block past the budget waits for the next step; a large one is drawn in part', () => {
    const blocks = headings(10);
    const fits = blocks.slice(0, 3).reduce((sum, block) => sum + blockCost(block), 0);
    // The fourth heading costs more than 20 but far less than 2048, so it waits uncut.
    expect(drawPlan(blocks, fits + 20)).toEqual({ whole: 3, cut: null, complete: false });
    const large = parseMarkdown('## a\n\n' + 'word '.repeat(10_000));
    // The 48 is the cut block's own element, paid before its text.
    expect(drawPlan(large, 1000)).toEqual({ whole: 1, cut: { index: 1, units: 1000 - blockCost(large[0]) - 48 }, complete: false });
  });

  it('spans: whole ones while they fit, then the last one cut short', () => {
    const spans = inlineSpans('one **two** three');
    expect(cutSpans(spans, 1000)).toEqual(spans);
    // Each span costs 8 before its text: 22 - 8 - 4 - 8 leaves 2 characters of "two".
    expect(cutSpans(spans, 8 + 4 + 8 + 2)).toEqual([
      { kind: 'plain', text: 'one ' },
      { kind: 'bold', text: 'tw' },
    ]);
  });

  it('reading spans only as far as the cut gives the same spans as reading them all', () => {
    const texts = ['*a'.repeat(50_000), '[x](https://e.ug/1) '.repeat(20_000), '['.repeat(100_000), 'plain '.repeat(30_000) + '**end**'];
    for (const text of texts) {
      for (const units of [0, 9, 500, 4321]) expect(cutSpans(inlineSpans(text, units), units)).toEqual(cutSpans(inlineSpans(text), units));
    }
  });

  it('text never splits a surrogate pair', () => {
    // The emoji takes two code units, so a cut at 3 would halve it and steps back to 2.
    expect(cutText('ab😀c', 3)).toBe('ab');
    expect(cutText('ab😀c', 4)).toBe('ab😀');
  });

  it('code is cut at a line end when one fits, else mid-line', () => {
    // Nine characters reach into "three"; the cut falls back to the line end before it.
    expect(cutCode('one\ntwo\nthree', 9)).toBe('one\ntwo');
    expect(cutCode('x'.repeat(100), 10)).toBe('x'.repeat(10));
    expect(cutCode('short', 100)).toBe('short');
  });

  it('a table keeps the columns whose header fits and the rows that fit', () => {
    const table = { header: ['a', 'b', 'c'], rows: [['1', '2', '3'], ['4', '5', '6']], aligns: ['left', 'right', 'center'] as const };
    // A row costs 32 plus 33 per one-letter cell, so this pays for the header and exactly one body
    // row.
    const oneRow = cutRows(table, 32 + 3 * 33 + 32 + 3 * 33);
    expect(oneRow).toEqual({ header: ['a', 'b', 'c'], rows: [['1', '2', '3']], aligns: ['left', 'right', 'center'] });
    // The 10 left over cannot hold a third header cell or a body row.
    const twoColumns = cutRows(table, 32 + 2 * 33 + 10);
    expect(twoColumns).toEqual({ header: ['a', 'b'], rows: [], aligns: ['left', 'right'] });
    expect(cutRows({ header: ['h'.repeat(10_000)], rows: [], aligns: [] }, 1000).header[0].length).toBeLessThan(1000);
  });

  it('plain text is cut where its lines stop fitting', () => {
    const blank = '  \n'.repeat(100_000);
    const drawn = cutPlain(blank, drawStep);
    // Each blank line costs 48 + 3 = 51, so 60,000 units hold 1176 lines, or 3528 characters.
    expect(drawn.length).toBeLessThan(drawStep);
    expect(drawn.length).toBeGreaterThan(1000);
    expect(cutPlain('a\nb', 1000)).toBe('a\nb');
  });
});
