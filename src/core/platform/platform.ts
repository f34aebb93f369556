import { isNative } from './runtime';
import { CapacitorClipboard, WebClipboard, type ClipboardPort } from './clipboard';
import { BrowserCookieStore, NativeCookieStore, type CookieStore } from './cookies';
import { CapacitorDocumentPicker, WebDocumentPicker, type DocumentPicker } from './document_picker';
import { CapacitorFiles, type Files } from './files';
import { CapacitorGoogleSignIn, webGoogleSignIn, type GoogleSignIn } from './google_sign_in';
import { FetchTransport, type HttpTransport } from './http';
import { CapacitorImagePicker, WebImagePicker, type ImagePicker } from './image_picker';
import { CapacitorLauncher, WebLauncher, type Launcher } from './launcher';
import { CapacitorLifecycle, WebLifecycle, type Lifecycle } from './lifecycle';
import { CapacitorHttpTransport } from './native_http';
import { PhoneStreamTransport } from './phone_stream';
import { CapacitorPreferences, WebPreferences, type Preferences } from './preferences';
import { CapacitorAudioRecorderPort, WebAudioRecorder, type AudioRecorder } from './recorder';

export interface Platform {
  readonly preferences: Preferences;
  readonly files: Files;
  readonly cookies: CookieStore;
  /** Ordinary requests. */
  readonly transport: HttpTransport;
  /** The streamed answer, which must arrive piece by piece. */
  readonly streamTransport: HttpTransport;
  readonly launcher: Launcher;
  readonly clipboard: ClipboardPort;
  readonly lifecycle: Lifecycle;
  readonly googleSignIn: GoogleSignIn;
  readonly imagePicker: ImagePicker;
  readonly documentPicker: DocumentPicker;
  /** A recorder of its own for each owner, released when that owner is done. */
  readonly audioRecorder: () => AudioRecorder;
}

export { isNative };

let made: Platform | null = null;

/** The implementations for the runtime the app is in; one set for the app's life. */
export function makePlatform(): Platform {
  made ??= isNative() ? nativePlatform() : webPlatform();
  return made;
}

function nativePlatform(): Platform {
  const transport = new CapacitorHttpTransport();
  return {
    preferences: new CapacitorPreferences(),
    files: new CapacitorFiles(),
    cookies: new NativeCookieStore(),
    transport,
    // Native HTTP buffers whole bodies; the WebView's fetch streams where the server lets it, else native HTTP reads the turn.
    streamTransport: new PhoneStreamTransport(new FetchTransport(), transport),
    launcher: new CapacitorLauncher(),
    clipboard: new CapacitorClipboard(),
    lifecycle: new CapacitorLifecycle(),
    googleSignIn: new CapacitorGoogleSignIn(),
    imagePicker: new CapacitorImagePicker(),
    documentPicker: new CapacitorDocumentPicker(),
    audioRecorder: () => new CapacitorAudioRecorderPort(),
  };
}

function webPlatform(): Platform {
  const transport = new FetchTransport();
  // The Filesystem plugin's web build keeps files in IndexedDB.
  const files = new CapacitorFiles();
  return {
    preferences: new WebPreferences(),
    files,
    cookies: new BrowserCookieStore(),
    transport,
    streamTransport: transport,
    launcher: new WebLauncher(),
    clipboard: new WebClipboard(),
    lifecycle: new WebLifecycle(),
    googleSignIn: webGoogleSignIn(),
    imagePicker: new WebImagePicker(),
    documentPicker: new WebDocumentPicker(),
    audioRecorder: () => new WebAudioRecorder(files),
  };
}
