/*
 * Exercises `AppState` against a local server: starting a session, signing in and out, the
 * conversation list, settings, language, models, the outbox of queued turns and the ratings of
 * answers. Most tests build a phone with `makeTestState`, sign in, then set a fault or have
 * connections refused, and compare the state with the stored preferences, the files and the
 * server's request log. Tests that depend on time pass their own `now`, so hours go by when a
 * variable moves. Where requests are counted, the log is often cleared just before the act, so
 * that those of the sign-in are left out.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandin, type Fault, type Standin } from '../../standin-server/server';
import { signIn as signInOverHttp } from '../../standin-server/test_support';
import type { ThemeMode } from '../core/config/server_config';
import { AppLanguage } from '../core/i18n/app_language';
import { MemoryFiles } from '../core/platform/files';
import { MemoryPreferences } from '../core/platform/preferences';
import { FeedbackStore } from '../core/storage/feedback_store';
import { LocalCache } from '../core/storage/local_cache';
import { OutboxStore } from '../core/storage/outbox_store';
import { AnswerFeedback, FeedbackReason, FeedbackVote } from '../models/answer_feedback';
import { OutboxItem } from '../models/outbox_item';
import { AuthStatus, type AppState } from './app_state';
import { makeTestState, until, untilListSaved, type TestState, type TestStateOptions } from './test_support';
import { failureOf } from '../testing/failures';

const hour = 3_600_000;
/**
 * Compared in full, so the exact wording and the host without its port are part of what the tests
 * check.
 */
const unreachable = 'Cannot reach 127.0.0.1. Check the address and that both devices are on the same network.';
const wrongPassword = 'We could not sign you in with that username and password.';

let standin: Standin;

beforeAll(async () => {
  // A build with a Google client id, so the Google path reaches the fake.
  vi.stubEnv('ZUVARA_GOOGLE_CLIENT_ID', '1-zuvara-test.apps.googleusercontent.com');
  standin = await startStandin({ port: 0, chunkDelayMs: 0 });
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await standin.close();
});

// The server is shared by all tests here, so each one starts from a reset.
beforeEach(() => standin.reset());

const phone = (options: Partial<TestStateOptions> = {}) => makeTestState({ standin, ...options });

/** A member who signed in on this phone; the offline copy of the list is written. */
async function signedIn(options: Partial<TestStateOptions> = {}): Promise<TestState> {
  const made = await phone(options);
  await made.state.signIn('amina', 'zuvara-demo', true);
  // Waits for the offline copy, because tests that restart the phone or cut the connection read it
  // back.
  await untilListSaved(made.state);
  return made;
}

/** The same phone started again, with the clock at `now`. */
const restart = (before: TestState, now?: () => number) =>
  phone({ preferences: before.preferences, files: before.files, google: before.google, now });

/**
 * Filters the log by exact path and method at the moment of the call, so it has to be called after
 * the act it counts.
 */
const requests = (path: string, method = 'GET') => standin.log().filter((r) => r.path === path && r.method === method);


/** Runs while the stand-in refuses every connection. */
async function whileRefused<T>(run: () => Promise<T>): Promise<T> {
  await standin.refuse(800);
  try {
    // Awaited here so that the server comes back only when `run` has settled; returning the bare
    // promise would bring it back while the work was still going on.
    return await run();
  } finally {
    await standin.back();
  }
}


function statusesOf(state: AppState): AuthStatus[] {
  const seen: AuthStatus[] = [];
  state.addListener(() => {
    // Notices that leave the status unchanged add nothing, so the result lists the steps and not
    // the number of notices. The status held when listening begins is not recorded by itself.
    if (seen.at(-1) !== state.status) seen.push(state.status);
  });
  return seen;
}

const slugs = (state: AppState) => state.conversations.map((c) => c.slug);

describe('starting the session', () => {
  it('a held session opens with the list, which is also saved offline', async () => {
    const before = await signedIn();
    const { state } = await restart(before);
    // With the cache emptied, the list can only have come from the server, and the wait at the end
    // shows that a new copy was written.
    await LocalCache.clear();
    state.signInNote = 'Left from an earlier start.';
    await state.bootstrap();
    expect([state.status, state.signInNote, state.offline, state.conversationsSavedAt]).toEqual([AuthStatus.authenticated, null, false, null]);
    expect(slugs(state)).toEqual(slugs(before.state));
    // Two empty lists would also be equal, so the count is checked as well.
    expect(slugs(state)).toHaveLength(12);
    await untilListSaved(state);
  });

  // Having no session is an ordinary outcome, not a failure: the member is signed out with no note
  // to show. An `ok` given as the text 'true' is treated the same way.
  it.each<[string, Fault | null]>([
    ['the server holds no session', null],
    ['the probe answers an "ok" that is not true', { path: 'api/conversations', body: { ok: 'true', conversations: [] } }],
  ])('%s: signed out, the note cleared', async (_, fault) => {
    const { state } = await phone();
    if (fault) standin.fault(fault);
    state.signInNote = 'Left from an earlier start.';
    await state.bootstrap();
    expect([state.status, state.signInNote, state.conversations]).toEqual([AuthStatus.unauthenticated, null, []]);
  });

  // Each row gives the failure, the hours since the last contact and whether the app should open
  // offline. The bound is exclusive: 71 hours still opens with the saved list, exactly 72 does
  // not. With no contact on record there is no age to judge by, and the member is signed out with
  // the failure's message.
  it.each<[string, 'refused' | 503, number | null, boolean]>([
    ['unreachable, last contact 71 hours ago', 'refused', 71, true],
    ['unreachable, last contact exactly 72 hours ago', 'refused', 72, false],
    ['unreachable, never in contact', 'refused', null, false],
    ['a 5xx twice, last contact 71 hours ago', 503, 71, true],
    ['a 5xx twice, last contact exactly 72 hours ago', 503, 72, false],
  ])('%s', async (_, failure, hoursAgo, offline) => {
    const before = await signedIn();
    if (hoursAgo === null) await before.store.clearContact();
    const contact = before.store.lastContact?.getTime() ?? Date.now();
    // The clock is derived from the stored contact and not from real time, which makes the age
    // exact: 72 hours gives the contact plus 72 × 3,600,000 = 259,200,000 ms.
    const { state, store } = await restart(before, () => contact + (hoursAgo ?? 0) * hour);
    const saved = await state.chatService.savedConversations();
    standin.clearLog();
    if (failure === 503) {
      standin.fault({ path: 'api/conversations', status: 503 });
      await state.bootstrap();
      // A 5xx answer to the probe is tried once more before the start gives up on the server,
      // hence two requests.
      expect(requests('api/conversations')).toHaveLength(2);
    } else {
      await whileRefused(() => state.bootstrap());
    }
    const message = failure === 503 ? 'The server could not finish that request.' : unreachable;
    if (offline) {
      expect([state.status, state.offline, state.signInNote]).toEqual([AuthStatus.authenticated, true, null]);
      expect(slugs(state)).toEqual(slugs(before.state));
      expect(state.conversationsSavedAt).toEqual(saved?.savedAt);
      // An offline start must leave the contact time as it was; renewing it would let the 72 hours
      // begin again at each start.
      expect(store.lastContact?.getTime()).toBe(contact);
    } else {
      expect([state.status, state.offline, state.signInNote, state.conversations]).toEqual([AuthStatus.unauthenticated, false, message, []]);
    }
  });

  it('another failure of the server ends the session with its words', async () => {
    const { state, store } = await signedIn();
    // A 403 is an answer from the server, so the app does not open offline, although the sign-in
    // has just left a fresh contact and a saved list. The contact is dropped along with the
    // session.
    standin.fault({ path: 'api/conversations', status: 403, body: { ok: false, error: 'This account is suspended.' } });
    await state.bootstrap();
    expect([state.status, state.signInNote, state.offline, store.lastContact]).toEqual([
      AuthStatus.unauthenticated,
      'This account is suspended.',
      false,
      null,
    ]);
  });

  it('a failure that is no server failure is an error naming the address', async () => {
    const { state } = await phone({
      transport: {
        // Rejects with a plain `Error`, which the client cannot have built from a reply. The start
        // then ends in `error` and not in `unauthenticated`.
        send: () => Promise.reject(new Error('the transport broke')),
      },
    });
    await state.bootstrap();
    expect([state.status, state.signInNote]).toEqual([AuthStatus.error, `Could not reach ${standin.baseUrl}.`]);
  });

  it('two starts at once make one probe', async () => {
    const { state } = await signedIn();
    standin.clearLog();
    const seen = statusesOf(state);
    // The second call is made before the first has finished and has to join it. A single `unknown`
    // among the statuses shows the same from the outside: the start ran once.
    await Promise.all([state.bootstrap(), state.bootstrap()]);
    expect(requests('api/conversations')).toHaveLength(1);
    expect(seen).toEqual([AuthStatus.unknown, AuthStatus.authenticated]);
  });
});

