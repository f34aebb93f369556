/*
 * Checks the four shell calls and the two playback reports, first over a recording fake plugin and
 * then over the browser's implementation with files in memory and a stub page. A call goes down
 * through `NativeShell` to the plugin, and a platform failure comes back as an `ApiException` with
 * the platform's message or the call's own text. Reports travel the other way, from the plugin's
 * listeners to `events`. In the web cases the test plays the browser: it fires a stub player's
 * reports by hand and reads what was opened, stopped or revoked. Events are not replayed, so
 * recording has to start before the action.
 */
import { CapacitorException, ExceptionCode, registerPlugin } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../errors/api_exception';
import { MemoryFiles } from './files';
import {
  FakeShellPlugin,
  NativeShell,
  openedFileLifetimeMs,
  ZuvaraShellWeb,
  type NativeEvent,
  type PlaybackReports,
  type ShellDom,
  type ShellMethod,
  type ZuvaraShellPlugin,
} from './native_shell';

/**
 * Hands back whatever the promise rejected with, unwrapped, so a caller can check its type or
 * identity.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`; inside it, this error would be caught and returned as if it were the
  // expected failure.
  throw new Error('expected the call to fail');
}

async function messageOf(promise: Promise<unknown>): Promise<string> {
  const error = await failureOf(promise);
  expect(error).toBeInstanceOf(ApiException);
  const e = error as ApiException;
  // A shell failure carries only its text: no status, and neither of the two flags that callers
  // could act on.
  expect([e.statusCode, e.sessionExpired, e.unreachable]).toEqual([null, false, false]);
  return e.message;
}

/**
 * Each row holds the method, a call of it and the text shown when the platform gives none. The
 * method also serves as the key in `failWith`, and the order of the rows is the order expected
 * where all four calls are recorded.
 */
const calls: ReadonlyArray<readonly [ShellMethod, (shell: NativeShell) => Promise<void>, string]> = [
  ['playAudio', (s) => s.playAudio('/temp/zuvara_speak_1.wav'), 'This device cannot play audio.'],
  ['stopAudio', (s) => s.stopAudio(), 'Playback was already stopped.'],
  ['share', (s) => s.share('An answer'), 'This device has no share sheet.'],
  ['openFile', (s) => s.openFile('/support/documents/brief.pdf', 'application/pdf'), 'No app on this device can open that file.'],
];

/**
 * The returned array keeps growing as events arrive; nothing that happened before this call is in
 * it.
 */
function recorded(shell: NativeShell): NativeEvent[] {
  const seen: NativeEvent[] = [];
  shell.events.listen((e) => seen.push(e));
  return seen;
}

describe('NativeShell calls', () => {
  it.each(calls)('%s in a build without the phone side fails with its own text', async (method, call, text) => {
    // Capacitor answers a plugin with no implementation for the platform as "not implemented".
    const missing = registerPlugin<ZuvaraShellPlugin>(`ZuvaraShellMissing_${method}`);
    // The constructor's own `addListener` calls meet the same missing plugin, but it swallows
    // their rejections, so only the tested call fails.
    expect(await messageOf(call(new NativeShell(missing)))).toBe(text);
  });

  it.each(calls)('%s failing on the phone side shows the phone’s message, or its own text without one', async (method, call, text) => {
    const plugin = new FakeShellPlugin();
    const shell = new NativeShell(plugin);
    plugin.failWith.set(method, new CapacitorException('The speaker is busy.'));
    expect(await messageOf(call(shell))).toBe('The speaker is busy.');
    plugin.failWith.set(method, new CapacitorException(''));
    expect(await messageOf(call(shell))).toBe(text);
    // The message is not empty this time; the code alone makes the shell drop it for the call's
    // own text.
    plugin.failWith.set(method, new CapacitorException('"ZuvaraShell.x()" is not implemented on android', ExceptionCode.Unimplemented));
    expect(await messageOf(call(shell))).toBe(text);
  });

  it('a failure that is not the platform’s passes on unchanged', async () => {
    const plugin = new FakeShellPlugin();
    const odd = new TypeError('broken');
    plugin.failWith.set('share', odd);
    // `toBe` asks for the very same object, so wrapping or copying the error would fail here.
    expect(await failureOf(new NativeShell(plugin).share('x'))).toBe(odd);
  });

  it('sends each call with its arguments', async () => {
    const plugin = new FakeShellPlugin();
    const shell = new NativeShell(plugin);
    for (const [, call] of calls) await call(shell);
    expect(plugin.calls).toEqual([
      { method: 'playAudio', options: { path: '/temp/zuvara_speak_1.wav' } },
      { method: 'stopAudio', options: {} },
      { method: 'share', options: { text: 'An answer' } },
      { method: 'openFile', options: { path: '/support/documents/brief.pdf', mime: 'application/pdf' } },
    ]);
  });
});

