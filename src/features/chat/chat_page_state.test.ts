/*
 * Drives ChatPageState without React, against a local server that answers the app's requests and
 * can be told to fail in chosen ways. screen() builds a page state on a fake host that records
 * what it was asked to do, and member() supplies the signed-in app state behind it. The tests call
 * the page's methods directly, wait for the turn to end, and compare the messages, the outbox and
 * the server's request log. The server is shared and reset before each test, so the tests depend
 * on running one after another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Fault, type Standin } from '../../../standin-server/server';
import { FakeShellPlugin, NativeShell } from '../../core/platform/native_shell';
import { pickedBytes } from '../../core/platform/picked_file';
import { ChatAttachment, ChatImage } from '../../models/chat_attachment';
import { ChatArgs, ChatMessage, ChatReply } from '../../models/chat_message';
import { AuthStatus } from '../../state/app_state';
import { makeTestState, until, untilListSaved, type TestState } from '../../state/test_support';
import { ChatPageState, type ChatPageHost } from './chat_page_state';

let standin: Standin;

// Port 0 lets the system choose a free port, so a port already in use cannot stop the run.
beforeAll(async () => {
  standin = await startStandin({ port: 0, chunkDelayMs: 0 });
});

afterAll(() => standin.close());

// The request counts below, such as one chat request after one question, rely on a log that starts
// empty and on no fault being left over.
beforeEach(() => standin.reset());

interface Screen {
  readonly page: ChatPageState;
  /** What the host was asked to do, in order. */
  readonly asked: string[];
  readonly phone: TestState;
  readonly snacks: string[];
  /**
   * Routes that were pushed, and 'replaced /chat' when the host was asked for a new conversation
   * in place of the old one.
   */
  readonly pushed: string[];
  readonly shell: FakeShellPlugin;
}

const texts = {
  nothingToRead: 'There is nothing to read in that message.',
  nothingToShare: 'There was nothing to share in that message.',
  audioFailed: 'The audio could not be played on this device.',
  newConversation: 'New conversation',
  pinned: 'Pinned to top',
  unpinned: 'Removed from top',
};

/**
 * Signs in, waits for the conversation list to be saved, and then sets whether answers come
 * streamed or whole. Waiting for the list keeps that saving out of the test's own steps.
 */
async function member(streaming = true): Promise<TestState> {
  const phone = await makeTestState({ standin });
  await phone.state.signIn('amina', 'zuvara-demo', true);
  await untilListSaved(phone.state);
  await phone.state.applyAnswering({ streaming });
  return phone;
}

async function screen(
  options: {
    args?: ChatArgs;
    embedded?: boolean;
    /**
     * Passed when a test needs the app state before the page exists, or when several pages must
     * share it.
     */
    phone?: TestState;
    /**
     * The answer given to both questions the host can ask: deleting a queued turn and deleting the
     * conversation.
     */
    confirm?: boolean;
    /**
     * Null, the default, acts as a cancelled rename.
     */
    newTitle?: string | null;
    keep?: ChatArgs[];
  } = {},
): Promise<Screen> {
  const phone = options.phone ?? (await member());
  // The recorders are new at each call, so two screens on one phone do not mix their records.
  const snacks: string[] = [];
  const pushed: string[] = [];
  const asked: string[] = [];
  const shell = new FakeShellPlugin();
  const host: ChatPageHost = {
    // A microtask takes the place of the next frame, and a zero time-out that of the paint.
    // Neither runs inside the calling code, so a test can send and stop in consecutive lines
    // before afterPaint's work begins.
    nextFrame: (work) => void Promise.resolve().then(work),
    afterPaint: (work) => void setTimeout(work, 0),
    jumpToBottom: () => undefined,
    snack: (message) => void snacks.push(message),
    confirmDeleteQueued: async () => options.confirm ?? true,
    push: async (route) => void pushed.push(route),
    replaceWithNewChat: () => void pushed.push('replaced /chat'),
    close: (result) => void asked.push(`close ${result}`),
    askNewTitle: async () => options.newTitle ?? null,
    confirmDeleteConversation: async () => options.confirm ?? true,
    openFeedbackSheet: (earlier) => void asked.push(`feedback sheet, earlier ${earlier?.vote.name ?? 'none'}`),
    openReportSheet: (id) => void asked.push(`report ${id}`),
    keepArgs: (args) => void options.keep?.push(args),
  };
  // Embedded unless the test says otherwise. ChatPage calls prefetch before start; here the state
  // is started directly.
  const page = new ChatPageState({
    owner: phone.state,
    shell: new NativeShell(shell),
    args: options.args,
    embedded: options.embedded ?? true,
    host,
    texts,
  });
  page.start();
  return { page, phone, snacks, pushed, shell, asked };
}

