/*
 * Checks how the knowledge models read loosely typed server JSON and turn it into short English
 * lines. Most tests pass a plain object through a fromJson factory, then compare fields or a text
 * built with one shared strings object. Two flows go further: a document is moved along by poll
 * updates, and another is written to JSON and read back.
 */
import { describe, expect, it } from 'vitest';
import { ZuvaraStrings } from '../core/i18n/strings';
import {
  KnowledgeChunk,
  KnowledgeDocument,
  KnowledgeStats,
  PipelineStep,
  RetrievalResult,
  StageUpdate,
  secondsOf,
  stageOf,
} from './knowledge';

/**
 * The texts expected below are the wording of this strings object, so rewording an English string
 * also means updating the rows that spell it out.
 */
const s = ZuvaraStrings.english;
const doc = (json: Record<string, unknown>) => KnowledgeDocument.fromJson(json);

// Known words have a label of their own. Any other word only gets its first letter raised, so
// queue_wait keeps its underscore; the accented row needs more than ASCII capitals, and an empty
// status has no first letter to raise.
describe('stageOf', () => {
  it.each([
    ['uploaded', 'Queued'],
    ['extracting', 'Extracting text'],
    ['indexing', 'Indexing'],
    ['failed', 'Failed'],
    ['queue_wait', 'Queue_wait'],
    ['éclat', 'Éclat'],
    ['', ''],
  ])('%s reads as %s', (status, label) => expect(stageOf(status)).toBe(label));
});

// The rows fit rounding to whole milliseconds first and then half up to tenths: 1149.6 becomes
// 1150, which is 11.5 tenths and reads 1.2, while 1149.4 becomes 1149 and reads 1.1. Formatting
// 1.15 directly with toFixed(1) would give 1.1, because the binary value lies just under 1.15.
describe('the answered-in figure', () => {
  it.each([
    [1250, '1.3'],
    [1150, '1.2'],
    [1149.6, '1.2'],
    [1149.4, '1.1'],
    [49, '0.0'],
    [50, '0.1'],
    [0, '0.0'],
    [12_345, '12.3'],
  ])('%d ms reads %s', (ms, seconds) => expect(secondsOf(ms)).toBe(seconds));
});

// The status decides which text wins. The server's stage is used only for a word the app does not
// know, the note only while work goes on, and the error only on a failure.
describe('KnowledgeDocument::progress', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a known status takes the app label', { status: 'chunking', stage: 'Server chunking' }, 'Chunking'],
    ['an in-progress note follows a dash', { status: 'embedding', stage_note: '34 passages' }, 'Embedding — 34 passages'],
    ['a ready document ignores its note', { status: 'ready', stage_note: 'done' }, 'Ready'],
    ['a failure shows its reason', { status: 'failed', error: 'No text layer.' }, 'No text layer.'],
    ['a failure without one shows the label', { status: 'failed' }, 'Failed'],
    ['an unknown word takes the server label', { status: 'ocr', stage: 'Reading scans' }, 'Reading scans'],
    ['an unknown word without one shows itself', { status: 'ocr' }, 'ocr'],
    ['a missing status is queued', {}, 'Queued'],
  ])('%s', (_name, json, line) => expect(doc(json).progress(s)).toBe(line));
});

