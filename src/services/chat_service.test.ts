import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type LoggedRequest, type Standin } from '../../standin-server/server';
import { ApiException } from '../core/errors/api_exception';
import type { ApiClient } from '../core/network/api_client';
import { CancelToken } from '../core/network/cancel_token';
import { pickedBytes } from '../core/platform/picked_file';
import { ChatAttachment, ChatImage } from '../models/chat_attachment';
import type { ChatReply } from '../models/chat_message';
import { OutboxItem } from '../models/outbox_item';
import { PlanWord } from '../models/plan';
import { makeTestState, untilListSaved } from '../state/test_support';
import type { AppState } from '../state/app_state';
import { couldNotAnswer, type ChatQuestion } from './chat_service';

let standin: Standin;

beforeAll(async () => {
  // Port 0 takes any free port, and without a delay between chunks the streamed answers arrive at
  // once.
  standin = await startStandin({ port: 0, chunkDelayMs: 0 });
});

afterAll(() => standin.close());

beforeEach(() => standin.reset());

async function signedIn(): Promise<AppState> {
  const { state } = await makeTestState({ standin });
  await state.signIn('amina', 'zuvara-demo', false);
  // Waits for the list fetched at sign-in to be saved, so that this write does not land in the
  // middle of a test that looks at saved copies.
  await untilListSaved(state);
  return state;
}

function streaming(state: AppState, on: boolean): void {
  const api = state.chatService.api as ApiClient;
  // The config is swapped for a changed copy, so the switch applies to turns asked after this
  // call. Call it before `ask`.
  api.config = api.config.copyWith({ streaming: on });
}

