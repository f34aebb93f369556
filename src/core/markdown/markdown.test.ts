/*
 * Pins down the Markdown reader at three levels: whole blocks, inline spans, and incremental
 * parsing of a growing text. The first two use tables of name, input and expected value. The
 * incremental tests use the full parse as their reference: each prefix of a long sample is parsed
 * from the previous result and must give the same blocks as parsing it from nothing. A last test
 * checks that finished blocks are reused, not merely rebuilt equal.
 */
import { describe, expect, it } from 'vitest';
import { inlineSpans, type InlineSpan } from './inline';
import { parseMarkdown, parseMarkdownIncremental, type MarkdownBlock, type MarkdownParse } from './markdown';
import type { MarkdownAlign, MarkdownTable } from './table';

/**
 * Keys depend on a block's position, so they are left out of the expected values and tested on
 * their own.
 */
type Shape = Omit<MarkdownBlock, 'key'>;

const heading = (level: number, text: string): Shape => ({ kind: 'heading', text, level });
/**
 * Level carries meaning for headings; the other kinds are expected to have level 1.
 */
const para = (text: string): Shape => ({ kind: 'paragraph', text, level: 1 });
const bullet = (text: string): Shape => ({ kind: 'bullet', text, level: 1 });
const numbered = (marker: string, text: string): Shape => ({ kind: 'numbered', text, level: 1, marker });
const code = (text: string): Shape => ({ kind: 'code', text, level: 1 });
const quote = (text: string): Shape => ({ kind: 'quote', text, level: 1 });
const rule: Shape = { kind: 'rule', text: '', level: 1 };
const image = (text: string, url: string): Shape => ({ kind: 'image', text, level: 1, url });
/**
 * `text` is the spoken form, one "header: cell" pair per filled cell, as in "a: 1, b: 2". `aligns`
 * may be shorter than `header`: a separator with one cell under three columns gives one alignment.
 */
const table = (text: string, header: string[], rows: string[][], aligns: MarkdownAlign[]): Shape => {
  const value: MarkdownTable = { header, rows, aligns };
  return { kind: 'table', text, level: 1, table: value };
};

/**
 * Drops the key and keeps the rest of each block, so that a case can state what it expects without
 * counting positions.
 */
const shapes = (text: string): Shape[] => parseMarkdown(text).map(({ key: _key, ...shape }) => shape);

const plain = (text: string): InlineSpan => ({ kind: 'plain', text });

