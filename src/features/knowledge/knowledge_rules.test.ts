/*
 * Checks the small pure rules behind the knowledge screens by calling them directly with English
 * strings and comparing the outcome with literal values, so nothing is rendered and no server is
 * asked. The tables sit around the points where a rule switches branch, so changing the order of
 * its checks breaks a named row.
 */
import { describe, expect, it } from 'vitest';
import { ZuvaraStrings } from '../../core/i18n/strings';
import { KnowledgeDocument, KnowledgeStats, RetrievalHit } from '../../models/knowledge';
import { Workspace } from '../../services/knowledge_service';
import { facts, thousands } from './knowledge_document_rules';
import { countLine, fileGlyph } from './knowledge_page_state';
import { explanation, scoreFill, scoreText } from './knowledge_test_rules';
import { stageColor, stepGlyph, stepLook } from './widgets/pipeline_strip';

const s = ZuvaraStrings.english;
/**
 * Builds a list from its row count alone: the documents carry only the ids 1 to `shown`. The total
 * is given separately, so a case can hold 26 rows against a total of 25.
 */
const listing = (shown: number, total: number) =>
  new Workspace(KnowledgeStats.empty, [], Array.from({ length: shown }, (_, i) => KnowledgeDocument.fromJson({ id: i + 1 })), total, 1, 2, []);

describe('the count line counts the rows shown', () => {
  // With 26 rows on a total of 25 the test 26 < 25 fails, so the plain total is shown. At a total
  // of 0, a scope other than 0 or a search text alone is enough for 'No match'.
  it.each<[number, number, { scope: number; search: string }, string]>([
    [20, 25, { scope: 0, search: '' }, '20 of 25 on file'],
    [25, 25, { scope: 0, search: '' }, '25 on file'],
    [26, 25, { scope: 0, search: '' }, '25 on file'],
    [0, 0, { scope: 2, search: '' }, 'No match'],
    [0, 0, { scope: 0, search: 'x' }, 'No match'],
    [0, 0, { scope: 0, search: '' }, 'No documents on file'],
  ])('%d shown of %d', (shown, total, query, line) => expect(countLine(s, listing(shown, total), query)).toBe(line));
});

// The extension is lowered before the lookup; '' has an entry of its own, while 'md' has none and
// falls back to 'article'.
it.each([
  ['PDF', 'picture_as_pdf'],
  ['docx', 'description'],
  ['Csv', 'table'],
  ['odp', 'slideshow'],
  ['htm', 'globe'],
  ['', 'draft'],
  ['md', 'article'],
])('a .%s file shows %s', (ext, glyph) => expect(fileGlyph(ext)).toBe(glyph));

describe('pipeline pills', () => {
  // Look and glyph rank the flags differently: a step both done and current looks 'current' but
  // carries the done glyph 'task_alt'. Being last affects the glyph only.
  it.each<[string, { done: boolean; current: boolean }, boolean, string, string]>([
    ['one current step that is also the last', { done: false, current: true }, true, 'current', 'check_circle_fill'],
    ['done and current, not last', { done: true, current: true }, false, 'current', 'task_alt'],
    ['done, not last', { done: true, current: false }, false, 'done', 'task_alt'],
    ['running, not last', { done: false, current: true }, false, 'current', 'autorenew'],
    ['waiting, last', { done: false, current: false }, true, 'waiting', 'circle'],
    ['waiting, not last', { done: false, current: false }, false, 'waiting', 'radio_button_unchecked'],
  ])('%s', (_name, step, last, look, glyph) => {
    expect([stepLook(step), stepGlyph(step, last)]).toEqual([look, glyph]);
  });

  it.each([
    ['failed', 'warning'],
    ['ready', 'success'],
    ['uploaded', 'accent'],
    ['indexing', 'accent'],
    ['ocr', 'muted'],
  ])('a %s document is drawn in %s', (status, color) => expect(stageColor(status)).toBe(color));
});

describe('the document facts', () => {
  it.each([
    [1048576, '1,048,576'],
    [999, '999'],
    [1000, '1,000'],
  ])('%d reads %s', (n, text) => expect(thousands(n)).toBe(text));

  it('a document with nothing counted shows the sharing row alone', () => {
    expect(facts(KnowledgeDocument.fromJson({ id: 1 }), s)).toEqual([['Sharing', 'Only you']]);
  });

  it('passages are not grouped, words and characters are', () => {
    const rows = facts(KnowledgeDocument.fromJson({ id: 1, chunks: 1500, words: 1048576, chars: 2000, visibility: 'workspace' }), s);
    expect(rows).toEqual([
      ['Passages', '1500'],
      ['Words', '1,048,576'],
      ['Characters', '2,000'],
      ['Sharing', 'Whole workspace'],
    ]);
  });
});

describe('a hit', () => {
  const hit = (json: Record<string, unknown>) => RetrievalHit.fromJson(json);
  // Two terms more than the line takes, so t9 and t10 must be cut.
  const terms = Array.from({ length: 10 }, (_, i) => `t${i + 1}`);
  it.each<[string, Record<string, unknown>, string]>([
    ['ten terms list the first eight', { matched_terms: terms }, 'terms: t1, t2, t3, t4, t5, t6, t7, t8'],
    ['a reason wins over the terms', { matched_terms: terms, why: 'Heading match' }, 'Heading match'],
    ['neither gives no line', {}, ''],
  ])('%s', (_name, json, line) => expect(explanation(hit(json), s)).toBe(line));

  // Only the bar is clamped: 1.25 fills it and -0.2 leaves it empty, while the text keeps the real
  // score.
  it.each<[number, number, string]>([
    [1.25, 1, '1.250'],
    [0, 0, '0.000'],
    [-0.2, 0, '-0.200'],
    [0.4567, 0.4567, '0.457'],
  ])('a score of %d fills %d and reads %s', (score, fill, text) => expect([scoreFill(score), scoreText(score)]).toEqual([fill, text]));
});
