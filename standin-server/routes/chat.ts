/*
 * Serves chat turns, either as one JSON reply or as a stream, and the pictures that cards and
 * stories point to. Both chat handlers first pass the request through readTurn, which gives a
 * checked turn or a refusal, and then hand the turn to prepare, which stores messages, counts
 * usage and builds the reply map. The streaming handler also plays the faults named by the
 * context's stream mode. Two of those modes end before prepare, so they leave the world and the
 * usage count untouched.
 */
import { composeAnswer, titleFor } from '../answers.ts';
import { readScript, streamAnswer, streamScript } from '../event_stream.ts';
import { json, type Reply, type UploadedFile } from '../http_util.ts';
import { cassavaCard, headlines, poultryCard, thumbnailPng, withMediaBase } from '../media.ts';
import { ladder, rungOf } from '../plans.ts';
import type { MemberCtx, Route } from '../router.ts';
import { documentJson, type ChatDocument, type Conversation } from '../world.ts';

const photoTypes = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'];
/** The document types the server reads, by extension. */
const documentTypes = new Set([
  'pdf', 'doc', 'docx', 'odt', 'rtf', 'xls', 'xlsx', 'csv', 'ods', 'txt', 'md', 'markdown', 'json', 'log', 'html', 'htm', 'xml', 'ppt', 'pptx', 'odp',
]);
/**
 * These prompts take the place of a question when a photo or a document is sent without words, and
 * they are stored as the user's message.
 */
const photoPrompt = 'Please describe and explain everything you can see in this image in detail.';
const documentPrompt = 'Summarise this document.';

/**
 * The first field of that name wins, and a missing one reads as an empty string, so callers need
 * no null check.
 */
function field(ctx: MemberCtx, name: string): string {
  return ctx.body.fields.find(([k]) => k === name)?.[1] ?? '';
}

/**
 * What a checked request asks for. At most one of image and upload is set, and a null conversation
 * means a new one is to be opened.
 */
interface Turn {
  readonly conversation: Conversation | null;
  readonly question: string;
  readonly image: UploadedFile | null;
  readonly upload: UploadedFile | null;
  readonly heldDocument: ChatDocument | null;
}

/** Reads and checks a chat request; a Reply when it is refused. */
function readTurn(ctx: MemberCtx): Turn | Reply {
  if (ctx.body.malformed) return json({ ok: false, error: 'The request could not be read.' }, 400);
  const image = ctx.body.files.find((f) => f.field === 'image') ?? null;
  // A photo wins: when both kinds of file arrive, the document is ignored and not even checked.
  const upload = image ? null : (ctx.body.files.find((f) => f.field === 'document') ?? null);
  if (image && !photoTypes.includes(image.contentType.toLowerCase())) {
    return json({ ok: false, error: 'Please send a JPEG, PNG, GIF or WebP photo.' }, 415);
  }
  // Documents are judged by extension and photos by content type, so a file named "notes" without
  // a dot is refused here whatever type it was sent with.
  if (upload && !documentTypes.has(baseName(upload.fileName).ext)) {
    return json({ ok: false, error: 'ZuvaraAI reads PDF, Word, Excel, PowerPoint, CSV and plain text files.' }, 415);
  }
  if ((image ?? upload) && (image ?? upload)!.bytes.byteLength === 0) {
    return json({ ok: false, error: 'The file you sent is empty.' }, 400);
  }
  const question = field(ctx, 'message').trim();
  // A document_id alone does not count as something to answer; it has to come with words, a photo
  // or an upload.
  if (!question && !image && !upload) return json({ ok: false, error: 'Please type a message.' }, 400);

  const convId = field(ctx, 'conv_id').trim();
  const conversation = convId ? ctx.state.world.find(ctx.user.username, convId) : null;
  // An unknown id is refused instead of quietly opening a new conversation. The lookup is by
  // username, so a member names only conversations found under their own name.
  if (convId && !conversation) return json({ ok: false, error: 'That conversation was not found.' }, 404);

  const documentId = Number.parseInt(field(ctx, 'document_id'), 10);
  // A missing or non-numeric id parses to NaN, which fails the comparison, so the turn goes on
  // without a document and is not refused.
  const heldDocument = documentId > 0 ? ctx.state.world.documentOf(ctx.user.username, documentId) : null;
  return { conversation, question, image, upload, heldDocument };
}

