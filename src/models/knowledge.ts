/*
 * Reads the server's knowledge-base JSON into frozen records and words them for display. Loose
 * readers at the top turn unreliable values into numbers, texts and lists without throwing, and
 * the `fromJson` methods below are built from them. Documents, collections and pipeline steps can
 * also be written back with `toJson` under the keys `fromJson` reads. Records do not change after
 * construction: a status poll yields a new document through `withStage`, or the same one when
 * nothing differs. Display methods take the strings object as an argument, so no record holds a
 * language.
 */
import { isJsonObject, type JsonObject } from '../core/errors/api_exception';
import type { ZuvaraStrings } from '../core/i18n/strings';
import { plainInteger } from '../core/i18n/strings';
import { isTruthy, parseMySqlDate, textOf } from '../core/network/parsing';

/**
 * No dot, exponent or hex prefix is allowed, which keeps '12.5' and '1e3' from being read as whole
 * numbers.
 */
const wholeText = /^[+-]?\d+$/;
// Written so that each digit can belong to one place only: `\d+\.?\d*` backtracked on a long run of digits.
const decimalText = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
/**
 * The signed 64-bit range, kept as BigInt because a double cannot hold its upper limit exactly.
 */
const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/**
 * A whole number from a loose JSON value: numbers are cut toward zero, texts
 * must be plain decimal digits with an optional sign. Anything else gives the fallback.
 */
export function whole(value: unknown, fallback = 0): number {
  // Numbers are cut, not rounded: 42.9 gives 42 and -42.9 gives -42. Adding 0 turns the -0 that
  // Math.trunc(-0.4) returns into 0.
  if (typeof value === 'number') {
    // JSON.parse turns "1e400" into Infinity; it is no whole number.
    return Number.isFinite(value) ? Math.trunc(value) + 0 : fallback;
  }
  const text = textOf(value);
  // The pattern must be tested before BigInt is called: BigInt('12.5') throws, BigInt('') is 0n
  // and BigInt('0x1A') is 26n.
  if (!wholeText.test(text)) return fallback;
  // The server's ids and counts are 64-bit; a longer run of digits is no number it sent.
  const big = BigInt(text);
  // The comparison is made on the BigInt, before the conversion to a double could round a value
  // just outside the range onto its limit.
  if (big < int64Min || big > int64Max) return fallback;
  return Number(big) + 0;
}

/** A decimal number from a loose JSON value; 0 when it is none (also for NaN and infinities). */
export function rate(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = textOf(value);
  // Number alone would be too generous: it reads '' as 0, '0x1A' as 26 and 'Infinity' as infinite.
  if (!decimalText.test(text)) return 0;
  const number = Number(text);
  // A well-formed text can still overflow: '1e400' passes the pattern but becomes Infinity, so it
  // gives 0.
  return Number.isFinite(number) ? number : 0;
}

/** The objects of a JSON list, each read by `fromJson`; other elements are skipped. */
export function rows<T>(value: unknown, fromJson: (object: JsonObject) => T): T[] {
  // A value that is no list counts as an empty one, so callers need no check for a missing key.
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const element of value) if (isJsonObject(element)) out.push(fromJson(element));
  return out;
}

/** The non-empty trimmed texts of a JSON list, in order. */
export function strings(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  // A null element reads as '' and is dropped by the filter, while the number 5 is kept as '5'.
  return value.map((element) => textOf(element)).filter((text) => text !== '');
}

/** The ids of a JSON list: every element read as a whole number, those below 1 dropped. */
export function numbers(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  // The arrow function matters: given `whole` itself, map would pass the index as the fallback,
  // and an unreadable third element would become id 2. Here it becomes 0 and is dropped.
  // Duplicates stay.
  return value.map((element) => whole(element)).filter((id) => id >= 1);
}

