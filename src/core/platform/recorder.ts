import { CapacitorAudioRecorder as RecorderPlugin, type CapacitorAudioRecorderPlugin } from '@capgo/capacitor-audio-recorder';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { CapacitorFiles, type Files } from './files';

/** How a take is recorded; every take uses the same. */
export interface RecordingSettings {
  readonly encoder: 'aacLc';
  /** File type MP4 audio, ".m4a". */
  readonly container: 'm4a';
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly channels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
  /** What happens when a call or another app takes the microphone. */
  readonly onInterruption: 'pause';
}

/** The phone's microphone, recording one take at a time into a file. */
export interface AudioRecorder {
  /** Asks for the microphone where it has not been granted yet; true when the app may record. */
  hasPermission(): Promise<boolean>;
  /** Begins recording into `path`, a file in the temporary folder. */
  start(path: string, settings: RecordingSettings): Promise<void>;
  /** The input level now, in dBFS: 0 at full scale, −Infinity for silence. */
  levelDbfs(): Promise<number>;
  /** Ends the take; the final file's path, or null when the recorder gives none. */
  stop(): Promise<string | null>;
  /** Ends the take and discards what was recorded. */
  cancel(): Promise<void>;
  /** Lets go of the microphone for good. */
  dispose(): Promise<void>;
}

/** A linear amplitude in 0..1 as dBFS. */
export function amplitudeToDbfs(amplitude: number): number {
  return amplitude > 0 ? 20 * Math.log10(Math.min(amplitude, 1)) : -Infinity;
}

/**
 * Over the Capgo recorder plugin: AAC in an MP4 container at the bit rate and sample rate
 * given. The plugin picks its own file in the cache folder, so at stop the file is moved
 * to the take's path (the same cache folder, so the bytes never cross the bridge).
 */
export class CapacitorAudioRecorderPort implements AudioRecorder {
  private readonly plugin: CapacitorAudioRecorderPlugin;
  private readonly fs: FilesystemPlugin;
  private path: string | null = null;

  constructor(plugin: CapacitorAudioRecorderPlugin = RecorderPlugin, fs: FilesystemPlugin = Filesystem) {
    this.plugin = plugin;
    this.fs = fs;
  }

  async hasPermission(): Promise<boolean> {
    const now = await this.plugin.checkPermissions();
    if (now.recordAudio === 'granted') return true;
    return (await this.plugin.requestPermissions()).recordAudio === 'granted';
  }

  async start(path: string, settings: RecordingSettings): Promise<void> {
    cacheName(path);
    await this.plugin.startRecording({ bitRate: settings.bitRate, sampleRate: settings.sampleRate });
    this.path = path;
  }

  async levelDbfs(): Promise<number> {
    return amplitudeToDbfs((await this.plugin.getCurrentAmplitude()).value);
  }

  async stop(): Promise<string | null> {
    const path = this.path;
    this.path = null;
    const { uri } = await this.plugin.stopRecording();
    if (!uri) return null;
    if (path === null) return null;
    await this.fs.rename({ from: uri, to: cacheName(path), toDirectory: Directory.Cache });
    return path;
  }

  async cancel(): Promise<void> {
    this.path = null;
    await this.plugin.cancelRecording();
  }

  async dispose(): Promise<void> {
    if (this.path !== null) await this.cancel().catch(() => undefined);
  }
}

/** The take's name inside the cache folder that `CapacitorFiles` calls its temporary folder. */
function cacheName(path: string): string {
  const prefix = CapacitorFiles.temp + '/';
  if (!path.startsWith(prefix) || path.length === prefix.length) throw new Error(`not a temporary file: ${path}`);
  return path.slice(prefix.length);
}

/** Container and codec choices for the browser's recorder, best first. */
export const webRecordingTypes = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4;codecs=opus', 'audio/webm;codecs=opus'] as const;

/** The first type the browser can record, or null to leave it to the browser. */
export function chooseRecordingType(isSupported: (type: string) => boolean): string | null {
  for (const type of webRecordingTypes) {
    try {
      if (isSupported(type)) return type;
    } catch {
      // A browser that throws on a type cannot record it.
    }
  }
  return null;
}

interface WebTake {
  readonly path: string;
  readonly stream: MediaStream;
  readonly recorder: MediaRecorder;
  readonly chunks: Blob[];
  readonly context: AudioContext | null;
  readonly analyser: AnalyserNode | null;
  readonly samples: Float32Array<ArrayBuffer>;
}

