/*
 * Tests `VoiceService` and the `VoiceTake` built on it, from the microphone level to the text that
 * comes back. The clock group uses fake timers, a fake recorder and a client that only notes
 * uploads, so a minute of recording passes instantly. The upload group goes over HTTP to the
 * standin server on real timers. Across both runs one rule: however a take ends, its temporary
 * file is gone afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandin, type Standin } from '../../standin-server/server';
import { ApiException } from '../core/errors/api_exception';
import type { ApiClient } from '../core/network/api_client';
import { MemoryFiles } from '../core/platform/files';
import { FakeAudioRecorder } from '../core/platform/recorder';
import { makeTestState } from '../state/test_support';
import { levelFromDbfs, micNotOpenedMessage, micOffMessage, VoiceService, VoiceTake } from './voice_service';

describe('the level scale', () => {
  // The expected values follow (dBFS + 45) / 45 held between 0 and 1: -9 gives 36 / 45 = 0.8,
  // while -90 stops at 0 and 6 at 1. NaN has to read as silence.
  it.each([
    [-Infinity, 0],
    [-90, 0],
    [-45, 0],
    [-22.5, 0.5],
    [-9, 0.8],
    [0, 1],
    [6, 1],
    [Infinity, 1],
    [NaN, 0],
  ])('%s dBFS reads as %s', (dbfs, level) => {
    expect(levelFromDbfs(dbfs)).toBeCloseTo(level, 10);
  });
});

interface Rig {
  readonly files: MemoryFiles;
  readonly mic: FakeAudioRecorder;
  readonly service: VoiceService;
  readonly uploads: string[];
}

/** A service over a fake microphone whose uploads answer `text`. */
function rig(text: unknown = 'hello'): Rig {
  const files = new MemoryFiles();
  const mic = new FakeAudioRecorder(files);
  const uploads: string[] = [];
  const client = {
    transcribe: async (file: string) => {
      uploads.push(file);
      return { ok: true, text };
    },
  } as unknown as ApiClient;
  // The fixed clock makes the file name predictable, and handing out the same `mic` lets a test
  // set it up beforehand and read its calls afterwards.
  const service = new VoiceService(client, { audioRecorder: () => mic, files }, () => 1_766_300_000_123);
  return { files, mic, service, uploads };
}

describe('a take on the clock', () => {
  beforeEach(() => {
    // Must come before the take starts, so that its timers are created on the fake clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('records into a temporary file named after the time, with the fixed settings', async () => {
    const { files, mic, service } = rig();
    await new VoiceTake(service, () => undefined).start();
    expect([...files.files.keys()]).toEqual(['/temp/zuvara_take_1766300000123.m4a']);
    expect(mic.settings).toMatchObject({ encoder: 'aacLc', bitRate: 64000, sampleRate: 16000, channels: 1, autoGain: false });
  });

  it('counts whole seconds and follows the level every 120 ms', async () => {
    const { mic, service } = rig();
    mic.levels = [-45, -22.5, 0];
    const take = new VoiceTake(service, () => undefined);
    const seen: number[] = [];
    take.addListener(() => seen.push(take.level));
    await take.start();
    // Three readings at 120 ms make 360 ms. The asynchronous form also lets pending promises run
    // between timers, which reading the level depends on.
    await vi.advanceTimersByTimeAsync(360);
    // The first notification belongs to the start and not to a reading, so it is skipped.
    expect(seen.slice(1, 4)).toEqual([0, 0.5, 1]);
    await vi.advanceTimersByTimeAsync(3000 - 360);
    expect(take.elapsed).toBe(3);
    expect(take.state).toBe('recording');
  });

  it('a take that reaches 60 seconds is finished once by the limit; one finished at 59 never is', async () => {
    const long = rig();
    let limits = 0;
    // The limit only calls back; finishing is up to the owner, as here. The extra second up to 61
    // would show a second call.
    const longTake = new VoiceTake(long.service, () => {
      limits++;
      void longTake.finish();
    });
    await longTake.start();
    await vi.advanceTimersByTimeAsync(61_000);
    expect([limits, longTake.state, long.uploads.length]).toEqual([1, 'none', 1]);

    const short = rig();
    let shortLimits = 0;
    const shortTake = new VoiceTake(short.service, () => shortLimits++);
    await shortTake.start();
    await vi.advanceTimersByTimeAsync(59_000);
    expect(await shortTake.finish()).toBe('hello');
    // 59 s and 5 s pass the 60-second mark, so a limit timer left running by `finish` would fire
    // here.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(shortLimits).toBe(0);
  });

  it('after finishing the level is 0 while elapsed keeps the take’s length', async () => {
    const { mic, service } = rig();
    mic.levels = [-3];
    const take = new VoiceTake(service, () => undefined);
    await take.start();
    // 4.2 s counts as 4, since only whole seconds are kept.
    await vi.advanceTimersByTimeAsync(4_200);
    const during: [string, number, number][] = [];
    // Added after the recording phase, so it hears only the two changes that `finish` makes. A
    // level of -3 dBFS reads as about 0.93, so the zeros show a real reset.
    take.addListener(() => during.push([take.state, take.elapsed, take.level]));
    await take.finish();
    expect(during).toEqual([
      ['uploading', 4, 0],
      ['none', 4, 0],
    ]);
  });

  it('finishing or abandoning with nothing recording does nothing', async () => {
    const { mic, service, uploads } = rig();
    const take = new VoiceTake(service, () => undefined);
    expect(await take.finish()).toBe('');
    await take.abandon();
    expect(await service.transcribe()).toBe('');
    // The recorder must not even be asked to stop when nothing was started.
    expect([uploads, mic.calls]).toEqual([[], []]);
  });

  it('abandoning and disposing leave no file behind', async () => {
    for (const end of ['abandon', 'dispose'] as const) {
      const { files, mic, service } = rig();
      const take = new VoiceTake(service, () => undefined);
      await take.start();
      if (end === 'abandon') await take.abandon();
      else take.dispose();
      // `dispose` is not awaited, so this lets its pending cleanup run before the files are
      // counted.
      await vi.advanceTimersByTimeAsync(0);
      expect(files.files.size).toBe(0);
      expect(mic.calls).toContain('cancel');
    }
  });

  it.each([
    ['a refused microphone', (mic: FakeAudioRecorder) => (mic.allowed = false), micOffMessage],
    ['a recorder that will not start', (mic: FakeAudioRecorder) => (mic.failStart = true), micNotOpenedMessage],
  ])('%s fails with its own message and leaves the take ready', async (_, breakMic, message) => {
    const { files, mic, service } = rig();
    breakMic(mic);
    const take = new VoiceTake(service, () => undefined);
    // Turns the rejection into a value; a start that wrongly succeeds gives null and fails the
    // next check.
    const failure = await take.start().then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(ApiException);
    // With no status and `unreachable` false, `retryLater` answers false for such a failure, so a
    // microphone problem is not taken for a server worth trying again.
    expect(failure).toMatchObject({ message, statusCode: null, sessionExpired: false, unreachable: false, body: null });
    expect([take.state, files.files.size]).toEqual(['none', 0]);
    // Two seconds without a count show that the failed start left no clock running.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(take.elapsed).toBe(0);
  });
});

