import { ApiException, isJsonObject, type JsonObject } from '../core/errors/api_exception';
import { textOf } from '../core/network/parsing';
import type { ApiClient, FileRef } from '../core/network/api_client';
import type { Files } from '../core/platform/files';
import type { NativeShell } from '../core/platform/native_shell';
import { LocalCache } from '../core/storage/local_cache';
import { GeneratedDocument } from '../models/generated_document';
import { PlanWord } from '../models/plan';

export const documentTexts = {
  writeRefused: 'ZuvaraAI could not write that file.',
  notRecorded: 'The file was written but not recorded. Try asking again.',
  shelfRefused: 'The document shelf did not answer.',
} as const;

/** The outcome of one write: a document, or a message with the plan notice that came with it. */
export class CreationResult {
  readonly document: GeneratedDocument | null;
  readonly message: string | null;
  readonly plan: PlanWord | null;

  constructor(fields: { document?: GeneratedDocument | null; message?: string | null; plan?: PlanWord | null }) {
    this.document = fields.document ?? null;
    this.message = fields.message ?? null;
    this.plan = fields.plan ?? null;
    Object.freeze(this);
  }

  static failed(message: string, { plan = null }: { plan?: PlanWord | null } = {}): CreationResult {
    return new CreationResult({ message, plan });
  }
}

/** The written documents as the server sent them, or from the offline copy, or a message. */
export class Shelf {
  readonly documents: readonly GeneratedDocument[];
  readonly message: string | null;
  /** Set when the list came from the offline copy. */
  readonly savedAt: Date | null;

  constructor(documents: readonly GeneratedDocument[], message: string | null = null, savedAt: Date | null = null) {
    this.documents = documents;
    this.message = message;
    this.savedAt = savedAt;
    Object.freeze(this);
  }

  static failed(message: string): Shelf {
    return new Shelf([], message);
  }
}

const cacheKey = 'documents';
const folderName = 'generated';
const longestName = 120;

/**
 * A name a server sent, made safe to store: only its last segment, without control or
 * reserved characters, never "." or "..", and never longer than a phone allows. What is
 * left over being nothing gives the fallback.
 */