describe('parseMarkdown', () => {
  // Each entry holds the test's name, the input and the expected blocks in order. Several cases
  // fix what happens when a construct is incomplete: an image without an http(s) address, a table
  // head without a separator and a four-digit list number all fall back to paragraph text, while
  // an unterminated fence still gives code if it has at least one line.
  const cases: [string, string, Shape[]][] = [
    ['a hash, a space and a word is a level-1 heading', '# Word', [heading(1, 'Word')]],
    ['seven hashes are paragraph text', '####### seven', [para('####### seven')]],
    ['hashes without a space are paragraph text', '#tag', [para('#tag')]],
    ['a heading is trimmed and counts its hashes', '  ###   Three  ', [heading(3, 'Three')]],
    ['three hyphens, asterisks or underscores make rules', '---\n***\n_____', [rule, rule, rule]],
    ['hyphens separated by spaces start a bullet', '- - -', [bullet('- -')]],
    ['a rule ends the paragraph above it', 'Some text\n---', [para('Some text'), rule]],
    ['consecutive quote lines stay separate', '> one\n>two', [quote('one'), quote('two')]],
    ['a number and ")" give a marker ending in "."', '3) Third', [numbered('3.', 'Third')]],
    ['leading zeros stay in the marker', '007. Bond', [numbered('007.', 'Bond')]],
    ['a four-digit number starts no item', '2024. A year', [para('2024. A year')]],
    ['every bullet mark starts an item', '- a\n* b\n+ c\n• d', [bullet('a'), bullet('b'), bullet('c'), bullet('d')]],
    ['asterisks without a space are not a bullet', '*not a list*', [para('*not a list*')]],
    ['an image line gives an image block', '![ A chart ](https://example.org/c.png)', [image('A chart', 'https://example.org/c.png')]],
    ['an image with empty alt text has empty text', '![](https://example.org/c.png)', [image('', 'https://example.org/c.png')]],
    ['an image with a relative address is paragraph text', '![alt](images/c.png)', [para('![alt](images/c.png)')]],
    ['a data: image is paragraph text', '![x](data:image/png;base64,AAAA)', [para('![x](data:image/png;base64,AAAA)')]],
    ['a javascript: image is paragraph text', '![x](javascript:alert)', [para('![x](javascript:alert)')]],
    ['a file: image is paragraph text', '![x](file:///etc/passwd)', [para('![x](file:///etc/passwd)')]],
    ['raw HTML is paragraph text', '<script>alert(1)</script>\n<img src=x onerror=alert(1)>', [para('<script>alert(1)</script> <img src=x onerror=alert(1)>')]],
    [
      'a table reads its header, alignments, rows and spoken text and uses three lines',
      '| a | b |\n|:-- | --: |\n| 1 | 2 |\nafter',
      [table('a: 1, b: 2', ['a', 'b'], [['1', '2']], ['left', 'right']), para('after')],
    ],
    ['a centred column has colons at both ends', 'a|b\n:-:|---\n1|2', [table('a: 1, b: 2', ['a', 'b'], [['1', '2']], ['center', 'left'])]],
    ['a head line without a separator is paragraph text', '| a | b |\nplain words', [para('| a | b | plain words')]],
    [
      'a row of empty cells ends the table and is read as an ordinary line',
      '| a |\n|---|\n| 1 |\n| |\nnext',
      [table('a: 1', ['a'], [['1']], ['left']), para('| | next')],
    ],
    [
      'a wider body row widens the table; its extra cells are spoken alone',
      '| a |\n|---|\n| 1 | 2 |',
      [table('a: 1, 2', ['a', ''], [['1', '2']], ['left'])],
    ],
    [
      'empty cells are left out of the spoken row',
      '| a | b |\n|---|---|\n|  | 2 |',
      [table('b: 2', ['a', 'b'], [['', '2']], ['left', 'left'])],
    ],
    ['a backslash keeps a pipe inside a cell', '| a \\| b | c |\n|---|---|\n| 1 | 2 |', [table('a | b: 1, c: 2', ['a | b', 'c'], [['1', '2']], ['left', 'left'])]],
    ['a table without body rows speaks as empty text', '| a | b |\n|---|---|', [table('', ['a', 'b'], [], ['left', 'left'])]],
    ['a short separator gives fewer alignments', '| a | b | c |\n| :-: |\n| 1 | 2 | 3 |', [table('a: 1, b: 2, c: 3', ['a', 'b', 'c'], [['1', '2', '3']], ['center'])]],
    ['fence lines keep their spaces', '```js\n  indented  \n\n```', [code('  indented  \n')]],
    ['an unterminated fence with lines still gives code', 'Look:\n```\nx = 1', [para('Look:'), code('x = 1')]],
    ['an unterminated fence without lines gives nothing', '```\n', []],
    ['a fence line with a language name closes the fence', '```\nrun()\n```python\nafter', [code('run()'), para('after')]],
    ['markdown inside a fence stays raw', '```\n# not a heading\n| a |\n```', [code('# not a heading\n| a |')]],
    ['an empty text gives no blocks', '', []],
    ['blank lines only give no blocks', '\n  \n\t\n', []],
    ['consecutive lines join into one paragraph; a blank line starts another', 'one\n  two  \n\nthree', [para('one two'), para('three')]],
    ['every kind of line break splits lines', 'a\r\nb\rc\n\r\nd\r', [para('a b c'), para('d')]],
    ['next-line and no-break spaces count as whitespace', '\u0085# Title\u0085\n\u00a0- item\u3000', [heading(1, 'Title'), bullet('item')]],
  ];

  it.each(cases)('%s', (_name, input, expected) => {
    // toEqual treats a property set to undefined like a missing one, so a block without a marker,
    // url or table matches either way.
    expect(shapes(input)).toEqual(expected);
  });

  it('two rules have distinct keys, told apart by position', () => {
    // The number in the key counts blocks, not lines: the second rule stands on the third line yet
    // gets 1. Without it the two rules, equal in every other field, could not be told apart.
    expect(parseMarkdown('---\n\n---').map((block) => block.key)).toEqual(['MarkdownKind.rule-0', 'MarkdownKind.rule-1']);
  });
});