describe('signing in', () => {
  // The pattern in each row is for the avatar address: a password sign-in leaves it empty, which
  // `/^$/` checks, while the Google sign-in brings one that ends in the member's picture.
  it.each<[string, (t: TestState) => Promise<void>, RegExp]>([
    ['with a password', (t) => t.state.signIn('amina', 'zuvara-demo', true), /^$/],
    [
      'with Google',
      (t) => {
        t.google.install({ token: 'standin-google-token' });
        return t.state.signInWithGoogle(true);
      },
      /\/avatars\/amina\.svg$/,
    ],
  ])('%s keeps the username and avatar, opens the session and adopts the list', async (_, run, avatar) => {
    const made = await phone();
    const { state, preferences } = made;
    // Step past the first good reply, so what the sign-in itself clears shows.
    made.api.onTouch = null;
    // Puts stale values in place, so that the nulls and the false below show what signing in
    // itself resets.
    Object.assign(state, { signInNote: 'Left from an earlier start.', offline: true });
    const seen = statusesOf(state);
    await run(made);
    expect(seen).toEqual([AuthStatus.authenticating, AuthStatus.authenticated]);
    expect([state.signInNote, state.offline, state.conversationsSavedAt]).toEqual([null, false, null]);
    expect([state.config.lastUsername, preferences.values.get('server.username')]).toEqual(['amina', 'amina']);
    expect(state.config.avatarUrl).toMatch(avatar);
    expect(preferences.values.get('account.avatarUrl')).toBe(state.config.avatarUrl);
    expect(slugs(state)).toHaveLength(12);
    await untilListSaved(state);
  });

  // The last column shows how far each attempt got. A cancelled Google prompt yields no token to
  // check, so that row goes straight to `unauthenticated`; the other two pass through
  // `authenticating` first.
  it.each<[string, (t: TestState) => Promise<void>, string, AuthStatus[]]>([
    ['a wrong password', (t) => t.state.signIn('amina', 'wrong', true), wrongPassword, [AuthStatus.authenticating, AuthStatus.unauthenticated]],
    [
      'a Google token that was not given',
      (t) => {
        t.google.install({ code: 'cancelled' });
        return t.state.signInWithGoogle(true);
      },
      'Google sign-in was cancelled.',
      [AuthStatus.unauthenticated],
    ],
    [
      'a Google token the server refuses',
      (t) => {
        t.google.install({ token: 'forged' });
        return t.state.signInWithGoogle(false);
      },
      'Google sign-in failed. Please try again.',
      [AuthStatus.authenticating, AuthStatus.unauthenticated],
    ],
  ])('%s signs out and passes the failure on', async (_, run, message, statuses) => {
    const made = await phone();
    const seen = statusesOf(made.state);
    // Signing in both changes the status and rejects, so the test takes the rejection's message as
    // well as the statuses seen.
    expect((await failureOf(run(made))).message).toBe(message);
    expect(seen).toEqual(statuses);
    expect([made.state.config.lastUsername, made.state.conversations]).toEqual(['', []]);
  });
});