export function safeFileName(name: string, fallback: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  let clean = last.replace(/[\u0000-\u001f\u007f-\u009f<>:"|?*]/g, '').trim();
  // Windows-style trailing dots and blanks vanish on some file systems, turning "a." into "a".
  // Trimmed by hand: a pattern anchored at the end backtracks on long runs of dots.
  let end = clean.length;
  while (end > 0 && (clean[end - 1] === '.' || clean[end - 1] === ' ')) end--;
  clean = clean.slice(0, end);
  if (clean.length > longestName) {
    const dot = clean.lastIndexOf('.');
    const ext = dot > 0 && clean.length - dot <= 10 ? clean.slice(dot) : '';
    clean = clean.slice(0, longestName - ext.length) + ext;
  }
  return clean === '' || clean === '.' || clean === '..' ? fallback : clean;
}

const mimeByExt: Readonly<Record<string, string>> = {
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  pdf: 'application/pdf',
  txt: 'text/plain',
  md: 'text/plain',
  markdown: 'text/plain',
};

function isTrue(value: unknown): boolean {
  return value === true;
}

function documentOf(reply: JsonObject): GeneratedDocument {
  const value = reply['document'];
  return GeneratedDocument.fromJson(isJsonObject(value) ? value : {});
}

/** The server's written documents: writing, the shelf, and local copies opened in another app. */
export class DocumentService {
  /** Every document written or looked up in this run, by id. */
  private static readonly _known = new Map<number, GeneratedDocument>();

  /**
   * Forgets the kept documents and deletes the downloaded files: they belong to one
   * member on one server. The offline copy of the shelf goes with the other offline copies.
   */
  static async forget(files: Files): Promise<void> {
    DocumentService._known.clear();
    try {
      const folder = `${await files.tempFolder()}/${folderName}`;
      if (await files.exists(folder)) await files.removeFolder(folder);
    } catch {
      // A sign-out must not fail on a file; the system empties its temporary folder in the end.
    }
  }

  private readonly client: ApiClient;
  private readonly shell: NativeShell;
  private readonly files: Files;

  constructor(client: ApiClient, shell: NativeShell, files: Files) {
    this.client = client;
    this.shell = shell;
    this.files = files;
  }

  static _refused(reply: JsonObject, fallback: string): string {
    return textOf(reply['error'], fallback);
  }

  static _mimeOf(doc: GeneratedDocument): string {
    if (doc.mimeType !== '') return doc.mimeType;
    return mimeByExt[doc.ext.toLowerCase()] ?? 'application/octet-stream';
  }

  static _storedName(doc: GeneratedDocument): string {
    const fallback = `document-${doc.id}.docx`;
    return `${doc.id}-${safeFileName(doc.filename === '' ? fallback : doc.filename, fallback)}`;
  }

  /** `file` is the reference file, or none to write from the brief alone. */
  async write(brief: string, filename: string, file: FileRef | null, title: string): Promise<CreationResult> {
    let reply: JsonObject;
    try {
      reply = await this.client.createDocument({ brief, title, file, fileName: filename });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      return CreationResult.failed(error.message, { plan: PlanWord.fromError(error) });
    }
    if (!isTrue(reply['ok'])) {
      return CreationResult.failed(DocumentService._refused(reply, documentTexts.writeRefused), {
        plan: PlanWord.fromReply(reply),
      });
    }
    const doc = documentOf(reply);
    if (doc.id === 0) return CreationResult.failed(documentTexts.notRecorded);
    DocumentService._known.set(doc.id, doc);
    return new CreationResult({ document: doc });
  }

  async shelf(): Promise<Shelf> {
    let reply: JsonObject;
    try {
      reply = await this.client.writtenDocuments();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.unreachable) {
        const saved = await LocalCache.read(cacheKey);
        if (saved !== null) return new Shelf(GeneratedDocument.list(saved.value['documents']), null, saved.savedAt);
      }
      return Shelf.failed(error.message);
    }
    if (!isTrue(reply['ok'])) return Shelf.failed(DocumentService._refused(reply, documentTexts.shelfRefused));
    void LocalCache.write(cacheKey, reply).catch(() => undefined);
    return new Shelf(GeneratedDocument.list(reply['documents']));
  }

  async metadata(id: number): Promise<GeneratedDocument | null> {
    const kept = DocumentService._known.get(id);
    if (kept !== undefined) return kept;
    let reply: JsonObject;
    try {
      reply = await this.client.writtenDocument(id);
    } catch (error) {
      if (error instanceof ApiException) return null;
      throw error;
    }
    if (!isTrue(reply['ok'])) return null;
    const doc = documentOf(reply);
    if (doc.id === 0) return null;
    DocumentService._known.set(doc.id, doc);
    return doc;
  }

  async _folder(): Promise<string> {
    const folder = `${await this.files.tempFolder()}/${folderName}`;
    if (!(await this.files.exists(folder))) await this.files.makeFolder(folder);
    return folder;
  }

  /** The full path of a local copy: a complete earlier one, else a fresh download. */
  async save(doc: GeneratedDocument): Promise<string> {
    const path = `${await this._folder()}/${DocumentService._storedName(doc)}`;
    const earlier = await this.files.readBytes(path);
    if (earlier !== null && earlier.byteLength === doc.sizeBytes) return path;
    let bytes: Uint8Array;
    try {
      bytes = await this.client.documentBytes(doc.id);
    } catch (error) {
      // Offline, an older copy is better than none.
      if (error instanceof ApiException && error.unreachable && earlier !== null) return path;
      throw error;
    }
    await this.files.writeAtomic(path, bytes);
    return path;
  }

  async open(doc: GeneratedDocument): Promise<void> {
    const path = await this.save(doc);
    await this.shell.openFile(path, DocumentService._mimeOf(doc));
  }
}