describe('inlineSpans', () => {
  // Expected spans follow the order of the text, and neighbouring plain spans are not merged: an
  // image's alt text and the words after it stay two pieces. In "**bold** and *it*" the bold mark
  // ends at 8 and the next opener is at 13, so the characters from 8 up to 13 become the plain
  // span " and ".
  const cases: [string, string, InlineSpan[]][] = [
    ['a text without markup is one plain piece', 'Just words.', [plain('Just words.')]],
    ['bold, plain and italic come out in order', '**bold** and *it*', [{ kind: 'bold', text: 'bold' }, plain(' and '), { kind: 'italic', text: 'it' }]],
    ['underscores mark strong and italic text', '__strong__ _soft_', [{ kind: 'bold', text: 'strong' }, plain(' '), { kind: 'italic', text: 'soft' }]],
    ['underscores inside a word stay plain', 'call snake_case_name now', [plain('call snake_case_name now')]],
    ['inline code keeps markup inside it', 'run `a*b*` here', [plain('run '), { kind: 'code', text: 'a*b*' }, plain(' here')]],
    ['markup inside a marked piece is not read again', '**a _b_ c**', [{ kind: 'bold', text: 'a _b_ c' }]],
    ['a web link keeps its address', 'see [the site](https://example.org/a?b=1)', [plain('see '), { kind: 'link', text: 'the site', url: 'https://example.org/a?b=1' }]],
    ['an http link in capitals is a web link', '[x](HTTP://EXAMPLE.ORG)', [{ kind: 'link', text: 'x', url: 'HTTP://EXAMPLE.ORG' }]],
    ['a javascript: link is plain text', '[click](javascript:alert%281%29)', [plain('click')]],
    ['a data: link is plain text', '[open](data:text/html,hi)', [plain('open')]],
    ['a file: link is plain text', '[hosts](file:///etc/hosts)', [plain('hosts')]],
    ['a relative link is plain text', '[page](/terms)', [plain('page')]],
    ['an inline image shows its alt text', '![a map](https://example.org/m.png) here', [plain('a map'), plain(' here')]],
    ['an inline image without alt text shows nothing', 'a ![](https://example.org/m.png)', [plain('a ')]],
    ['raw HTML is plain text', '<img src=x onerror=alert(1)>', [plain('<img src=x onerror=alert(1)>')]],
  ];

  it.each(cases)('%s', (_name, input, expected) => {
    expect(inlineSpans(input)).toEqual(expected);
  });
});

/**
 * Places constructs next to each other so that a growing prefix keeps changing its meaning: a
 * table head looks like a paragraph until its separator arrives, and a pipe line followed by plain
 * words stays one. It has a short table row, an escaped pipe, a fence with a blank line inside,
 * and ends within an open fence.
 */
