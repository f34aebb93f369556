/*
 * Drives `SpeechService` from the ask to the deleted file, with audio fetched from the standin
 * server and the phone's player replaced by `FakeShellPlugin`. `reader()` gives a test its own
 * service, plugin and in-memory files, while the server is shared and reset in between. Tests that
 * reach playback wait until `playAudio` has been recorded, then emit the player's event or stop
 * the service, and only after that await the promise from `play`, which stays pending until the
 * playback has ended.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../../standin-server/server';
import { ApiException } from '../core/errors/api_exception';
import { MemoryFiles } from '../core/platform/files';
import { FakeShellPlugin, NativeShell } from '../core/platform/native_shell';
import { makeTestState, until } from '../state/test_support';
import { audioExtension, SpeechService } from './speech_service';

let standin: Standin;

beforeAll(async () => {
  standin = await startStandin({ port: 0, chunkDelayMs: 0 });
});

afterAll(() => standin.close());

beforeEach(() => standin.reset());

interface Reader {
  readonly service: SpeechService;
  readonly plugin: FakeShellPlugin;
  readonly files: MemoryFiles;
}

/**
 * The test and the service hold the same `MemoryFiles`, so what the service writes and removes can
 * be read straight from `files`.
 */
async function reader(): Promise<Reader> {
  const files = new MemoryFiles();
  const { state, api } = await makeTestState({ standin, files });
  await state.signIn('amina', 'zuvara-demo', true);
  const plugin = new FakeShellPlugin();
  return { service: new SpeechService(api, new NativeShell(plugin), files), plugin, files };
}

const spoken = (files: MemoryFiles) => [...files.files.keys()].filter((p) => p.startsWith(`${MemoryFiles.temp}/zuvara_speak_`));
const played = (plugin: FakeShellPlugin) => plugin.calls.filter((c) => c.method === 'playAudio').map((c) => (c.options as { path: string }).path);
/**
 * `play` subscribes to the native events before it calls `playAudio`, so once that call is
 * recorded an emitted event finds its listener.
 */
const playing = (plugin: FakeShellPlugin) => until(() => played(plugin).length > 0, 'the playback starting');

describe('the audio file', () => {
  // Four bytes fail the `length >= 5` check and fall to mp3, while the same four followed by 0x24
  // give wav. The match is on byte values, so a lower-case "r" (0x72) is not 0x52.
  it.each([
    ['exactly "RIFF"', [0x52, 0x49, 0x46, 0x46], 'mp3'],
    ['"RIFF" and more', [0x52, 0x49, 0x46, 0x46, 0x24], 'wav'],
    ['an MP3 frame', [0xff, 0xfb, 0x90, 0x64, 0x00], 'mp3'],
    ['lower-case "riff"', [0x72, 0x69, 0x66, 0x66, 0x00], 'mp3'],
  ])('%s is stored as %s', (_, bytes, ext) => {
    expect(audioExtension(new Uint8Array(bytes))).toBe(ext);
  });

  it.each([
    ['Good morning, Amina.', 'wav'],
    ['Read this as mp3 please.', 'mp3'],
  ])('"%s" from the server is played from a temporary .%s file named after the time', async (text, ext) => {
    const r = await reader();
    const done = r.service.play(text);
    await playing(r.plugin);
    const [path] = played(r.plugin);
    // The name carries microseconds: a 13-digit millisecond time multiplied by 1000 has 16 digits,
    // hence the lower bound.
    expect(path).toMatch(new RegExp(`^${MemoryFiles.temp}/zuvara_speak_\\d{16,}\\.${ext}$`));
    // The file has to stay in place while the player reads it; deletion comes only after the end
    // event.
    expect(spoken(r.files)).toEqual([path]);
    r.plugin.emit('audioFinished');
    await done;
  });
});