describe('signing out', () => {
  it('forgets the member, the session and the offline copies', async () => {
    const made = await phone();
    const { state, store, preferences, files } = made;
    made.google.install({ token: 'standin-google-token' });
    await state.signInWithGoogle(true);
    await untilListSaved(state);
    await Promise.all([state.loadAccountSettings(), state.loadModels(), state.refreshUnreadCount()]);
    // The refused start puts the state offline with a saved time. Together with the loads before
    // it, this fills each value that signing out has to empty, and the checks before the sign-out
    // prove that they were filled.
    await whileRefused(() => state.bootstrap());
    state.signInNote = 'Left from an earlier start.';
    const offlineFolder = `${await files.supportFolder()}/offline`;
    expect([state.offline, state.conversationsSavedAt !== null, state.account !== null, state.catalogue !== null]).toEqual([true, true, true, true]);
    expect([state.unreadCount, state.config.displayName, await files.exists(offlineFolder)]).toEqual([6, 'Amina Nakato', true]);
    standin.clearLog();

    await state.signOut();
    expect(requests('auth/logout')).toHaveLength(1);
    expect([state.status, state.conversations, state.conversationsSavedAt, state.offline]).toEqual([AuthStatus.unauthenticated, [], null, false]);
    expect([state.account, state.catalogue, state.unreadCount, state.signInNote]).toEqual([null, null, 0, null]);
    // Of these three, the username outlives the sign-out; the avatar and the display name are
    // emptied, in the preferences too.
    expect([state.config.avatarUrl, state.config.displayName, state.config.lastUsername]).toEqual(['', '', 'amina']);
    expect([preferences.values.get('account.avatarUrl'), preferences.values.get('account.displayName')]).toEqual(['', '']);
    expect([store.lastContact, preferences.values.has('session.lastContact')]).toEqual([null, false]);
    expect(await files.exists(offlineFolder)).toBe(false);
    // One more probe tests the session from the server's side: it finds none, and the log shows
    // that the request carried no session cookie.
    expect(await state.api.probeSession()).toBeNull();
    expect(requests('api/conversations').at(-1)?.hadSessionCookie).toBe(false);
  });
});

describe('raising a conversation', () => {
  let state: AppState;
  // A fixed time, so `updatedAt` can be compared exactly.
  const now = new Date(2030, 0, 15, 9, 30).getTime();

  beforeEach(async () => {
    // The outer parentheses are needed, as a statement that begins with a brace would be read as a
    // block.
    ({ state } = await signedIn({ now: () => now }));
  });

  // Undefined and null both give 'New conversation', but an empty text is kept as it is: for a new
  // id, what counts is whether a title was given, not whether it says anything.
  it.each<[string, string | null | undefined, string]>([
    ['no title', undefined, 'New conversation'],
    ['a null title', null, 'New conversation'],
    ['an empty title', '', ''],
    ['a title', 'Bean prices', 'Bean prices'],
  ])('a new id with %s goes first', (_, title, shown) => {
    const before = state.conversations;
    state.raiseConversation('c-new', 'Hello there', title);
    // Raising has to build a new array; whoever still holds the old one sees it unchanged, as the
    // next check relies on.
    expect(state.conversations).not.toBe(before);
    expect(state.conversations.slice(1)).toEqual(before);
    expect({ ...state.conversations[0] }).toEqual({
      slug: 'c-new',
      title: shown,
      snippet: 'Hello there',
      pinned: false,
      updatedAt: new Date(now),
    });
  });

  // For a known id a blank title is ignored, unlike for a new id, where an empty one is kept.
  it.each<[string, string | undefined, boolean]>([
    ['no title keeps the old one', undefined, false],
    ['a blank title keeps the old one', '   ', false],
    ['a title replaces it', 'Renamed', true],
  ])('a known id with %s, keeps its pin and moves to the top', (_, title, renamed) => {
    const before = state.conversations;
    // Picks a pinned conversation that is not already first, so that both the kept pin and the
    // move to the top can be seen.
    const at = before.findIndex((c, i) => c.pinned && i > 0);
    const old = before[at]!;
    state.raiseConversation(old.slug, 'Newest words', title);
    expect(state.conversations).not.toBe(before);
    // The others keep their order behind the raised one, and its former place is not left as a
    // duplicate.
    expect(slugs(state)).toEqual([old.slug, ...before.filter((c) => c !== old).map((c) => c.slug)]);
    expect({ ...state.conversations[0] }).toEqual({
      slug: old.slug,
      title: renamed ? 'Renamed' : old.title,
      snippet: 'Newest words',
      pinned: true,
      updatedAt: new Date(now),
    });
  });
});

describe('loading the conversation list', () => {
  it.each([
    ['with an offline copy shows it and its time, without an error', true],
    ['without an offline copy shows the unreachable message', false],
  ])('while unreachable, %s', async (_, withCopy) => {
    // Without a copy nobody has signed in on this phone, so `saved` is null and the list starts
    // out empty.
    const { state } = withCopy ? await signedIn() : await phone();
    const saved = await state.chatService.savedConversations();
    const shown = slugs(state);
    await whileRefused(() => state.loadConversations());
    expect(state.conversationsLoading).toBe(false);
    if (withCopy) {
      expect([state.conversationsError, state.conversationsSavedAt]).toEqual([null, saved?.savedAt]);
      expect(slugs(state)).toEqual(shown);
    } else {
      expect([state.conversationsError, state.conversationsSavedAt, state.conversations]).toEqual([unreachable, null, []]);
    }
  });

  it('a fresh list from the server drops the saved time', async () => {
    const { state } = await signedIn();
    // The refused load sets the saved time first; without it, the null after the good load would
    // prove nothing.
    await whileRefused(() => state.loadConversations());
    expect(state.conversationsSavedAt).not.toBeNull();
    await state.loadConversations();
    expect([state.conversationsError, state.conversationsSavedAt, state.conversations.length]).toEqual([null, null, 12]);
  });

  it('an expired session ends the session', async () => {
    const { state, store } = await signedIn();
    // A redirect in place of the list is read as an expired session. The error text stays for the
    // screen, the contact is dropped, and the loading mark is taken back as on any other path.
    standin.fault({ path: 'api/conversations', status: 302 });
    await state.loadConversations();
    expect([state.conversationsError, state.status, store.lastContact, state.conversationsLoading]).toEqual([
      'Your session has expired.',
      AuthStatus.unauthenticated,
      null,
      false,
    ]);
  });
});

describe('contact with the server', () => {
  it('the first contact after an offline start clears the offline mark, once', async () => {
    const { state } = await signedIn();
    await whileRefused(() => state.bootstrap());
    expect(state.offline).toBe(true);
    // The version serves as a count of notices: the first contact raises it by one, and the
    // second, with no offline mark left to clear, must not raise it again.
    const version = state.version;
    state.markContact();
    expect([state.offline, state.version]).toEqual([false, version + 1]);
    state.markContact();
    expect(state.version).toBe(version + 1);
  });

  it('reads the unread count and keeps it when a later read fails', async () => {
    const { state } = await signedIn();
    await state.refreshUnreadCount();
    expect(state.unreadCount).toBe(6);
    // The failed read has to leave the known 6 in place and not fall back to 0.
    standin.fault({ path: 'api/notifications/unread-count', status: 500 });
    await state.refreshUnreadCount();
    expect(state.unreadCount).toBe(6);
  });
});

