import { isJsonObject } from '../core/errors/api_exception';
import type { ZuvaraStrings } from '../core/i18n/strings';
import { textOf } from '../core/network/parsing';
import type { PickedFile } from '../core/platform/picked_file';
import { humanSize, whole } from './knowledge';

/** A file on the phone: a picked file's handle, or a path in the app's own folders. */
export type LocalFile = string | PickedFile;

/** The icon families of the document table; the views pick the glyphs. */
export type DocumentKind = 'pdf' | 'article' | 'table' | 'text' | 'data' | 'web' | 'slides';

/** The document types the chat accepts, in the order the picker is offered them. */
export const documentTable: ReadonlyArray<readonly [ext: string, mimeType: string, kind: DocumentKind]> = [
  ['pdf', 'application/pdf', 'pdf'],
  ['doc', 'application/msword', 'article'],
  ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'article'],
  ['odt', 'application/vnd.oasis.opendocument.text', 'article'],
  ['rtf', 'application/rtf', 'article'],
  ['xls', 'application/vnd.ms-excel', 'table'],
  ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'table'],
  ['csv', 'text/csv', 'table'],
  ['ods', 'application/vnd.oasis.opendocument.spreadsheet', 'table'],
  ['txt', 'text/plain', 'text'],
  ['md', 'text/markdown', 'text'],
  ['markdown', 'text/markdown', 'text'],
  ['json', 'application/json', 'data'],
  ['log', 'text/plain', 'data'],
  ['html', 'text/html', 'web'],
  ['htm', 'text/html', 'web'],
  ['xml', 'application/xml', 'data'],
  ['ppt', 'application/vnd.ms-powerpoint', 'slides'],
  ['pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation', 'slides'],
  ['odp', 'application/vnd.oasis.opendocument.presentation', 'slides'],
];

const documentMime: ReadonlyMap<string, string> = new Map(documentTable.map(([ext, mime]) => [ext, mime]));
const documentKind: ReadonlyMap<string, DocumentKind> = new Map(documentTable.map(([ext, , kind]) => [ext, kind]));

/** The icon family of an extension, compared exactly; none gets the generic file icon. */
export function documentKindOf(ext: string): DocumentKind | null {
  return documentKind.get(ext) ?? null;
}

/** The last segment of a path split at "/" and "\". */
export function lastSegment(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return path.slice(cut + 1);
}

const nameOf = (file: LocalFile): string => lastSegment(typeof file === 'string' ? file : file.name);

/** A document on a chat turn: picked on the phone (a draft) or the server's copy. */
export class ChatAttachment {
  readonly title: string;
  /** The picked file; none for the server's copy. */
  readonly localFile: LocalFile | null;
  /** The server's document id; 0 while not uploaded. */
  readonly id: number;
  readonly filename: string;
  /** Lower case for a draft; as the server gave it for its copy. */
  readonly ext: string;
  readonly size: string;
  readonly sizeBytes: number;
  /** "ready" once indexed; empty for a draft. */
  readonly status: string;
  readonly chunks: number;

  constructor(fields: {
    title: string;
    localFile?: LocalFile | null;
    id?: number;
    filename?: string;
    ext?: string;
    size?: string;
    sizeBytes?: number;
    status?: string;
    chunks?: number;
  }) {
    this.title = fields.title;
    this.localFile = fields.localFile ?? null;
    this.id = fields.id ?? 0;
    this.filename = fields.filename ?? '';
    this.ext = fields.ext ?? '';
    this.size = fields.size ?? '';
    this.sizeBytes = fields.sizeBytes ?? 0;
    this.status = fields.status ?? '';
    this.chunks = fields.chunks ?? 0;
    Object.freeze(this);
  }

  /** The `document` object of a reply or history message; none when it names no document. */
  static fromJson(value: unknown): ChatAttachment | null {
    if (!isJsonObject(value)) return null;
    const id = whole(value['id']);
    const title = textOf(value['title']);
    const filename = textOf(value['filename']);
    if (id <= 0 && title === '' && filename === '') return null;
    return new ChatAttachment({
      title: title !== '' ? title : filename,
      id,
      filename,
      ext: textOf(value['ext']),
      size: textOf(value['size']),
      sizeBytes: whole(value['size_bytes']),
      status: textOf(value['status']),
      chunks: whole(value['chunks']),
    });
  }