describe('NativeShell events', () => {
  it('passes the two playback reports on, with their argument as text', () => {
    const plugin = new FakeShellPlugin();
    const shell = new NativeShell(plugin);
    const seen = recorded(shell);
    plugin.emit('audioFinished');
    plugin.emit('audioError', { argument: 'MEDIA_ERROR_UNKNOWN' });
    plugin.emit('audioError');
    // Arguments that are not strings pass through `JSON.stringify`, so 38 becomes "38"; a missing
    // one stays null.
    plugin.emit('audioError', { argument: 38 });
    expect(seen.map((e) => [e.method, e.argument])).toEqual([
      ['audioFinished', null],
      ['audioError', 'MEDIA_ERROR_UNKNOWN'],
      ['audioError', null],
      ['audioError', '38'],
    ]);
  });

  it('a call of another name changes nothing', () => {
    const plugin = new FakeShellPlugin();
    const shell = new NativeShell(plugin);
    const seen = recorded(shell);
    // The shell registers only the two report names, so this one finds no listener in the fake.
    // The direct call below is what reaches the shell's own check of the name.
    plugin.emit('volumeChanged', { argument: 'up' });
    shell._onNativeCall('batteryLow', { argument: '5' });
    expect(seen).toEqual([]);
  });

  it('a listener that comes after an "audioFinished" does not receive it; one that left hears nothing more', () => {
    const plugin = new FakeShellPlugin();
    const shell = new NativeShell(plugin);
    const early: NativeEvent[] = [];
    const stop = shell.events.listen((e) => early.push(e));
    plugin.emit('audioFinished');
    // Joins between the two events, so it must see only the second, while the early listener
    // leaves before that one.
    const late = recorded(shell);
    stop();
    plugin.emit('audioError', { argument: 'gone' });
    expect(early.map((e) => e.method)).toEqual(['audioFinished']);
    expect(late.map((e) => e.method)).toEqual(['audioError']);
  });
});

interface StubPlayer {
  readonly url: string;
  readonly reports: PlaybackReports;
  stopped: boolean;
}

/** The page as the web side sees it, without a browser. */
function stubDom(options: { share?: ShellDom['share']; refusePlay?: boolean; noAudio?: boolean } = {}) {
  const players: StubPlayer[] = [];
  const opened: Array<{ url: string; saveAs: string | null }> = [];
  const blobs = new Map<string, Blob>();
  const revoked: string[] = [];
  let count = 0;
  const dom: ShellDom = {
    audio(url, reports) {
      if (options.noAudio) return null;
      // Kept before `play` is called, so a test can still look at a player whose start was
      // refused.
      const player: StubPlayer = { url, reports, stopped: false };
      players.push(player);
      return {
        play: async () => {
          if (options.refusePlay) throw new DOMException('play() failed', 'NotAllowedError');
        },
        stop: () => void (player.stopped = true),
      };
    },
    share: options.share ?? null,
    open: (url, saveAs) => void opened.push({ url, saveAs }),
    objectUrl(blob) {
      // The counter gives each blob a different address, so a revoked address can be matched to
      // the blob it stood for.
      const url = `blob:zuvara/${++count}`;
      blobs.set(url, blob);
      return url;
    },
    // Only notes the address; the blob stays in `blobs` and can still be read after its release.
    revokeUrl: (url) => void revoked.push(url),
  };
  return { dom, players, opened, blobs, revoked };
}

async function webShell(options: Parameters<typeof stubDom>[0] = {}) {
  const files = new MemoryFiles();
  await files.writeAtomic('/temp/zuvara_speak_1.wav', new Uint8Array([82, 73, 70, 70]));
  await files.writeAtomic('/temp/zuvara_speak_2.mp3', new Uint8Array([73, 68, 51]));
  await files.writeAtomic('/support/documents/brief.pdf', new Uint8Array([37, 80, 68, 70]));
  await files.writeAtomic('/support/documents/page.html', '<script>alert(1)</script>');
  const page = stubDom(options);
  const shell = new NativeShell(new ZuvaraShellWeb(files, page.dom));
  return { ...page, shell, seen: recorded(shell) };
}