describe('settings', () => {
  // The rows together close the circle: system, light, dark and back to system.
  it.each<[ThemeMode, ThemeMode]>([
    ['system', 'light'],
    ['light', 'dark'],
    ['dark', 'system'],
  ])('the theme goes from %s to %s and the member stays signed in', async (from, to) => {
    const { state, api, store, preferences } = await signedIn({ preferences: new MemoryPreferences({ 'server.themeMode': from }) });
    // A theme change stores a new config for the same server, so the contact, the offline copy and
    // the session must all survive it. The test of another server address below shows the opposite
    // case.
    const contact = store.lastContact;
    await state.cycleTheme();
    expect([state.config.themeMode, api.config.themeMode, preferences.values.get('server.themeMode')]).toEqual([to, to, to]);
    expect([state.status, store.lastContact]).toEqual([AuthStatus.authenticated, contact]);
    expect(await state.chatService.savedConversations()).not.toBeNull();
    expect(await api.probeSession()).not.toBeNull();
  });

  it('another server: the client moves there and what belonged to the old one is dropped', async () => {
    // A second server with a log of its own, so the test can tell which of the two receives a
    // request.
    const other = await startStandin({ port: 0, chunkDelayMs: 0 });
    try {
      const { state, api, store, files, preferences } = await signedIn();
      await state.loadModels();
      // An offline start with a loaded catalogue gives the move something to drop; the check that
      // follows makes sure of it.
      await whileRefused(() => state.bootstrap());
      expect([state.offline, state.conversationsSavedAt !== null, state.catalogue !== null]).toEqual([true, true, true]);

      const config = state.config.copyWith({ baseUrl: other.baseUrl });
      await state.applyConfig(config);
      expect([state.config, api.config, preferences.values.get('server.baseUrl')]).toEqual([config, config, other.baseUrl]);
      expect([state.offline, state.conversationsSavedAt, state.catalogue]).toEqual([false, null, null]);
      expect([store.lastContact, api.csrfToken]).toEqual([null, null]);
      expect(await files.exists(`${await files.supportFolder()}/offline`)).toBe(false);
      // Moving does not change the status by itself. The start further down finds that the new
      // server holds no session and signs the member out.
      expect(state.status).toBe(AuthStatus.authenticated);

      standin.clearLog();
      await state.bootstrap();
      expect(state.status).toBe(AuthStatus.unauthenticated);
      // The old server's cookie must not travel: the one request goes to the new server without
      // it, and the old server hears nothing.
      expect(other.log().map((r) => [r.path, r.hadSessionCookie])).toEqual([['api/conversations', false]]);
      expect(standin.log()).toEqual([]);
    } finally {
      await other.close();
    }
  });
});

describe('the app language and the account', () => {
  it('a fresh install takes the account’s language without saving the account', async () => {
    // Sets the language on the account through a separate HTTP session, so the phone itself has no
    // choice stored when it signs in.
    const http = await signInOverHttp(standin);
    await http('api/user/settings', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ preferred_language: 'lg' }),
    });
    const { state, store, preferences } = await signedIn();
    standin.clearLog();
    await state.loadAccountSettings();
    expect([state.language, store.appLanguage, preferences.values.get('app.language')]).toEqual([AppLanguage.lg, 'lg', 'lg']);
    // Taking over the account's language must not be sent back to the server as if it had been
    // chosen on the phone.
    expect(requests('api/user/settings', 'POST')).toEqual([]);
  });

  it('a language chosen on the phone is carried to the account', async () => {
    // A stored 'app.language' counts as a choice made on the phone, and the phone then wins over
    // the account: one save carries 'nyn' to the server.
    const { state } = await signedIn({ preferences: new MemoryPreferences({ 'app.language': 'nyn' }) });
    await state.loadAccountSettings();
    const saves = requests('api/user/settings', 'POST');
    expect(saves).toHaveLength(1);
    expect((saves[0]?.json as Record<string, unknown>)['preferred_language']).toBe('nyn');
    expect([state.account?.language, state.language, state.accountError]).toEqual(['nyn', AppLanguage.nyn, null]);
  });

  it('choosing the language in use does nothing', async () => {
    const { state, preferences } = await signedIn({ preferences: new MemoryPreferences({ 'app.language': 'lg' }) });
    await state.loadAccountSettings();
    standin.clearLog();
    // The counts before the call are compared with those after it: no preference written, no
    // notice given, no request sent.
    const [writes, version] = [preferences.writes.length, state.version];
    await state.setLanguage(AppLanguage.lg);
    expect([preferences.writes.length, state.version, standin.log()]).toEqual([writes, version, []]);
  });

  it('an account without an avatar keeps the one stored on the phone and takes the name', async () => {
    const made = await phone();
    made.google.install({ token: 'standin-google-token' });
    await made.state.signInWithGoogle(true);
    const avatar = made.state.config.avatarUrl;
    expect(avatar).not.toBe('');
    await made.state.loadAccountSettings();
    // The account answers with an empty avatar. It must not replace the one from the Google
    // sign-in, while the display name from the same answer is taken over.
    expect(made.state.account?.avatar).toBe('');
    expect([made.state.config.avatarUrl, made.state.config.displayName]).toEqual([avatar, 'Amina Nakato']);
    const stored = ['account.avatarUrl', 'account.displayName'].map((key) => made.preferences.values.get(key));
    expect(stored).toEqual([avatar, 'Amina Nakato']);
  });
});

