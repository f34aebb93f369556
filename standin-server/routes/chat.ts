import { composeAnswer, titleFor } from '../answers.ts';
import { streamAnswer } from '../event_stream.ts';
import { json, type Reply, type UploadedFile } from '../http_util.ts';
import type { MemberCtx, Route } from '../router.ts';
import { documentJson, type ChatDocument, type Conversation } from '../world.ts';

const photoTypes = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'];
const photoPrompt = 'Please describe and explain everything you can see in this image in detail.';
const documentPrompt = 'Summarise this document.';

function field(ctx: MemberCtx, name: string): string {
  return ctx.body.fields.find(([k]) => k === name)?.[1] ?? '';
}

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
  const upload = image ? null : (ctx.body.files.find((f) => f.field === 'document') ?? null);
  if (image && !photoTypes.includes(image.contentType.toLowerCase())) {
    return json({ ok: false, error: 'Please send a JPEG, PNG, GIF or WebP photo.' }, 415);
  }
  if ((image ?? upload) && (image ?? upload)!.bytes.byteLength === 0) {
    return json({ ok: false, error: 'The file you sent is empty.' }, 400);
  }
  const question = field(ctx, 'message').trim();
  if (!question && !image && !upload) return json({ ok: false, error: 'Please type a message.' }, 400);

  const convId = field(ctx, 'conv_id').trim();
  const conversation = convId ? ctx.state.world.find(ctx.user.username, convId) : null;
  if (convId && !conversation) return json({ ok: false, error: 'That conversation was not found.' }, 404);

  const documentId = Number.parseInt(field(ctx, 'document_id'), 10);
  const heldDocument = documentId > 0 ? ctx.state.world.documentOf(ctx.user.username, documentId) : null;
  return { conversation, question, image, upload, heldDocument };
}

function baseName(fileName: string): { title: string; ext: string } {
  const at = fileName.lastIndexOf('.');
  return at > 0 ? { title: fileName.slice(0, at), ext: fileName.slice(at + 1).toLowerCase() } : { title: fileName, ext: '' };
}

type ReplyMap = Record<string, unknown> & { reply: string };

/**
 * Stores the question, and the answer unless the answer will never be finished, opening a
 * conversation when the turn names none. Gives the reply map.
 */
function prepare(ctx: MemberCtx, turn: Turn, storeAnswer = true): ReplyMap {
  const world = ctx.state.world;
  const now = new Date();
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

  const asked = turn.question || (turn.image ? photoPrompt : turn.upload ? documentPrompt : '');
  const fallbackTitle = turn.image ? 'Photo question' : document ? document.title : 'New conversation';
  const conversation = turn.conversation ?? world.open(ctx.user.username, titleFor(turn.question, fallbackTitle), now);
  world.append(conversation, {
    role: 'user',
    message: turn.image ? `${asked} [image]` : asked,
    createdAt: now,
    document: turn.upload ? document : null,
  });

  const answer = composeAnswer({ question: asked, image: Boolean(turn.image), documentTitle: document?.title });
  const stored = storeAnswer
    ? world.append(conversation, { role: 'assistant', message: answer.markdown, sources: answer.sources, createdAt: new Date() })
    : null;
  return {
    ok: true,
    reply: answer.markdown,
    conv_id: conversation.slug,
    message_id: stored?.id ?? null,
    conv_title: conversation.title,
    sources: answer.sources.map((s) => ({ title: s.title, url: s.url })),
    emotion: 'neutral',
    emotion_badge: '',
    needs_empathy: false,
    content_card: null,
    web_search: false,
    hf_items: [],
    news_items: [],
    document: document ? documentJson(document) : null,
  };
}

function chat(ctx: MemberCtx): Reply {
  const turn = readTurn(ctx);
  if ('kind' in turn) return turn;
  return json(prepare(ctx, turn));
}

async function stream(ctx: MemberCtx): Promise<Reply> {
  const turn = readTurn(ctx);
  if ('kind' in turn) return turn;
  const mode = ctx.streamMode;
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
  const breaks = mode === 'drop-mid-stream' || mode === 'stall-mid-stream' || mode === 'cut-frame';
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
];