/** The chat requests the stand-in saw, in order. */
/** Waits until a refusal is over, so the next test finds the server. */
async function untilListening(): Promise<void> {
  // One hundred tries with 20 ms between them allow at least two seconds before this gives up with
  // an error.
  for (let i = 0; i < 100; i++) {
    // A reply of any status counts as listening, since `fetch` rejects only when the connection
    // itself fails.
    if (await fetch(standin.origin).then(() => true, () => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('the stand-in never listened again');
}

/**
 * Covers both routes a turn can take, so a test can prove that a turn went out once and not on
 * both.
 */
const chatRequests = () => standin.log().filter((r) => r.path === 'zuvaraai/chat' || r.path === 'zuvaraai/stream');

/**
 * A repeated name would keep only its last value here, so the tests on order and exact fields read
 * `fields` directly.
 */
const fieldsOf = (r: LoggedRequest) => Object.fromEntries(r.fields);

/**
 * Gives the rejection back as a value. Both handlers sit in one `then`, so the error thrown when
 * the promise resolves is not caught by the second handler, and a missing failure cannot pass for
 * an expected one.
 */
const failureOf = (run: Promise<unknown>) =>
  run.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error as ApiException,
  );

describe('which request a turn goes as', () => {
  const photo = () => ChatImage.fromPath(pickedBytes('leaf.png', new Uint8Array([137, 80, 78, 71])))!;
  // The text 'a,b\n1,2\n' is 8 bytes long, which matches the size given to the draft and the size
  // expected in the logged upload.
  const fresh = () => ChatAttachment.draft(pickedBytes('budget.csv', new TextEncoder().encode('a,b\n1,2\n')), 8);
  // A document known by its id alone, with no local file to upload.
  const held = (id: number) => new ChatAttachment({ title: 'Coffee nursery guide', id, filename: 'coffee-nursery-guide.pdf', ext: 'pdf' });

  // A file to upload forces the whole route as multipart, even with streaming on. Without one the
  // streaming switch alone decides: the document held under id 31 goes to 'zuvaraai/stream' when
  // it is on and to 'zuvaraai/chat' when it is off, as a plain form both times. When a photo and a
  // picked document come together, the parts end with the image and the document is not sent.
  it.each<[string, boolean, () => Partial<ChatQuestion>, Record<string, unknown>]>([
    ['a photo, with streaming on', true, () => ({ image: photo() }), { path: 'zuvaraai/chat', bodyKind: 'multipart', files: [{ field: 'image', fileName: 'leaf.png', contentType: 'image/png', size: 4 }] }],
    [
      'a document picked here, with streaming on',
      true,
      () => ({ attachment: fresh() }),
      { path: 'zuvaraai/chat', bodyKind: 'multipart', files: [{ field: 'document', fileName: 'budget.csv', contentType: 'text/csv', size: 8 }] },
    ],
    ['a photo and a document: the photo alone', false, () => ({ image: photo(), attachment: fresh() }), { path: 'zuvaraai/chat', partOrder: ['message', 'mode', 'model', 'conv_id', 'image'] }],
    ['a held document with streaming on', true, () => ({ attachment: held(31) }), { path: 'zuvaraai/stream', bodyKind: 'form', accept: 'text/event-stream' }],
    ['a held document with streaming off', false, () => ({ attachment: held(31) }), { path: 'zuvaraai/chat', bodyKind: 'form' }],
    ['a document with id 0 and no file', false, () => ({ attachment: held(0) }), { path: 'zuvaraai/chat', bodyKind: 'form' }],
    ['text alone with streaming on', true, () => ({}), { path: 'zuvaraai/stream', bodyKind: 'form' }],
  ])('%s', async (_, stream, extras, expected) => {
    const state = await signedIn();
    streaming(state, stream);
    standin.clearLog();
    const reply = await state.chatService.ask({ conversationId: '', message: 'What does it say?', ...extras() });
    expect(reply.hasConversation).toBe(true);
    // Anything left in `more` would mean that the turn was sent twice, for instance once on each
    // route.
    const [request, ...more] = chatRequests();
    expect(more).toEqual([]);
    // Compares only the keys that the row names, so a row can check the part order alone or the
    // files alone.
    expect(request).toMatchObject(expected);
  });

  // Id 0 is a real id here. A plain truthiness test on the id would drop the `document_id` field
  // for the last row.
  it.each<[string, boolean, number, Record<string, string>]>([
    ['streamed', true, 31, { document_id: '31' }],
    ['whole', false, 31, { document_id: '31' }],
    ['whole, with id 0', false, 0, { document_id: '0' }],
  ])('a held document, %s, names its id after the four chat fields', async (_, stream, id) => {
    const state = await signedIn();
    streaming(state, stream);
    standin.clearLog();
    await state.chatService.ask({ conversationId: '', message: 'Summarise it', attachment: held(id) });
    const request = chatRequests()[0]!;
    // Comparing the full list of names fixes their order and shows that no other field was added.
    expect(request.fields.map(([k]) => k)).toEqual(['message', 'mode', 'model', 'conv_id', 'document_id']);
    expect(fieldsOf(request)).toMatchObject({ message: 'Summarise it', mode: 'general', document_id: String(id), conv_id: '' });
  });

  it('a multipart turn sends no document id', async () => {
    const state = await signedIn();
    standin.clearLog();
    await state.chatService.ask({ conversationId: '', message: 'Read this', attachment: fresh() });
    // `partOrder` lists text fields and files together, so this shows both that the file follows
    // the four chat fields and that `document_id` is absent.
    expect(chatRequests()[0]!.partOrder).toEqual(['message', 'mode', 'model', 'conv_id', 'document']);
  });

  it('the server answers about the uploaded document and hands back its copy', async () => {
    const state = await signedIn();
    // The message may be empty when a file comes with it; the document alone makes the turn.
    const reply = await state.chatService.ask({ conversationId: '', message: '', attachment: fresh() });
    expect(reply.reply).toContain('I read **budget**');
    expect(reply.document).toMatchObject({ title: 'budget', filename: 'budget.csv', ext: 'csv', status: 'ready' });
    expect(reply.document!.id).toBeGreaterThan(0);
  });
});

/** Streams exactly these frames to the next streamed turn. */
function script(events: ReadonlyArray<{ event?: string; data?: unknown; raw?: string }>, eol?: 'crlf' | 'cr'): void {
  // `times: 1` limits the script to a single streamed turn, after which the server answers by
  // itself again. With an `eol` the events travel in an object beside it, otherwise as a plain
  // list.
  standin.fault({ path: 'zuvaraai/stream', times: 1, mode: 'events', body: eol ? { eol, events } : [...events] });
}

/**
 * Signs in on each call, so `script` or a fault has to be set up before it. The sign-in does not
 * use the scripted reply up, because that is tied to the stream path.
 */
async function streamed(conversationId = ''): Promise<{ reply: ChatReply; chunks: string[] }> {
  const state = await signedIn();
  streaming(state, true);
  const chunks: string[] = [];
  const reply = await state.chatService.ask({ conversationId, message: 'Hello?', onChunk: (text) => chunks.push(text) });
  return { reply, chunks };
}

/**
 * Passes no `onChunk`, so these cases also cover a turn whose caller does not follow the pieces.
 */
async function streamFailure(): Promise<ApiException> {
  const state = await signedIn();
  streaming(state, true);
  return failureOf(state.chatService.ask({ conversationId: '', message: 'Hello?' }));
}

/**
 * `content` is left open in type because one case sends a number in place of text.
 */
const chunk = (content: unknown) => ({ event: 'chunk', data: { content } });

describe('reading the answer stream', () => {
  it('pieces grow the text, and an empty reply in done is stood in for by them', async () => {
    script([chunk('Hel'), chunk('lo'), { event: 'done', data: { reply: '', conv_id: 'c9', message_id: 5, web_search: true } }]);
    const { reply, chunks } = await streamed();
    expect([reply.reply, reply.convId, reply.messageId, reply.webSearch]).toEqual(['Hello', 'c9', 5, true]);
    // `onChunk` receives the whole text so far, not the new piece: 'Hel' and then 'lo' arrive as
    // 'Hel' and then 'Hello'. A caller that appended them would show the start twice.
    expect(chunks).toEqual(['Hel', 'Hello']);
  });

  // The event stream format allows LF, CR LF and a lone CR as line ends, so the reader has to
  // split frames on all three.
  it.each<[string, 'crlf' | 'cr']>([
    ['CR LF', 'crlf'],
    ['CR', 'cr'],
  ])('frames ended by %s read the same', async (_, eol) => {
    script([chunk('Hel'), chunk('lo'), { event: 'done', data: { reply: 'Hello!', conv_id: 'c9' } }], eol);
    const { reply, chunks } = await streamed();
    expect([reply.reply, chunks]).toEqual(['Hello!', ['Hel', 'Hello']]);
  });

  it('the server’s own answer streamed with CR LF arrives whole', async () => {
    standin.fault({ path: 'zuvaraai/stream', times: 1, mode: 'crlf' });
    const { reply, chunks } = await streamed();
    expect(reply.reply).toMatch(/^## /);
    // The last call already holds the full text, so the finished reply does not change what was
    // shown last.
    expect(chunks.at(-1)).toBe(reply.reply);
    expect(reply.messageId).not.toBeNull();
  });

  // Chunk data that is empty or unreadable adds no text but still calls `onChunk`, which is why
  // 'Hel' appears twice in those rows. A ping, a comment or a frame without an event name does not
  // call it. A number is taken as text, so 'Day ' and 3 give 'Day 3'. None of these streams has a
  // `done`, so the reply is built from the pieces alone.
  it.each<[string, ReadonlyArray<{ event?: string; data?: unknown; raw?: string }>, string, string[]]>([
    ['a stream that ends without done', [chunk('Hel'), chunk('lo')], 'Hello', ['Hel', 'Hello']],
    ['a chunk with empty data', [chunk('Hel'), { event: 'chunk', data: '' }], 'Hel', ['Hel', 'Hel']],
    ['a chunk of [1]', [chunk('Hel'), { event: 'chunk', data: '[1]' }], 'Hel', ['Hel', 'Hel']],
    ['a chunk that is no JSON', [chunk('Hel'), { event: 'chunk', data: '{"content": "lo' }], 'Hel', ['Hel', 'Hel']],
    ['a chunk whose content is a number', [chunk('Day '), chunk(3)], 'Day 3', ['Day ', 'Day 3']],
    ['a ping between chunks', [chunk('Hel'), { event: 'ping', data: { at: 1 } }, chunk('lo')], 'Hello', ['Hel', 'Hello']],
    ['comments and unnamed frames', [{ raw: ': keep-alive\n\n' }, chunk('Hel'), { data: { content: 'x' } }, chunk('lo')], 'Hello', ['Hel', 'Hello']],
  ])('%s', async (_, events, text, chunks) => {
    script(events);
    const result = await streamed();
    expect([result.reply.reply, result.chunks]).toEqual([text, chunks]);
    // Only a `done` frame brings ids, a card or a plan note. Without it they stay null, and the
    // conversation is the one asked for, here the empty one.
    expect([result.reply.convId, result.reply.messageId, result.reply.contentCard, result.reply.planNote]).toEqual(['', null, null, null]);
  });

  it('without done the reply belongs to the conversation that was asked', async () => {
    const state = await signedIn();
    const slug = state.conversations[0]!.slug;
    streaming(state, true);
    script([chunk('Still here')]);
    const reply = await state.chatService.ask({ conversationId: slug, message: 'Hello?' });
    expect([reply.reply, reply.convId]).toEqual(['Still here', slug]);
  });

  // The first `done` does not end the reading. The second replaces it whole, with its text,
  // conversation and card, and because it has text of its own the piece 'streamed' is not used.
  it('a later done replaces an earlier one, and done with text keeps its own', async () => {
    script([
      chunk('streamed'),
      { event: 'done', data: { reply: 'first', conv_id: 'a' } },
      { event: 'done', data: { reply: 'second', conv_id: 'b', content_card: { kind: 'content_card', title: 'Layers' } } },
    ]);
    const { reply } = await streamed();
    expect([reply.reply, reply.convId, reply.contentCard?.title]).toEqual(['second', 'b', 'Layers']);
  });

  it('done data that is no JSON reads as an empty reply, and the streamed text stands in', async () => {
    // Broken `done` data does not fail the turn once some text has arrived; it counts as a `done`
    // that carries nothing.
    script([chunk('Hello'), { event: 'done', data: '{oops' }]);
    const { reply } = await streamed();
    expect([reply.reply, reply.convId]).toEqual(['Hello', '']);
  });

  // An answer needs some text, so chunks that add none leave the turn as empty as a stream without
  // frames.
  it.each<[string, ReadonlyArray<{ event?: string; data?: unknown; raw?: string }>]>([
    ['an empty stream', []],
    ['only a ping and a comment', [{ event: 'ping', data: {} }, { raw: ': ok\n\n' }]],
    ['only empty chunks', [chunk(''), { event: 'chunk', data: '[1]' }]],
  ])('%s fails as no answer, which is never queued', async (_, events) => {
    script(events);
    const failure = await streamFailure();
    expect(failure).toBeInstanceOf(ApiException);
    // `unreachable` has to be false because the server did respond; a true value would make this
    // look like a lost connection.
    expect([failure.message, failure.unreachable, failure.sessionExpired, failure.statusCode]).toEqual([couldNotAnswer, false, false, null]);
  });

  it.each<[string, unknown, string]>([
    ['an error without a message', {}, couldNotAnswer],
    ['an error whose data is no JSON', 'boom', couldNotAnswer],
    ['an error with a blank message', { message: '  ' }, couldNotAnswer],
    ['an error with a message', { message: 'The model is busy.' }, 'The model is busy.'],
  ])('%s fails the turn with %j', async (_, data, message) => {
    // The piece sent before the error does not save the turn: 'Hel' is not handed back as a short
    // answer. A missing, blank or unreadable message falls back to the fixed text.
    script([chunk('Hel'), { event: 'error', data }]);
    const failure = await streamFailure();
    expect([failure.message, failure.unreachable, failure.sessionExpired, failure.statusCode]).toEqual([message, false, false, null]);
  });

  it('an error with a plan keeps its whole data as the body, so the plan reaches the note', async () => {
    const data = { message: 'You have used all 40 questions.', plan: { metric: 'chat_messages', upgradeLabel: 'Go', upgradePrice: 'UGX 9,900 a month' } };
    script([{ event: 'error', data }]);
    const failure = await streamFailure();
    // The complete frame data must stay on the error, because `PlanWord.fromError` has nothing but
    // that error to take the plan from.
    expect(failure.body).toEqual(data);
    expect(PlanWord.fromError(failure)).toMatchObject({ metric: 'chat_messages', upgradeLabel: 'Go' });
  });

  it('reading stops at an error: what follows is never read', async () => {
    // If the reader went on past the error, the `done` at the end would turn this failure into a
    // finished answer, 'Hello'.
    script([chunk('Hel'), { event: 'error', data: { message: 'Stopped.' } }, chunk('lo'), { event: 'done', data: { reply: 'Hello' } }]);
    expect((await streamFailure()).message).toBe('Stopped.');
  });

  it('a refusal the server streams as a JSON reply arrives with its plan', async () => {
    // Here the stream path gives one JSON object with status 200 instead of event frames. Read as
    // a stream without frames, it would lose both the server's words and the plan.
    standin.fault({ path: 'zuvaraai/stream', times: 1, status: 200, body: { ok: false, error: 'Daily limit reached.', plan: { metric: 'chat_messages' } } });
    const failure = await streamFailure();
    expect([failure.message, PlanWord.fromError(failure)?.metric]).toEqual(['Daily limit reached.', 'chat_messages']);
  });

  it('a stream that breaks after its first pieces passes the failure on as it came', async () => {
    const state = await signedIn();
    streaming(state, true);
    // A stream that simply ends counts as an answer made of its pieces, but a connection that
    // breaks is a failure even after text was shown. The two must be kept apart, or a cut answer
    // would pass for a whole one.
    standin.fault({ path: 'zuvaraai/stream', times: 1, mode: 'drop-mid-stream' });
    const chunks: string[] = [];
    const failure = await failureOf(state.chatService.ask({ conversationId: '', message: 'Cassava?', onChunk: (t) => chunks.push(t) }));
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure.unreachable).toBe(true);
    expect(chunks.length).toBeGreaterThan(0);
  });

  it('a stop while the answer streams fails as cancelled, not as unreachable', async () => {
    const state = await signedIn();
    streaming(state, true);
    // The stream stalls after it has begun, so the cancel made from the first `onChunk` is what
    // ends the turn.
    standin.fault({ path: 'zuvaraai/stream', times: 1, mode: 'stall-mid-stream' });
    const cancel = new CancelToken();
    const failure = await failureOf(state.chatService.ask({ cancel, conversationId: '', message: 'Cassava?', onChunk: () => cancel.cancel() }));
    // With `unreachable` false, a stop by the member can be told apart from a lost connection.
    expect([failure.message, failure.unreachable, failure.sessionExpired]).toEqual(['Cancelled.', false, false]);
  });
});

describe('a refusal with a good status', () => {
  // The spaces around the error are deliberate input: the expected text below has none, so the
  // words must be trimmed.
  const refusal = { ok: false, error: ' Your plan has no more questions today. ', plan: { metric: 'chat_messages', upgradeLabel: 'Go', upgradePrice: 'UGX 9,900' } };

  // The three rows reach the same path in different ways: as a plain form, as a multipart upload
  // and through `sendQueued`. The check for a refusal has to hold for all of them.
  it.each<[string, (state: AppState) => Promise<ChatReply>]>([
    ['a whole answer', (state) => state.chatService.ask({ conversationId: '', message: 'Hi' })],
    ['a photo turn', (state) => state.chatService.ask({ conversationId: '', message: 'Hi', image: ChatImage.fromPath(pickedBytes('a.jpg', new Uint8Array(2)))! })],
    ['a queued turn', (state) => state.chatService.sendQueued(OutboxItem.fromJson({ id: 'q1', message: 'Hi' })!)],
  ])('%s fails with the server’s words and its plan, never as an empty answer', async (_, send) => {
    const state = await signedIn();
    standin.fault({ path: 'zuvaraai/chat', times: 1, status: 200, body: refusal });
    const failure = await failureOf(send(state));
    expect(failure).toBeInstanceOf(ApiException);
    // The status stays 200 on this error, whereas an error frame inside a stream gives null. A
    // caller therefore cannot tell a refusal from its status code alone.
    expect([failure.message, failure.statusCode, failure.unreachable, failure.sessionExpired]).toEqual([
      'Your plan has no more questions today.',
      200,
      false,
      false,
    ]);
    expect(PlanWord.fromError(failure)).toMatchObject({ metric: 'chat_messages', upgradeLabel: 'Go', upgradePrice: 'UGX 9,900' });
  });

  // Together with the test above, this fixes where the words come from: `error`, or `message` when
  // there is no error, and the fixed text when both are missing.
  it.each<[string, Record<string, unknown>, string]>([
    ['no words at all', { ok: false }, couldNotAnswer],
    ['a message in place of an error', { ok: false, message: 'Try later.' }, 'Try later.'],
  ])('with %s it reads %j', async (_, body, message) => {
    const state = await signedIn();
    standin.fault({ path: 'zuvaraai/chat', times: 1, status: 200, body });
    expect((await failureOf(state.chatService.ask({ conversationId: '', message: 'Hi' }))).message).toBe(message);
  });

  it('an "ok" that is not exactly false is an answer', async () => {
    const state = await signedIn();
    // 0 is falsy but is not `false`, so a loose check such as `!ok` would throw this good answer
    // away.
    standin.fault({ path: 'zuvaraai/chat', times: 1, status: 200, body: { ok: 0, reply: 'Fine.', conv_id: 'c1' } });
    expect((await state.chatService.ask({ conversationId: '', message: 'Hi' })).reply).toBe('Fine.');
  });
});

describe('delivering a queued turn', () => {
  // An item that kept a model is sent with that one, whatever is configured at delivery. An empty
  // model is filled in at sending time, so the second row goes out as 'zuvara-now'.
  it.each<[string, string, string]>([
    ['its own model', 'zuvara-large', 'zuvara-large'],
    ['the model configured now when it kept none', '', 'zuvara-now'],
  ])('goes whole, with %s, even with streaming on', async (_, model, sent) => {
    const state = await signedIn();
    const api = state.chatService.api as ApiClient;
    // Streaming is on here to show that `sendQueued` ignores the switch and still takes the whole
    // route.
    api.config = api.config.copyWith({ streaming: true, model: 'zuvara-now' });
    const slug = state.conversations[0]!.slug;
    standin.clearLog();
    const reply = await state.chatService.sendQueued(OutboxItem.fromJson({ id: 'q1', message: 'Are you back?', conv_id: slug, model })!);
    expect(reply.convId).toBe(slug);
    const [request, ...more] = chatRequests();
    expect(more).toEqual([]);
    expect(request).toMatchObject({ path: 'zuvaraai/chat', bodyKind: 'form' });
    // The exact list shows that a queued turn sends the same four fields in the same order as a
    // live one, and nothing more.
    expect(request!.fields).toEqual([
      ['message', 'Are you back?'],
      ['mode', 'general'],
      ['model', sent],
      ['conv_id', slug],
    ]);
  });
});

describe('what a reply carries from the server', () => {
  it('the member’s fourth turn after a reset crosses the daily chat allowance and carries a plan notice', async () => {
    const state = await signedIn();
    const notes: Array<PlanWord | null> = [];
    // The turns are awaited one by one because the server counts them and the notice belongs to
    // the fourth. Another turn asked in this test before the loop would move the notice to an
    // earlier place.
    for (let i = 0; i < 4; i++) notes.push((await state.chatService.ask({ conversationId: '', message: `Question ${i}` })).planNote);
    expect(notes.slice(0, 3)).toEqual([null, null, null]);
    expect(notes[3]).toMatchObject({ metric: 'chat_messages', upgradeLabel: 'Go', upgradePrice: 'UGX 9,900 a month' });
    expect(notes[3]!.message).toContain('40');
  });

  it('a question about the news or a video comes with stories or a card whose pictures the stand-in serves', async () => {
    const state = await signedIn();
    const news = await state.chatService.ask({ conversationId: '', message: 'What is in the news today?' });
    expect(news.newsItems.map((h) => h.title)).toContain('Coffee prices rise at the farm gate');
    const card = (await state.chatService.ask({ conversationId: '', message: 'Is there a video about vaccinating poultry?' })).contentCard!;
    expect(card).toMatchObject({ provider: 'youtube', itemId: 'zv-layers-101', watchLabel: 'Watch the video' });
    // Fetching the thumbnail proves that its address leads to a picture the server really gives
    // out, not just that the field is filled.
    const picture = await fetch(card.thumbnail!);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  it('a photo turn is answered about that photo', async () => {
    const state = await signedIn();
    // The empty message shows that a photo can be sent without words, and the file name in the
    // answer shows that the upload arrived under its own name.
    const reply = await state.chatService.ask({ conversationId: '', message: '', image: ChatImage.fromPath(pickedBytes('maize.webp', new Uint8Array(3)))! });
    expect(reply.reply).toContain('I looked at your photo **maize.webp**');
  });
});

describe('a conversation’s thread', () => {
  it('reads the seeded photo thread with its photos, document, written file and vote', async () => {
    const state = await signedIn();
    const slug = state.conversations.find((c) => c.title === 'Photos of my coffee seedlings')!.slug;
    const thread = await state.chatService.history(slug);
    // The server's thread is read in order, with questions and answers taking turns. A photo turn
    // is marked by `imageTurn` and a document turn by its attachment, so the two stay distinct
    // even when neither has text.
    expect(thread.map((m) => [m.role, m.imageTurn, m.attachment?.title ?? null])).toEqual([
      ['user', true, null],
      ['assistant', false, null],
      ['user', true, null],
      ['assistant', false, null],
      ['user', false, 'Coffee nursery guide'],
      ['assistant', false, null],
      ['user', false, null],
      ['assistant', false, null],
    ]);
    // The second photo and the document were sent without words, so their texts are empty rather
    // than missing. The 7 is the document id on the last answer.
    expect([thread[0]!.text, thread[2]!.text, thread[4]!.text, thread[7]!.documentId]).toEqual(['What is wrong with the leaves of my coffee seedlings?', '', '', 7]);
    expect(thread[1]!.sources[0]?.title).toBe('Uganda Coffee Development Authority');
  });

  it('reads votes with their reasons and suggested media', async () => {
    const state = await signedIn();
    const byTitle = (title: string) => state.conversations.find((c) => c.title === title)!.slug;
    const malaria = await state.chatService.history(byTitle('Malaria signs in children'));
    // A vote against an answer reads as -1, and its reason and comment stand in fields of their
    // own.
    expect([malaria[1]!.feedback, malaria[1]!.feedbackReason, malaria[1]!.feedbackComment]).toEqual([-1, 'unclear_language', 'Please use simpler words.']);
    const poultry = await state.chatService.history(byTitle('Starting a poultry project'));
    expect(poultry.at(-1)!.contentCard).toMatchObject({ title: 'Vaccinating layers at home, step by step', channelLabel: '' });
  });

  it.each([
    ['missing', undefined],
    ['an object', { id: 1 }],
  ])('a "messages" value that is %s reads as an empty thread', async (_, messages) => {
    const state = await signedIn();
    // The fault answers for the path itself, so 'abc' does not have to exist as a conversation.
    standin.fault({ path: 'api/conversations/abc/messages', times: 1, body: { ok: true, messages } });
    expect(await state.chatService.history('abc')).toEqual([]);
  });

  it('keeps object entries only, in the server’s order', async () => {
    const state = await signedIn();
    standin.fault({ path: 'api/conversations/abc/messages', times: 1, body: { messages: [{ id: 2, message: 'b' }, 'x', null, { id: 1, message: 'a' }] } });
    // The ids come back as 2 and then 1, which shows that the thread is not sorted again on the
    // client.
    expect((await state.chatService.history('abc')).map((m) => m.id)).toEqual([2, 1]);
  });

  it('is kept on the phone and read back while the server refuses connections', async () => {
    const state = await signedIn();
    const slug = state.conversations[0]!.slug;
    const thread = await state.chatService.history(slug);
    let saved = await state.chatService.savedHistory(slug);
    // The copy may be written after `history` has returned, so this asks again, up to 100 times
    // with 5 ms between tries. Cutting the server off before the copy exists would make the later
    // comparison fail.
    for (let i = 0; saved === null && i < 100; i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      saved = await state.chatService.savedHistory(slug);
    }
    // From here on connections are refused, so what `savedHistory` gives can only come from the
    // phone.
    await standin.refuse(400);
    const failure = await failureOf(state.chatService.history(slug));
    expect(failure.unreachable).toBe(true);
    const copy = await state.chatService.savedHistory(slug);
    expect(copy?.value.map((m) => [m.id, m.text])).toEqual(thread.map((m) => [m.id, m.text]));
    // Copies are kept by slug: a thread that was never fetched gives null, not the copy of another
    // conversation.
    expect(await state.chatService.savedHistory('another')).toBeNull();
    await untilListening();
  });
});

describe('managing conversations', () => {
  // Left as it is, the slash in 'a/b c?' would split the slug into two path segments and the
  // question mark would begin a query. The percent sign in '50%' needs encoding as well, or it
  // would read as the start of an escape. The calls are expected to fail, since only the logged
  // paths matter.
  it('a slug goes into the path as one encoded segment', async () => {
    const state = await signedIn();
    standin.clearLog();
    await failureOf(state.chatService.history('a/b c?'));
    await failureOf(state.chatService.remove('a/b c?'));
    await failureOf(state.chatService.setPinned('50%', true));
    expect(standin.log().map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET api/conversations/a%2Fb%20c%3F/messages',
      'DELETE api/conversations/a%2Fb%20c%3F',
      'PATCH api/conversations/50%25/pin',
    ]);
  });

  // Percent-encoding does not change dots, and URL rules resolve '.' and '..' as steps in the
  // path, while an empty slug leaves no segment at all. Such a request would go to a different
  // address than the one meant.
  it.each(['.', '..', ''])('a slug of %j is refused before anything is sent', async (slug) => {
    const state = await signedIn();
    standin.clearLog();
    for (const run of [() => state.chatService.history(slug), () => state.chatService.remove(slug), () => state.chatService.rename(slug, 'x')]) {
      expect(await failureOf(run())).toBeInstanceOf(ApiException);
    }
    expect(standin.log()).toEqual([]);
  });

  it('pins, renames and deletes on the server', async () => {
    const state = await signedIn();
    // The target starts unpinned, so finding it pinned later proves that the request had an
    // effect.
    const target = state.conversations.find((c) => !c.pinned)!;
    standin.clearLog();
    await state.chatService.setPinned(target.slug, true);
    await state.chatService.rename(target.slug, 'Beans, season two');
    expect(standin.log().map((r) => [r.method, r.json])).toEqual([
      ['PATCH', { pinned: true }],
      ['PATCH', { title: 'Beans, season two' }],
    ]);
    // The list is fetched again, so the checks read the state held by the server and not a local
    // change.
    let list = await state.chatService.conversations();
    expect(list.find((c) => c.slug === target.slug)).toMatchObject({ pinned: true, title: 'Beans, season two' });
    await state.chatService.setPinned(target.slug, false);
    await state.chatService.remove(target.slug);
    list = await state.chatService.conversations();
    expect(list.some((c) => c.slug === target.slug)).toBe(false);
    // Deleting a second time is an error, not a silent success: the server answers 404 and its
    // words reach the caller.
    const gone = await failureOf(state.chatService.remove(target.slug));
    expect([gone.statusCode, gone.message]).toEqual([404, 'That conversation was not found.']);
  });

  it('a blank title is refused in the server’s words', async () => {
    const state = await signedIn();
    // The 400 shows that the blank title did reach the server; the service sends it on without a
    // check of its own.
    const failure = await failureOf(state.chatService.rename(state.conversations[0]!.slug, '   '));
    expect([failure.statusCode, failure.message]).toEqual([400, 'Please give the conversation a title.']);
  });
});

describe('the conversation list', () => {
  // Replaces the next list reply only, so a later fetch sees the server's real list again. Set it
  // after `signedIn`, because signing in requests the same path.
  const listReply = (conversations: unknown) => ({ path: 'api/conversations', times: 1, body: { ok: true, conversations } });

  it('keeps the object entries in the server’s order and saves the reply offline', async () => {
    const state = await signedIn();
    // The text, the null and the array are dropped. An array is also an object to `typeof`, so it
    // needs a check of its own. In the last entry `is_pinned: 1` reads as true and the missing
    // title as an empty text.
    standin.fault(listReply([{ slug: 'b', title: 'Second' }, 'stray text', null, ['x'], { slug: 'a', is_pinned: 1 }]));
    const before = Date.now();
    const list = await state.chatService.conversations();
    expect(list.map((c) => [c.slug, c.title, c.pinned])).toEqual([
      ['b', 'Second', false],
      ['a', '', true],
    ]);
    const saved = await untilListSaved(state, 2);
    // The saved copy reads back as the same two entries in the same order, without the strays.
    expect(saved.value).toEqual(list);
    // The copy keeps its time to the second.
    expect(saved.savedAt.getTime()).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
  });

  it.each([
    ['missing', undefined],
    ['an object', { slug: 'a' }],
    ['a text', 'a, b'],
  ])('a "conversations" value that is %s reads as an empty list', async (_, value) => {
    const state = await signedIn();
    standin.fault(listReply(value));
    // A value of the wrong shape is not an error; it gives an empty list, as an account without
    // conversations would.
    expect(await state.chatService.conversations()).toEqual([]);
  });

  it('a failure passes through as the client words it', async () => {
    const state = await signedIn();
    // The client takes a 302 on this path as a sign that the session has ended, and the service
    // hands that error on without wording of its own.
    standin.fault({ path: 'api/conversations', status: 302 });
    const failure = await failureOf(state.chatService.conversations());
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure.sessionExpired).toBe(true);
  });

  it('a phone without a copy has no saved list', async () => {
    // Builds the state without `signedIn`, because signing in would already save a list.
    const { state } = await makeTestState({ standin });
    expect(await state.chatService.savedConversations()).toBeNull();
  });
});