describe('the answering models', () => {
  const model = (id: string) => new MemoryPreferences({ 'server.model': id });
  const choices = (state: AppState) => state.modelChoices.map((m) => [m.name, m.label, m.kind, m.isDefault, m.locked]);

  it('with no server list, the built-in three, and the label of the one configured', async () => {
    // Neither a sign-in nor `loadModels` runs here, so the choices are the built-in ones. The
    // configured model is the second of them, which shows that the label follows the configuration
    // and not the position.
    const { state } = await phone({ preferences: model('openai/gpt-oss-20b') });
    expect(choices(state)).toEqual([
      ['openai/gpt-oss-120b', 'Smart', 'chat', false, false],
      ['openai/gpt-oss-20b', 'Fast', 'chat', false, false],
      ['meta-llama/llama-4-scout-17b-16e-instruct', 'Vision', 'chat', false, false],
    ]);
    expect(state.answerModelLabel).toBe('Fast');
  });

  // Builds a models reply from pairs of name and kind. A label made here always ends in ' label',
  // so a result such as 'Smart' or 'Fast' must come from the built-in names.
  const listOf = (...models: Array<[string, string]>): Fault => ({
    path: 'zuvaraai/models',
    body: { ok: true, models: models.map(([name, kind]) => ({ name, kind, label: `${name} label` })) },
  });
  const [fast, smart, vision] = ['openai/gpt-oss-20b', 'openai/gpt-oss-120b', 'meta-llama/llama-4-scout-17b-16e-instruct'];

  // In each row the server's list lacks the configured model, which is then added at the end: with
  // its built-in label where it has one, as 'Smart', otherwise with its id, as 'acme/own'. Entries
  // of another kind than chat are left out, so 'x/embed' is never offered.
  it.each<[string, Fault | null, string, string[], string]>([
    ['a list lacking a built-in model offers it last with its label', listOf([fast, 'chat'], ['x/embed', 'embedding']), smart, [fast, smart], 'Smart'],
    ['the server’s list lacking another model offers it last by its id', null, 'acme/own', [fast, smart, vision, 'moonshotai/kimi-k2-instruct', 'acme/own'], 'acme/own'],
    ['a list without any chat model offers only the configured one', listOf(['x/embed', 'embedding']), fast, [fast], 'Fast'],
  ])('%s', async (_, fault, configured, names, label) => {
    const { state } = await signedIn({ preferences: model(configured) });
    // Without a fault the server answers with its own list, which the second row relies on.
    if (fault) standin.fault(fault);
    await state.loadModels();
    expect(state.modelChoices.map((m) => m.name)).toEqual(names);
    expect(state.modelChoices.every((m) => m.kind === 'chat')).toBe(true);
    expect(state.modelChoices.at(-1)?.label).toBe(label);
    expect(state.answerModelLabel).toBe(label);
  });
});

