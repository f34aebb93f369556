import {
  CapacitorException,
  ExceptionCode,
  registerPlugin,
  WebPlugin,
  type PluginListenerHandle,
} from '@capacitor/core';
import { ApiException } from '../errors/api_exception';
import type { Files } from './files';
import type { Unsubscribe } from './lifecycle';

/** The two calls the phone's side makes back to the app. */
export type NativeEventMethod = 'audioFinished' | 'audioError';

const nativeEventMethods: readonly NativeEventMethod[] = ['audioFinished', 'audioError'];

/** A call from the phone's side: playback of the last file ended or failed. */
export class NativeEvent {
  readonly method: NativeEventMethod;
  /** For "audioError", the phone's own description of the failure. */
  readonly argument: string | null;

  constructor(method: NativeEventMethod, argument: string | null = null) {
    this.method = method;
    this.argument = argument;
  }
}

/** What a call from the phone's side carries. */
export interface NativeCallData {
  readonly argument?: unknown;
}

/**
 * The channel "ZuvaraShell" as both sides see it. The Android side
 * (`native_shell_android`) resolves a path against the Files port's folders ("/data" is
 * the app's files folder, "/cache" its cache folder) and reports playback through the
 * two listener events.
 */
export interface ZuvaraShellPlugin {
  playAudio(options: { path: string }): Promise<void>;
  stopAudio(options: Record<string, never>): Promise<void>;
  share(options: { text: string }): Promise<void>;
  openFile(options: { path: string; mime: string }): Promise<void>;
  addListener(eventName: NativeEventMethod, listener: (data: NativeCallData) => void): Promise<PluginListenerHandle>;
}

export const shellTexts = {
  cannotPlay: 'This device cannot play audio.',
  alreadyStopped: 'Playback was already stopped.',
  noShareSheet: 'This device has no share sheet.',
  cannotOpen: 'No app on this device can open that file.',
} as const;

/** Any number of listeners; an event reaches only those listening when it happens. */
export interface EventSource<T> {
  listen(listener: (event: T) => void): Unsubscribe;
}

class Broadcast<T> implements EventSource<T> {
  private readonly listeners = new Set<(event: T) => void>();