/**
 * Works straight after _send because busy is already set when that call returns; otherwise the
 * wait would end at once.
 */
const idle = (page: ChatPageState) => until(() => !page.busy, 'the turn ending');
const roles = (page: ChatPageState) => page.messages.map((m) => `${m.role}:${m.state}`);
/**
 * Counts both ways of asking: whole answers go to the chat path and streamed ones to the stream
 * path. Loading a thread and reading aloud use other paths and are left out.
 */
const chats = () => standin.log().filter((r) => r.path.endsWith('zuvaraai/chat') || r.path.endsWith('zuvaraai/stream'));

/** Runs while the stand-in refuses every connection. */
async function whileRefused<T>(run: () => Promise<T>): Promise<T> {
  await standin.refuse(1000);
  try {
    // The await matters: returning the bare promise would run the finally block, and bring the
    // server back, before run had finished.
    return await run();
  } finally {
    await standin.back();
  }
}

/**
 * Finds the slug by title, so the tests do not depend on the slugs' values. An unknown title
 * throws here with its name, not later as an undefined slug.
 */
async function slugOf(phone: TestState, title: string): Promise<string> {
  const found = (await phone.state.chatService.conversations()).find((c) => c.title === title);
  if (!found) throw new Error(`no conversation "${title}"`);
  return found.slug;
}

const photo = () => ChatImage.fromPath(pickedBytes('leaf.png', new Uint8Array([137, 80, 78, 71])))!;
const notes = () => ChatAttachment.draft(pickedBytes('notes.txt', new TextEncoder().encode('Plant cassava in March.')), 23);

describe('sending a turn', () => {
  it('an empty question without photo or document, and a question while busy, send nothing', async () => {
    const { page } = await screen();
    page._send('   ');
    expect(page.messages).toEqual([]);
    page._send('How do I plant cassava?');
    // Sent in the same tick, while the first question is busy. It is dropped and not held back for
    // later, as the single user message and the single request show.
    page._send('And beans?');
    await idle(page);
    expect(page.messages.filter((m) => m.role === 'user').map((m) => m.text)).toEqual(['How do I plant cassava?']);
    expect(chats()).toHaveLength(1);
  });

  it.each([
    ['streamed', true],
    ['whole', false],
  ])('a %s answer replaces the placeholder, and the new conversation is adopted and raised', async (_, streaming) => {
    const phone = await member(streaming);
    const { page } = await screen({ phone });
    page._send('  How do I plant cassava?  ');
    // Checked before any await: the question and its placeholder are both in the thread as soon as
    // _send returns.
    expect(roles(page)).toEqual(['user:done', 'assistant:thinking']);
    await idle(page);
    expect(roles(page)).toEqual(['user:done', 'assistant:done']);
    expect(page.messages[0]!.text).toBe('How do I plant cassava?');
    expect(page.messages[1]!.id).not.toBeNull();
    expect(page.conversationId).not.toBeNull();
    expect(page.closeResult).toBe(true);
    // Raised means first in the app's list. The snippet checked next is the question without its
    // outer spaces.
    expect(phone.state.conversations[0]!.slug).toBe(page.conversationId);
    expect(phone.state.conversations[0]!.snippet).toBe('How do I plant cassava?');
  });

  it('in a thread already shown, the question changes the thread alone and later streamed pieces reach the answer row alone', async () => {
    const { page } = await screen();
    page._send('How do I plant cassava?');
    await idle(page);
    const heard: string[] = [];
    let version = page.version;
    let listed = page.threadMessages;
    // Repeats in a row are folded into one, so the expected list does not depend on how many
    // pieces the answer came in.
    const hear = (what: string) => {
      if (heard.at(-1) !== what) heard.push(what);
    };
    // Names what each notification changed since the last one: a moved version is 'screen', and a
    // new list is the last row's state. When both changed, the entry reads, for example, 'screen +
    // assistant:streaming'. A notification that changed neither would leave an empty string in the
    // list and fail the comparison.
    page.subscribe(() => {
      const last = page.threadMessages.at(-1)!;
      hear([page.version !== version && 'screen', page.threadMessages !== listed && `assistant:${last.state}`].filter(Boolean).join(' + '));
      version = page.version;
      listed = page.threadMessages;
    });
    const shownTexts: string[] = [];
    page.subscribeLive(() => {
      // Compared by identity: a piece must leave the list itself alone, so that the answer's row
      // can redraw without the rest of the thread.
      expect(page.threadMessages).toBe(listed);
      const at = listed.length - 1;
      shownTexts.push(page.liveAt(at, listed[at]!).text);
      hear('piece');
    });
    page._send('And beans?');
    // Before any await, the list has changed but the version has not, although busy is already
    // true. The screen's own change follows later.
    expect(heard).toEqual(['assistant:thinking']);
    expect(page.busy).toBe(true);
    await idle(page);
    // Screen changes between the pieces (the first piece, the turn's end) are the turn's own steps.
    expect(heard).toEqual(['assistant:thinking', 'screen', 'screen + assistant:streaming', 'piece', 'screen + assistant:done']);
    // Each piece the row shows holds the one before it, and the finished answer holds the last.
    shownTexts.forEach((text, i) => i > 0 && expect(text.startsWith(shownTexts[i - 1]!)).toBe(true));
    expect(page.messages.at(-1)!.text.startsWith(shownTexts.at(-1)!)).toBe(true);
  });

  it('a photo turn sends the photo alone, and a document turn makes the filed document the carried one', async () => {
    const { page } = await screen();
    // Both are given, and the log shows just the image field, so the photo wins over the document.
    page._send('What is on this leaf?', { image: photo(), file: notes() });
    await idle(page);
    expect(standin.log().at(-1)!.files.map((f) => f.field)).toEqual(['image']);

    // An empty text is accepted here because a document comes with it.
    page._send('', { file: notes() });
    await idle(page);
    const question = page.messages.at(-2)!;
    expect(question.attachment?.id).toBeGreaterThan(0);
    expect(page.carriedDocument?.id).toBe(question.attachment?.id);

    // This question names no file itself, yet its request has a document_id, taken from the
    // document the page carries over from the turn before.
    page._send('When should I plant?');
    await idle(page);
    expect(standin.log().at(-1)!.fields).toContainEqual(['document_id', String(page.carriedDocument!.id)]);
  });
});