describe('the outbox of queued turns', () => {
  // Turns the form fields of each chat request into a plain object, so a test can name the message
  // and the conversation id it expects.
  const chats = () => requests('zuvaraai/chat', 'POST').map((r) => Object.fromEntries(r.fields));
  const firstSlug = (state: AppState) => state.conversations[0]!.slug;
  const queueFile = `${MemoryFiles.support}/outbox/queue.json`;

  it('automatic tries wait 5, 10, 20, 40, 80, then 120 s; a forced flush tries at once', async () => {
    // The clock moves only when the test moves it, so each wait can be approached to the
    // millisecond.
    let clock = new Date(2030, 0, 15, 9, 30).getTime();
    const { state } = await signedIn({ now: () => clock });
    const id = await state.enqueueOutbox(firstSlug(state), 'Which beans grow fastest?');
    // A turn that was never tried is due at once.
    expect(state.outboxRetryIn).toBe(0);
    standin.clearLog();
    await whileRefused(async () => {
      await state.flushOutbox();
      // The wait doubles from 5 s and is capped at 120 s, where doubling 80 would give 160. For
      // each wait, a flush 1 ms too early leaves the attempts alone and one at the exact end adds
      // one. The flush before the loop makes attempt 1 and the seven waits bring it to 8.
      for (const seconds of [5, 10, 20, 40, 80, 120, 120]) {
        expect(state.outboxRetryIn).toBe(seconds * 1000);
        const tries = state.outbox[0]!.attempts;
        clock += seconds * 1000 - 1;
        await state.flushOutbox();
        expect(state.outbox[0]!.attempts).toBe(tries);
        clock += 1;
        await state.flushOutbox();
        expect(state.outbox[0]!.attempts).toBe(tries + 1);
      }
    });
    // An unreachable server never wears a turn out.
    expect(state.outbox[0]).toMatchObject({ id, attempts: 8, status: 'pending', error: null, lastAttemptAt: new Date(clock) });
    // Only 1 s of the 120 s wait has passed, so an unforced flush would send nothing here.
    clock += 1000;
    await state.flushOutbox(true);
    expect([chats().length, state.outbox]).toEqual([1, []]);
  });

  it('a server that keeps failing a turn (503) has it tried at each wait, then marked failed at the sixth try', async () => {
    let clock = new Date(2030, 0, 15, 9, 30).getTime();
    const { state } = await signedIn({ now: () => clock });
    const id = await state.enqueueOutbox(firstSlug(state), 'Which beans grow fastest?');
    standin.fault({ path: 'zuvaraai/chat', status: 503, body: { ok: false, error: 'The assistant is resting.' } });
    standin.clearLog();
    // Each row: the wait before the try, and the turn after it.
    const table: [number, number, string, string | null][] = [
      [0, 1, 'pending', null],
      [5, 2, 'pending', null],
      [10, 3, 'pending', null],
      [20, 4, 'pending', null],
      [40, 5, 'pending', null],
      [80, 6, 'failed', 'The assistant is resting.'],
    ];
    // Requests and attempts rise together, one for each row. The sixth and last automatic try
    // comes after 0 + 5 + 10 + 20 + 40 + 80 = 155 s. Until then the server's words are not shown
    // on the turn; they are stored when it is marked failed.
    for (const [seconds, attempts, status, error] of table) {
      clock += seconds * 1000;
      await state.flushOutbox();
      expect([chats().length, state.outbox[0]!.attempts, state.outbox[0]!.status, state.outbox[0]!.error]).toEqual([
        attempts,
        attempts,
        status,
        error,
      ]);
    }
    // A failed turn has no next try, so there is no time to wait for, and a flush an hour later
    // still sends nothing.
    expect(state.outboxRetryIn).toBeNull();
    clock += 3_600_000;
    await state.flushOutbox();
    expect(chats()).toHaveLength(6);
    // A forced flush tries it again, counting from 0.
    await state.flushOutbox(true);
    expect(chats()).toHaveLength(7);
    // The fault is still in place, so the forced try fails as well. Even so the turn is pending
    // again with its old error gone, and that try is not counted.
    expect(state.outbox[0]).toMatchObject({ id, attempts: 0, status: 'pending', error: null });
    standin.clearFaults();
    // With the count at 0 the 5 s wait does not apply, and 1 s is enough for an unforced flush to
    // deliver the turn.
    clock += 1000;
    await state.flushOutbox();
    expect(state.outbox).toEqual([]);
  });

  it('a turn marked failed by a failing server lets the turns behind it go', async () => {
    let clock = new Date(2030, 0, 15, 9, 30).getTime();
    const { state } = await signedIn({ now: () => clock });
    const slug = firstSlug(state);
    await state.enqueueOutbox(slug, 'First');
    await state.enqueueOutbox(slug, 'Second');
    // The fault covers six requests, just the tries that 'First' is given, so 'Second' meets a
    // working server.
    standin.fault({ path: 'zuvaraai/chat', status: 500, times: 6 });
    for (const seconds of [0, 5, 10, 20, 40, 80]) {
      clock += seconds * 1000;
      await state.flushOutbox();
    }
    // 'Second' is held back through the first five flushes and goes out in the sixth, right after
    // 'First' has been marked failed.
    expect(chats().map((c) => c['message'])).toEqual([...Array(6).fill('First'), 'Second']);
    expect(state.outbox.map((i) => [i.message, i.status])).toEqual([['First', 'failed']]);
  });

  it('within a conversation a turn waits behind an earlier one that waits; other conversations go on', async () => {
    let clock = new Date(2030, 0, 15, 9, 30).getTime();
    const { state } = await signedIn({ now: () => clock });
    const [here, there] = state.conversations.map((c) => c.slug);
    await state.enqueueOutbox(here!, 'Here first');
    // The single 503 is used up by 'Here first', which leaves it waiting while the server works
    // again for the others.
    standin.fault({ path: 'zuvaraai/chat', status: 503, times: 1 });
    await state.flushOutbox();
    await state.enqueueOutbox(here!, 'Here second');
    await state.enqueueOutbox(there!, 'There');
    standin.clearLog();
    // The first waits out its 5 s: only the other conversation's turn goes.
    clock += 1000;
    await state.flushOutbox();
    expect(chats().map((c) => c['message'])).toEqual(['There']);
    expect(state.outbox.map((i) => i.message)).toEqual(['Here first', 'Here second']);
    // The retry timer waits for the first, not for the one behind it that was never tried.
    expect(state.outboxRetryIn).toBe(4000);
    clock += 4000;
    await state.flushOutbox();
    // Both turns go in one flush: as soon as the first is delivered, the second is no longer held
    // back.
    expect(chats().map((c) => c['message'])).toEqual(['There', 'Here first', 'Here second']);
    expect(state.outbox).toEqual([]);
  });

  it('a turn a failing server turns away in a forced flush holds back the rest of its conversation', async () => {
    const { state } = await signedIn();
    const [here, there] = state.conversations.map((c) => c.slug);
    await state.enqueueOutbox(here!, 'Here first');
    await state.enqueueOutbox(here!, 'Here second');
    await state.enqueueOutbox(there!, 'There');
    // The one 502 meets 'Here first'. Forcing a flush skips the waits but not the order: 'Here
    // second' is not sent ahead of it, while the other conversation's turn is.
    standin.fault({ path: 'zuvaraai/chat', status: 502, times: 1 });
    standin.clearLog();
    await state.flushOutbox(true);
    expect(chats().map((c) => c['message'])).toEqual(['Here first', 'There']);
    expect(state.outbox.map((i) => [i.message, i.status])).toEqual([
      ['Here first', 'pending'],
      ['Here second', 'pending'],
    ]);
  });

  // A 408 and a 429 are grouped with the unreachable and the failing server and not with refusals.
  // The turn stays pending for another try, and even the text that comes with the 429 is not
  // stored on it.
  it.each<[string, Fault | 'refused']>([
    ['an unreachable server', 'refused'],
    ['a failing server (500)', { path: 'zuvaraai/chat', status: 500 }],
    ['a timed-out request (408)', { path: 'zuvaraai/chat', status: 408 }],
    ['too many requests (429)', { path: 'zuvaraai/chat', status: 429, body: { ok: false, error: 'Slow down.' } }],
  ])('%s keeps the turn pending, and the turn behind it in its conversation waits', async (_, failure) => {
    const { state } = await signedIn();
    await state.enqueueOutbox(firstSlug(state), 'First');
    await state.enqueueOutbox(firstSlug(state), 'Second');
    standin.clearLog();
    if (failure === 'refused') {
      await whileRefused(() => state.flushOutbox());
    } else {
      standin.fault(failure);
      await state.flushOutbox();
    }
    // A refused connection never reaches the server's log, so the count is 0 there, yet the turn's
    // attempt is counted all the same.
    expect(chats()).toHaveLength(failure === 'refused' ? 0 : 1);
    expect(state.outbox.map((i) => [i.message, i.status, i.attempts, i.error])).toEqual([
      ['First', 'pending', 1, null],
      ['Second', 'pending', 0, null],
    ]);
  });

  it('a refused turn keeps the server’s words, is left alone by unforced flushes and tried afresh by a forced one', async () => {
    let clock = Date.now();
    const { state } = await signedIn({ now: () => clock });
    await state.enqueueOutbox(firstSlug(state), 'Write me a long essay');
    // The reply carries no failing status, just `ok: false` with its reason. That is a refusal of
    // this turn, and it ends the automatic tries after one and not after six.
    standin.fault({ path: 'zuvaraai/chat', times: 1, body: { ok: false, error: 'You have used all your messages for today.' } });
    await state.flushOutbox();
    expect(state.outbox[0]).toMatchObject({ status: 'failed', attempts: 1, error: 'You have used all your messages for today.' });
    expect(state.outboxRetryIn).toBeNull();
    // An hour is far beyond the longest wait of 120 s, so the silence that follows comes from the
    // failed mark and not from a wait.
    clock += 3_600_000;
    standin.clearLog();
    await state.flushOutbox();
    expect(chats()).toEqual([]);
    await state.flushOutbox(true);
    expect([chats().length, state.outbox]).toEqual([1, []]);
  });

  it('signed out, nothing is flushed and nothing waits', async () => {
    const { state } = await signedIn();
    await state.enqueueOutbox(firstSlug(state), 'Still there?');
    // The session is ended without a sign-out, since signing out would empty the queue and leave
    // nothing to check.
    state._expireSession();
    standin.clearLog();
    await state.flushOutbox(true);
    expect([chats(), state.outboxRetryIn, state.outbox.length]).toEqual([[], null, 1]);
  });

  it('two turns of a new conversation land in it in order', async () => {
    const { state, api } = await signedIn();
    // Both turns are queued with an empty conversation id, as the conversation has no slug yet.
    // The reply to the first one brings the slug, and the second has to be sent with it, or it
    // would open a conversation of its own.
    const first = await state.enqueueOutbox('', 'Tell me about Sipi Falls');
    const second = await state.enqueueOutbox('', 'How do I get there from Mbale?');
    standin.clearLog();
    await state.flushOutbox(true);
    const [delivered] = state.deliveriesFor(new Set([first]));
    const slug = delivered!.reply.convId;
    expect(chats().map((f) => [f['message'], f['conv_id']])).toEqual([
      ['Tell me about Sipi Falls', ''],
      ['How do I get there from Mbale?', slug],
    ]);
    // The ids are given in reverse, yet the deliveries come back in the order in which they were
    // made.
    expect(state.deliveriesFor(new Set([second, first])).map((d) => [d.id, d.question])).toEqual([
      [first, 'Tell me about Sipi Falls'],
      [second, 'How do I get there from Mbale?'],
    ]);
    // Two turns were delivered to the new conversation, but it stands in the list once, at the
    // top.
    expect([state.outbox, firstSlug(state), state.conversations.filter((c) => c.slug === slug).length]).toEqual([[], slug, 1]);
    const thread = (await api.messages(slug))['messages'] as Array<{ role: string; message: string }>;
    expect(thread.filter((m) => m.role === 'user').map((m) => m.message)).toEqual(['Tell me about Sipi Falls', 'How do I get there from Mbale?']);
  });

  it('of 21 unclaimed deliveries the oldest is forgotten; claimed ones go', async () => {
    const { state } = await signedIn();
    const ids: string[] = [];
    for (let i = 1; i <= 21; i++) ids.push(await state.enqueueOutbox(firstSlug(state), `Question ${i}`));
    // One flush delivers all 21 while only 20 deliveries are kept, so question 1 falls out.
    // Claiming questions 2 and 3 then leaves 4 to 21.
    await state.flushOutbox(true);
    expect(state.deliveriesFor(new Set(ids)).map((d) => d.id)).toEqual(ids.slice(1));
    state.claimDeliveries(ids.slice(1, 3));
    expect(state.deliveriesFor(new Set(ids)).map((d) => d.id)).toEqual(ids.slice(3));
  });

  it('a turn queued before the outbox file has been read comes after the file’s turns', async () => {
    let open!: () => void;
    // Reading the queue file waits on this promise, which holds the app in the moment before its
    // outbox is loaded. The executor runs at once, so `open` is set before the test calls it.
    const gate = new Promise<void>((resolve) => (open = resolve));
    const files = new (class extends MemoryFiles {
      override async readBytes(path: string): Promise<Uint8Array | null> {
        if (path === queueFile) await gate;
        return super.readBytes(path);
      }
    })();
    OutboxStore.attach(files);
    // Turns marked failed are left alone by unforced flushes, so these two stay in the queue to be
    // compared.
    const refused = (message: string) =>
      new OutboxItem({ id: OutboxItem.mintId(), message, conversationId: '', model: '', createdAt: new Date(), attempts: 1, status: 'failed', error: 'No.', lastAttemptAt: new Date() });
    // Written before the phone is made, so that the app finds an earlier queue when it starts.
    await OutboxStore.save([refused('From the file'), refused('Also from the file')]);
    const { state } = await phone({ files });
    const queued = state.enqueueOutbox('', 'Queued at start');
    // Gives the new turn time to show up too early. The list still being empty afterwards means
    // that queueing waits for the file.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(state.outbox).toEqual([]);
    open();
    await queued;
    const order = ['From the file', 'Also from the file', 'Queued at start'];
    expect(state.outbox.map((i) => i.message)).toEqual(order);
    // The file has to hold the same three turns: saving the new one before the old ones were read
    // would have overwritten them.
    expect((await OutboxStore.load()).map((i) => i.message)).toEqual(order);
  });

  it('a turn on its way when the app stopped is sent again after the restart', async () => {
    const files = new MemoryFiles();
    const before = await signedIn({ files });
    const id = await before.state.enqueueOutbox(firstSlug(before.state), 'Asked just before the phone died');
    // The delay keeps the request open long enough for the test to find the queue file with the
    // turn marked as sending.
    standin.fault({ path: 'zuvaraai/chat', delayMs: 150, times: 1 });
    const flushing = before.state.flushOutbox();
    await until(async () => (await files.readText(queueFile))?.includes('"sending"') ?? false, 'the turn marked as sending');
    // What the phone holds at the moment it stops.
    const leftOver = new MemoryFiles();
    // The files are copied while the request is still open. Once `flushing` has ended the turn is
    // delivered, and the queue would no longer hold it.
    for (const [path, bytes] of files.files) await leftOver.writeAtomic(path, bytes);
    await flushing;

    const { state } = await phone({ files: leftOver, preferences: before.preferences });
    await state._outboxLoaded;
    // The 'sending' mark is read back as 'pending', as a turn left in the old status would never
    // be picked up again.
    expect(state.outbox.map((i) => [i.id, i.status])).toEqual([[id, 'pending']]);
    // The session check's reply is the first contact, which flushes by force.
    await state.bootstrap();
    await until(() => state.outbox.length === 0, 'the delivery after the restart');
    expect(state.deliveriesFor(new Set([id])).map((d) => d.question)).toEqual(['Asked just before the phone died']);
    // One request from each run of the app reaches the server. A turn cut off on its way is thus
    // delivered at least once and may arrive twice.
    expect(chats().filter((f) => f['message'] === 'Asked just before the phone died')).toHaveLength(2);
  });

  it('no turn is sent twice by flushes running at once', async () => {
    const { state } = await signedIn();
    for (const message of ['One', 'Two', 'Three']) await state.enqueueOutbox(firstSlug(state), message);
    standin.clearLog();
    // Three flushes and a contact overlap, two of the flushes forced. Each message must still go
    // out once and in the order it was queued.
    const flushes = [state.flushOutbox(true), state.flushOutbox(true), state.flushOutbox()];
    state.markContact();
    await Promise.all(flushes);
    expect(state.outbox).toEqual([]);
    expect(chats().map((f) => f['message'])).toEqual(['One', 'Two', 'Three']);
  });

  it('a save that fails leaves the file as it was', async () => {
    const files = new MemoryFiles();
    const { state } = await signedIn({ files });
    await state.enqueueOutbox(firstSlug(state), 'Kept on the phone');
    // From here on writes below the outbox folder fail, while the rest of the storage goes on
    // working.
    files.failWrite = (path) => path.startsWith(`${MemoryFiles.support}/outbox/`);
    await state.enqueueOutbox(firstSlug(state), 'Held in memory only');
    // Queueing does not reject when the save fails: the list in memory holds both turns, and the
    // file keeps the last good save.
    expect(state.outbox.map((i) => i.message)).toEqual(['Kept on the phone', 'Held in memory only']);
    expect((await OutboxStore.load()).map((i) => i.message)).toEqual(['Kept on the phone']);
  });

  it('a turn queued while the server refuses connections is delivered once it is back', async () => {
    const { state } = await signedIn();
    const slug = firstSlug(state);
    const id = await whileRefused(async () => {
      const queued = await state.enqueueOutbox(slug, 'Is the market open on Sunday?');
      // Even a forced try against the refused connection leaves the turn pending, so it is still
      // there when the server returns.
      await state.flushOutbox(true);
      expect(state.outbox[0]).toMatchObject({ id: queued, status: 'pending' });
      return queued;
    });
    standin.clearLog();
    // Any good reply counts as contact and starts a forced flush.
    await state.refreshUnreadCount();
    await until(() => state.outbox.length === 0, 'the delivery');
    expect(chats().map((f) => [f['message'], f['conv_id']])).toEqual([['Is the market open on Sunday?', slug]]);
    const [delivered] = state.deliveriesFor(new Set([id]));
    expect(delivered?.reply.convId).toBe(slug);
    expect(delivered?.reply.reply).not.toBe('');
    // A delivery also raises its conversation to the top of the list, with the reply as the new
    // snippet.
    expect([firstSlug(state), state.conversations[0]!.snippet]).toEqual([slug, delivered?.reply.reply]);
  });
});