  listen(listener: (event: T) => void): Unsubscribe {
    // A wrapper of its own, so the same function may listen twice and leave once per listen.
    const entry = (event: T) => listener(event);
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  add(event: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        // One broken listener must not keep the event from the others.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

function argumentText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The four calls the app makes. */
export type ShellMethod = 'playAudio' | 'stopAudio' | 'share' | 'openFile';

/** The app's side of the channel to the phone's own code. */
export class NativeShell {
  private static made: NativeShell | null = null;

  /** The one shell of the app, over the registered channel. */
  static get instance(): NativeShell {
    NativeShell.made ??= new NativeShell(zuvaraShell());
    return NativeShell.made;
  }

  private readonly plugin: ZuvaraShellPlugin;
  private readonly _events = new Broadcast<NativeEvent>();

  constructor(plugin: ZuvaraShellPlugin) {
    this.plugin = plugin;
    for (const method of nativeEventMethods) {
      // A build without the phone's side has nothing to listen to; its calls fail with their own texts.
      plugin.addListener(method, (data) => this._onNativeCall(method, data)).catch(() => undefined);
    }
  }

  get events(): EventSource<NativeEvent> {
    return this._events;
  }

  playAudio(path: string): Promise<void> {
    return this._call('playAudio', { path }, shellTexts.cannotPlay);
  }

  stopAudio(): Promise<void> {
    return this._call('stopAudio', {}, shellTexts.alreadyStopped);
  }

  share(text: string): Promise<void> {
    return this._call('share', { text }, shellTexts.noShareSheet);
  }

  openFile(path: string, mime: string): Promise<void> {
    return this._call('openFile', { path, mime }, shellTexts.cannotOpen);
  }

  private async _call<M extends ShellMethod>(
    method: M,
    args: Parameters<ZuvaraShellPlugin[M]>[0],
    fallback: string,
  ): Promise<void> {
    try {
      await this.plugin[method](args as never);
    } catch (error) {
      if (!(error instanceof CapacitorException)) throw error;
      // Capacitor's own "not implemented" names the plugin, which means nothing to a member.
      const said = error.code === ExceptionCode.Unimplemented ? '' : (error.message ?? '');
      throw new ApiException(said.trim() === '' ? fallback : said);
    }
  }

  /** Every call from the phone's side arrives here; only the two playback reports count. */
  _onNativeCall(method: string, data: unknown): void {
    if (method !== 'audioFinished' && method !== 'audioError') return;
    const argument = typeof data === 'object' && data !== null ? (data as NativeCallData).argument : undefined;
    this._events.add(new NativeEvent(method, argumentText(argument)));
  }
}

let registered: ZuvaraShellPlugin | null = null;
let webSide: Promise<ZuvaraShellWeb> | null = null;
let androidSide: Promise<ZuvaraShellPlugin> | null = null;

function zuvaraShell(): ZuvaraShellPlugin {
  registered ??= registerPlugin<ZuvaraShellPlugin>('ZuvaraShell', {
    // Capacitor asks for the web side once per call until the first answer is in, so the
    // two listeners added at once would land on two sides, and playback reports on one.
    web: () =>
      (webSide ??= import('./platform').then(({ makePlatform }) => new ZuvaraShellWeb(makePlatform().files, browserShellDom()))),
    // The phone's side is built on maintained plugins, in a chunk of its own.
    android: () => (androidSide ??= import('./native_shell_android').then(({ ZuvaraShellAndroid }) => new ZuvaraShellAndroid())),
  });
  return registered;
}

// The web side: what a browser can do for the same four calls.

/** One playback in a browser; stop silences it without reporting. */
export interface ShellPlayer {
  play(): Promise<void>;
  stop(): void;
}

export interface PlaybackReports {
  ended(): void;
  failed(description: string | null): void;
}

/** The page facilities the web side uses; tests hand in a stub. */
export interface ShellDom {
  /** A player of the address, or none where the page cannot play audio. */
  audio(url: string, reports: PlaybackReports): ShellPlayer | null;
  /** The share sheet, or none where the browser has none. */
  readonly share: ((data: { text: string }) => Promise<void>) | null;
  /** Shows the address in a new tab, or saves it under the name when one is given. */
  open(url: string, saveAs: string | null): void;
  objectUrl(blob: Blob): string;
  revokeUrl(url: string): void;
}

/** How long an opened file's address stays valid: the new tab must load it first. */
export const openedFileLifetimeMs = 60_000;

const audioTypes: Readonly<Record<string, string>> = {
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
};

/**
 * Types a browser may show in a tab of the app's own origin. Anything that could run
 * script there (HTML, SVG, XML) is saved instead.
 */
const shownInline = new Set(['application/pdf', 'image/png', 'image/jpeg', 'image/gif', 'image/webp', 'text/plain']);

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1) || 'file';
}

/** A refusal without a message: the caller shows the call's own text. */
export function shellRefusal(): CapacitorException {
  return new CapacitorException('', ExceptionCode.Unavailable);
}

const refused = shellRefusal;

function isAbort(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError';
}

/** An address the page can play a stored file from, and how to let it go. */
export interface AudioSource {
  readonly url: string;
  release(): void;
}

interface Playing {
  readonly player: ShellPlayer;
  readonly source: AudioSource;
}

/**
 * One playback at a time through the page's audio element, reporting its end or failure
 * once; shared by the browser's side and the phone's.
 */
export class ShellPlayback {
  private readonly dom: Pick<ShellDom, 'audio'>;
  private readonly report: (method: NativeEventMethod, argument: string | null) => void;
  private playing: Playing | null = null;
  /** Counts plays and stops, so a play overtaken while its file is found starts nothing. */
  private turn = 0;

  constructor(dom: Pick<ShellDom, 'audio'>, report: (method: NativeEventMethod, argument: string | null) => void) {
    this.dom = dom;
    this.report = report;
  }

  private release(): void {
    const playing = this.playing;
    if (!playing) return;
    this.playing = null;
    playing.player.stop();
    playing.source.release();
  }

  /** Plays what `find` gives; none there, or a page that cannot play it, is a refusal. */
  async play(find: () => Promise<AudioSource | null>): Promise<void> {
    const turn = ++this.turn;
    this.release();
    let source: AudioSource | null;
    try {
      source = await find();
    } catch {
      source = null;
    }
    if (turn !== this.turn) {
      source?.release();
      return;
    }
    if (source === null) throw refused();
    let playing: Playing | null = null;
    const finish = (method: NativeEventMethod, argument: string | null) => {
      if (playing === null || this.playing !== playing) return;
      this.release();
      this.report(method, argument);
    };
    const player = this.dom.audio(source.url, {
      ended: () => finish('audioFinished', null),
      failed: (description) => finish('audioError', description),
    });
    if (player === null) {
      source.release();
      throw refused();
    }
    playing = { player, source };
    this.playing = playing;
    try {
      await player.play();
    } catch {
      // Overtaken, or already reported as an "audioError": the caller hears of it there.
      if (this.playing !== playing) return;
      this.release();
      throw refused();
    }
  }

  stop(): void {
    this.turn++;
    this.release();
  }
}

/** The browser's side of the channel: an audio element, `navigator.share`, and a blob in a new tab. */
export class ZuvaraShellWeb extends WebPlugin implements ZuvaraShellPlugin {
  private readonly files: Files;
  private readonly dom: ShellDom;
  private readonly playback: ShellPlayback;