describe('the upload', () => {
  let standin: Standin;

  beforeAll(async () => {
    standin = await startStandin({ port: 0, chunkDelayMs: 0 });
  });
  afterAll(() => standin.close());
  beforeEach(() => standin.reset());

  async function signedIn() {
    // One file store is shared by the app state, the recorder and the service, so the recording
    // can be found by its path wherever it is needed.
    const files = new MemoryFiles();
    const { state, api } = await makeTestState({ standin, files });
    await state.signIn('amina', 'zuvara-demo', true);
    const mic = new FakeAudioRecorder(files);
    const service = new VoiceService(api, { audioRecorder: () => mic, files });
    // No clock is passed here, so the exact name is unknown and takes are found by their prefix.
    const takes = async () => (await files.list(MemoryFiles.temp)).filter((n) => n.startsWith('zuvara_take_'));
    return { files, mic, service, takes };
  }

  it('sends the take and deletes its file', async () => {
    const { service, takes } = await signedIn();
    await service.start();
    expect(await takes()).toHaveLength(1);
    expect(await service.transcribe()).toBe('What will the weather be in Kampala tomorrow?');
    expect(await takes()).toEqual([]);
    // The upload carries a fixed file name, not the temporary one with the time in it.
    expect(standin.log().find((r) => r.path === 'zuvaraai/transcribe')?.files).toEqual([
      expect.objectContaining({ field: 'audio', fileName: 'recording.m4a', contentType: 'audio/mp4' }),
    ]);
  });

  it('a refused upload still deletes the file and passes the server’s failure on', async () => {
    const { files, service, takes } = await signedIn();
    await service.start();
    const [name] = await takes();
    // Overwrites the recording with eight bytes that the server turns down with 415, so the
    // failure is a real reply to the upload.
    await files.writeAtomic(`${MemoryFiles.temp}/${name}`, new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]));
    // If the upload succeeded, this would hold the text instead of an error and the match below
    // would fail.
    const failure = await service.transcribe().catch((e: unknown) => e);
    expect(failure).toMatchObject({ name: 'ApiException', statusCode: 415 });
    expect(await takes()).toEqual([]);
  });

  // A missing or null text reads as empty and does not fail the take, a number becomes its digits,
  // and surrounding blanks are trimmed.
  it.each([
    [{ ok: true, text: '' }, ''],
    [{ ok: true }, ''],
    [{ ok: true, text: null }, ''],
    [{ ok: true, text: 42 }, '42'],
    [{ ok: true, text: '  Webale  ' }, 'Webale'],
  ])('a reply of %j reads as %j', async (body, text) => {
    const { service, takes } = await signedIn();
    standin.fault({ path: 'zuvaraai/transcribe', body });
    await service.start();
    expect(await service.transcribe()).toBe(text);
    expect(await takes()).toEqual([]);
  });
});
