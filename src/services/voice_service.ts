/*
 * Records one voice take at a time, has it transcribed and shows the take to screens as observable
 * state. `VoiceTake` drives a `VoiceService`: a start opens the microphone, then a seconds ticker,
 * a limit timer and a level feed run until the take is finished, abandoned or disposed of. The
 * service keeps the path of the running take, and a path that is not null is what marks a take as
 * open. Transcribing and abandoning both clear that path before they wait for anything, so a
 * second call finds nothing to do, and the temporary file is removed afterwards.
 */
import { ApiException } from '../core/errors/api_exception';
import type { ApiClient } from '../core/network/api_client';
import { textOf } from '../core/network/parsing';
import type { Files } from '../core/platform/files';
import type { AudioRecorder, RecordingSettings } from '../core/platform/recorder';
import { ChatReply } from '../models/chat_message';

export type TakeState = 'none' | 'recording' | 'uploading';

export type Unsubscribe = () => void;

/** A feed of values; listening starts it, the returned call ends it. */
export interface ValueStream<T> {
  listen(onValue: (value: T) => void): Unsubscribe;
}

/** What the service needs of the platform; `Platform` has both. */
export interface VoiceDevices {
  readonly audioRecorder: () => AudioRecorder;
  readonly files: Files;
}

export const micOffMessage =
  'The microphone is switched off for this app. Allow it in Android settings to speak instead of typing.';
export const micNotOpenedMessage = 'The microphone could not be opened.';

export const recordingSettings: RecordingSettings = {
  encoder: 'aacLc',
  container: 'm4a',
  bitRate: 64000,
  sampleRate: 16000,
  channels: 1,
  autoGain: false,
  echoCancel: true,
  noiseSuppress: true,
  onInterruption: 'pause',
};

export const levelIntervalMs = 120;
export const takeLimitMs = 60_000;

/** A dBFS reading on 0..1: −45 and below give 0, 0 gives 1, linear between; a reading that is no number gives 0. */
export function levelFromDbfs(dbfs: number): number {
  // NaN passes through `Math.max` and `Math.min` as NaN, so it is caught first. A reading of −22.5
  // gives (−22.5 + 45) / 45 = 0.5, and +3 is clamped to 0 and gives 1.
  if (Number.isNaN(dbfs)) return 0;
  return (Math.min(Math.max(dbfs, -45), 0) + 45) / 45;
}

/** One recording take at a time: the recorder, the take's temporary file and the voice requests. */
export class VoiceService {
  private readonly client: ApiClient;
  private _mic: AudioRecorder | null = null;
  private takePath: string | null = null;
  private readonly devices: VoiceDevices;
  private readonly now: () => number;

  constructor(client: ApiClient, devices: VoiceDevices, now: () => number = Date.now) {
    this.client = client;
    this.devices = devices;
    this.now = now;
  }

  private get mic(): AudioRecorder {
    // The recorder is made on first use and kept, so starting, stopping and the level readings
    // share one instance until `dispose` lets it go.
    this._mic ??= this.devices.audioRecorder();
    return this._mic;
  }

  async start(): Promise<void> {
    if (this.takePath !== null) return;
    const mic = this.mic;
    let allowed: boolean;
    try {
      allowed = await mic.hasPermission();
    } catch {
      // A permission check that fails counts as a refusal, so the caller gets the same message as
      // for a switched-off microphone.
      allowed = false;
    }
    if (!allowed) throw new ApiException(micOffMessage);
    const path = `${await this.devices.files.tempFolder()}/zuvara_take_${Math.floor(this.now())}.m4a`;
    try {
      await mic.start(path, recordingSettings);
    } catch {
      throw new ApiException(micNotOpenedMessage);
    }
    // Set only once the recorder runs: after a failed start the path stays null and a later start
    // can try again.
    this.takePath = path;
  }

  levels(): ValueStream<number> {
    return {
      listen: (onValue) => {
        const mic = this.mic;
        let reading = false;
        let open = true;
        const timer = setInterval(() => {
          // A slow reading is not stacked on by the next tick.
          if (reading) return;
          reading = true;
          mic.levelDbfs().then(
            (dbfs) => {
              reading = false;
              // A reading asked for before the feed was closed may arrive after it; `open` keeps
              // that one from the listener.
              if (open) onValue(levelFromDbfs(dbfs));
            },
            () => {
              // A failed reading is dropped, and clearing the flag lets the next tick ask again.
              reading = false;
            },
          );
        }, levelIntervalMs);
        return () => {
          open = false;
          clearInterval(timer);
        };
      },
    };
  }

