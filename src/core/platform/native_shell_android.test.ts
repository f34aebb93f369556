/*
 * Runs the phone's side under a real NativeShell, with only the share sheet, the opener, the file
 * system's stat and the audio element faked. phone() wires these together and returns the lists
 * the fakes fill, so a test calls the shell and then reads what reached the fakes and which events
 * came back. Path checks and the stat lookup are the real ones, so the playback and opening tests
 * depend on them too. Nothing plays by itself: a test calls a captured player's reports to act out
 * an end or a failure.
 */
import { CapacitorException } from '@capacitor/core';
import { Directory, type FileInfo } from '@capacitor/filesystem';
import type { FileOpenerOptions } from '@capacitor-community/file-opener';
import type { ShareOptions } from '@capacitor/share';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../errors/api_exception';
import { NativeShell, type NativeEvent, type PlaybackReports } from './native_shell';
import { locateStored, storedSpot, ZuvaraShellAndroid } from './native_shell_android';

async function messageOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    // A plugin's own exception coming through unchanged fails here, even if its text happened to
    // match.
    expect(error).toBeInstanceOf(ApiException);
    return (error as ApiException).message;
  }
  // Reached only when the promise resolved. It stands outside the try, because the catch above
  // would take it for the failure under test.
  throw new Error('expected the call to fail');
}

const appFiles = 'file:///data/user/0/ai.zuvara.app/files';
const appCache = 'file:///data/user/0/ai.zuvara.app/cache';

/** The Filesystem plugin's stat over a few stored files. */
function fakeStat(stored: Record<string, 'file' | 'directory'>) {
  return async ({ path, directory }: { path: string; directory?: Directory }): Promise<FileInfo> => {
    // The folder is part of the key, so the same path under Data and under Cache are two different
    // entries.
    const key = `${directory}:${path}`;
    const type = stored[key];
    // A missing entry rejects instead of returning something empty; locateStored has to turn that
    // into null.
    if (type === undefined) throw new CapacitorException('File does not exist');
    const root = directory === Directory.Data ? appFiles : appCache;
    return { name: path, type, size: 4, mtime: 0, uri: `${root}/${path}` };
  };
}

interface Player {
  readonly url: string;
  readonly reports: PlaybackReports;
  /**
   * Set by the fake's stop(), so a test can tell a silenced player from one merely left behind.
   */
  stopped: boolean;
}

/** The phone's side over fakes of the share sheet, the opener, the file system and the audio element. */
function phone(options: { shareFails?: unknown; openFails?: unknown; refusePlay?: boolean } = {}) {
  const shared: ShareOptions[] = [];
  const opened: FileOpenerOptions[] = [];
  const players: Player[] = [];
  // Only these entries exist. Tests that need a missing file ask for names left out here, such as
  // zuvara_speak_9.wav or gone.pdf.
  const stat = fakeStat({
    [`${Directory.Cache}:zuvara_speak_1.wav`]: 'file',
    [`${Directory.Cache}:zuvara_speak_2.mp3`]: 'file',
    [`${Directory.Data}:documents/brief.pdf`]: 'file',
    [`${Directory.Data}:documents`]: 'directory',
  });
  const android = new ZuvaraShellAndroid({
    share: {
      share: async (o) => {
        // Thrown before the push, so the list holds only shares that went through.
        if (options.shareFails) throw options.shareFails;
        shared.push(o);
        return {};
      },
    },
    opener: {
      open: async (o) => {
        if (options.openFails) throw options.openFails;
        opened.push(o);
      },
    },
    locate: (path) => locateStored(path, { stat }),
    webAddress: (uri) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
    dom: {
      audio(url, reports) {
        const player: Player = { url, reports, stopped: false };
        // Recorded on creation, not on play, so a player whose play() is refused can still be
        // checked for its stop.
        players.push(player);
        return {
          play: async () => {
            if (options.refusePlay) throw new DOMException('play() failed', 'NotSupportedError');
          },
          stop: () => void (player.stopped = true),
        };
      },
    },
  });
  const shell = new NativeShell(android);
  const seen: NativeEvent[] = [];
  // Listening starts before any test can call the shell, so no event is missed.
  shell.events.listen((e) => seen.push(e));
  return { shell, shared, opened, players, seen };
}

describe('where a stored file lies on the phone', () => {
  // "/data" lacks the slash that the prefix check needs, "/data/" leaves one empty segment, and
  // "/database/x" shares letters with the folder but not "/data/". Dot segments are refused rather
  // than resolved, even a harmless "./".
  it.each([
    ['/data/documents/brief.pdf', { directory: Directory.Data, path: 'documents/brief.pdf' }],
    ['/cache/zuvara_take_1.m4a', { directory: Directory.Cache, path: 'zuvara_take_1.m4a' }],
    ['/data', null],
    ['/data/', null],
    ['/data/../shared_prefs/x.xml', null],
    ['/cache/./x.wav', null],
    ['/database/x', null],
    ['/sdcard/Download/x.pdf', null],
    ['file:///data/user/0/x', null],
  ])('%s', (path, spot) => {
    expect(storedSpot(path)).toEqual(spot);
  });

  it('a folder or a missing file has no address', async () => {
    // The folder entry gets as far as the type check, while gone.pdf makes stat throw; both must
    // come out as null.
    const stat = fakeStat({ [`${Directory.Data}:documents`]: 'directory' });
    expect(await locateStored('/data/documents', { stat })).toBeNull();
    expect(await locateStored('/data/documents/gone.pdf', { stat })).toBeNull();
  });
});