describe('KnowledgeDocument::withStage', () => {
  // Shared by the tests of this block, so withStage must leave it untouched. Its two pipeline
  // steps matter: they make the first poll yield a new record even when the status and note
  // repeat.
  const held = doc({
    id: 7,
    title: 'Leave policy',
    status: 'chunking',
    stage: 'Chunking',
    stage_note: 'cutting',
    chunks: 0,
    words: 900,
    collection: { name: 'Policies' },
    pipeline: [{ label: 'Upload', done: true }, { label: 'Chunk', current: true }],
  });

  it('takes status, note, error and passages from the poll and forgets the steps', () => {
    // The update has no title, words or collection, so those must be carried over from the held
    // record. The label "Ready" is derived from the new status, not sent.
    const next = held.withStage(StageUpdate.fromJson({ id: 7, status: 'ready', stage_note: '', error: '', chunks: 12 }));
    expect([next.status, next.stage, next.stageNote, next.chunks, next.pipeline]).toEqual(['ready', 'Ready', '', 12, []]);
    expect([next.id, next.title, next.words, next.collection]).toEqual([7, 'Leave policy', 900, 'Policies']);
    expect(held.status).toBe('chunking');
  });

  it('an unknown status gets a label of its own making', () => {
    // The stored label is the capitalised word, whereas progress on a fresh document with the same
    // unknown status and no stage shows plain "ocr".
    expect(held.withStage(StageUpdate.fromJson({ id: 7, status: 'ocr' })).stage).toBe('Ocr');
  });

  it('an update that changes nothing keeps the record; any change, or steps still held, makes a new one', () => {
    // Status and note are the same as in the held record, but dropping its steps counts as a
    // change. The result has no steps left and is the baseline for the checks below.
    const polled = held.withStage(StageUpdate.fromJson({ id: 7, status: 'chunking', stage_note: 'cutting' }));
    expect(polled).not.toBe(held);
    // Each call starts from the same polled record, so the changes do not add up; the spread comes
    // last to let a row override the repeated values.
    const again = (json: object) => polled.withStage(StageUpdate.fromJson({ id: 7, status: 'chunking', stage_note: 'cutting', ...json }));
    // toBe compares identity: an equal copy would fail, since callers must get the very same
    // object back when nothing changed.
    expect(again({})).toBe(polled);
    expect(again({ stage_note: 'cutting more' })).not.toBe(polled);
    expect(again({ chunks: 3 }).chunks).toBe(3);
    expect(again({ status: 'embedding' }).stage).toBe('Embedding');
    expect(again({ error: 'bad' }).error).toBe('bad');
  });
});

describe('KnowledgeDocument::meta and the collection', () => {
  // Parts that are missing leave no stray separator behind, and an unknown passage count is left
  // out rather than shown as zero.
  it.each<[string, Record<string, unknown>, string]>([
    ['all three parts', { collection: { name: 'Policies' }, size: '1.2 MB', chunks: 12 }, 'Policies · 1.2 MB · 12 passages'],
    ['exactly one passage', { chunks: 1 }, '1 passage'],
    ['a collection that is no object is none', { collection: 'Policies', size: '8 KB' }, '8 KB'],
    ['nothing known', {}, ''],
  ])('%s', (_name, json, meta) => expect(doc(json).meta(s)).toBe(meta));

  it('a document travels through its history entry unchanged', () => {
    // toJson has to write the shape fromJson reads, including the nested collection name and a
    // step whose done flag came from its state word.
    const held = doc({ id: 3, title: 'A', status: 'embedding', collection: { name: 'C' }, pipeline: [{ label: 'Upload', state: 'done' }] });
    expect(KnowledgeDocument.fromJson(held.toJson())).toEqual(held);
  });
});

describe('PipelineStep', () => {
  // Either the state word or the separate flags can mark a step. A flag counts as 1 or "1" but not
  // as the text "true", and both flags may be set at once.
  it.each<[string, Record<string, unknown>, [boolean, boolean]]>([
    ['a state of current without the key', { label: 'Chunk', state: 'current' }, [false, true]],
    ['a state of done', { label: 'Chunk', state: 'done' }, [true, false]],
    ['flags given as 1 and "1"', { label: 'Chunk', done: 1, current: '1' }, [true, true]],
    ['a flag of "true" is none', { label: 'Chunk', done: 'true' }, [false, false]],
  ])('%s', (_name, json, [done, current]) => {
    const step = PipelineStep.fromJson(json);
    expect([step.done, step.current]).toEqual([done, current]);
  });

  it('a step whose label is blank is dropped', () => {
    // Blank means empty after trimming, and the bare number is skipped because it is no object.
    expect(PipelineStep.list([{ label: '  ' }, { label: 'Index' }, 4]).map((step) => step.label)).toEqual(['Index']);
  });
});