  async transcribe(): Promise<string> {
    const held = this.takePath;
    this.takePath = null;
    if (held === null) return '';
    let file = held;
    try {
      // The recorder's own path is preferred and the one given at the start serves when it returns
      // none. Until `stop` answers, `file` holds the start path, so the finally block has a file
      // to delete even if stopping fails.
      file = (await this.mic.stop()) ?? held;
      const reply = await this.client.transcribe(file);
      return textOf(reply['text']);
    } finally {
      await this.deleteFile(file);
    }
  }

  async abandon(): Promise<void> {
    const held = this.takePath;
    this.takePath = null;
    if (held === null) return;
    // A failing cancel is swallowed so that the file is still deleted.
    await this.mic.cancel().catch(() => undefined);
    await this.deleteFile(held);
  }

  async ask(message: string): Promise<ChatReply> {
    return ChatReply.fromJson(await this.client.voiceChat(message));
  }

  async reset(): Promise<void> {
    await this.client.voiceReset();
  }

  async dispose(): Promise<void> {
    // Abandoning comes before the field is cleared: it reaches the recorder through the getter,
    // which would make a new one once the field is null.
    await this.abandon();
    const mic = this._mic;
    this._mic = null;
    await mic?.dispose().catch(() => undefined);
  }

  private async deleteFile(path: string): Promise<void> {
    try {
      if (await this.devices.files.exists(path)) await this.devices.files.remove(path);
    } catch {
      // A leftover in the temporary folder is the system's to clear.
    }
  }
}

type Listener = () => void;

/** One take as the screens see it: its state, elapsed seconds and level, with a notice on each change. */
export class VoiceTake {
  private _state: TakeState = 'none';
  private _elapsed = 0;
  private _level = 0;
  private readonly service: VoiceService;
  private readonly onLimit: () => void;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private limitTimer: ReturnType<typeof setTimeout> | null = null;
  private levelFeed: Unsubscribe | null = null;
  private readonly listeners = new Set<Listener>();
  /**
   * True while the microphone is opening. `_state` is still 'none' then, so this flag is what
   * turns away a second start.
   */
  private starting = false;
  private ended = false;

  constructor(service: VoiceService, onLimit: () => void) {
    this.service = service;
    this.onLimit = onLimit;
  }

  get state(): TakeState {
    return this._state;
  }

  get elapsed(): number {
    return this._elapsed;
  }

  get level(): number {
    return this._level;
  }

  addListener(listener: Listener): void {
    if (!this.ended) this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  private notify(): void {
    // Walks a copy, so a listener may remove itself or add another during the round.
    for (const listener of [...this.listeners]) listener();
  }

  async start(): Promise<void> {
    if (this._state !== 'none' || this.starting || this.ended) return;
    this.starting = true;
    try {
      await this.service.start();
    } finally {
      this.starting = false;
    }
    // The screen went while the microphone was opening.
    if (this.ended) {
      void this.service.abandon();
      return;
    }
    this._state = 'recording';
    this._elapsed = 0;
    this._level = 0;
    this.ticker = setInterval(() => {
      this._elapsed++;
      this.notify();
    }, 1000);
    // Reaching the limit only calls back; recording goes on until the owner finishes or abandons
    // the take.
    this.limitTimer = setTimeout(() => {
      this.limitTimer = null;
      this.onLimit();
    }, takeLimitMs);
    this.levelFeed = this.service.levels().listen((level) => {
      this._level = level;
      this.notify();
    });
    this.notify();
  }

  async finish(): Promise<string> {
    if (this._state !== 'recording') return '';
    // The meters stop first, so neither the limit nor a level reading breaks in on the upload.
    this._stopMeters();
    this._state = 'uploading';
    this.notify();
    try {
      const text = await this.service.transcribe();
      this._state = 'none';
      this.notify();
      return text;
    } catch (error) {
      // The state returns to 'none' on failure as well, so a new take can be started after the
      // error.
      this._state = 'none';
      this.notify();
      throw error;
    }
  }

  async abandon(): Promise<void> {
    if (this._state !== 'recording') return;
    this._stopMeters();
    this._state = 'none';
    await this.service.abandon();
    // Listeners hear of the end only after the service has dealt with the recorder and the file.
    this.notify();
  }

  dispose(): void {
    this._stopMeters();
    void this.service.dispose();
    this.ended = true;
    this.listeners.clear();
  }

  /**
   * Each handle is nulled once cleared, so a repeated call just sets the level to 0 again. The
   * elapsed seconds stay until the next start.
   */
  private _stopMeters(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    if (this.limitTimer !== null) clearTimeout(this.limitTimer);
    this.levelFeed?.();
    this.ticker = null;
    this.limitTimer = null;
    this.levelFeed = null;
    this._level = 0;
  }
}