describe('the phone’s side: playback', () => {
  it('plays the stored file from its WebView address and reports the end once', async () => {
    const { shell, players, seen } = phone();
    await shell.playAudio('/cache/zuvara_speak_1.wav');
    expect(players.map((p) => p.url)).toEqual([
      'https://localhost/_capacitor_file_/data/user/0/ai.zuvara.app/cache/zuvara_speak_1.wav',
    ]);
    players[0]!.reports.ended();
    // The repeated end must add no second event.
    players[0]!.reports.ended();
    expect(seen.map((e) => [e.method, e.argument])).toEqual([['audioFinished', null]]);
  });

  it('reports a failed playback with the WebView’s description, once', async () => {
    const { shell, players, seen } = phone();
    await shell.playAudio('/cache/zuvara_speak_2.mp3');
    players[0]!.reports.failed('MEDIA_ERR_SRC_NOT_SUPPORTED');
    // The failure has already settled this playback, so a late end must not turn up as
    // audioFinished.
    players[0]!.reports.ended();
    expect(seen.map((e) => [e.method, e.argument])).toEqual([['audioError', 'MEDIA_ERR_SRC_NOT_SUPPORTED']]);
  });

  // The first two rows stop at the lookup, which gives null; only the last gets as far as a
  // player, whose play() then rejects.
  it.each([
    ['the file is missing', {}, '/cache/zuvara_speak_9.wav'],
    ['the path leaves the app’s folders', {}, '/cache/../files/x.wav'],
    ['the WebView refuses to play', { refusePlay: true }, '/cache/zuvara_speak_1.wav'],
  ])('fails with "This device cannot play audio." when %s', async (_, options, path) => {
    const { shell, players } = phone(options);
    expect(await messageOf(shell.playAudio(path))).toBe('This device cannot play audio.');
    // With no players this passes on an empty list. It matters in the refused row, where the
    // player already made must be stopped.
    expect(players.every((p) => p.stopped)).toBe(true);
  });

  it('a stop silences the playback and reports nothing; a new file replaces the one playing', async () => {
    const { shell, players, seen } = phone();
    await shell.playAudio('/cache/zuvara_speak_1.wav');
    await shell.playAudio('/cache/zuvara_speak_2.mp3');
    // A late end from the replaced player must not be taken for the end of the second file.
    players[0]!.reports.ended();
    await shell.stopAudio();
    players[1]!.reports.ended();
    // Stopping again with nothing playing must resolve quietly.
    await shell.stopAudio();
    expect([players.map((p) => p.stopped), seen]).toEqual([[true, true], []]);
  });
});

describe('the phone’s side: share sheet and opening a file', () => {
  it('shares the text through the system sheet; closing the sheet is no failure', async () => {
    const { shell, shared } = phone();
    await shell.share('Rain in Gulu');
    expect(shared).toEqual([{ text: 'Rain in Gulu' }]);
    // The message matches /cancel/i, which is how a closed sheet is told from a failure. There is
    // no expect after it: a rejected share would fail the test by itself.
    const closed = phone({ shareFails: new CapacitorException('Share canceled') });
    await closed.shell.share('Sun in Mbarara');
  });

  // Neither message contains "cancel" ("Can't" comes close), so both must become the refusal.
  it.each([
    ['a share already open', new CapacitorException("Can't share while sharing is in progress")],
    ['a plugin failure without words', new CapacitorException('')],
  ])('fails with "This device has no share sheet." on %s', async (_, failure) => {
    const { shell } = phone({ shareFails: failure });
    expect(await messageOf(shell.share('Rain in Gulu'))).toBe('This device has no share sheet.');
  });

  it('opens the stored file by its phone address with the bare type, in the default app', async () => {
    const { shell, opened } = phone();
    // The type is cut at the semicolon and trimmed, leaving "application/pdf" for the opener.
    await shell.openFile('/data/documents/brief.pdf', 'application/pdf; charset=binary');
    expect(opened).toEqual([
      { filePath: `${appFiles}/documents/brief.pdf`, contentType: 'application/pdf', openWithDefault: true },
    ]);
  });

  // The first two rows are refused before the opener is called; in the third the opener itself
  // throws, and its wording must not reach the caller.
  it.each([
    ['the file is missing', {}, '/data/documents/gone.pdf'],
    ['the path is a folder', {}, '/data/documents'],
    ['no app takes the type', { openFails: new CapacitorException('Activity not found: none', undefined) }, '/data/documents/brief.pdf'],
  ])('fails with "No app on this device can open that file." when %s', async (_, options, path) => {
    const { shell, opened } = phone(options);
    expect(await messageOf(shell.openFile(path, 'application/pdf'))).toBe('No app on this device can open that file.');
    expect(opened).toEqual([]);
  });
});
