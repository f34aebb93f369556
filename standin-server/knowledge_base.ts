/*
 * Keeps collections and documents in memory and plays a file pipeline over them. Seeded rows are
 * worked out from their index and the given time, so the same inputs give the same rows. No timer
 * moves a document: a status poll itself pushes what it asks about one stage on, if the account
 * may read it. Passages and row shapes are computed from the stored document on request, and chunk
 * and word counts read 0 until the status is 'ready'.
 */
import { mysqlDate } from './dates.ts';

/** The stages a file runs through, in order; the last two end the pipeline. */
export const stages = ['uploaded', 'extracting', 'cleaning', 'chunking', 'embedding', 'indexing', 'ready'] as const;
/**
 * The last member lets other strings through while editors still suggest the known names. Such a
 * status has no place in `stages`, so advance() leaves it alone.
 */
export type Stage = (typeof stages)[number] | 'failed' | (string & {});

/**
 * Matched to `stages` by position: pipelineOf() compares a stage's index with a label's index, so
 * both lists must keep the same length and order.
 */
export const stepLabels = ['Upload', 'Extract text', 'Clean', 'Chunk', 'Embed', 'Index', 'Ready'] as const;

/**
 * 'ready' and 'failed' have no entry, so their rows carry an empty note.
 */
const stageNotes: Readonly<Record<string, string>> = {
  uploaded: 'Waiting for a worker',
  extracting: 'Reading the pages',
  cleaning: 'Removing headers and page numbers',
  chunking: 'Cutting into passages of about 800 characters',
  embedding: 'Embedding the passages',
  indexing: 'Writing the index',
};

export interface KnowledgeCollectionRow {
  readonly id: number;
  readonly name: string;
  readonly visibility: 'workspace' | 'private';
  readonly owner: string;
}

export interface KnowledgeDoc {
  readonly id: number;
  readonly owner: string;
  readonly title: string;
  readonly filename: string;
  readonly ext: string;
  readonly bytes: number;
  /**
   * Changed in place by advance(), together with indexedAt, so a caller holding the document sees
   * the new stage.
   */
  status: Stage;
  error: string;
  /** Passages once indexed; kept while the document is still on its way. */
  readonly passages: number;
  readonly words: number;
  readonly collectionId: number;
  readonly visibility: 'workspace' | 'private';
  readonly createdAt: Date;
  indexedAt: Date | null;
  /** Where a failed document stopped. */
  readonly failedAt: number;
}

export interface Passage {
  readonly position: number;
  readonly heading: string;
  readonly excerpt: string;
}

/**
 * Title first, then its subjects as prose. passages() finds the entry by the start of a document's
 * title and splits the prose at ", " and " and ", so a subject that itself contains "and" would be
 * cut in two.
 */
const topics = [
  ['Staff leave policy', 'leave days, annual leave, sick leave and maternity leave'],
  ['Malaria case management guide', 'malaria testing, treatment doses and referral'],
  ['Coffee farming handbook', 'coffee seedlings, pruning, harvest and drying'],
  ['Procurement manual', 'quotations, tenders, approvals and suppliers'],
  ['Board minutes', 'resolutions, budget approval and the audit committee'],
  ['Water and sanitation survey', 'boreholes, latrines and hand washing'],
  ['Mobile money agent rules', 'float, commissions and customer identity checks'],
  ['Youth livelihoods report', 'training, savings groups and start-up grants'],
  ['School feeding plan', 'meals, suppliers and pupil attendance'],
  ['Road safety bulletin', 'boda boda helmets, speed limits and night travel'],
  ['Land registration guide', 'titles, surveys and the district land board'],
  ['Cooperative savings bylaws', 'shares, loans, interest and member meetings'],
  ['Clinic opening hours', 'outpatient hours, immunisation days and weekends'],
  ['Volunteer code of conduct', 'safeguarding, reporting and conflicts of interest'],
  ['Solar installation checklist', 'panels, batteries, wiring and earthing'],
] as const;

