import { ApiException, isJsonObject, type JsonObject } from '../core/errors/api_exception';
import type { ApiClient } from '../core/network/api_client';
import {
  KnowledgeChunk,
  KnowledgeCollection,
  KnowledgeDocument,
  KnowledgeStats,
  RetrievalResult,
  StageUpdate,
  numbers,
  rows,
  whole,
} from '../models/knowledge';
import { DocumentService } from './document_service';

export const knowledgeTexts = {
  loadSilent: 'The knowledge workspace did not answer.',
  documentSilent: 'That document did not answer.',
  testSilent: 'Retrieval did not answer.',
} as const;

/** Passages a document reply holds when it names no limit of its own. */
const defaultChunkLimit = 40;

function held<T>(list: readonly T[]): readonly T[] {
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}

/** One page of the workspace with its figures and collections, or the message of a failed load. */
export class Workspace {
  constructor(
    readonly stats: KnowledgeStats,
    readonly collections: readonly KnowledgeCollection[],
    readonly documents: readonly KnowledgeDocument[],
    readonly total: number,
    readonly page: number,
    readonly pages: number,
    readonly pending: readonly number[],
    readonly message: string | null = null,
  ) {
    // A list already frozen is shared, not copied: a copy that keeps it keeps its identity too.
    this.collections = held(collections);
    this.documents = held(documents);
    this.pending = held(pending);
    Object.freeze(this);
  }

  static readonly empty = new Workspace(KnowledgeStats.empty, [], [], 0, 1, 1, []);

  static failed(message: string): Workspace {
    return new Workspace(KnowledgeStats.empty, [], [], 0, 1, 1, [], message);
  }

  get hasDocuments(): boolean {
    return this.documents.length > 0;
  }

  /** The rows held. */
  get shown(): number {
    return this.documents.length;
  }

  copyWith(fields: Partial<Pick<Workspace, 'stats' | 'collections' | 'documents' | 'total' | 'page' | 'pages' | 'pending'>>): Workspace {
    return new Workspace(
      fields.stats ?? this.stats,
      fields.collections ?? this.collections,
      fields.documents ?? this.documents,
      fields.total ?? this.total,
      fields.page ?? this.page,
      fields.pages ?? this.pages,
      fields.pending ?? this.pending,
      this.message,
    );
  }
}

/** One document with a run of its passages, or the message of a failed read. */
export class DocumentShot {
  constructor(
    readonly document: KnowledgeDocument | null,
    readonly chunks: readonly KnowledgeChunk[],
    readonly nextOffset: number,
    readonly hasMore: boolean,
    readonly message: string | null = null,
  ) {
    this.chunks = Object.freeze([...chunks]);
    Object.freeze(this);
  }

  static failed(message: string): DocumentShot {
    return new DocumentShot(null, [], 0, false, message);
  }
}

/** What a retrieval test found, or the message of a failed one. */
export class RetrievalShot {
  constructor(
    readonly result: RetrievalResult | null,
    readonly message: string | null = null,
  ) {
    Object.freeze(this);
  }

  static failed(message: string): RetrievalShot {
    return new RetrievalShot(null, message);
  }
}

const accepted = (reply: JsonObject) => reply['ok'] === true;

/** The message of a failure while asking or reading: the client's own, else the operation's. */
function failureText(error: unknown, fallback: string): string {
  return error instanceof ApiException ? error.message : fallback;
}

/** The knowledge base, read-only: every failure comes back as a message, never as an exception. */
export class KnowledgeService {
  constructor(private readonly client: ApiClient) {}

  async load(collectionId: number, search: string, { page = 1 }: { page?: number } = {}): Promise<Workspace> {
    const fallback = knowledgeTexts.loadSilent;
    // Collections only offer the scope chips: their failure never fails a load.
    const collections = this.client.knowledgeCollections().catch((): JsonObject => ({}));
    try {
      // Asked together; the documents' failure still outranks the figures'.
      const [documentsRead, statsRead] = await Promise.allSettled([this.client.knowledgeDocuments(collectionId, page, search), this.client.knowledgeStats()]);
      if (documentsRead.status === 'rejected') throw documentsRead.reason;
      if (statsRead.status === 'rejected') throw statsRead.reason;
      const documents = documentsRead.value;
      const stats = statsRead.value;
      if (!accepted(documents)) return Workspace.failed(DocumentService._refused(documents, fallback));
      if (!accepted(stats)) return Workspace.failed(DocumentService._refused(stats, fallback));
      const statsJson = stats['stats'];
      return new Workspace(
        KnowledgeStats.fromJson(isJsonObject(statsJson) ? statsJson : {}),
        rows((await collections)['collections'], KnowledgeCollection.fromJson),
        rows(documents['rows'], KnowledgeDocument.fromJson),
        whole(documents['total']),
        page,
        whole(documents['pages'], 1),
        numbers(documents['pending']),
      );
    } catch (error) {
      return Workspace.failed(failureText(error, fallback));
    }
  }

  async stages(ids: readonly number[]): Promise<readonly StageUpdate[]> {
    if (ids.length === 0) return [];
    try {
      const reply = await this.client.knowledgeStatus(ids);
      return accepted(reply) ? rows(reply['rows'], StageUpdate.fromJson) : [];
    } catch {
      return [];
    }
  }

  async document(id: number, { offset = 0 }: { offset?: number } = {}): Promise<DocumentShot> {
    const fallback = knowledgeTexts.documentSilent;
    try {
      const reply = await this.client.knowledgeDocument(id, offset);
      if (!accepted(reply)) return DocumentShot.failed(DocumentService._refused(reply, fallback));
      const json = reply['document'];
      const document = KnowledgeDocument.fromJson(isJsonObject(json) ? json : {});
      if (document.id === 0) return DocumentShot.failed(fallback);
      const chunks = rows(reply['chunks'], KnowledgeChunk.fromJson);
      const limit = whole(reply['chunk_limit'], defaultChunkLimit);
      // A limit below 1 would offer more passages for ever, even after an empty answer.
      const pageSize = limit >= 1 ? limit : defaultChunkLimit;
      const nextOffset = whole(reply['chunk_offset'], offset) + chunks.length;
      return new DocumentShot(document, chunks, nextOffset, chunks.length >= 1 && chunks.length >= pageSize);
    } catch (error) {
      return DocumentShot.failed(failureText(error, fallback));
    }
  }

  async test(collectionId: number, question: string): Promise<RetrievalShot> {
    const fallback = knowledgeTexts.testSilent;
    try {
      const reply = await this.client.knowledgeTest(collectionId, question);
      if (!accepted(reply)) return RetrievalShot.failed(DocumentService._refused(reply, fallback));
      return new RetrievalShot(RetrievalResult.fromJson(reply));
    } catch (error) {
      return RetrievalShot.failed(failureText(error, fallback));
    }
  }
}