/** toFixed picks the larger neighbour on an exact tie, which is the rounding sizes are shown with. */
export function humanSize(bytes: number): string {
  // The unit is chosen before rounding, so 1048575 bytes read "1024.0 KB" and not "1.0 MB".
  if (bytes >= 1048576) return `${(bytes / 1048576).toFixed(1)} MB`;
  // Bytes are shown without a decimal; negative figures end up here too.
  if (bytes < 1024) return `${bytes} B`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** A server date-time for display; a text that is no date is shown as the server wrote it. */
export function shortDate(text: string, strings: ZuvaraStrings): string {
  const date = parseMySqlDate(text);
  return date === null ? text : strings.dateShort(date);
}

/** The statuses a document passes through on its way into the index, in the pipeline's order. */
export const inProgressStatuses: readonly string[] = ['uploaded', 'extracting', 'cleaning', 'chunking', 'embedding', 'indexing'];

/**
 * 'ready', 'failed' and words not in the list are not in progress.
 */
export function isInProgress(status: string): boolean {
  return inProgressStatuses.includes(status);
}

/**
 * Covers the in-progress statuses plus the two end states; a status added to the list above needs
 * a label here, or `stageOf` just capitalises the word.
 */
const stageLabels: ReadonlyMap<string, string> = new Map([
  ['uploaded', 'Queued'],
  ['extracting', 'Extracting text'],
  ['cleaning', 'Cleaning text'],
  ['chunking', 'Chunking'],
  ['embedding', 'Embedding'],
  ['indexing', 'Indexing'],
  ['ready', 'Ready'],
  ['failed', 'Failed'],
]);

/** The English label of a status; an unknown word with its first character upper-cased. */
export function stageOf(status: string): string {
  const known = stageLabels.get(status);
  if (known !== undefined) return known;
  // An empty text has no code point at 0, and String.fromCodePoint(undefined) would throw.
  if (status === '') return '';
  // Taken by code point, so a character made of two UTF-16 units is not split; `first.length` is
  // then 2 and the slice skips both. 'queued' gives 'Queued'.
  const first = String.fromCodePoint(status.codePointAt(0)!);
  return first.toUpperCase() + status.slice(first.length);
}

/** Whole milliseconds as seconds with one decimal, an exact tie going up (1250 ms → "1.3"). */
export function secondsOf(milliseconds: number): string {
  // Negative durations count as 0.
  const whole = Math.max(0, Math.round(milliseconds));
  // Integer arithmetic keeps ties exact: 1250 + 50 = 1300 gives 13 tenths, while 1249 + 50 = 1299
  // gives 12.
  const tenths = Math.floor((whole + 50) / 100);
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

/**
 * Copies before freezing, so the caller's own array stays changeable and later changes to it do
 * not reach the record. The elements themselves are not frozen here.
 */
const frozen = <T>(list: readonly T[]): readonly T[] => Object.freeze([...list]);

/** One step of an indexing pipeline. */
export class PipelineStep {
  constructor(
    readonly label: string,
    readonly done: boolean,
    readonly current: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PipelineStep {
    const state = textOf(json['state']);
    // A step may be marked by a flag or by its `state` word; either is enough. `toJson` writes the
    // flags.
    return new PipelineStep(
      textOf(json['label']),
      isTruthy(json['done']) || state === 'done',
      isTruthy(json['current']) || state === 'current',
    );
  }

  static list(value: unknown): readonly PipelineStep[] {
    // A step without a label has nothing to show and is dropped, so the list may be shorter than
    // the server's.
    return frozen(rows(value, PipelineStep.fromJson).filter((step) => step.label !== ''));
  }

  toJson(): JsonObject {
    return { label: this.label, done: this.done, current: this.current };
  }
}

/** How the index is built. */
export class IndexEngine {
  constructor(
    readonly engine: string,
    readonly model: string,
    readonly neural: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): IndexEngine | null {
    // Null means that no engine was described, which differs from an engine whose names are empty.
    if (!isJsonObject(value)) return null;
    return new IndexEngine(textOf(value['engine']), textOf(value['model']), isTruthy(value['neural']));
  }

  labelIn(s: ZuvaraStrings): string {
    return this.neural ? s.knowledgeEngineNeural : s.knowledgeEngineLexical;
  }

  reading(s: ZuvaraStrings): string {
    // The model is the more specific name and goes first; the engine name stands in when the model
    // is empty. With neither, the kind alone is shown.
    const name = this.model !== '' ? this.model : this.engine;
    return name !== '' ? `${this.labelIn(s)} · ${name}` : this.labelIn(s);
  }
}

/** One row of the status poll. */
export class StageUpdate {
  /**
   * Holds just what a poll can change, plus the id; `withStage` carries the rest of the document
   * over.
   */
  constructor(
    readonly id: number,
    readonly status: string,
    readonly stageNote: string,
    readonly error: string,
    readonly chunks: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): StageUpdate {
    return new StageUpdate(whole(json['id']), textOf(json['status']), textOf(json['stage_note']), textOf(json['error']), whole(json['chunks']));
  }
}

/**
 * Data without methods or getters, so the constructor accepts a plain literal as well as a spread
 * of an existing document.
 */
interface DocumentFields {
  readonly id: number;
  readonly title: string;
  readonly filename: string;
  readonly ext: string;
  readonly size: string;
  readonly status: string;
  readonly stage: string;
  readonly stageNote: string;
  readonly error: string;
  readonly chunks: number;
  readonly words: number;
  readonly chars: number;
  readonly engine: string;
  readonly visibility: string;
  readonly collection: string;
  readonly uploadedBy: string;
  readonly createdAt: string;
  readonly indexedAt: string;
  readonly pipeline: readonly PipelineStep[];
}

/** One document of the knowledge base. */
export class KnowledgeDocument implements DocumentFields {
  readonly id: number;
  readonly title: string;
  readonly filename: string;
  readonly ext: string;
  readonly size: string;
  readonly status: string;
  readonly stage: string;
  readonly stageNote: string;
  readonly error: string;
  readonly chunks: number;
  readonly words: number;
  readonly chars: number;
  readonly engine: string;
  readonly visibility: string;
  readonly collection: string;
  readonly uploadedBy: string;
  readonly createdAt: string;
  readonly indexedAt: string;
  readonly pipeline: readonly PipelineStep[];

  constructor(fields: DocumentFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.filename = fields.filename;
    this.ext = fields.ext;
    this.size = fields.size;
    this.status = fields.status;
    this.stage = fields.stage;
    this.stageNote = fields.stageNote;
    this.error = fields.error;
    this.chunks = fields.chunks;
    this.words = fields.words;
    this.chars = fields.chars;
    this.engine = fields.engine;
    this.visibility = fields.visibility;
    this.collection = fields.collection;
    this.uploadedBy = fields.uploadedBy;
    this.createdAt = fields.createdAt;
    this.indexedAt = fields.indexedAt;
    // The array gets its own frozen copy, since freezing the record below would not reach into it.
    this.pipeline = frozen(fields.pipeline);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): KnowledgeDocument {
    // The server nests the collection as an object, but the record keeps just its name; anything
    // that is no object gives ''.
    const collection = json['collection'];
    // A missing status falls back to 'uploaded', so such a document counts as in progress. A
    // missing visibility falls back to 'private', the narrower reading.
    return new KnowledgeDocument({
      id: whole(json['id']),
      title: textOf(json['title']),
      filename: textOf(json['filename']),
      ext: textOf(json['ext']),
      size: textOf(json['size']),
      status: textOf(json['status'], 'uploaded'),
      stage: textOf(json['stage']),
      stageNote: textOf(json['stage_note']),
      error: textOf(json['error']),
      chunks: whole(json['chunks']),
      words: whole(json['words']),
      chars: whole(json['chars']),
      engine: textOf(json['engine']),
      visibility: textOf(json['visibility'], 'private'),
      collection: isJsonObject(collection) ? textOf(collection['name']) : '',
      uploadedBy: textOf(json['uploaded_by']),
      createdAt: textOf(json['created_at']),
      indexedAt: textOf(json['indexed_at']),
      pipeline: PipelineStep.list(json['pipeline']),
    });
  }

  /** The server's form, so a document can travel in a page's history entry. */
  toJson(): JsonObject {
    // The keys must stay those of `fromJson`, snake_case included, or a field is lost on the way
    // back. The collection name is wrapped in an object again for the same reason.
    return {
      id: this.id,
      title: this.title,
      filename: this.filename,
      ext: this.ext,
      size: this.size,
      status: this.status,
      stage: this.stage,
      stage_note: this.stageNote,
      error: this.error,
      chunks: this.chunks,
      words: this.words,
      chars: this.chars,
      engine: this.engine,
      visibility: this.visibility,
      collection: { name: this.collection },
      uploaded_by: this.uploadedBy,
      created_at: this.createdAt,
      indexed_at: this.indexedAt,
      pipeline: this.pipeline.map((step) => step.toJson()),
    };
  }

  get failed(): boolean {
    return this.status === 'failed';
  }

  get ready(): boolean {
    return this.status === 'ready';
  }

  titleIn(s: ZuvaraStrings): string {
    return this.title !== '' ? this.title : s.documentUntitled;
  }

  meta(s: ZuvaraStrings): string {
    // Collection and size may be empty and are filtered out below, so no stray separator appears;
    // a chunk count of 0 is left out as well.
    const parts = [this.collection, this.size];
    if (this.chunks > 0) parts.push(s.knowledgePassageCount(this.chunks));
    return parts.filter((part) => part !== '').join(' · ');
  }

  progress(s: ZuvaraStrings): string {
    const label = s.knowledgeStatus(this.status, this.stage);
    // For a failed document the server's error replaces the label; the label shows just when no
    // error text came.
    if (this.failed) return this.error !== '' ? this.error : label;
    // The note is added while work is going on; once a document is ready, a leftover note is not
    // shown.
    if (isInProgress(this.status) && this.stageNote !== '') return `${label} — ${this.stageNote}`;
    return label;
  }

  /**
   * The copy the stage poll puts in the list; the poll carries no steps, so the pipeline is emptied.
   * An update that changes nothing gives this same record, so its tile is not drawn again.
   */
  withStage(update: StageUpdate): KnowledgeDocument {
    // The poll sends no stage label, so it is derived from the status: 'embedding' gives
    // 'Embedding'. The update's id is not compared, so the caller must pair update and document.
    const stage = stageOf(update.status);
    if (
      update.status === this.status &&
      update.stageNote === this.stageNote &&
      update.error === this.error &&
      update.chunks === this.chunks &&
      stage === this.stage &&
      this.pipeline.length === 0
    ) {
      // A document that still has pipeline steps does not get here: the first poll empties them in
      // a copy, and from then on an equal poll returns that copy itself.
      return this;
    }
    // The spread takes the own fields of this record, and the later keys replace them, so their
    // order matters. Title, collection and dates carry over unchanged.
    return new KnowledgeDocument({
      ...this,
      status: update.status,
      stageNote: update.stageNote,
      error: update.error,
      chunks: update.chunks,
      stage,
      pipeline: [],
    });
  }
}

/** One collection a document can be filed in. */
export class KnowledgeCollection {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly visibility: string,
    readonly docCount: number,
  ) {
    Object.freeze(this);
  }

  /**
   * `toJson` writes these same four keys, `doc_count` among them, so a collection survives the
   * round trip.
   */
  static fromJson(json: JsonObject): KnowledgeCollection {
    return new KnowledgeCollection(whole(json['id']), textOf(json['name']), textOf(json['visibility'], 'private'), whole(json['doc_count']));
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, visibility: this.visibility, doc_count: this.docCount };
  }
}

interface StatsFields {
  readonly documents: number;
  readonly chunks: number;
  readonly bytes: number;
  readonly ready: number;
  readonly processing: number;
  readonly failed: number;
  readonly lastIndexed: string;
  readonly embedEngine: IndexEngine | null;
  readonly pdfReader: boolean;
  readonly pipeline: readonly PipelineStep[];
  readonly formats: readonly string[];
  readonly maxBytes: number;
}

/** The index figures. */
export class KnowledgeStats implements StatsFields {
  readonly documents: number;
  readonly chunks: number;
  readonly bytes: number;
  readonly ready: number;
  readonly processing: number;
  readonly failed: number;
  readonly lastIndexed: string;
  readonly embedEngine: IndexEngine | null;
  readonly pdfReader: boolean;
  readonly pipeline: readonly PipelineStep[];
  readonly formats: readonly string[];
  readonly maxBytes: number;

  constructor(fields: StatsFields) {
    this.documents = fields.documents;
    this.chunks = fields.chunks;
    this.bytes = fields.bytes;
    this.ready = fields.ready;
    this.processing = fields.processing;
    this.failed = fields.failed;
    this.lastIndexed = fields.lastIndexed;
    this.embedEngine = fields.embedEngine;
    this.pdfReader = fields.pdfReader;
    // Copied and frozen like the formats below, so the shared `empty` record cannot be altered
    // through its lists.
    this.pipeline = frozen(fields.pipeline);
    this.formats = frozen(fields.formats);
    this.maxBytes = fields.maxBytes;
    Object.freeze(this);
  }

  /**
   * Built while the class is being defined, so the patterns, `frozen`, `PipelineStep` and
   * `IndexEngine` must stay declared above it; moved below, they would throw when the module
   * loads. It has zero figures, no engine and `pdfReader` true.
   */
  static readonly empty = KnowledgeStats.fromJson({});

  static fromJson(json: JsonObject): KnowledgeStats {
    // A server that does not mention the reader is taken to have one; a false value has to be sent
    // explicitly to turn it off.
    const pdf = json['pdf_reader'];
    return new KnowledgeStats({
      documents: whole(json['documents']),
      chunks: whole(json['chunks']),
      bytes: whole(json['bytes']),
      ready: whole(json['ready']),
      processing: whole(json['processing']),
      failed: whole(json['failed']),
      lastIndexed: textOf(json['last_indexed']),
      embedEngine: IndexEngine.fromJson(json['embed_engine']),
      pdfReader: pdf === undefined || pdf === null ? true : isTruthy(pdf),
      pipeline: PipelineStep.list(json['pipeline']),
      formats: strings(json['formats']),
      maxBytes: whole(json['max_bytes']),
    });
  }

  get size(): string {
    return humanSize(this.bytes);
  }

  /**
   * Pairs of label and figure, in the order they are listed; zeros are included, unlike in
   * `reading`.
   */
  figures(s: ZuvaraStrings): readonly (readonly [string, string])[] {
    return [
      [s.knowledgeDocuments, plainInteger(this.documents)],
      [s.knowledgeDocPassages, plainInteger(this.chunks)],
      [s.knowledgeFigureReady, plainInteger(this.ready)],
      [s.knowledgeFigureFailed, plainInteger(this.failed)],
    ];
  }

  reading(s: ZuvaraStrings): string {
    // Each part appears just when it has something to say, so an empty index gives ''.
    const parts: string[] = [];
    if (this.bytes > 0) parts.push(s.knowledgeStored(this.size));
    if (this.processing > 0) parts.push(s.knowledgeStillWorking(this.processing));
    if (this.lastIndexed !== '') parts.push(s.knowledgeLastIndexed(shortDate(this.lastIndexed, s)));
    return parts.join(' · ');
  }

  uploadHint(s: ZuvaraStrings): string {
    // 0 is also what a missing or unreadable limit gives, so it means that no cap is known. The
    // formats are then left out too.
    if (this.maxBytes === 0) return s.knowledgeUploadWhereOnly;
    const cap = humanSize(this.maxBytes);
    if (this.formats.length === 0) return s.knowledgeUploadWithCap(cap);
    // At most eight formats are named. The dot is added here, so ['pdf', 'docx'] reads ".pdf,
    // .docx".
    const formats = this.formats
      .slice(0, 8)
      .map((format) => `.${format}`)
      .join(', ');
    return s.knowledgeUploadWithFormats(formats, cap);
  }
}

/** One indexed passage of a document. */
export class KnowledgeChunk {
  constructor(
    readonly position: number,
    readonly heading: string,
    readonly charCount: number,
    readonly tokenCount: number,
    readonly excerpt: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): KnowledgeChunk {
    return new KnowledgeChunk(
      whole(json['position']),
      textOf(json['heading']),
      whole(json['char_count']),
      whole(json['token_count']),
      textOf(json['excerpt']),
    );
  }

  label(s: ZuvaraStrings): string {
    // Positions count from 0 and readers count from 1: position 0 is shown as passage 1.
    const n = this.position + 1;
    return this.heading !== '' ? s.knowledgePassageTitled(n, this.heading) : s.knowledgePassageNumbered(n);
  }
}

/** One retrieved passage. */
export class RetrievalHit {
  constructor(
    readonly title: string,
    readonly heading: string,
    readonly collection: string,
    readonly position: number,
    readonly snippet: string,
    readonly score: number,
    readonly lexicalScore: number,
    readonly vectorScore: number,
    readonly matchedTerms: readonly string[],
    readonly why: string,
  ) {
    // The parameter property has already stored the caller's array; this replaces it with a frozen
    // copy, which must happen before the record itself is frozen.
    this.matchedTerms = frozen(matchedTerms);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): RetrievalHit {
    // Scores go through `rate`, so a text such as '0.75' works and an unreadable score is 0. The
    // ten arguments are positional, and the three scores could be swapped without a compile error.
    return new RetrievalHit(
      textOf(json['title']),
      textOf(json['heading']),
      textOf(json['collection']),
      whole(json['position']),
      textOf(json['snippet']),
      rate(json['score']),
      rate(json['lexical_score']),
      rate(json['vector_score']),
      strings(json['matched_terms']),
      textOf(json['why']),
    );
  }

  where(s: ZuvaraStrings): string {
    // Adds 1 as `KnowledgeChunk.label` does, so that both name the same passage by the same
    // number.
    const at = s.knowledgeHitPassageAt(this.position + 1);
    return this.collection !== '' ? `${at} · ${this.collection}` : at;
  }
}

/** What the retrieval test found. */
export class RetrievalResult {
  constructor(
    readonly question: string,
    readonly hits: readonly RetrievalHit[],
    readonly engine: IndexEngine | null,
    readonly context: string,
  ) {
    // Replaces the array stored by the parameter property; the order of the hits stays as the
    // server sent it.
    this.hits = frozen(hits);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): RetrievalResult {
    return new RetrievalResult(
      textOf(json['question']),
      rows(json['hits'], RetrievalHit.fromJson),
      IndexEngine.fromJson(json['engine']),
      textOf(json['context']),
    );
  }

  get found(): boolean {
    return this.hits.length > 0;
  }

  summary(s: ZuvaraStrings): string {
    // One hit has its own wording; zero goes to the plural text along with two and more.
    const parts = [this.hits.length === 1 ? s.knowledgeRetrievedOne : s.knowledgeRetrievedMany(this.hits.length)];
    if (this.engine !== null) parts.push(this.engine.labelIn(s));
    // Spreading counts code points and not UTF-16 units, so an emoji such as '🌱' adds 1 and not 2.
    parts.push(s.knowledgeContextChars([...this.context].length));
    return parts.join(' · ');
  }
}