  /** The lower-cased text after the last dot of the name; none without a dot or with only a leading one. */
  static extensionOf(path: string): string {
    const name = lastSegment(path);
    const dot = name.lastIndexOf('.');
    return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  }

  static draft(file: LocalFile, bytes: number): ChatAttachment {
    const name = nameOf(file);
    return new ChatAttachment({
      title: name,
      localFile: file,
      filename: name,
      ext: ChatAttachment.extensionOf(name),
      size: humanSize(bytes),
      sizeBytes: bytes,
    });
  }

  /** The extensions the document picker offers. */
  static readonly readable: readonly string[] = documentTable.map(([ext]) => ext);

  /** The MIME types of the readable extensions, each once. */
  static readonly readableTypes: readonly string[] = [...new Set(documentTable.map(([, mime]) => mime))];

  withFile(file?: LocalFile | null): ChatAttachment {
    return new ChatAttachment({ ...this, localFile: file ?? this.localFile });
  }

  get mimeType(): string {
    return documentMime.get(this.ext) ?? 'application/octet-stream';
  }

  /** A document picked here and not yet uploaded. */
  get isFresh(): boolean {
    return this.localFile !== null && this.id < 1;
  }

  get name(): string {
    return this.filename !== '' ? this.filename : this.title;
  }

  titleIn(strings: Pick<ZuvaraStrings, 't'>): string {
    return this.title !== '' ? this.title : strings.t('document.untitled');
  }

  metaIn(strings: Pick<ZuvaraStrings, 'knowledgePassageCount' | 'knowledgeStatus'>): string {
    const parts: string[] = [];
    if (this.size !== '') parts.push(this.size);
    if (this.status === 'ready' && this.chunks > 0) parts.push(strings.knowledgePassageCount(this.chunks));
    if (this.status !== '' && this.status !== 'ready') parts.push(strings.knowledgeStatus(this.status, ''));
    return parts.join(' · ');
  }

  equals(other: ChatAttachment): boolean {
    return (
      this.title === other.title &&
      this.localFile === other.localFile &&
      this.id === other.id &&
      this.filename === other.filename &&
      this.ext === other.ext &&
      this.size === other.size &&
      this.sizeBytes === other.sizeBytes &&
      this.status === other.status &&
      this.chunks === other.chunks
    );
  }

  toString(): string {
    return `ChatAttachment(${this.name}, id: ${this.id}, status: ${this.status})`;
  }
}

const imageMime: ReadonlyMap<string, string> = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
]);

/** A photo picked on the phone for the next turn. */
export class ChatImage {
  readonly file: LocalFile;
  readonly mimeType: string;

  constructor(file: LocalFile, mimeType: string) {
    this.file = file;
    this.mimeType = mimeType;
    Object.freeze(this);
  }

  /** None unless the name ends in a picture type the chat reads. */
  static fromPath(file: LocalFile): ChatImage | null {
    const name = nameOf(file);
    // Without a dot the whole name is looked up, and finds nothing.
    const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
    const mime = imageMime.get(ext);
    return mime === undefined ? null : new ChatImage(file, mime);
  }

  get fileName(): string {
    return nameOf(this.file);
  }
}

/** The answer of the source sheet. */
export type AttachmentSource = 'file' | 'camera' | 'gallery';

export type AttachmentProblem = 'unsupported' | 'tooLarge' | 'notReadable';
export type PhotoProblem = AttachmentProblem;

/** A document the composer refuses, with why. */
export class AttachmentReject extends Error {
  readonly problem: AttachmentProblem;

  constructor(problem: AttachmentProblem) {
    super(`AttachmentReject(${problem})`);
    this.name = 'AttachmentReject';
    this.problem = problem;
  }
}

/** A photo the composer refuses, with why. */
export class PhotoReject extends Error {
  readonly problem: PhotoProblem;

  constructor(problem: PhotoProblem) {
    super(`PhotoReject(${problem})`);
    this.name = 'PhotoReject';
    this.problem = problem;
  }
}

/** 25 MiB: the largest document the chat sends. */
export const maxDocumentBytes = 26_214_400;
/** 20 MiB: the largest photo the chat sends. */
export const maxPhotoBytes = 20_971_520;