describe('ratings of answers', () => {
  // Ratings are kept by the message id of an answer, so the tests read the ids of real answers
  // from one conversation.
  async function answerIds(made: TestState): Promise<number[]> {
    const slug = made.state.conversations.find((c) => c.title === 'School fees plan for Term 2')!.slug;
    const thread = (await made.api.messages(slug))['messages'] as Array<{ id: number; role: string }>;
    return thread.filter((m) => m.role === 'assistant').map((m) => m.id);
  }

  it('a rating is recorded, announced and delivered', async () => {
    const made = await signedIn();
    const [id] = await answerIds(made);
    const version = made.state.version;
    await made.state.rateFeedback(id!, FeedbackVote.down, { reason: FeedbackReason.wrong, comment: 'The sum is off.' });
    expect(made.state.feedbackFor(id!)).toMatchObject({ vote: FeedbackVote.down, reason: FeedbackReason.wrong, status: 'sent' });
    // Asks for a rise only and not for exactly one, as recording and delivering the rating may
    // each give a notice.
    expect(made.state.version).toBeGreaterThan(version);
    expect((await FeedbackStore.load()).map((e) => e.status)).toEqual(['sent']);
  });

  it('an expired session ends the session and keeps the rating pending', async () => {
    const made = await signedIn();
    const [id] = await answerIds(made);
    // A 401 is read as an expired session. The rating is not marked failed but stays pending, so
    // it can still be delivered later.
    standin.fault({ path: 'zuvaraai/feedback', status: 401 });
    await made.state.rateFeedback(id!, FeedbackVote.up);
    expect([made.state.status, made.store.lastContact, made.state.feedbackFor(id!)?.status]).toEqual([AuthStatus.unauthenticated, null, 'pending']);
  });

  it('the server’s ratings of a thread are taken in and announced', async () => {
    const made = await signedIn();
    const version = made.state.version;
    // A feedback of −1 becomes a down vote. As the rating comes from the server it is 'sent' from
    // the start and causes no delivery.
    await made.state.adoptFeedback([{ id: 5, feedback: -1, feedbackReason: 'unsafe' }]);
    expect(made.state.feedbackFor(5)).toMatchObject({ vote: FeedbackVote.down, reason: FeedbackReason.unsafe, status: 'sent' });
    expect(made.state.version).toBe(version + 1);
  });

  it('ratings kept from an earlier run are delivered at start', async () => {
    const before = await signedIn();
    const [id] = await answerIds(before);
    // Saved straight to the store, past the running state, so a delivery can only come from the
    // app that starts next.
    await FeedbackStore.save([AnswerFeedback.tap(id!, FeedbackVote.up)]);
    standin.clearLog();
    // No `bootstrap` follows: making the state again is enough to have the kept rating delivered.
    const { state } = await restart(before);
    await until(() => state.feedbackFor(id!)?.status === 'sent', 'the kept rating delivered');
    expect(requests('zuvaraai/feedback', 'POST')).toHaveLength(1);
  });
});