const sample = [
  '# Growing maize in Mbarara',
  '',
  'Maize does best with **steady rain** and *warm* days; see [the bulletin](https://example.org/weather) first.',
  'A second line joins the paragraph.',
  '',
  '## Steps',
  '',
  '1. Clear the field',
  '2) Plant after the first rains',
  '- Keep rows 75 cm apart',
  '* Weed twice',
  '',
  '> Farmers who wait for the rains lose fewer seeds.',
  '> Two quote lines stay apart.',
  '',
  '| Month | Rain (mm) | Task |',
  '|:------|:--------:|-----:|',
  '| March | 120 | Plant |',
  '| April | 180 | Weed \\| thin |',
  '| May | 95 |',
  '',
  'Text right after a table.',
  '| a | b |',
  'not a separator',
  '',
  '```python',
  'def yield_per_acre(bags):',
  '    return bags * 90',
  '',
  '```',
  '---',
  '![Field plan](https://example.org/plan.png)',
  '![relative](plan.png)',
  '[bad](javascript:alert)',
  '',
  '### Costs',
  '| Item | UGX |',
  '|---|---|',
  '| Seed | 40,000 |',
  '| Fertiliser | 120,000 |',
  'Closing words with `code` and __strong__ text.',
  '```',
  'unterminated fence line',
].join('\n');

/**
 * Feeds ever longer prefixes of `text` to the incremental parser, each time with the result of the
 * step before, so a wrong carried-over state also shows up in later steps. `step` gets the current
 * length and must return at least 1, or the loop would not advance.
 */
function grow(text: string, step: (at: number) => number): void {
  let previous: MarkdownParse | null = null;
  // Starts at 0, so the empty prefix is parsed too, and that result becomes the first `previous`.
  for (let at = 0; at <= text.length; ) {
    const prefix = text.slice(0, at);
    const next = parseMarkdownIncremental(previous, prefix);
    expect(next.blocks, `prefix of ${at} characters`).toEqual(parseMarkdown(prefix));
    previous = next;
    // The next length is capped at the full length, so without this exit the loop would parse the
    // whole text forever.
    if (at === text.length) break;
    at = Math.min(text.length, at + step(at));
  }
}

describe('parseMarkdownIncremental', () => {
  it('gives the blocks of a full parse at every prefix of a long answer', () => {
    grow(sample, () => 1);
  });

  it('gives the blocks of a full parse with CRLF and CR line ends, grown a character at a time', () => {
    // With CRLF, growing by one character also stops between the CR and the LF. At that moment the
    // CR ends a line by itself, and the LF that follows must not add a blank line, which would
    // split a paragraph.
    grow(sample.replaceAll('\n', '\r\n'), () => 1);
    grow(sample.replaceAll('\n', '\r'), () => 1);
  });

  it('gives the blocks of a full parse when the answer arrives a few words at a time', () => {
    let seed = 7;
    // Steps are 1 to 24 characters long and the same in every run; the first is 13. The sample has
    // three fence lines, an odd number, so its second copy starts inside the fence the first left
    // open, and code and prose swap roles there.
    grow(sample.repeat(3), () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return 1 + (seed % 24);
    });
  });

  // The earlier result belongs to a text that is not a prefix of the new one, so none of its
  // blocks may survive.
  it('parses a text that is not a continuation from scratch', () => {
    const first = parseMarkdownIncremental(null, '# One\n\nA paragraph');
    const other = '# Two\n\n- item';
    expect(parseMarkdownIncremental(first, other).blocks).toEqual(parseMarkdown(other));
  });

  it('a growing last paragraph reads only that paragraph again and keeps the blocks above', () => {
    // The added fence line closes the one the sample leaves open; without it the last paragraph
    // would be read as code.
    const head = `${sample}\n\`\`\`\n\nThe last paragraph`;
    const before = parseMarkdownIncremental(null, head);
    const after = parseMarkdownIncremental(before, `${head} grows.`);
    // The resume offset is where the next parse may start reading. It must lie at the start of the
    // last paragraph, since more text can still join that paragraph.
    expect(after.resume.offset).toBe(head.lastIndexOf('The last paragraph'));
    // Compares by identity, not by content: the blocks above must be the very same objects as
    // before. The last block is excluded because its text has grown.
    expect(after.blocks.slice(0, -1).every((block, i) => block === before.blocks[i])).toBe(true);
    expect(after.blocks.at(-1)?.text).toBe('The last paragraph grows.');
  });
});