describe('one playback at a time', () => {
  it('a second ask while the first is still being fetched is refused, and the first goes on', async () => {
    const r = await reader();
    // The delay keeps the first ask in its fetch, before any playback exists, so the refusal must
    // rest on `asked` and not on `playback`.
    standin.fault({ path: 'zuvaraai/speak', delayMs: 100, times: 1 });
    const first = r.service.play('The first answer.');
    await expect(r.service.play('The second answer.')).rejects.toThrow(new ApiException('Another answer is already being read.'));
    // The refusal is thrown ahead of the `try` in `play`, so the second call never reaches
    // `_release` and cannot free the first one's hold.
    expect(r.service.busy).toBe(true);
    await playing(r.plugin);
    r.plugin.emit('audioFinished');
    await first;
    expect(r.service.busy).toBe(false);
  });

  it('a stop while the audio is being fetched ends the ask at once and nothing is ever played', async () => {
    const r = await reader();
    standin.fault({ path: 'zuvaraai/speak', delayMs: 150, times: 1 });
    let started = false;
    const done = r.service.play('A slow answer.', () => (started = true));
    // Waiting for the logged request makes the stop land during the fetch. `playback` is still
    // null then, so `stop` returns without calling the phone.
    await until(() => standin.log().some((req) => req.path === 'zuvaraai/speak'), 'the audio being asked for');
    await r.service.stop();
    await done;
    expect(r.service.busy).toBe(false);
    // The reply is held for 150 ms, so 250 ms leaves time for the late audio to arrive and show
    // that it is neither written nor played.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect([started, r.plugin.calls, spoken(r.files)]).toEqual([false, [], []]);
  });

  it('stop with nothing held asks nothing of the phone', async () => {
    const r = await reader();
    await r.service.stop();
    expect(r.plugin.calls).toEqual([]);
  });
});

describe('the audio file is deleted once it has served', () => {
  // How the playback ends, what brings that about, and the message `play` must reject with; null
  // means that it resolves.
  const endings: ReadonlyArray<[string, (r: Reader) => Promise<void>, string | null]> = [
    ['the playback finishes', async (r) => r.plugin.emit('audioFinished'), null],
    ['the player reports an error', async (r) => r.plugin.emit('audioError', { argument: 'Decoder gone.' }), 'Decoder gone.'],
    ['the player reports an error without a text', async (r) => r.plugin.emit('audioError'), 'The audio could not be played on this device.'],
    ['the member stops it', (r) => r.service.stop(), null],
    ['the screen closes', (r) => r.service.dispose(), null],
  ];

  it.each(endings)('when %s', async (_, end, failure) => {
    const r = await reader();
    // Both handlers are attached at once, so a rejection caused by `end` is already handled when
    // it comes.
    const outcome = r.service.play('Hello.').then(
      () => null,
      (error: unknown) => (error as Error).message,
    );
    await playing(r.plugin);
    await end(r);
    // For the closing screen, `dispose` and the `finally` in `play` both call `_release`. The
    // first to arrive does the deleting and the other returns early, so both are awaited before
    // the files are checked.
    expect(await outcome).toBe(failure);
    expect([spoken(r.files), r.service.busy]).toEqual([[], false]);
  });

  it('when the phone has no player, which fails the ask with its own text', async () => {
    const r = await reader();
    // The file is already written when the player refuses, so only the `finally` in `play` can
    // remove it.
    r.plugin.failWith.set('playAudio', new ApiException('This device cannot play audio.'));
    await expect(r.service.play('Hello.')).rejects.toThrow('This device cannot play audio.');
    expect(spoken(r.files)).toEqual([]);
  });

  it('a stop after the playback ended asks nothing of the phone, and the next ask plays afresh', async () => {
    const r = await reader();
    const first = r.service.play('Hello.');
    await playing(r.plugin);
    r.plugin.emit('audioFinished');
    await first;
    await r.service.stop();
    const second = r.service.play('Again.');
    // `playing` would return at once here, because the first playback's call is still in the
    // plugin's record.
    await until(() => played(r.plugin).length === 2, 'the second playback starting');
    expect(r.service.busy).toBe(true);
    r.plugin.emit('audioError', { argument: 'Broken.' });
    await expect(second).rejects.toThrow('Broken.');
    // No `stopAudio` between the two: `asked` was null again by the time `stop` ran.
    expect(r.plugin.calls.map((c) => c.method)).toEqual(['playAudio', 'playAudio']);
  });
});

describe('refusals', () => {
  it('an empty reply fails with the voice service\'s text and leaves the service idle', async () => {
    const r = await reader();
    // The failure comes out of the fetch itself, so `play` leaves before a file is written or the
    // player is called.
    await expect(r.service.play('There is nothing to say here.')).rejects.toThrow('The voice service had nothing to play.');
    expect([r.service.busy, spoken(r.files), r.plugin.calls]).toEqual([false, [], []]);
  });
});