describe('whose queue and ratings these are', () => {
  const other = 'http://127.0.0.1:9/zuvaraai/public';

  // Each row gives what follows the expiry and whether the queue and the ratings outlive it.
  // Expiry alone keeps them; they go once another member signs in, the member signs out or the
  // server address changes.
  it.each<[string, (t: TestState) => Promise<void>, boolean]>([
    ['the same member signing in again keeps and delivers them', (t) => t.state.signIn('amina', 'zuvara-demo', true), true],
    ['another member signing in drops them', (t) => t.state.signIn('rita', 'zuvara-research', true), false],
    ['signing out drops them', (t) => t.state.signOut(), false],
    ['another server address drops them', (t) => t.state.applyConfig(t.state.config.copyWith({ baseUrl: other })), false],
  ])('after the session expired, %s', async (_, then, kept) => {
    const made = await signedIn();
    const { state } = made;
    const slug = state.conversations[0]!.slug;
    const thread = (await made.api.messages(slug))['messages'] as Array<{ id: number; role: string }>;
    const answer = thread.find((m) => m.role === 'assistant')!.id;
    // Expired first, so that the turn and the rating are recorded without a session and stay
    // unsent until the row's own step runs.
    state._expireSession();
    await state.enqueueOutbox(slug, 'Queued while signed out');
    await state.rateFeedback(answer, FeedbackVote.up);
    standin.clearLog();

    await then(made);
    if (kept) await until(() => state.outbox.length === 0 && state.feedbackFor(answer)?.status === 'sent', 'the delivery');
    // A request already on its way reaches the stand-in before this one is answered.
    else await fetch(`${standin.baseUrl}/zuvaraai/languages`);
    // When kept, one request of each kind is expected, which also shows that neither was sent
    // twice.
    const sent = ['zuvaraai/chat', 'zuvaraai/feedback'].map((path) => requests(path, 'POST').length);
    expect(sent).toEqual(kept ? [1, 1] : [0, 0]);
    if (!kept) {
      // Memory and files are both checked, because entries left in a file would come back at the
      // next start.
      expect([state.outbox, state.feedbackService.ledger]).toEqual([[], []]);
      expect([await OutboxStore.load(), await FeedbackStore.load()]).toEqual([[], []]);
    }
  });
});