describe('what happens to a turn that cannot reach the server', () => {
  it('a plain text turn is queued in place of its question, and comes back into the thread once delivered', async () => {
    const { page, phone } = await screen();
    await whileRefused(async () => {
      page._send('Is it going to rain?');
      await idle(page);
      // The question has left the thread along with its placeholder. It is listed in queuedTurns
      // instead, and because it is still going to be sent, no error is raised.
      expect(page.messages).toEqual([]);
      expect(page.error).toBeNull();
      expect(page.queuedTurns.map((item) => item.message)).toEqual(['Is it going to rain?']);
    });
    // Comes after whileRefused has brought the server back, so this flush can deliver.
    await phone.state.flushOutbox(true);
    await until(() => page.messages.length === 2, 'the delivery');
    expect(roles(page)).toEqual(['user:done', 'assistant:done']);
    expect(page.messages[0]!.text).toBe('Is it going to rain?');
    expect(page.queuedIds.size).toBe(0);
    expect(page.conversationId).not.toBeNull();
  });

  // Each action runs while connections are refused. The retry row works out its index at that
  // moment: after one finished turn there are two messages, so it retries index 1.
  it.each<[string, (page: ChatPageState) => void]>([
    ['a photo turn', (page) => page._send('What is this?', { image: photo() })],
    ['a document turn', (page) => page._send('Summarise', { file: notes() })],
    ['a retried turn', (page) => page._retryAt(page.messages.length - 1)],
  ])('%s is not queued: the banner and the failed answer show the failure', async (_, act) => {
    const { page, phone } = await screen();
    // A finished turn comes first so that the retry row has an answer to retry.
    page._send('First question');
    await idle(page);
    await whileRefused(async () => {
      act(page);
      await idle(page);
    });
    expect(phone.state.outbox).toEqual([]);
    expect(page.error).toMatch(/^Cannot reach/);
    expect(page.messages.at(-1)!.state).toBe('failed');
    expect(page.messages.at(-1)!.error).toBe(page.error);
  });

  it('a text turn asking about the carried document is not queued', async () => {
    const { page, phone } = await screen();
    page._send('', { file: notes() });
    await idle(page);
    // The question is plain text, but the page still carries the document from the turn before,
    // and that alone keeps it out of the queue.
    await whileRefused(async () => {
      page._send('When should I plant?');
      await idle(page);
    });
    expect(phone.state.outbox).toEqual([]);
    expect(page.messages.at(-1)!.state).toBe('failed');
  });

  it('a stream broken after its first words is not queued: the partial answer stays, failed', async () => {
    const { page, phone } = await screen();
    standin.fault({ path: 'zuvaraai/stream', mode: 'drop-mid-stream' });
    page._send('How do I plant cassava?');
    await idle(page);
    // The server had begun to answer, so queueing the turn would ask the same question a second
    // time. Asking again is left to the user, through the answer's retry action.
    expect(phone.state.outbox).toEqual([]);
    const answer = page.messages.at(-1)!;
    expect(answer.state).toBe('failed');
    expect(answer.text).not.toBe('');
    expect(page.actionsFor(answer).retry).toBe(true);
  });

  it('a session that expired queues the plain text turn first, then ends the session', async () => {
    const { page, phone } = await screen();
    standin.fault({ path: 'zuvaraai/stream', status: 401 });
    page._send('Is my plan still active?');
    // No further wait stands between this and the outbox check, so the turn must already be queued
    // when the session ends.
    await until(() => phone.state.status === AuthStatus.unauthenticated, 'the session ending');
    expect(phone.state.outbox.map((item) => item.message)).toEqual(['Is my plan still active?']);
    expect(page.messages).toEqual([]);
  });

  it('a whole-answer turn that fails after its screen closed is still queued, under its own conversation', async () => {
    const phone = await member(false);
    const slug = await slugOf(phone, 'Mobile money charges');
    const { page } = await screen({ phone, args: new ChatArgs({ slug }) });
    await until(() => !page.loading, 'the thread loading');
    // The 150 ms delay lets dispose run before the connection drops, so the failure reaches a page
    // state that is already closed.
    standin.fault({ path: 'zuvaraai/chat', delayMs: 150, mode: 'drop', times: 1 });
    page._send('What does sending 50,000 cost?');
    page.dispose();
    await until(() => phone.state.outbox.length === 1, 'the turn being queued');
    // The slug has to match the opened conversation; otherwise the queued turn would no longer
    // belong to the thread it was asked in.
    expect(phone.state.outbox[0]).toMatchObject({ conversationId: slug, message: 'What does sending 50,000 cost?' });
  });
});