describe('KnowledgeStats', () => {
  // Only an explicit no switches the reader off: a missing or null value reads as true, while
  // false, 0 and "0" read as false.
  it.each<[string, unknown, boolean]>([
    ['missing', undefined, true],
    ['null', null, true],
    ['false', false, false],
    ['the number 0', 0, false],
    ['the text 0', '0', false],
    ['the text 1', '1', true],
  ])('pdf_reader %s', (_name, value, reads) => {
    // The undefined row leaves the key out altogether instead of passing a key without a value.
    const json = value === undefined ? {} : { pdf_reader: value };
    expect(KnowledgeStats.fromJson(json).pdfReader).toBe(reads);
  });

  // Formats are named only when a size limit is known, so the first row drops "pdf". Sizes divide
  // by 1024: 1280 bytes are 1.25 KB and read 1.3 KB. Of ten formats the last two, odt and rtf, go
  // unmentioned.
  it.each<[string, Record<string, unknown>, string]>([
    ['no stated limit', { formats: ['pdf'] }, 'Uploads happen in the web workspace.'],
    ['a limit without formats', { max_bytes: 1048576 }, 'Uploads happen in the web workspace, up to 1.0 MB per file.'],
    [
      'ten formats name the first eight',
      { max_bytes: 1280, formats: ['pdf', 'docx', 'txt', 'md', 'html', 'csv', 'xlsx', 'pptx', 'odt', 'rtf'] },
      'Uploads happen in the web workspace: .pdf, .docx, .txt, .md, .html, .csv, .xlsx, .pptx, up to 1.3 KB per file.',
    ],
  ])('uploadHint with %s', (_name, json, hint) => expect(KnowledgeStats.fromJson(json).uploadHint(s)).toBe(hint));

  it('the figures and the reading line', () => {
    // The document count arrives as text and must still read as a number. 1536 bytes divided by
    // 1024 give the 1.5 KB expected in the reading line.
    const stats = KnowledgeStats.fromJson({ documents: '45', chunks: 1500, ready: 37, failed: 2, bytes: 1536, processing: 6 });
    expect(stats.figures(s)).toEqual([
      ['Documents', '45'],
      ['Passages', '1500'],
      ['Ready', '37'],
      ['Failed', '2'],
    ]);
    expect(stats.reading(s)).toBe('1.5 KB stored · 6 still working');
    expect(KnowledgeStats.empty.reading(s)).toBe('');
  });
});

describe('RetrievalResult::summary and the passage labels', () => {
  // Only objects count as hits, so three entries with one text among them make two passages. The
  // engine part needs an object as well: the bare text "neural" adds nothing to the line.
  it.each<[string, Record<string, unknown>, string]>([
    ['nothing at all', {}, '0 passages retrieved · 0 characters of context'],
    ['one hit, a lexical engine', { hits: [{}], engine: { engine: 'fts' }, context: 'abc' }, '1 passage retrieved · Lexical index · 3 characters of context'],
    ['hits that are not objects are skipped', { hits: [{}, 'x', {}], engine: 'neural' }, '2 passages retrieved · 0 characters of context'],
  ])('%s', (_name, json, summary) => expect(RetrievalResult.fromJson(json).summary(s)).toBe(summary));

  // Positions count from 0 but labels from 1, so position 4 reads as #5.
  it.each<[Record<string, unknown>, string]>([
    [{ position: 0 }, 'Passage #1'],
    [{ position: 4, heading: 'Annual leave' }, 'Passage #5 · Annual leave'],
  ])('passage %o', (json, label) => expect(KnowledgeChunk.fromJson(json).label(s)).toBe(label));
});
