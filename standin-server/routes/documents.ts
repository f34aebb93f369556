/*
 * Keeps a shelf of written documents for each world and lets members list, read, download and
 * create them. A shelf is seeded the first time it is needed, partly from documents named in the
 * world's conversations, and is held newest first from then on. Creating a document also opens a
 * conversation whose answer carries the new id. All members share one shelf, so every member route
 * filters by owner.
 */
import { mysqlDate, day, hour } from '../dates.ts';
import { json, notFound, type Reply } from '../http_util.ts';
import type { MemberCtx, Route } from '../router.ts';
import type { World } from '../world.ts';

/** A brief holding these words is refused as over the plan's monthly allowance. */
export const overLimitMarker = 'over the limit';

export interface WrittenDocument {
  readonly id: number;
  readonly owner: string;
  readonly title: string;
  readonly label: string;
  /** As the server stored it; one seeded name is hostile on purpose. */
  readonly filename: string;
  readonly ext: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
  readonly conversationId: string;
  readonly createdAt: Date;
  /** The name of the reference file sent with the brief, if any. */
  readonly reference: string;
}

/**
 * One per world. The array and the counter are changed in place by create, so later requests see
 * the new document.
 */
interface Shelves {
  readonly documents: WrittenDocument[];
  nextId: number;
}

const mimes: Readonly<Record<string, string>> = {
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  pdf: 'application/pdf',
  txt: 'text/plain',
};

const labels: Readonly<Record<string, string>> = { docx: 'Word document', pdf: 'PDF', txt: 'Text file' };

/** Small stand-ins for the files: a real PDF header, a zip signature for Word, plain text otherwise. */
function contentFor(ext: string, title: string): Uint8Array {
  const body = `${title}\n\nWritten by the stand-in server.\n`;
  if (ext === 'pdf') return new TextEncoder().encode(`%PDF-1.4\n% ${body}%%EOF\n`);
  if (ext === 'docx') return new Uint8Array([0x50, 0x4b, 0x03, 0x04, ...new TextEncoder().encode(body)]);
  return new TextEncoder().encode(body);
}

// Kept beside the world, so a reset, which makes a new world, brings back the seeded shelf.
const shelves = new WeakMap<World, Shelves>();

function seeded(world: World, now: Date): Shelves {
  const documents: WrittenDocument[] = [];
  // One counter runs across all members, so ids do not restart: the first member's own four get
  // 101 to 104 and the next member's 105 to 108. Documents with a fixed id do not use it up.
  let id = 101;
  for (const username of world.conversations.keys()) {
    const slug = world.conversationsOf(username)[0]?.slug ?? '';
    const make = (title: string, ext: string, filename: string, ageMs: number, conversationId = '', mimeType = mimes[ext] ?? '', fixedId = 0) =>
      documents.push({
        id: fixedId || id++,
        owner: username,
        title,
        label: labels[ext] ?? '',
        filename,
        ext,
        mimeType,
        bytes: contentFor(ext, title),
        conversationId,
        createdAt: new Date(now.getTime() - ageMs),
        reference: '',
      });
    make('Poultry farm business plan', 'docx', 'poultry-business-plan.docx', 2 * hour, slug);
    make('School fees budget for Term 2', 'pdf', 'school-fees-budget.pdf', 3 * day);
    make('Notes for the cooperative meeting', 'txt', 'cooperative-notes.txt', 9 * day);
    // The empty type is passed explicitly because leaving it out would select the PDF type by
    // default. It makes the download fall back to application/octet-stream.
    make('Harvest record', 'pdf', '../../evil\u0000.pdf', 20 * day, '', '');
    // The documents the seeded threads say were written in them.
    for (const conversation of world.conversationsOf(username)) {
      for (const message of conversation.messages) {
        const written = message.documentId !== null ? world.documentOf(username, message.documentId) : null;
        // Messages without a document, and ids the world does not know for this member, add
        // nothing to the shelf.
        if (written === null) continue;
        // make subtracts this age from now again, so the document ends up with the time of its
        // message.
        const age = now.getTime() - message.createdAt.getTime();
        make(written.title, written.ext, written.filename, age, conversation.slug, mimes[written.ext] ?? '', written.id);
      }
    }
  }
  // list cuts from the front without sorting, so the order has to be right here.
  documents.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  return { documents, nextId: 500 };
}

function shelvesOf(world: World): Shelves {
  // Seeded ages count from this first use, not from when the world was made.
  let held = shelves.get(world);
  if (!held) {
    held = seeded(world, new Date());
    shelves.set(world, held);
  }
  return held;
}

/** The written documents of every member, newest first. */
export const writtenDocumentsOf = (world: World): readonly WrittenDocument[] => shelvesOf(world).documents;

/**
 * The bytes stay out of the JSON; the client gets their size and a path to fetch them from.
 */
function documentJson(d: WrittenDocument, timeZone: string) {
  return {
    id: d.id,
    kind: 'document',
    title: d.title,
    label: d.label,
    filename: d.filename,
    ext: d.ext,
    mimeType: d.mimeType,
    sizeBytes: d.bytes.byteLength,
    conversationId: d.conversationId,
    createdAt: mysqlDate(d.createdAt, timeZone),
    downloadPath: `api/documents/${d.id}/download`,
  };
}

function ownDocument(ctx: MemberCtx): WrittenDocument | null {
  const id = ctx.params['id'] ?? '';
  // Digits only, since Number would also accept forms such as "1e2" or an empty string, which it
  // reads as 0.
  if (!/^\d+$/.test(id)) return null;
  // Another member's document gives null just like an unknown id, so both callers answer the two
  // cases alike.
  return shelvesOf(ctx.state.world).documents.find((d) => d.id === Number(id) && d.owner === ctx.user.username) ?? null;
}

