import type { ZuvaraStrings } from '../../core/i18n/strings';
import { plainInteger } from '../../core/i18n/strings';
import { shortDate, type KnowledgeChunk, type KnowledgeDocument } from '../../models/knowledge';

/** A number with "," between groups of three digits from the right. */
export function thousands(value: number): string {
  return plainInteger(value).replace(/\B(?=(\d{3})+$)/g, ',');
}

/** The rows of the metrics card that apply, in order; the sharing row always does. */
export function facts(document: KnowledgeDocument, s: ZuvaraStrings): [string, string][] {
  const rows: [string, string, boolean][] = [
    [s.knowledgeDocPassages, plainInteger(document.chunks), document.chunks > 0],
    [s.knowledgeDocWords, thousands(document.words), document.words > 0],
    [s.knowledgeDocCharacters, thousands(document.chars), document.chars > 0],
    [s.knowledgeDocStoredSize, document.size, document.size !== ''],
    [s.knowledgeDocCollection, document.collection, document.collection !== ''],
    [s.knowledgeDocIndexEngine, document.engine, document.engine !== ''],
    [s.knowledgeDocSharing, document.visibility === 'workspace' ? s.knowledgeDocWholeWorkspace : s.knowledgeDocOnlyYou, true],
    [s.knowledgeDocUploadedBy, document.uploadedBy, document.uploadedBy !== ''],
    [s.knowledgeDocFiled, shortDate(document.createdAt, s), document.createdAt !== ''],
    [s.knowledgeDocIndexed, shortDate(document.indexedAt, s), document.indexedAt !== ''],
  ];
  return rows.filter(([, , shown]) => shown).map(([label, value]) => [label, value]);
}

/** The note under the pipeline: the failure's reason, or what the current stage is doing. */
export function pipelineNote(document: KnowledgeDocument): string {
  return document.failed ? document.error : document.stageNote;
}

/** The counts at the right of a passage's label. */
export function passageCounts(chunk: KnowledgeChunk, s: ZuvaraStrings): string {
  const parts: string[] = [];
  if (chunk.charCount > 0) parts.push(s.knowledgeDocCharCount(chunk.charCount));
  if (chunk.tokenCount > 0) parts.push(s.knowledgeDocTokenCount(chunk.tokenCount));
  return parts.join(' · ');
}