  constructor(files: Files, dom: ShellDom) {
    super();
    this.files = files;
    this.dom = dom;
    this.playback = new ShellPlayback(dom, (method, argument) =>
      this.notifyListeners(method, argument === null ? {} : { argument }),
    );
  }

  private async bytesOf(path: string): Promise<Uint8Array | null> {
    try {
      return await this.files.readBytes(path);
    } catch {
      return null;
    }
  }

  playAudio({ path }: { path: string }): Promise<void> {
    return this.playback.play(async () => {
      const bytes = await this.bytesOf(path);
      if (bytes === null) return null;
      const url = this.dom.objectUrl(new Blob([bytes as BlobPart], { type: audioTypes[extensionOf(path)] ?? '' }));
      return { url, release: () => this.dom.revokeUrl(url) };
    });
  }

  async stopAudio(): Promise<void> {
    this.playback.stop();
  }

  async share({ text }: { text: string }): Promise<void> {
    if (this.dom.share === null) throw refused();
    try {
      await this.dom.share({ text });
    } catch (error) {
      // The member closed the sheet: nothing went wrong.
      if (isAbort(error)) return;
      throw refused();
    }
  }

  async openFile({ path, mime }: { path: string; mime: string }): Promise<void> {
    const bytes = await this.bytesOf(path);
    if (bytes === null) throw refused();
    const type = mime.split(';')[0]?.trim().toLowerCase() ?? '';
    const inline = shownInline.has(type);
    const url = this.dom.objectUrl(new Blob([bytes as BlobPart], { type: inline ? type : 'application/octet-stream' }));
    try {
      this.dom.open(url, inline ? null : fileNameOf(path));
    } catch {
      this.dom.revokeUrl(url);
      throw refused();
    }
    setTimeout(() => this.dom.revokeUrl(url), openedFileLifetimeMs);
  }
}

/** The page's own facilities. */
export function browserShellDom(): ShellDom {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    audio(url, reports) {
      if (typeof Audio === 'undefined') return null;
      const element = new Audio(url);
      const ended = () => reports.ended();
      const failed = () => reports.failed(element.error?.message || null);
      element.addEventListener('ended', ended);
      element.addEventListener('error', failed);
      return {
        play: () => element.play(),
        stop() {
          element.removeEventListener('ended', ended);
          element.removeEventListener('error', failed);
          element.pause();
          element.removeAttribute('src');
          element.load();
        },
      };
    },
    share: typeof nav?.share === 'function' ? (data) => nav.share(data) : null,
    open(url, saveAs) {
      const link = document.createElement('a');
      link.href = url;
      link.rel = 'noopener';
      if (saveAs === null) link.target = '_blank';
      else link.download = saveAs;
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
    },
    objectUrl: (blob) => URL.createObjectURL(blob),
    revokeUrl: (url) => URL.revokeObjectURL(url),
  };
}

// For tests.

export type FakeShellCall =
  | { readonly method: 'playAudio'; readonly options: { path: string } }
  | { readonly method: 'stopAudio'; readonly options: Record<string, never> }
  | { readonly method: 'share'; readonly options: { text: string } }
  | { readonly method: 'openFile'; readonly options: { path: string; mime: string } };

/** Records the calls; `failWith` makes a method fail; `emit` plays the phone's side. */
export class FakeShellPlugin implements ZuvaraShellPlugin {
  readonly calls: FakeShellCall[] = [];
  readonly failWith = new Map<ShellMethod, unknown>();
  private readonly listeners = new Map<string, Set<(data: NativeCallData) => void>>();

  private async record(call: FakeShellCall): Promise<void> {
    this.calls.push(call);
    if (this.failWith.has(call.method)) throw this.failWith.get(call.method);
  }

  playAudio(options: { path: string }): Promise<void> {
    return this.record({ method: 'playAudio', options });
  }

  stopAudio(options: Record<string, never>): Promise<void> {
    return this.record({ method: 'stopAudio', options });
  }

  share(options: { text: string }): Promise<void> {
    return this.record({ method: 'share', options });
  }

  openFile(options: { path: string; mime: string }): Promise<void> {
    return this.record({ method: 'openFile', options });
  }

  async addListener(eventName: NativeEventMethod, listener: (data: NativeCallData) => void): Promise<PluginListenerHandle> {
    const set = this.listeners.get(eventName) ?? new Set();
    set.add(listener);
    this.listeners.set(eventName, set);
    return { remove: async () => void set.delete(listener) };
  }

  /** A call from the phone's side, of any name. */
  emit(eventName: string, data: NativeCallData = {}): void {
    for (const listener of this.listeners.get(eventName) ?? []) listener(data);
  }
}
