import { PlanWord } from '../models/plan';
import { ApiException } from '../core/errors/api_exception';
import type { ApiClient } from '../core/network/api_client';
import type { Files } from '../core/platform/files';
import type { Unsubscribe } from '../core/platform/lifecycle';
import type { NativeEvent, NativeShell } from '../core/platform/native_shell';

export const speechTexts = {
  busy: 'Another answer is already being read.',
  cannotPlay: 'The audio could not be played on this device.',
} as const;

/** The audio's file extension: a WAV header starts with "RIFF" and has more after it. */
export function audioExtension(bytes: Uint8Array): 'wav' | 'mp3' {
  const riff = bytes.length >= 5 && bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[2] === 0x46 && bytes[3] === 0x46;
  return riff ? 'wav' : 'mp3';
}

function nowMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

interface Completion {
  readonly done: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

function completion(): Completion {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const done = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { done, resolve, reject };
}

/** One request to read aloud, from the moment it is asked until it is released. */
interface Asked {
  stopped: boolean;
  /** Settles on a stop, so a fetch still under way is not waited for. */
  readonly stop: Completion;
}

/** Reads a text aloud in the server's voice through the phone's player. */
export class SpeechService {
  private readonly client: ApiClient;
  private readonly shell: NativeShell;
  private readonly files: Files;
  private playback: Completion | null = null;
  private eventFeed: Unsubscribe | null = null;
  private audioPath: string | null = null;
  private asked: Asked | null = null;

  constructor(client: ApiClient, shell: NativeShell, files: Files) {
    this.client = client;
    this.shell = shell;
    this.files = files;
  }

  /** From the ask until the playback is released: a second ask meanwhile is refused. */
  get busy(): boolean {
    return this.asked !== null;
  }

  async play(text: string, started?: () => void): Promise<void> {
    if (this.asked !== null) throw new ApiException(speechTexts.busy);
    const asked: Asked = { stopped: false, stop: completion() };
    this.asked = asked;
    try {
      const fetching = this.client.speak(text);
      // A stop while fetching ends the ask now; the late audio is dropped unheard.
      fetching.catch(() => undefined);
      const bytes = await Promise.race([fetching, asked.stop.done.then(() => null)]);
      if (bytes === null || asked.stopped) return;
      const path = await this._write(bytes);
      // Stopped, or let go by a dispose, while the file was being written.
      if (asked.stopped) return await this._discard(path);
      this.audioPath = path;
      const playback = completion();
      // An "audioError" may come before the player has even answered; it is awaited below.
      playback.done.catch(() => undefined);
      this.playback = playback;
      this.eventFeed = this.shell.events.listen((event) => this._onNativeEvent(event));
      started?.();
      await this.shell.playAudio(path);
      // A stop that came while the player was taking the file may have reached it too early.
      if (asked.stopped) await this._stopNative();
      await playback.done;
    } finally {
      await this._release(asked);
    }
  }

  async stop(): Promise<void> {
    const asked = this.asked;
    if (asked === null) return;
    asked.stopped = true;
    asked.stop.resolve();
    if (this.playback === null) return;
    await this._stopNative();
    this._settle();
  }

  /** The owner's screen is closing. */
  async dispose(): Promise<void> {
    const asked = this.asked;
    await this.stop();
    if (asked !== null) await this._release(asked);
  }

  private async _stopNative(): Promise<void> {
    try {
      await this.shell.stopAudio();
    } catch (error) {
      // Already ended on the phone's side: nothing to stop.
      if (!(error instanceof ApiException)) throw error;
    }
  }

  private async _write(bytes: Uint8Array): Promise<string> {
    const path = `${await this.files.tempFolder()}/zuvara_speak_${nowMicros()}.${audioExtension(bytes)}`;
    await this.files.writeAtomic(path, bytes);
    return path;
  }

  private _onNativeEvent(event: NativeEvent): void {
    if (event.method === 'audioError') this._fail(event.argument ?? speechTexts.cannotPlay);
    else this._settle();
  }

  private _fail(message: string): void {
    const playback = this.playback;
    this.playback = null;
    playback?.reject(new ApiException(message));
  }

  private _settle(): void {
    const playback = this.playback;
    this.playback = null;
    playback?.resolve();
  }

  private async _release(asked: Asked): Promise<void> {
    if (this.asked !== asked) return;
    this.asked = null;
    this._settle();
    const feed = this.eventFeed;
    this.eventFeed = null;
    feed?.();
    const path = this.audioPath;
    this.audioPath = null;
    if (path !== null) await this._discard(path);
  }

  private async _discard(path: string): Promise<void> {
    try {
      if (await this.files.exists(path)) await this.files.remove(path);
    } catch {
      // The system empties its temporary folder in the end.
    }
  }
}

/** What a failed reading tells the member: the server's words and plan, or the player's fixed text. */
export function speechFailure(error: unknown, audioFailed: string): { message: string; plan: PlanWord | null; expired: boolean } {
  if (error instanceof ApiException) return { message: error.message, plan: PlanWord.fromError(error), expired: error.sessionExpired };
  return { message: audioFailed, plan: null, expired: false };
}