describe('a stream that began and then broke', () => {
  // Polls for up to 100 × 50 ms = 5 s, well past the receive time-out, and then asserts that the
  // turn has ended, so a turn that hangs fails here.
  const turn = async (mode: string) => {
    const { page, phone } = await screen();
    standin.fault({ path: 'zuvaraai/stream', mode: mode as Fault['mode'], times: 1 });
    page._send('How do I plant cassava?');
    // A stall ends by the receive time-out of 1.5 s.
    for (let i = 0; i < 100 && page.busy; i++) await new Promise((resolve) => setTimeout(resolve, 50));
    expect(page.busy).toBe(false);
    return { page, phone };
  };

  // A ping or a comment is enough for the stream to count as begun, even before any words of the
  // answer. Such a turn may already have been taken by the server, so it is not sent again by
  // itself.
  it.each([
    ['a ping event then a drop', 'drop-after-ping', 'Something went wrong reaching the server.'],
    ['a comment then a stall past the receive time-out', 'stall-after-comment', 'The server took too long to answer. Try again in a moment.'],
  ])('%s is not queued: the turn fails with Retry, and the server heard it once', async (_, mode, message) => {
    const { page, phone } = await turn(mode);
    expect(phone.state.outbox).toEqual([]);
    expect(roles(page)).toEqual(['user:done', 'assistant:failed']);
    expect(page.messages.at(-1)!.error).toBe(message);
    expect(page.actionsFor(page.messages.at(-1)!).retry).toBe(true);
    expect(chats()).toHaveLength(1);
  });

  // The done event has already brought the message id and the conversation id, so losing the
  // connection after it is not a failure.
  it('done then a drop completes the turn with what done carried', async () => {
    const { page, phone } = await turn('drop-after-done');
    expect(phone.state.outbox).toEqual([]);
    expect(roles(page)).toEqual(['user:done', 'assistant:done']);
    expect(page.messages.at(-1)!.id).not.toBeNull();
    expect(page.conversationId).not.toBeNull();
    expect(page.error).toBeNull();
    expect(chats()).toHaveLength(1);
  });
});

