import type { ZuvaraStrings } from '../../core/i18n/strings';
import type { DocumentRequest } from '../../core/platform/document_picker';
import type { GeneratedDocument } from '../../models/generated_document';
import { NewestRead } from '../../services/newest_read';

export const shortestBrief = 12;
export const longestBrief = 4000;
export const briefWarnAbove = 3600;
export const longestTitle = 120;
export const largestReference = 8 * 1024 * 1024;

const referenceTypes: ReadonlyArray<readonly [string, string]> = [
  ['pdf', 'application/pdf'],
  ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['doc', 'application/msword'],
  ['odt', 'application/vnd.oasis.opendocument.text'],
  ['rtf', 'application/rtf'],
  ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['xls', 'application/vnd.ms-excel'],
  ['csv', 'text/csv'],
  ['ods', 'application/vnd.oasis.opendocument.spreadsheet'],
  ['txt', 'text/plain'],
  ['md', 'text/markdown'],
  ['markdown', 'text/markdown'],
  ['json', 'application/json'],
  ['html', 'text/html'],
  ['htm', 'text/html'],
  ['xml', 'application/xml'],
  ['pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  ['odp', 'application/vnd.oasis.opendocument.presentation'],
];

/** The one file the picker offers: the 18 kinds the server reads words from. */
export const referenceRequest: DocumentRequest = {
  extensions: referenceTypes.map(([ext]) => ext),
  mimeTypes: [...new Set(referenceTypes.map(([, mime]) => mime))],
};

export type _CreateLine = 'idle' | 'tooShort' | 'writing' | 'unreadable' | 'tooBig' | 'attached' | 'failed' | 'ready';

export interface StatusLine {
  readonly line: _CreateLine;
  /** The name in the line's placeholder. */
  readonly about: string;
  /** A message shown in place of the line's own text. */
  readonly serverLine: string | null;
}

export const idleLine: StatusLine = { line: 'idle', about: '', serverLine: null };

export function _say(line: _CreateLine, about = '', serverLine: string | null = null): StatusLine {
  return { line, about, serverLine };
}

export function _statusText(s: ZuvaraStrings, status: StatusLine): string {
  if (status.serverLine !== null) return status.serverLine;
  switch (status.line) {
    case 'idle':
      return s.createStatusIdle;
    case 'tooShort':
      return s.createStatusTooShort;
    case 'writing':
      return s.createStatusWriting;
    case 'unreadable':
      return s.createStatusUnreadable;
    case 'tooBig':
      return s.createStatusTooBig(status.about);
    case 'attached':
      return s.createStatusAttached(status.about);
    case 'failed':
      return s.createStatusFailed;
    case 'ready':
      return s.createStatusReady(status.about);
  }
}

/** The brief, trimmed, when it is long enough to send; counted in UTF-16 code units. */
export function acceptableBrief(brief: string): string | null {
  const trimmed = brief.trim();
  return trimmed.length < shortestBrief ? null : trimmed;
}

/** The counter under the brief: its untrimmed length, bold and in the warning colour above 3600. */
export function briefCounter(brief: string): { text: string; warn: boolean } {
  return { text: `${brief.length} / ${longestBrief}`, warn: brief.length > briefWarnAbove };
}

/** The line under a reference file's name. */
export function referenceReading(s: ZuvaraStrings, size: number): string {
  if (size < 1024 * 1024) return s.createReferenceKilobytes(String(Math.floor(size / 1024)));
  return s.createReferenceMegabytes((size / (1024 * 1024)).toFixed(1));
}

/** The shelf with a new document on top, and no other entry of its id. */
export function shelfAfterWrite(written: GeneratedDocument, shelf: readonly GeneratedDocument[]): GeneratedDocument[] {
  return [written, ...shelf.filter((d) => d.id !== written.id)];
}

/**
 * The shelf's reads. Only the newest is shown, and a read that started before a write
 * still shows the written document, which the server may not have listed yet.
 */
export class ShelfReads {
  private readonly reads = new NewestRead();
  private readonly written: { doc: GeneratedDocument; before: number }[] = [];

  start(): number {
    return this.reads.start();
  }

  isNewest(turn: number): boolean {
    return this.reads.isNewest(turn);
  }

  wrote(doc: GeneratedDocument): void {
    this.written.push({ doc, before: this.reads.latest });
  }

  /** The documents to show for read `turn`, or none when a later read has started. */
  accept(turn: number, documents: readonly GeneratedDocument[]): GeneratedDocument[] | null {
    if (!this.reads.isNewest(turn)) return null;
    let shown = [...documents];
    for (const { doc, before } of this.written) {
      if (turn <= before && !shown.some((d) => d.id === doc.id)) shown = shelfAfterWrite(doc, shown);
    }
    return shown;
  }
}