const places = ['Kampala', 'Mukono', 'Gulu', 'Mbarara', 'Jinja', 'Masaka', 'Lira', 'Arua', 'Fort Portal'];
const kinds = [
  ['pdf', 'pdf'],
  ['docx', 'docx'],
  ['txt', 'txt'],
  ['md', 'md'],
  ['xlsx', 'xlsx'],
  ['pptx', 'pptx'],
  ['html', 'html'],
  ['csv', 'csv'],
] as const;

export const pageSize = 20;
export const chunkLimit = 40;

/** The size as the server words it. */
export function sizeText(bytes: number): string {
  // The first seeded document, id 101, has 817,819 bytes and reads "799 KB"; 1,572,864 bytes read
  // "1.5 MB".
  if (bytes >= 1048576) return `${(bytes / 1048576).toFixed(1)} MB`;
  if (bytes >= 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${bytes} B`;
}

function slug(text: string): string {
  // Each run of other characters becomes one hyphen, so at most one is left to trim at either end:
  // "Staff leave policy — Mukono" gives "staff-leave-policy-mukono".
  return text.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
}

/** The server's knowledge base: collections, documents on their way through the pipeline, and passages. */
export class KnowledgeBase {
  readonly collections: KnowledgeCollectionRow[] = [
    { id: 1, name: 'Policies', visibility: 'workspace', owner: 'admin' },
    { id: 2, name: 'Health guides', visibility: 'workspace', owner: 'admin' },
    { id: 3, name: 'Field reports', visibility: 'private', owner: 'admin' },
    { id: 4, name: 'Farming notes', visibility: 'workspace', owner: 'rita' },
  ];
  readonly documents: KnowledgeDoc[] = [];
  /**
   * Ids follow the order of adding, so the seed gives the administrator 101 to 145 and the two
   * other files 146 and 147.
   */
  private nextId = 101;

  constructor(
    readonly now: Date,
    readonly timeZone: string,
  ) {}

  /** The seed: 45 documents of the administrator's over three pages, one in each stage on the first. */
  static seeded(now: Date, timeZone: string): KnowledgeBase {
    const base = new KnowledgeBase(now, timeZone);
    base.fill('admin', 45);
    // Someone else's files count on the shared chips but are not this account's.
    base.add({ owner: 'rita', title: 'Banana wilt field notes', ext: 'docx', collectionId: 4, status: 'ready', passages: 12, hoursAgo: 300 });
    base.add({ owner: 'rita', title: 'Soil test results', ext: 'csv', collectionId: 2, status: 'ready', passages: 4, hoursAgo: 320 });
    return base;
  }

  /**
   * `count` documents for `owner`, newest first: the first six in each stage of the pipeline,
   * then two failures, one with its reason and one without; the rest ready.
   */
  fill(owner: string, count: number, { passages }: { passages?: number } = {}): void {
    // Read by index, so a shorter count cuts this list off: fill(owner, 3) yields uploaded,
    // extracting and cleaning, with no failure and nothing ready.
    const order: Stage[] = ['uploaded', 'extracting', 'cleaning', 'chunking', 'embedding', 'indexing', 'failed', 'failed'];
    for (let i = 0; i < count; i++) {
      const topic = topics[i % topics.length]!;
      // The place changes once per full pass over the 15 topics. Documents 0 to 14 go without one,
      // apart from the special title at 8, and document 15 becomes "Staff leave policy — Mukono".
      const place = places[Math.floor(i / topics.length) % places.length]!;
      const kind = kinds[i % kinds.length]!;
      const status = i < order.length ? order[i]! : 'ready';
      const round = Math.floor(i / topics.length);
      // passages() looks for this exact title to place its fixed annual leave text, so the two
      // strings must change together.
      const title = i === 8 ? 'Staff leave policy 2024' : round === 0 ? topic[0] : `${topic[0]} — ${place}`;
      // Without an override the passage count lies between 6 and 35: i = 10 gives 6 + 70 % 30 =
      // 16. Ages grow by five hours a step, which makes the list newest first. The two failures, i
      // = 6 and 7, stop at steps 1 and 2.
      this.add({
        owner,
        title,
        ext: i === 8 ? 'pdf' : kind[0],
        collectionId: (i % 3) + 1,
        status,
        error: status === 'failed' && i === 6 ? 'pdftotext found no text layer in this scan.' : '',
        passages: passages ?? (i === 8 ? 55 : 6 + ((i * 7) % 30)),
        hoursAgo: 1 + i * 5,
        failedAt: 1 + (i % 3),
      });
    }
  }

  add(fields: {
    owner: string;
    title: string;
    ext: string;
    collectionId: number;
    status: Stage;
    passages: number;
    hoursAgo: number;
    error?: string;
    failedAt?: number;
  }): KnowledgeDoc {
    const id = this.nextId++;
    // Counted back from the fixed `now` given to the constructor, not from the clock, so seeded
    // ages stay the same relative to it.
    const createdAt = new Date(this.now.getTime() - fields.hoursAgo * 3_600_000);
    const collection = this.collections.find((c) => c.id === fields.collectionId);
    // Size and word count are derived from the id, which keeps them varied yet repeatable: id 101
    // with 6 passages has 6 × 140 + 101 % 97 = 844 words. Visibility is copied from the collection
    // at this moment, and an unknown collection counts as private. A document added as ready is
    // dated as indexed 90 seconds after its creation.
    const doc: KnowledgeDoc = {
      id,
      owner: fields.owner,
      title: fields.title,
      filename: `${slug(fields.title)}.${fields.ext}`,
      ext: fields.ext,
      bytes: 18_000 + ((id * 7919) % 2_400_000),
      status: fields.status,
      error: fields.error ?? '',
      passages: fields.passages,
      words: fields.passages * 140 + (id % 97),
      collectionId: fields.collectionId,
      visibility: collection?.visibility ?? 'private',
      createdAt,
      indexedAt: fields.status === 'ready' ? new Date(createdAt.getTime() + 90_000) : null,
      failedAt: fields.failedAt ?? 1,
    };
    this.documents.push(doc);
    return doc;
  }

  /** What an account may read: its own files, and those filed in a shared collection. */
  visibleTo(doc: KnowledgeDoc, username: string): boolean {
    // Asks the collection itself, not the copy kept on the document. With an unknown collection
    // the comparison fails and the owner alone can read it.
    return doc.owner === username || this.collections.find((c) => c.id === doc.collectionId)?.visibility === 'workspace';
  }

  collectionsFor(username: string): KnowledgeCollectionRow[] {
    return this.collections.filter((c) => c.visibility === 'workspace' || c.owner === username);
  }

  /**
   * Counts over owners and statuses alike, so the number can be higher than what one account is
   * able to open.
   */
  docCount(collectionId: number): number {
    return this.documents.filter((d) => d.collectionId === collectionId).length;
  }

  /** One status poll: every document asked about that is still on its way moves one stage on. */
  advance(ids: readonly number[], username: string): KnowledgeDoc[] {
    const out: KnowledgeDoc[] = [];
    // An id listed twice moves its document two stages in one call.
    for (const id of ids) {
      const doc = this.documents.find((d) => d.id === id);
      // Unknown ids and documents the account may not read are left out without an error, so the
      // answer can be shorter than the request.
      if (doc === undefined || !this.visibleTo(doc, username)) continue;
      const at = stages.indexOf(doc.status as (typeof stages)[number]);
      // A failed document gives -1 and a ready one the last index, so both are returned unchanged.
      // From 'indexing', index 5, the step lands on 'ready' and sets the indexing time from the
      // real clock.
      if (at >= 0 && at < stages.length - 1) {
        doc.status = stages[at + 1]!;
        if (doc.status === 'ready') doc.indexedAt = new Date();
      }
      out.push(doc);
    }
    return out;
  }

  chunksOf(doc: KnowledgeDoc): number {
    return doc.status === 'ready' ? doc.passages : 0;
  }

  passages(doc: KnowledgeDoc): Passage[] {
    if (doc.status !== 'ready') return [];
    // Titles that match no topic, such as "Soil test results", borrow the coffee handbook's
    // subjects.
    const topic = topics.find((t) => doc.title.startsWith(t[0])) ?? topics[2];
    const words = topic[1].split(/, | and /);
    const out: Passage[] = [];
    for (let position = 0; position < doc.passages; position++) {
      const word = words[position % words.length]!;
      const section = Math.floor(position / 4) + 1;
      // Sections change after four passages and every fifth passage has no heading. For the leave
      // policy with its four subjects, position 4 has none and position 5 reads "2. Annual leave".
      const heading = position % 5 === 4 ? '' : `${section}. ${word.charAt(0).toUpperCase()}${word.slice(1)}`;
      const excerpt =
        position === 2 && doc.title === 'Staff leave policy 2024'
          ? 'Every permanent member of staff is entitled to 21 working days of annual leave a year. Leave days not taken by 31 March are lost unless the director approves carrying up to five days over.'
          : `${doc.title}, part ${position + 1}: what the ${topic[0].toLowerCase()} says about ${word}. Staff in ${places[position % places.length]} follow the same rule, and questions go to the office that filed it.`;
      out.push({ position, heading, excerpt });
    }
    return out;
  }

  date(date: Date | null): string {
    return date === null ? '' : mysqlDate(date, this.timeZone);
  }

  pipelineOf(doc: KnowledgeDoc): { label: string; done: boolean; current: boolean }[] {
    // A failed document shows the steps before failedAt as done and none as current: failedAt 2
    // ticks Upload and Extract text. While 'cleaning', the same two are ticked and Clean is
    // current. A status outside the list gives -1, so nothing is ticked.
    const at = doc.status === 'failed' ? doc.failedAt : stages.indexOf(doc.status as (typeof stages)[number]);
    return stepLabels.map((label, i) => ({
      label,
      done: doc.status === 'ready' ? true : i < at,
      current: doc.status !== 'failed' && doc.status !== 'ready' && i === at,
    }));
  }

  /** A document row as the server answers it. */
  row(doc: KnowledgeDoc): Record<string, unknown> {
    const collection = this.collections.find((c) => c.id === doc.collectionId);
    // Word and character counts wait for 'ready' just as chunks do; 844 words are then answered as
    // 5,064 characters. A collection id with no match answers null.
    return {
      id: doc.id,
      title: doc.title,
      filename: doc.filename,
      ext: doc.ext,
      size: sizeText(doc.bytes),
      status: doc.status,
      stage: doc.status === 'ready' ? 'Ready' : '',
      stage_note: stageNotes[doc.status] ?? '',
      error: doc.error,
      chunks: this.chunksOf(doc),
      words: doc.status === 'ready' ? doc.words : 0,
      chars: doc.status === 'ready' ? doc.words * 6 : 0,
      engine: doc.status === 'ready' ? 'pgvector · bge-m3' : '',
      visibility: doc.visibility,
      collection: collection === undefined ? null : { id: collection.id, name: collection.name },
      uploaded_by: doc.owner,
      created_at: this.date(doc.createdAt),
      indexed_at: this.date(doc.indexedAt),
      pipeline: this.pipelineOf(doc),
    };
  }

  /**
   * Follows the same rules as row(): chunks jumps from 0 to the full passage count on the poll
   * that reaches 'ready'.
   */
  stageRow(doc: KnowledgeDoc): Record<string, unknown> {
    return { id: doc.id, status: doc.status, stage_note: stageNotes[doc.status] ?? '', error: doc.error, chunks: this.chunksOf(doc) };
  }
}
