/*
 * Builds what a screen test needs: a real AppState wired to fakes, and a render helper that puts a
 * screen inside the app's providers. A test calls makeWorld, sets up replies or device behaviour
 * on the fakes it gets back, then passes the same world to renderScreen. The fakes in the world
 * are the very objects the state uses, so a test can both steer them and read what happened.
 */
import { IonApp, IonPage } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { AppEnvironment } from '../src/core/config/app_environment';
import { GoogleConfig } from '../src/core/config/google_config';
import { ServerConfig } from '../src/core/config/server_config';
import { StringsProvider } from '../src/core/i18n/strings_provider';
import { ApiClient } from '../src/core/network/api_client';
import type { CookieStore } from '../src/core/platform/cookies';
import { FakeTransport } from '../src/core/platform/fake_http';
import { MemoryFiles } from '../src/core/platform/files';
import { FakeDocumentPicker } from '../src/core/platform/document_picker';
import { FakeGoogleSignIn } from '../src/core/platform/google_sign_in';
import { FakeImagePicker } from '../src/core/platform/image_picker';
import { FakeLauncher } from '../src/core/platform/launcher';
import { FakeLifecycle } from '../src/core/platform/lifecycle';
import { FakeAudioRecorder } from '../src/core/platform/recorder';
import { FakeClipboard } from '../src/core/platform/clipboard';
import { MemoryPreferences } from '../src/core/platform/preferences';
import type { Platform } from '../src/core/platform/platform';
import { LocalStore } from '../src/core/storage/local_store';
import { WarmScheme, WarmSurface } from '../src/core/theme';
import { applyThemeMode } from '../src/core/theme/apply_theme';
import { GoogleAuth } from '../src/services/google_auth';
import { AppScope } from '../src/state/app_scope';
import { AppState } from '../src/state/app_state';
import '../src/core/theme/zuvara.css';

/**
 * Both the default server address of the test world and the base of at(), so the two agree unless
 * a test passes its own baseUrl.
 */
export const testBaseUrl = 'http://standin.test/zuvaraai/public';

/** The address of a server path in the test world. */
export const at = (path: string) => `${testBaseUrl}/${path}`;

/** Cookies as a phone holds them: clearing them ends the session. */
class HeldCookies implements CookieStore {
  readonly inReach = true;
  async cookieHeader(): Promise<string> {
    return '';
  }
  async store(): Promise<void> {}
  async clear(): Promise<void> {}
}

/**
 * The handles a test keeps. The other fakes, such as the file store and the pickers, are reachable
 * only through the platform given to the state.
 */
export interface ScreenWorld {
  readonly state: AppState;
  readonly http: FakeTransport;
  readonly launcher: FakeLauncher;
  readonly lifecycle: FakeLifecycle;
  readonly google: FakeGoogleSignIn;
  readonly prefs: MemoryPreferences;
}

export interface WorldOptions {
  /** The build carries a Google client id. */
  readonly google?: boolean;
  readonly baseUrl?: string;
  /** Stored preferences, by their keys. */
  readonly prefs?: Readonly<Record<string, string>>;
}

/** A real `AppState` over fakes of the server and the phone. */
export async function makeWorld(options: WorldOptions = {}): Promise<ScreenWorld> {
  applyThemeMode('light');
  const prefs = new MemoryPreferences(options.prefs);
  const http = new FakeTransport();
  const launcher = new FakeLauncher();
  const lifecycle = new FakeLifecycle();
  const google = new FakeGoogleSignIn();
  // One fake transport serves plain and streamed requests alike, so a test finds both kinds on the
  // same http object.
  const platform: Platform = {
    preferences: prefs,
    files: new MemoryFiles(),
    cookies: new HeldCookies(),
    transport: http,
    streamTransport: http,
    launcher,
    clipboard: new FakeClipboard(),
    lifecycle,
    googleSignIn: google,
    imagePicker: new FakeImagePicker(),
    documentPicker: new FakeDocumentPicker(),
    // A factory, not an instance: each call gives a new recorder, so nothing carries over from one
    // recording to the next.
    audioRecorder: () => new FakeAudioRecorder(),
  };
  // The configuration and the local store read the same preferences, so values passed in
  // options.prefs must be there before either loads.
  const config = await ServerConfig.load(prefs, options.baseUrl ?? testBaseUrl, testBaseUrl);
  // A retry delay of 0 keeps tests from waiting on real time.
  const api = new ApiClient(config, platform, { retryDelayMs: 0, log: null });
  const state = new AppState(api, config, AppEnvironment.fromBuild(), await LocalStore.load(prefs), platform);
  // Done before the world is returned, so the screen is first rendered with Google sign-in already
  // in place. It wraps the same fake that the world hands out.
  if (options.google) {
    // The test build has no client id of its own.
    (state as { googleAuth: GoogleAuth }).googleAuth = new GoogleAuth(new GoogleConfig('test.apps.googleusercontent.com'), google);
  }
  return { state, http, launcher, lifecycle, google, prefs };
}

/**
 * Has to sit inside AppScope, because it reads the state from there to pick the language of the
 * texts.
 */
function Frame({ children }: { children: ReactNode }) {
  const state = AppScope.of();
  return (
    <WarmSurface scheme={WarmScheme.light}>
      <StringsProvider language={state.language}>{children}</StringsProvider>
    </WarmSurface>
  );
}

/** Renders a screen as the app frame would: state, colours, texts and a router at `path`. */
export function renderScreen(world: ScreenWorld, screen: ReactElement, path = '/') {
  // The order of nesting matters: the scope gives Frame its state, and Frame gives the screen its
  // colours and texts. The router keeps its history in memory and starts with the single entry
  // `path`, so a test can open a screen at an address without touching the browser's own.
  return render(
    <IonApp>
      <AppScope state={world.state}>
        <Frame>
          <IonReactMemoryRouter initialEntries={[path]} future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
            <IonPage>{screen}</IonPage>
          </IonReactMemoryRouter>
        </Frame>
      </AppScope>
    </IonApp>,
  );
}
