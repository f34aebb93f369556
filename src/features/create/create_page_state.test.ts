/*
 * Checks the rules behind the Create page without drawing it: status sentences, brief length,
 * reference sizes and the shelf's order. Sentences are compared with the English strings, so a
 * change of wording there fails these tests too. The last case walks through reads and writes that
 * overlap, where the order of the calls is the point.
 */
import { describe, expect, it } from 'vitest';
import { ZuvaraStrings } from '../../core/i18n/strings';
import { GeneratedDocument } from '../../models/generated_document';
import {
  _say,
  _statusText,
  acceptableBrief,
  briefCounter,
  referenceReading,
  referenceRequest,
  shelfAfterWrite,
  ShelfReads,
} from './create_page_state';

const s = ZuvaraStrings.english;
const doc = (id: number, title = `d${id}`) => new GeneratedDocument({ id, title });
/**
 * Keeps null apart from an empty list, as null means a read was refused.
 */
const ids = (docs: readonly GeneratedDocument[] | null) => docs?.map((d) => d.id) ?? null;

describe('the status line', () => {
  // The title "Budget {2}" must come out unchanged, so braces in a member's text are not taken for
  // a placeholder.
  it.each([
    [_say('idle'), 'Say who it is for and what the file must do.'],
    [_say('tooShort'), 'Say a little more about what the document should do.'],
    [_say('unreadable'), 'That file could not be read from where it is.'],
    [_say('tooBig', 'scan.pdf'), 'scan.pdf is too big to build on. Keep it under 8 MB.'],
    [_say('attached', 'notes.txt'), 'ZuvaraAI will read notes.txt for its words, and use nothing else from it.'],
    [_say('failed'), 'ZuvaraAI could not write that file.'],
    [_say('failed', '', 'Your session has expired.'), 'Your session has expired.'],
    [_say('ready', 'Budget {2}'), '"Budget {2}" is ready. Open it, or find it again in History.'],
  ])('%j', (line, text) => expect(_statusText(s, line)).toBe(text));
});

describe('the brief', () => {
  // Length is counted after trimming and in UTF-16 units: 11 letters with 4 blanks around them
  // fail, while six emoji make 12 units and pass.
  it.each([
    [`  ${'a'.repeat(11)}  `, null],
    ['a'.repeat(12), 'a'.repeat(12)],
    ['eleven char', null],
    [' 😀😀😀😀😀😀 ', '😀😀😀😀😀😀'],
  ])('%j is sent as %j', (brief, sent) => expect(acceptableBrief(brief)).toBe(sent));
  it.each([
    [3600, false],
    [3601, true],
  ])('a counter at %i warns: %j', (length, warn) => expect(briefCounter('x'.repeat(length))).toEqual({ text: `${length} / 4000`, warn }));
});

describe('a reference file', () => {
  // Kilobytes are rounded down, so 1,048,575 bytes, one short of a megabyte, read 1023 KB and not
  // 1024.
  it.each([
    [1_048_575, '1023 KB · used once, not kept'],
    [1_048_576, '1.0 MB · used once, not kept'],
    [8_388_608, '8.0 MB · used once, not kept'],
    [0, '0 KB · used once, not kept'],
  ])('%i bytes read %j', (size, text) => expect(referenceReading(s, size)).toBe(text));
  // The comparison covers order as well as content, so moving an extension fails it.
  it('the picker offers the 18 kinds', () => {
    expect(referenceRequest.extensions).toEqual(['pdf', 'docx', 'doc', 'odt', 'rtf', 'xlsx', 'xls', 'csv', 'ods', 'txt', 'md', 'markdown', 'json', 'html', 'htm', 'xml', 'pptx', 'odp']);
  });
});

describe('the shelf', () => {
  it('a document written again moves to the top without a second entry', () => {
    expect(ids(shelfAfterWrite(doc(2), [doc(1), doc(2), doc(3)]))).toEqual([2, 1, 3]);
  });
  // Document 9 is written after the first read began, so it is added to that reply. The read
  // started last began after the write, so its reply stands as given, without 9.
  it('only the newest read is shown, and one from before a write keeps the written document', () => {
    const reads = new ShelfReads();
    const before = reads.start();
    reads.wrote(doc(9));
    expect(ids(reads.accept(before, [doc(1)]))).toEqual([9, 1]);
    const older = reads.start();
    const after = reads.start();
    expect(reads.accept(older, [doc(1)])).toBeNull();
    expect(ids(reads.accept(after, [doc(1)]))).toEqual([1]);
  });
});
