import { AppEnvironment, AppTarget } from '../core/config/app_environment';
import { ServerConfig } from '../core/config/server_config';
import { ApiClient } from '../core/network/api_client';
import { FakeClipboard } from '../core/platform/clipboard';
import { JarCookieStore } from '../core/platform/cookie_jar';
import { MemoryFiles, type Files } from '../core/platform/files';
import { FakeDocumentPicker } from '../core/platform/document_picker';
import { FakeGoogleSignIn } from '../core/platform/google_sign_in';
import { FakeImagePicker } from '../core/platform/image_picker';
import { FetchTransport, type HttpTransport } from '../core/platform/http';
import { FakeLauncher } from '../core/platform/launcher';
import { FakeLifecycle } from '../core/platform/lifecycle';
import { FakeAudioRecorder } from '../core/platform/recorder';
import type { Platform } from '../core/platform/platform';
import { MemoryPreferences } from '../core/platform/preferences';
import { FeedbackStore } from '../core/storage/feedback_store';
import { LocalCache, type Saved } from '../core/storage/local_cache';
import { LocalStore } from '../core/storage/local_store';
import { OutboxStore } from '../core/storage/outbox_store';
import type { Conversation } from '../models/chat_message';
import { AppState } from './app_state';

export interface TestStateOptions {
  /** The server the state talks to: a stand-in, or anything with a base address. */
  readonly standin: { readonly baseUrl: string };
  /** The state's clock; the stored contact times keep the real one. */
  readonly now?: () => number;
  /** Stored preferences; give those of an earlier state to start the app again on the same phone. */
  readonly preferences?: MemoryPreferences;
  /** The phone's folders (cookie jar, offline copies); shared the same way. */
  readonly files?: Files;
  /** Ordinary requests go here instead of over fetch with the jar. */
  readonly transport?: HttpTransport;
  readonly google?: FakeGoogleSignIn;
}

export interface TestState {
  readonly state: AppState;
  readonly api: ApiClient;
  readonly store: LocalStore;
  readonly preferences: MemoryPreferences;
  readonly files: Files;
  readonly platform: Platform;
  readonly google: FakeGoogleSignIn;
}

/**
 * An `AppState` made the way start-up makes it, on fakes of the phone and real HTTP
 * with a cookie jar. The stored server address wins over the stand-in's, as on a phone.
 * The offline copies, the outbox and the ratings ledger live in process-wide stores,
 * which follow the newest state's files. Google sign-in reads the build's client id when the state is made, so a test
 * of it stubs ZUVARA_GOOGLE_CLIENT_ID first.
 */
export async function makeTestState(options: TestStateOptions): Promise<TestState> {
  const preferences = options.preferences ?? new MemoryPreferences();
  const files = options.files ?? new MemoryFiles();
  const cookies = await JarCookieStore.open(files);
  const transport = options.transport ?? new FetchTransport({ cookies });
  const google = options.google ?? new FakeGoogleSignIn();
  const platform: Platform = {
    preferences,
    files,
    cookies,
    transport,
    streamTransport: transport,
    launcher: new FakeLauncher(),
    clipboard: new FakeClipboard(),
    lifecycle: new FakeLifecycle(),
    googleSignIn: google,
    imagePicker: new FakeImagePicker(),
    documentPicker: new FakeDocumentPicker(),
    audioRecorder: () => new FakeAudioRecorder(),
  };
  const environment = new AppEnvironment(AppTarget.development, options.standin.baseUrl);
  const config = await ServerConfig.load(preferences, environment.baseUrl, environment.baseUrl);
  LocalCache.attach(files);
  OutboxStore.attach(files);
  FeedbackStore.attach(files);
  const store = await LocalStore.load(preferences);
  const api = new ApiClient(config, platform, {
    timeouts: { connect: 1500, send: 0, receive: 1500 },
    log: null,
    retryDelayMs: 10,
  });
  const state = new AppState(api, config, environment, store, platform, { now: options.now });
  api.onTouch = () => {
    void store.markContact();
    state.markContact();
  };
  return { state, api, store, preferences, files, platform, google };
}

/** The offline copy of the conversation list, once one of `length` entries (or any, when left out) is on the phone. */
export async function untilListSaved(state: AppState, length?: number): Promise<Saved<Conversation[]>> {
  for (let i = 0; i < 200; i++) {
    const saved = await state.chatService.savedConversations();
    if (saved && (length === undefined || saved.value.length === length)) return saved;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('the conversation list was never saved offline');
}

/** Waits, polling, until `condition` holds; fails naming `what` after about a second. */
export async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`${what} never happened`);
}