function isRefusal(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

/**
 * In a browser: getUserMedia and MediaRecorder, with the level from an AnalyserNode. The
 * recorded bytes are written to the take's path through the files port when the take stops.
 */
export class WebAudioRecorder implements AudioRecorder {
  private readonly files: Files;
  private take: WebTake | null = null;

  constructor(files: Files) {
    this.files = files;
  }

  async hasPermission(): Promise<boolean> {
    const media = globalThis.navigator?.mediaDevices;
    // Without media devices (an insecure page) there is nothing to allow; starting reports it.
    if (!media?.getUserMedia) return true;
    try {
      const stream = await media.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch (error) {
      return !isRefusal(error);
    }
  }

  async start(path: string, settings: RecordingSettings): Promise<void> {
    if (this.take) await this.cancel();
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: settings.channels,
        sampleRate: settings.sampleRate,
        autoGainControl: settings.autoGain,
        echoCancellation: settings.echoCancel,
        noiseSuppression: settings.noiseSuppress,
      },
    });
    try {
      const mimeType = chooseRecordingType((t) => MediaRecorder.isTypeSupported(t));
      const recorder = new MediaRecorder(stream, { ...(mimeType ? { mimeType } : {}), audioBitsPerSecond: settings.bitRate });
      const chunks: Blob[] = [];
      recorder.addEventListener('dataavailable', (e) => {
        if (e.data.size > 0) chunks.push(e.data);
      });
      const { context, analyser } = meter(stream);
      this.take = { path, stream, recorder, chunks, context, analyser, samples: new Float32Array(analyser?.fftSize ?? 0) };
      recorder.start();
    } catch (error) {
      this.release();
      for (const track of stream.getTracks()) track.stop();
      throw error;
    }
  }

  async levelDbfs(): Promise<number> {
    const take = this.take;
    if (!take?.analyser) return -Infinity;
    take.analyser.getFloatTimeDomainData(take.samples);
    // The peak, as the phone's recorder reports it, so both read alike on the same scale.
    let peak = 0;
    for (const s of take.samples) peak = Math.max(peak, Math.abs(s));
    return amplitudeToDbfs(peak);
  }

  async stop(): Promise<string | null> {
    const take = this.take;
    if (!take) throw new Error('No recording to stop.');
    const stopped = new Promise<void>((resolve) => take.recorder.addEventListener('stop', () => resolve(), { once: true }));
    if (take.recorder.state !== 'inactive') take.recorder.stop();
    else return this.finish(take);
    await stopped;
    return this.finish(take);
  }

  private async finish(take: WebTake): Promise<string> {
    this.release();
    const bytes = new Uint8Array(await new Blob(take.chunks).arrayBuffer());
    await this.files.writeAtomic(take.path, bytes);
    return take.path;
  }

  async cancel(): Promise<void> {
    const take = this.take;
    if (!take) return;
    take.chunks.length = 0;
    if (take.recorder.state !== 'inactive') take.recorder.stop();
    this.release();
  }

  async dispose(): Promise<void> {
    await this.cancel();
  }

  private release(): void {
    const take = this.take;
    this.take = null;
    if (!take) return;
    for (const track of take.stream.getTracks()) track.stop();
    void take.context?.close().catch(() => undefined);
  }
}

/** An analyser on the microphone; none where the browser has no Web Audio, which only costs the level. */
function meter(stream: MediaStream): { context: AudioContext | null; analyser: AnalyserNode | null } {
  if (typeof AudioContext === 'undefined') return { context: null, analyser: null };
  const context = new AudioContext();
  const analyser = context.createAnalyser();
  analyser.fftSize = 2048;
  context.createMediaStreamSource(stream).connect(analyser);
  return { context, analyser };
}

/**
 * For tests: `levels` are the dBFS readings in turn (the last one repeats), `allowed` false
 * refuses the microphone, `failStart`/`failStop` make those steps throw. With files given,
 * a take's file is made at start, as a real recorder does. `calls` logs what was asked.
 */
export class FakeAudioRecorder implements AudioRecorder {
  allowed = true;
  levels: number[] = [-45];
  failStart = false;
  failStop = false;
  /** What stop answers: the take's path when left undefined. */
  stopAnswer: string | null | undefined = undefined;
  readonly calls: string[] = [];
  settings: RecordingSettings | null = null;
  private path: string | null = null;
  private readonly files: Files | null;

  constructor(files: Files | null = null) {
    this.files = files;
  }

  get recording(): boolean {
    return this.path !== null;
  }

  async hasPermission(): Promise<boolean> {
    this.calls.push('permission');
    return this.allowed;
  }

  async start(path: string, settings: RecordingSettings): Promise<void> {
    this.calls.push(`start ${path}`);
    if (this.failStart) throw new Error('The recorder would not start.');
    this.settings = settings;
    this.path = path;
    await this.files?.writeAtomic(path, new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70]));
  }

  async levelDbfs(): Promise<number> {
    return this.levels.length > 1 ? (this.levels.shift() as number) : (this.levels[0] ?? -Infinity);
  }

  async stop(): Promise<string | null> {
    this.calls.push('stop');
    const path = this.path;
    this.path = null;
    if (this.failStop) throw new Error('The recorder would not stop.');
    return this.stopAnswer === undefined ? path : this.stopAnswer;
  }

  async cancel(): Promise<void> {
    this.calls.push('cancel');
    this.path = null;
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
  }
}