describe('the route it was opened with', () => {
  it('a full-screen question is asked once: the entry loses it, then holds the conversation the server filed', async () => {
    const kept: ChatArgs[] = [];
    const phone = await member();
    const { page } = await screen({ phone, embedded: false, args: new ChatArgs({ ask: 'Will it rain today?' }), keep: kept });
    await until(() => page.messages.at(-1)?.state === 'done', 'the answer');
    // The arguments are written twice. The first write clears ask before a conversation exists, so
    // opening the entry again does not repeat the question; the second adds the slug the server
    // gave.
    expect(kept.map((a) => [a.ask, a.slug])).toEqual([
      ['', null],
      ['', page.conversationId],
    ]);
    expect(kept.at(-1)!.title).toBe(page.title);
    expect(chats()).toHaveLength(1);
  });
});

describe('late outcomes', () => {
  it('Stop keeps the streamed text, marked failed with "Cancelled."', async () => {
    const { page } = await screen();
    standin.fault({ path: 'zuvaraai/stream', mode: 'stall-mid-stream' });
    page._send('How do I plant cassava?');
    // Waits for the first words because a stop before them would leave no text to keep.
    await until(() => page.messages.at(-1)!.state === 'streaming', 'the first words');
    const streamed = page.messages.at(-1)!.text;
    page.stop();
    await idle(page);
    // One way to retry: the answer's own, no banner beside it.
    expect(page.error).toBeNull();
    expect(page.messages.at(-1)).toMatchObject({ state: 'failed', error: 'Cancelled.' });
    // A prefix check and not equality: the kept text may be longer than what the row held when it
    // was read.
    expect(page.messages.at(-1)!.text.startsWith(streamed)).toBe(true);
    expect(page.messages.at(-1)!.text).not.toBe('');
    expect(page.actionsFor(page.messages.at(-1)!).retry).toBe(true);
  });

  it('Stop before the request goes out (the question still being drawn) sends nothing', async () => {
    const { page } = await screen();
    page._send('How do I plant cassava?');
    page.stop();
    await idle(page);
    expect(roles(page)).toEqual(['user:done', 'assistant:failed']);
    expect(page.messages.at(-1)).toMatchObject({ error: 'Cancelled.' });
    // An absence cannot be awaited, so this gives a request that was still pending time to show up
    // in the log.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(chats()).toHaveLength(0);
  });

  it('Stop on a whole answer ends the turn at once; the late reply files the conversation the next turn goes to', async () => {
    const phone = await member(false);
    const { page } = await screen({ phone });
    standin.fault({ path: 'zuvaraai/chat', delayMs: 200, times: 1 });
    page._send('How do I plant cassava?');
    // Waits until the server has logged the request, so Stop meets one already under way and not
    // the unsent case above.
    await until(() => chats().length === 1, 'the request');
    page.stop();
    await idle(page);
    expect(roles(page)).toEqual(['user:done', 'assistant:failed']);
    // The delayed reply still arrives after the turn has ended. Its conversation is adopted,
    // although the answer in the thread stays failed.
    await until(() => page.conversationId !== null, 'the late reply');
    // Its text stays unshown.
    expect(roles(page)).toEqual(['user:done', 'assistant:failed']);
    const filed = page.conversationId!;
    expect(page.headline).not.toBe('New conversation');
    expect(phone.state.conversations[0]!.slug).toBe(filed);

    page._send('And when do I harvest it?');
    await idle(page);
    // The second request names the conversation filed by the late reply, so the follow-up does not
    // start another one.
    expect(chats().map((r) => Object.fromEntries(r.fields)['conv_id'])).toEqual(['', filed]);
    expect(page.conversationId).toBe(filed);
  });

  it('a late reply after Stop is not taken once the screen started a new conversation', async () => {
    const phone = await member(false);
    const { page } = await screen({ phone });
    standin.fault({ path: 'zuvaraai/chat', delayMs: 200, times: 1 });
    page._send('How do I plant cassava?');
    await until(() => chats().length === 1, 'the request');
    page.stop();
    await idle(page);
    // The screen starts afresh before the reply, delayed by 200 ms, is due; the 400 ms wait that
    // follows goes past its arrival.
    page._startFresh();
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(page.conversationId).toBeNull();
    expect(page.messages).toEqual([]);
  });

  it('New chat drops the running turn: its answer never lands in the fresh conversation', async () => {
    const { page, phone } = await screen();
    standin.fault({ path: 'zuvaraai/stream', delayMs: 150, times: 1 });
    page._send('How do I plant cassava?');
    page._newChat();
    // Busy ends at once, without waiting for the request to finish. The later checks show that the
    // abandoned turn neither returns to the thread nor goes to the outbox.
    expect(page.busy).toBe(false);
    expect(page.messages).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(page.messages).toEqual([]);
    expect(phone.state.outbox).toEqual([]);
  });

  it('a full-screen New chat replaces the route instead', async () => {
    const { page, pushed } = await screen({ embedded: false });
    page._newChat();
    // The fake host writes this entry for replaceWithNewChat. Embedded, as in the test above, the
    // page clears itself.
    expect(pushed).toEqual(['replaced /chat']);
  });

  it('a delivered queued turn lands before the live question and its answer', async () => {
    const { page, phone } = await screen();
    await whileRefused(async () => {
      page._send('Queued while away');
      await idle(page);
    });
    // The delay holds the live answer back so that the flush can deliver the older turn while the
    // new one is still waiting.
    standin.fault({ path: 'zuvaraai/stream', delayMs: 200, times: 1 });
    page._send('Asked now');
    await phone.state.flushOutbox(true);
    // Four messages are the live question and its answer row plus the delivered pair, which has to
    // go in above them.
    await until(() => page.messages.length === 4, 'the delivery');
    await idle(page);
    expect(page.messages.filter((m) => m.role === 'user').map((m) => m.text)).toEqual(['Queued while away', 'Asked now']);
    expect(roles(page)).toEqual(['user:done', 'assistant:done', 'user:done', 'assistant:done']);
  });
});