/**
 * Splits at the last dot: "budget.final.PDF" gives the title "budget.final" and the extension
 * "pdf". A name whose only dot comes first, such as ".csv", keeps its whole text as the title and
 * has no extension.
 */
function baseName(fileName: string): { title: string; ext: string } {
  const at = fileName.lastIndexOf('.');
  return at > 0 ? { title: fileName.slice(0, at), ext: fileName.slice(at + 1).toLowerCase() } : { title: fileName, ext: '' };
}

type ReplyMap = Record<string, unknown> & { reply: string };

/**
 * Every answered turn counts one chat message for the asker. A turn that brings the count
 * to the plan's daily allowance, or past it, still gets its answer, and the reply carries a
 * plan notice. The seeded member starts at 36 of the Free plan's 40, so her fourth turn
 * after a reset is the first to carry one.
 */
function countChatMessage(ctx: MemberCtx): Record<string, string> | null {
  const plan = ctx.state.world.accounts.get(ctx.user.username)?.plan;
  if (!plan) return null;
  // The count is raised before it is compared, so with 39 used and 40 allowed this turn makes 40
  // and carries the notice.
  const used = (plan.usage['chat_messages'] ?? 0) + 1;
  plan.usage['chat_messages'] = used;
  const rung = rungOf(plan.rung);
  const allowance = rung.figures['chat_messages'];
  // An allowance that is not a number sets no limit here, though the turn has still been counted.
  if (typeof allowance !== 'number' || used < allowance) return null;
  // The next rung up is the one to offer. On the last rung there is none, and a next rung of
  // "unlimited" is not offered either; both cases leave the upgrade texts empty. This relies on
  // rungOf giving the same object that the ladder holds.
  const next = ladder[ladder.indexOf(rung) + 1];
  const upgrade = next && next.key !== 'unlimited' ? next : null;
  return {
    message: `You have used ${used} of the ${allowance} chat messages your ${rung.label} plan gives you today.`,
    metric: 'chat_messages',
    upgradeLabel: upgrade?.label ?? '',
    upgradePrice: upgrade?.price ?? '',
  };
}

/** A card or stories for the questions that ask for them; the base makes their pictures addresses. */
function extras(question: string, mediaBase: string): Record<string, unknown> {
  // "news" must stand as a whole word, so "newspaper" does not ask for stories, while "headline"
  // also matches inside "headlines".
  const news = /\bnews\b|headline/i.test(question);
  // The subject matters only once a video is asked for: "poultry video" gives the poultry card,
  // "video" alone the cassava card, and "poultry" alone none.
  const card = /\bvideo\b|\bwatch\b/i.test(question) ? (/poultry|layers|chicken/i.test(question) ? poultryCard : cassavaCard) : null;
  return withMediaBase({ content_card: card, news_items: news ? headlines : [] }, mediaBase);
}

/**
 * Stores the question, and the answer unless the answer will never be finished, opening a
 * conversation when the turn names none. Gives the reply map.
 */
