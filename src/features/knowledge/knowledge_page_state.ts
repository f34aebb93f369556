import type { ZuvaraStrings } from '../../core/i18n/strings';
import type { ZvIconName } from '../../core/widgets/icons';
import { isInProgress, type KnowledgeCollection, type KnowledgeDocument, type KnowledgeStats, type StageUpdate } from '../../models/knowledge';
import type { Workspace } from '../../services/knowledge_service';

/** The query a list was answered for: the one "More documents" continues. */
export interface ListQuery {
  readonly scope: number;
  readonly search: string;
}

export const allKnowledge: ListQuery = Object.freeze({ scope: 0, search: '' });

export function isFiltered(query: ListQuery): boolean {
  return query.search !== '' || query.scope !== 0;
}

/** How far a list reaches: the rows held, the total on file and the pages. */
export interface ListReach {
  readonly shown: number;
  readonly total: number;
  readonly page: number;
  readonly pages: number;
}

/** The subtitle of the documents header; it counts the rows on screen. */
export function countLine(s: ZuvaraStrings, list: ListReach, query: ListQuery): string {
  const shown = list.shown;
  const total = list.total;
  if (total !== 0 && shown < total) return s.knowledgeShownOfTotal(shown, total);
  if (total !== 0) return s.knowledgeDocumentsOnFile(total);
  return isFiltered(query) ? s.knowledgeNoMatch : s.knowledgeNoDocuments;
}

/** Documents still to fetch; never below 0, as a list may hold more rows than the total says. */
export function documentsLeft(list: ListReach): number {
  return Math.max(0, list.total - list.shown);
}

export function hasFurtherPage(list: Pick<ListReach, 'page' | 'pages'>): boolean {
  return list.page < list.pages;
}

const glyphs: ReadonlyMap<string, ZvIconName> = new Map([
  ['pdf', 'picture_as_pdf'],
  ['doc', 'description'],
  ['docx', 'description'],
  ['odt', 'description'],
  ['rtf', 'description'],
  ['xls', 'table'],
  ['xlsx', 'table'],
  ['csv', 'table'],
  ['ods', 'table'],
  ['ppt', 'slideshow'],
  ['pptx', 'slideshow'],
  ['odp', 'slideshow'],
  ['html', 'globe'],
  ['htm', 'globe'],
  ['', 'draft'],
]);

/** The file glyph of a document tile, by its extension in any case. */
export function fileGlyph(ext: string): ZvIconName {
  return glyphs.get(ext.toLowerCase()) ?? 'article';
}

/** All the figures card shows, as one text: equal texts draw the same card. */
export function figuresFace(stats: KnowledgeStats, s: ZuvaraStrings): string {
  return JSON.stringify([stats.figures(s), stats.reading(s)]);
}

/** All the pipeline card shows, as one text. */
export function howInFace(stats: KnowledgeStats, s: ZuvaraStrings): string {
  return JSON.stringify([
    stats.pipeline.map((step) => [step.label, step.done, step.current]),
    stats.uploadHint(s),
    stats.embedEngine === null ? null : [stats.embedEngine.neural, stats.embedEngine.reading(s)],
    stats.pdfReader,
  ]);
}

/** The collections held when a load brings the very same ones, so the chips are not drawn again. */
export function keptCollections(held: readonly KnowledgeCollection[], next: readonly KnowledgeCollection[]): readonly KnowledgeCollection[] {
  const same =
    held.length === next.length &&
    held.every((c, i) => {
      const n = next[i]!;
      return c.id === n.id && c.name === n.name && c.visibility === n.visibility && c.docCount === n.docCount;
    });
  return same ? held : next;
}

/**
 * The rows of a new answer, each one that reads as the row already held kept as that very row (and
 * the held list kept when every row is), so a reload that changed nothing draws no row again.
 */
export function keptRows(held: readonly KnowledgeDocument[], next: readonly KnowledgeDocument[]): readonly KnowledgeDocument[] {
  if (held.length === 0) return next;
  const byId = new Map(held.map((doc) => [doc.id, doc]));
  let all = held.length === next.length;
  const rows = next.map((doc, i) => {
    const old = byId.get(doc.id);
    const kept = old !== undefined && JSON.stringify(old.toJson()) === JSON.stringify(doc.toJson()) ? old : doc;
    if (kept !== held[i]) all = false;
    return kept;
  });
  return all ? held : rows;
}

/** The ids of the listed documents still in the pipeline, in list order. */
export function pendingIn(documents: readonly KnowledgeDocument[]): number[] {
  return documents.filter((doc) => isInProgress(doc.status)).map((doc) => doc.id);
}

/**
 * A status poll's answer put into the list: each listed document that has an update takes
 * it (a later row for the same id wins), and the pending ids become those still in the pipeline.
 * An empty answer changes nothing.
 */
export function withStages(workspace: Workspace, updates: readonly StageUpdate[]): Workspace {
  if (updates.length === 0) return workspace;
  const byId = new Map<number, StageUpdate>();
  for (const update of updates) byId.set(update.id, update);
  const moved = workspace.documents.map((doc) => {
    const update = byId.get(doc.id);
    return update === undefined ? doc : doc.withStage(update);
  });
  // Rows the answer left as they were keep the list itself, so nothing is drawn again.
  const documents = moved.every((doc, i) => doc === workspace.documents[i]) ? workspace.documents : moved;
  return workspace.copyWith({ documents, pending: pendingIn(documents) });
}

/**
 * A further page after the rows held: the new figures, total and paging, the collections
 * already shown, and only the documents and pending ids not already held.
 */
export function withNextPage(held: Workspace, next: Workspace): Workspace {
  const ids = new Set(held.documents.map((doc) => doc.id));
  const fresh = next.documents.filter((doc) => {
    if (ids.has(doc.id)) return false;
    ids.add(doc.id);
    return true;
  });
  const pending = [...held.pending];
  for (const id of next.pending) if (!pending.includes(id)) pending.push(id);
  return next.copyWith({
    collections: held.collections,
    documents: [...held.documents, ...fresh],
    pending,
  });
}