describe('retrying', () => {
  it('retrying the first of three questions cuts the thread after it and answers it again', async () => {
    const { page } = await screen();
    for (const question of ['One', 'Two', 'Three']) {
      page._send(question);
      await idle(page);
    }
    // Index 1 is the answer to 'One'. Of the six messages the last four are cut and the answer
    // becomes a placeholder again, so two rows remain.
    page._retryAt(1);
    expect(roles(page)).toEqual(['user:done', 'assistant:thinking']);
    await idle(page);
    expect(page.messages.map((m) => m.role === 'user' ? m.text : m.state)).toEqual(['One', 'done']);
    expect(standin.log().at(-1)!.fields).toContainEqual(['message', 'One']);
  });
});

describe('the thread', () => {
  it('opened with a conversation and a question, the thread loads first, then the question is sent', async () => {
    const phone = await member();
    const slug = await slugOf(phone, 'Mobile money charges');
    const { page } = await screen({ phone, args: new ChatArgs({ slug, ask: ' And for 100,000? ' }) });
    await until(() => page.messages.at(-1)?.state === 'done' && page.messages.at(-2)?.text === 'And for 100,000?', 'the answer');
    const loaded = standin.log().findIndex((r) => r.path.includes(`api/conversations/${slug}`));
    // findIndex gives -1 when nothing matches, and -1 would pass the comparison below, so the load
    // is first shown to have happened.
    expect(loaded).toBeGreaterThanOrEqual(0);
    expect(loaded).toBeLessThan(standin.log().findIndex((r) => r.path.endsWith('zuvaraai/stream')));
    // Adding to a conversation that already existed leaves this false, whereas a newly filed one
    // made it true in the sending tests.
    expect(page.closeResult).toBe(false);
  });

  it('unreachable, the offline copy shows with its time; without one, the banner over an empty thread', async () => {
    const phone = await member();
    const kept = await slugOf(phone, 'Mobile money charges');
    // This one is not opened while the server can be reached, so no copy of its thread is there to
    // fall back on.
    const never = await slugOf(phone, 'Savings group rules');
    const first = await screen({ phone, args: new ChatArgs({ slug: kept }) });
    // Opening the thread while the server answers is what leaves the copy used below.
    await until(() => first.page.messages.length > 0, 'the thread');
    first.page.dispose();
    await whileRefused(async () => {
      const again = await screen({ phone, args: new ChatArgs({ slug: kept }) });
      await until(() => again.page.savedAt !== null, 'the offline copy');
      expect(again.page.messages.length).toBe(first.page.messages.length);
      const other = await screen({ phone, args: new ChatArgs({ slug: never }) });
      await until(() => other.page.error !== null, 'the banner');
      expect(other.page.messages).toEqual([]);
    });
  });

  it('only the newest user turn decides the carried document', async () => {
    const phone = await member();
    const slug = await slugOf(phone, 'Photos of my coffee seedlings');
    const { page } = await screen({ phone, args: new ChatArgs({ slug }) });
    await until(() => page.messages.length > 0, 'the thread');
    // Shows that the thread does hold an attachment, so the null below comes from a newer question
    // without one and not from a thread without documents or photos.
    expect(page.messages.some((m) => m.attachment !== null)).toBe(true);
    expect(page.carriedDocument).toBeNull();
  });

  it('a queued turn deleted from the screen leaves the outbox and is never sent', async () => {
    const { page, phone } = await screen();
    await whileRefused(async () => {
      page._send('Never mind');
      await idle(page);
    });
    await page._deleteQueued(page.queuedTurns[0]!);
    expect(phone.state.outbox).toEqual([]);
    expect(page.queuedIds.size).toBe(0);
    // The server is reachable again, so a turn still in the queue would be sent by this flush.
    await phone.state.flushOutbox(true);
    expect(chats()).toHaveLength(0);
  });
});