describe('the web side', () => {
  // Runs after a failed case too, so a fake clock cannot leak into the next one.
  afterEach(() => void vi.useRealTimers());

  it('plays the file’s bytes from a blob address and reports the end once', async () => {
    const { shell, players, blobs, revoked, seen } = await webShell();
    await shell.playAudio('/temp/zuvara_speak_1.wav');
    const [player] = players;
    const blob = blobs.get(player!.url)!;
    expect([blob.type, [...new Uint8Array(await blob.arrayBuffer())]]).toEqual(['audio/wav', [82, 73, 70, 70]]);
    player!.reports.ended();
    // The first end has already cleared the current playback, so this one is ignored: one event
    // and one revoked address.
    player!.reports.ended();
    expect(seen.map((e) => [e.method, e.argument])).toEqual([['audioFinished', null]]);
    expect(revoked).toEqual([player!.url]);
  });

  it('reports a failed playback with the browser’s description', async () => {
    const { shell, players, seen } = await webShell();
    await shell.playAudio('/temp/zuvara_speak_2.mp3');
    players[0]!.reports.failed('MEDIA_ELEMENT_ERROR: Format error');
    players[0]!.reports.failed(null);
    expect(seen.map((e) => [e.method, e.argument])).toEqual([['audioError', 'MEDIA_ELEMENT_ERROR: Format error']]);
  });

  // The rows fail at three successive steps: reading the file, making a player and starting it.
  it.each([
    ['the file is missing', {}, '/temp/zuvara_speak_9.wav'],
    ['the page has no audio', { noAudio: true }, '/temp/zuvara_speak_1.wav'],
    ['the browser refuses to play', { refusePlay: true }, '/temp/zuvara_speak_1.wav'],
  ])('fails with "This device cannot play audio." when %s', async (_, options, path) => {
    const { shell, revoked, blobs } = await webShell(options);
    expect(await messageOf(shell.playAudio(path))).toBe('This device cannot play audio.');
    // Whatever address was made must be let go. A missing file makes none, so both lists are empty
    // there; the other two rows make one each.
    expect(revoked).toEqual([...blobs.keys()]);
  });

  it('a stop silences the playback and reports nothing', async () => {
    const { shell, players, seen } = await webShell();
    await shell.playAudio('/temp/zuvara_speak_1.wav');
    await shell.stopAudio();
    players[0]!.reports.ended();
    // Stopping with nothing playing is not a failure in the browser, so this resolves.
    await shell.stopAudio();
    expect([players[0]!.stopped, seen]).toEqual([true, []]);
  });

  it('a new file replaces the one playing, whose end is then not reported', async () => {
    const { shell, players, seen } = await webShell();
    await shell.playAudio('/temp/zuvara_speak_1.wav');
    await shell.playAudio('/temp/zuvara_speak_2.mp3');
    // The first player is no longer the current one, so its late end is dropped. The second one's
    // end is reported and also stops that player, which is why both count as stopped.
    players[0]!.reports.ended();
    players[1]!.reports.ended();
    expect(players.map((p) => p.stopped)).toEqual([true, true]);
    expect(seen).toHaveLength(1);
  });

  it('a play overtaken while its file is read starts nothing', async () => {
    const { shell, players } = await webShell();
    // Left unawaited on purpose: the play takes turn 1 and waits for its file, then the stop moves
    // the count to 2. When the bytes arrive the turns differ, so the play releases its address and
    // resolves without making a player.
    const first = shell.playAudio('/temp/zuvara_speak_1.wav');
    await shell.stopAudio();
    await first;
    expect(players).toEqual([]);
  });

  it('shares through the browser’s sheet; closing the sheet is no failure', async () => {
    const shared: string[] = [];
    let close = false;
    const { shell } = await webShell({
      share: async ({ text }) => {
        if (close) throw new DOMException('Share canceled', 'AbortError');
        shared.push(text);
      },
    });
    await shell.share('Rain in Gulu');
    close = true;
    await shell.share('Sun in Mbarara');
    expect(shared).toEqual(['Rain in Gulu']);
  });

  // Without a share function the stub page offers null, which is refused at once. In the second
  // row only the error's name matters: anything but "AbortError" counts as a refusal.
  it.each([
    ['has no share sheet', undefined],
    ['refuses the share', async () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'))],
  ])('fails with "This device has no share sheet." when the browser %s', async (_, share) => {
    const { shell } = await webShell({ share });
    expect(await messageOf(shell.share('Rain in Gulu'))).toBe('This device has no share sheet.');
  });

  it('shows a PDF in a new tab but saves a page that could run script, and lets the address go later', async () => {
    // Has to come before the files are opened, so that the timers that revoke their addresses run
    // on the fake clock.
    vi.useFakeTimers();
    const { shell, opened, blobs, revoked } = await webShell();
    await shell.openFile('/support/documents/brief.pdf', 'application/pdf');
    // The parameter after the semicolon is cut off before the type is looked up. "text/html" is
    // not among the types shown inline, so the blob gets a neutral type and is saved under the
    // last part of its path.
    await shell.openFile('/support/documents/page.html', 'text/html; charset=utf-8');
    expect(opened.map((o) => [blobs.get(o.url)!.type, o.saveAs])).toEqual([
      ['application/pdf', null],
      ['application/octet-stream', 'page.html'],
    ]);
    // Both files were opened at the same fake time, so at 59,999 ms both addresses still hold, and
    // one millisecond later both are revoked.
    vi.advanceTimersByTime(openedFileLifetimeMs - 1);
    expect(revoked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(revoked).toEqual(opened.map((o) => o.url));
  });

  it('fails with "No app on this device can open that file." for a missing file', async () => {
    const { shell, opened } = await webShell();
    expect(await messageOf(shell.openFile('/support/documents/gone.pdf', 'application/pdf'))).toBe(
      'No app on this device can open that file.',
    );
    // The read fails before an address is made, so no tab or download is started.
    expect(opened).toEqual([]);
  });
});