function list(ctx: MemberCtx): Reply {
  // Missing, zero and non-numeric limits become 30; then -5 is raised to 1 and 500 lowered to 100.
  const limit = Math.min(Math.max(Number(ctx.query.get('limit')) || 30, 1), 100);
  const mine = shelvesOf(ctx.state.world).documents.filter((d) => d.owner === ctx.user.username);
  return json({ ok: true, documents: mine.slice(0, limit).map((d) => documentJson(d, ctx.settings.timeZone)), error: null });
}

function one(ctx: MemberCtx): Reply {
  const found = ownDocument(ctx);
  if (!found) return json({ ok: false, error: 'That document was not found.' }, 404);
  return json({ ok: true, document: documentJson(found, ctx.settings.timeZone) });
}

/** A header value that survives any stored name: a plain ASCII fallback and the exact name encoded. */
function disposition(name: string): string {
  const plain = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

function download(ctx: MemberCtx): Reply {
  const found = ownDocument(ctx);
  if (!found) return notFound();
  return {
    kind: 'bytes',
    bytes: found.bytes,
    contentType: found.mimeType || 'application/octet-stream',
    headers: { 'Content-Disposition': disposition(found.filename) },
  };
}

/** A text field of a JSON body or of a multipart form, trimmed. */
function sentField(ctx: MemberCtx, name: string): string {
  // The body kind decides where to look; a JSON value that is not a string counts as empty, the
  // same as a missing one.
  if (ctx.body.kind !== 'json') return ctx.body.fields.find(([k]) => k === name)?.[1]?.trim() ?? '';
  const value = typeof ctx.body.json === 'object' && ctx.body.json !== null ? (ctx.body.json as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value.trim() : '';
}

/** A document is written in a conversation of its own: the brief, and the answer that carries the file. */
function fileConversation(ctx: MemberCtx, id: number, brief: string, title: string, reference: string) {
  const world = ctx.state.world;
  const conversation = world.open(ctx.user.username, title, new Date());
  world.append(conversation, { role: 'user', message: brief });
  const from = reference !== '' ? ` It builds on the words of ${reference}.` : '';
  // The id on this message ties the thread to the shelf, while the document's conversationId
  // points back the other way.
  world.append(conversation, { role: 'assistant', message: `Here is **${title}**, written from your brief.${from}`, documentId: id });
  return conversation;
}

function create(ctx: MemberCtx): Reply {
  if (ctx.body.malformed) return json({ ok: false, error: 'The request could not be read.' }, 400);
  const brief = sentField(ctx, 'brief');
  const title = sentField(ctx, 'title');
  if (brief === '') return json({ ok: false, error: 'Please describe the document you need.' }, 400);
  // Answered with status 200, so a client has to look at ok and plan_notice. The check comes
  // before an id is taken or a conversation opened, so a refused brief leaves no trace.
  if (brief.toLowerCase().includes(overLimitMarker)) {
    return json(
      {
        ok: false,
        error: 'You have written all the documents your plan allows this month.',
        plan_notice: {
          message: 'Plus writes up to 40 documents a month.',
          metric: 'documents',
          upgradeLabel: 'Plus',
          upgradePrice: 'UGX 25,000',
          asked: brief,
        },
      },
      200,
    );
  }
  const reference = ctx.body.files.find((f) => f.field === 'reference');
  // The first call seeds the shelf from the threads as they stand, so it has to come before
  // fileConversation adds one.
  const shelvesHere = shelvesOf(ctx.state.world);
  // "pdf" must be a word of its own in the brief, in either case; anything else yields a Word
  // document.
  const ext = /\bpdf\b/i.test(brief) ? 'pdf' : 'docx';
  // Without a title the first six words serve: "Write a letter to the school about fees" becomes
  // "Write a letter to the school".
  const finalTitle = title || brief.split(/\s+/).slice(0, 6).join(' ');
  // "Fees: Term 2!" becomes "fees-term-2". A title with no Latin letters or digits leaves nothing,
  // hence the fallback.
  const slugWords = finalTitle.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '') || 'document';
  // Taken first because the answer in the conversation must carry it, and the document in turn
  // needs that conversation's slug.
  const id = shelvesHere.nextId++;
  const conversation = fileConversation(ctx, id, brief, finalTitle, reference?.fileName ?? '');
  const made: WrittenDocument = {
    id,
    owner: ctx.user.username,
    title: finalTitle,
    label: labels[ext] ?? '',
    filename: `${slugWords}.${ext}`,
    ext,
    mimeType: mimes[ext] ?? '',
    bytes: contentFor(ext, `${finalTitle}${reference ? `\nFrom: ${reference.fileName}` : ''}`),
    conversationId: conversation.slug,
    createdAt: new Date(),
    reference: reference?.fileName ?? '',
  };
  // Put at the front to keep the shelf newest first.
  shelvesHere.documents.unshift(made);
  return json({ ok: true, document: documentJson(made, ctx.settings.timeZone) });
}

export const documentRoutes: readonly Route[] = [
  { method: 'GET', pattern: 'api/documents', handle: list },
  { method: 'POST', pattern: 'api/documents', handle: create },
  { method: 'GET', pattern: 'api/documents/:id', handle: one },
  { method: 'GET', pattern: 'api/documents/:id/download', handle: download },
];