describe('message actions', () => {
  const user = ChatMessage.user('How do I plant cassava?');
  const answer = ChatMessage.answer(new ChatReply({ reply: 'In March.', convId: 'c', messageId: 9 }));
  // Differs from the answer above by the missing message id alone; the table shows that rating
  // depends on it.
  const unnumbered = ChatMessage.answer(new ChatReply({ reply: 'In March.', convId: 'c' }));
  // Keeps the message id, so the loss of rate, share and readAloud comes from the failed state.
  const failed = answer.copyWith({ state: 'failed', error: 'Cancelled.' });

  it.each<[string, ChatMessage, boolean, string[]]>([
    ['a question', user, false, ['edit', 'share', 'readAloud', 'facility']],
    ['a numbered answer', answer, false, ['retry', 'share', 'readAloud', 'rate', 'facility']],
    ['an answer without an id', unnumbered, false, ['retry', 'share', 'readAloud', 'facility']],
    ['a failed answer', failed, false, ['retry', 'facility']],
    ['a thinking answer', ChatMessage.thinking, false, []],
    ['a streaming answer', answer.copyWith({ state: 'streaming' }), false, []],
    ['any message while busy', answer, true, []],
  ])('%s offers %#', async (_, message, busy, offered) => {
    const { page } = await screen();
    // Set directly, with no turn running, to test the busy rule by itself.
    page.busy = busy;
    const actions = page.actionsFor(message);
    // The names come out in the order the actions object lists them, so the expected arrays have
    // to follow that order.
    expect(Object.entries(actions).filter(([, on]) => on).map(([name]) => name)).toEqual(offered);
  });

  it('editing puts the question in the field; cancel brings the draft back; a send ends the edit', async () => {
    const { page } = await screen();
    page._send('How do I plant cassava?');
    await idle(page);
    // The half-typed draft has to survive the edit: _edit overwrites the field, and _cancelEdit
    // puts this text back.
    page.field.set('half typed');
    page._edit(0);
    expect([page.editing, page.field.text]).toEqual([true, 'How do I plant cassava?']);
    page._cancelEdit();
    expect([page.editing, page.field.text]).toEqual([false, 'half typed']);
    page._edit(0);
    page._send(page.field.text);
    expect(page.editing).toBe(false);
    await idle(page);
    // The edited question is added as a new turn and does not take the place of the first, so
    // there are two user messages.
    expect(page.messages.filter((m) => m.role === 'user')).toHaveLength(2);
  });

  it('read aloud plays, a second message meanwhile is ignored, and a second tap stops it', async () => {
    const { page, shell } = await screen();
    page._send('How do I plant cassava?');
    await idle(page);
    // Kept and not awaited, because the other taps have to come while the reading is under way.
    const reading = page._readAloud(1);
    expect(page.speechPhase).toBe('generating');
    // Another message is ignored while this one is being prepared: speakingIndex stays 1, and a
    // single speak request is logged.
    void page._readAloud(0);
    expect(page.speakingIndex).toBe(1);
    await until(() => page.speechPhase === 'playing', 'the playback');
    // The same index again is the tap that stops the playback, after which the first call can
    // finish too.
    await page._readAloud(1);
    await reading;
    expect(page.speechPhase).toBe('idle');
    expect(shell.calls.map((c) => c.method)).toEqual(['playAudio', 'stopAudio']);
    expect(standin.log().filter((r) => r.path.endsWith('zuvaraai/speak'))).toHaveLength(1);
  });

  it.each<[string, Fault, string]>([
    ['a refusal', { path: 'zuvaraai/speak', status: 403, body: { ok: false, error: 'Read-aloud is not on your plan.' } }, 'Read-aloud is not on your plan.'],
  ])('read aloud ended by %s shows its message', async (_, fault, shown) => {
    const { page, snacks } = await screen();
    page._send('How do I plant cassava?');
    await idle(page);
    standin.fault(fault);
    await page._readAloud(1);
    expect(page.speechPhase).toBe('idle');
    // The message may appear as a snack or as the plan message, and either one passes.
    expect([...snacks, page.planMessage]).toContain(shown);
  });
});