function prepare(ctx: MemberCtx, turn: Turn, storeAnswer = true): ReplyMap {
  const world = ctx.state.world;
  const now = new Date();
  // The upload is filed first because the title, the stored question and the answer below all draw
  // on the document. An upload of 4,500 bytes is recorded as 3 chunks.
  const document = turn.upload
    ? world.addDocument({
        owner: ctx.user.username,
        ...baseName(turn.upload.fileName || 'document'),
        filename: turn.upload.fileName || 'document',
        sizeBytes: turn.upload.bytes.byteLength,
        status: 'ready',
        chunks: Math.max(1, Math.ceil(turn.upload.bytes.byteLength / 2000)),
      })
    : turn.heldDocument;

  // Typed words come first, then the prompt for the kind of file. The empty string is not reached,
  // since readTurn refuses a turn with neither words nor a file.
  const asked = turn.question || (turn.image ? photoPrompt : turn.upload ? documentPrompt : '');
  const fallbackTitle = turn.image ? 'Photo question' : document ? document.title : 'New conversation';
  const conversation = turn.conversation ?? world.open(ctx.user.username, titleFor(turn.question, fallbackTitle), now);
  // Only a document uploaded in this turn is attached to the question. A held one still shapes the
  // answer and appears in the reply map.
  world.append(conversation, {
    role: 'user',
    message: turn.image ? `${asked} [image]` : asked,
    createdAt: now,
    document: turn.upload ? document : null,
  });

  const answer = composeAnswer({
    question: asked,
    image: Boolean(turn.image),
    imageName: turn.image?.fileName,
    documentTitle: document?.title,
  });
  // Counted whether or not the answer is stored, so a stream that breaks halfway still uses up one
  // message.
  const notice = countChatMessage(ctx);
  const stored = storeAnswer
    ? world.append(conversation, { role: 'assistant', message: answer.markdown, sources: answer.sources, createdAt: new Date() })
    : null;
  // The reply holds the full answer even when it was not stored; message_id is then null. The
  // plan_notice key is left out altogether when there is no notice, whereas document is sent as
  // null.
  return {
    ok: true,
    reply: answer.markdown,
    conv_id: conversation.slug,
    message_id: stored?.id ?? null,
    conv_title: conversation.title,
    sources: answer.sources.map((s) => ({ title: s.title, url: s.url })),
    emotion: answer.care?.emotion ?? 'neutral',
    emotion_badge: answer.care?.badge ?? '',
    needs_empathy: answer.care?.emergency ?? false,
    web_search: false,
    hf_items: (answer.care?.items ?? []).map((s) => ({ title: s.title, url: s.url })),
    ...extras(turn.question, ctx.publicOrigin + ctx.settings.basePath),
    document: document ? documentJson(document) : null,
    ...(notice ? { plan_notice: notice } : {}),
  };
}

function chat(ctx: MemberCtx): Reply {
  const turn = readTurn(ctx);
  // A Turn has no "kind", which is how a refusal is told apart from it. Giving Turn a field of
  // that name would send checked turns back as replies.
  if ('kind' in turn) return turn;
  return json(prepare(ctx, turn));
}

async function stream(ctx: MemberCtx): Promise<Reply> {
  const turn = readTurn(ctx);
  if ('kind' in turn) return turn;
  const mode = ctx.streamMode;
  if (mode === 'events') {
    // The script is read before any frame goes out, so an unusable one can still be answered with
    // a plain 500.
    const script = readScript(ctx.streamFaultBody);
    if (!script) return json({ ok: false, error: 'An events fault needs a list of frames as its body.' }, 500);
    await streamScript(ctx.res, script, ctx.signal);
    return { kind: 'handled' };
  }
  // A plan refusal comes before anything is stored.
  if (mode === 'error-event') {
    await streamAnswer(ctx.res, {
      reply: { reply: '' },
      mode,
      chunkDelayMs: ctx.settings.chunkDelayMs,
      errorData: ctx.streamFaultBody,
      signal: ctx.signal,
    });
    return { kind: 'handled' };
  }
  // A stream that breaks before its end leaves the server with the question only.
  const breaks =
    mode === 'drop-mid-stream' ||
    mode === 'stall-mid-stream' ||
    mode === 'cut-frame' ||
    mode === 'drop-after-ping' ||
    mode === 'stall-after-comment';
  // prepare runs while this argument is built, so the question is stored and the turn counted
  // before streaming begins.
  await streamAnswer(ctx.res, {
    reply: prepare(ctx, turn, !breaks),
    mode,
    chunkDelayMs: ctx.settings.chunkDelayMs,
    errorData: undefined,
    signal: ctx.signal,
  });
  return { kind: 'handled' };
}

export const chatRoutes: readonly Route[] = [
  { method: 'POST', pattern: 'zuvaraai/chat', handle: chat },
  { method: 'POST', pattern: 'zuvaraai/stream', handle: stream },
  // The pictures of cards and stories.
  {
    method: 'GET',
    pattern: 'media/:name',
    access: 'public',
    handle: (ctx) => {
      // Lower-case letters, digits and hyphens are all a name may hold: "maize-2.png" passes
      // "maize-2" on, while "Maize.png" gives a 404.
      const name = /^([a-z0-9-]+)\.png$/.exec(ctx.params.name ?? '')?.[1];
      if (!name) return json({ error: 'Not found.' }, 404);
      return { kind: 'bytes', bytes: thumbnailPng(name), contentType: 'image/png', headers: { 'Cache-Control': 'max-age=3600' } };
    },
  },
];