describe('the conversation menu', () => {
  async function opened(title: string, options: { embedded?: boolean; newTitle?: string | null; confirm?: boolean } = {}) {
    const phone = await member();
    await phone.state.loadConversations();
    const slug = await slugOf(phone, title);
    // The options are spread last so that a caller can override embedded, and they also bring in
    // newTitle and confirm.
    const made = await screen({ phone, args: new ChatArgs({ slug, title }), embedded: false, ...options });
    await until(() => !made.page.loading, 'the thread loading');
    return { ...made, slug };
  }

  it('rename sends the new title and shows it in the bar', async () => {
    const { page, slug } = await opened('Mobile money charges', { newTitle: 'Charges for sending money' });
    await page._rename();
    expect(page.headline).toBe('Charges for sending money');
    expect(standin.log().filter((r) => r.path === `api/conversations/${slug}/rename`)).toHaveLength(1);
  });

  it.each<[string, boolean, string]>([
    ['an unpinned conversation is pinned', false, 'Pinned to top'],
    ['a pinned conversation is unpinned', true, 'Removed from top'],
  ])('%s, and the list is loaded again', async (_, pinnedBefore, said) => {
    const phone = await member();
    await phone.state.loadConversations();
    // Chosen by its pinned state, so the server's data must hold at least one conversation of each
    // kind.
    const listed = phone.state.conversations.find((c) => c.pinned === pinnedBefore)!;
    const { page, snacks } = await screen({ phone, args: new ChatArgs({ slug: listed.slug }), embedded: false });
    expect(page.isPinned).toBe(pinnedBefore);
    await page._togglePin();
    expect(snacks).toEqual([said]);
    // Looked up again by slug because the entry found earlier belongs to the list before it was
    // reloaded.
    expect(phone.state.conversations.find((c) => c.slug === listed.slug)!.pinned).toBe(!pinnedBefore);
  });

  it('a refused menu request says why and changes nothing; an expired session ends', async () => {
    const { page, phone, snacks, slug } = await opened('Mobile money charges', { newTitle: 'New name' });
    standin.fault({ path: `api/conversations/${slug}/rename`, status: 403, body: { ok: false, error: 'Renaming is switched off.' } });
    await page._rename();
    expect([page.headline, snacks]).toEqual(['Mobile money charges', ['Renaming is switched off.']]);
    // The 403 above leaves the user signed in and shows the server's own message, whereas a 401
    // ends the session.
    standin.fault({ path: `api/conversations/${slug}/pin`, status: 401 });
    await page._togglePin();
    expect(phone.state.status).toBe(AuthStatus.unauthenticated);
  });

  it('delete asks first; confirmed, the full-screen route closes with true, embedded starts afresh', async () => {
    const kept = await opened('Mobile money charges', { confirm: false });
    await kept.page._delete();
    // With confirm set to false the delete stops at the question, and the host is not told to
    // close.
    expect(kept.asked).toEqual([]);

    const gone = await opened('Mobile money charges');
    await gone.page._delete();
    expect(gone.asked).toEqual(['close true']);
    expect(gone.phone.state.conversations.some((c) => c.slug === gone.slug)).toBe(false);
  });
});

describe('ratings', () => {
  it('thumbs up toggles; thumbs down records at once and opens the sheet, or opens it with the earlier down vote', async () => {
    const { page, phone, asked } = await screen();
    page._send('How do I plant cassava?');
    await idle(page);
    const id = page.messages[1]!.id!;
    page._rateUp(id);
    await until(() => phone.state.feedbackFor(id)?.vote.name === 'up', 'the up vote');
    page._rateUp(id);
    // The second tap leaves a vote named 'clear' on record, not a missing entry.
    await until(() => phone.state.feedbackFor(id)?.vote.name === 'clear', 'the cleared vote');
    page._rateDown(id);
    await until(() => phone.state.feedbackFor(id)?.vote.name === 'down', 'the down vote');
    page._rateDown(id);
    // The first sheet reports 'none' although a cleared vote was on record, so a cleared vote does
    // not count as an earlier one. The second finds the down vote, which was recorded without
    // anything being sent from the sheet.
    expect(asked).toEqual(['feedback sheet, earlier none', 'feedback sheet, earlier down']);
    page._report(id);
    expect(asked.at(-1)).toBe(`report ${id}`);
  });
});
