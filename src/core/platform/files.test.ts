/*
 * Holds three implementations of `Files` to one shared set of checks, then tests the Capacitor one
 * alone on temporary files left by an interrupted save. The first import puts an in-memory
 * IndexedDB on the global object, where the plugin's web build keeps its files. That store
 * outlives each test, so both groups draw on one counter, `round`, for folder and file names that
 * never collide.
 */
import 'fake-indexeddb/auto';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { toBase64 } from './bytes';
import { CapacitorFiles, MemoryFiles, type Files } from './files';
import { NodeFiles } from './node_files';

// The Filesystem plugin's web build looks for IndexedDB on `window`.
(globalThis as { window?: unknown }).window ??= globalThis;

/**
 * Real folders on disk, one for each `NodeFiles` test, since `make` runs before every test; they
 * are deleted together at the end.
 */
const roots: string[] = [];
afterAll(async () => {
  for (const root of roots) await rm(root, { recursive: true, force: true });
});

let round = 0;

// `make` returns a fresh object each time, but for `CapacitorFiles` that object opens onto the
// same store as the one before it.
describe.each([
  ['MemoryFiles', async (): Promise<Files> => new MemoryFiles()],
  [
    'NodeFiles',
    async (): Promise<Files> => {
      const root = await mkdtemp(join(tmpdir(), 'zv-files-'));
      roots.push(root);
      return new NodeFiles(root);
    },
  ],
  // The web build the browser runs, over an in-memory IndexedDB.
  ['CapacitorFiles', async (): Promise<Files> => new CapacitorFiles()],
])('%s', (_name, make) => {
  let files: Files;
  let base: string;

  beforeEach(async () => {
    files = await make();
    // The IndexedDB store outlives one test: each test works in a folder of its own.
    base = `${await files.supportFolder()}/case-${++round}`;
  });

  it('a write makes the missing folders and a second write replaces the first', async () => {
    const path = `${base}/offline/deep/conversations.json`;
    await files.writeAtomic(path, '{"old":true}');
    // The dash takes three bytes in UTF-8, so text stored or read one byte per character would not
    // match.
    await files.writeAtomic(path, '{"ok":true,"title":"Ebyokurya — Ssebo"}');
    expect(await files.readText(path)).toBe('{"ok":true,"title":"Ebyokurya — Ssebo"}');
    expect(await files.list(`${base}/offline/deep`)).toEqual(['conversations.json']);
  });

  it('bytes come back exactly', async () => {
    // 0xc3 followed by 0x28 is not valid UTF-8, so a store that passed the bytes through text
    // would change them.
    const bytes = Uint8Array.from([0, 255, 10, 13, 0xc3, 0x28, 128]);
    await files.writeAtomic(`${base}/speech.wav`, bytes);
    expect(await files.readBytes(`${base}/speech.wav`)).toEqual(bytes);
    // An empty file must read as zero bytes, not as null, which means there is no such file.
    await files.writeAtomic(`${base}/empty.bin`, new Uint8Array(0));
    expect(await files.readBytes(`${base}/empty.bin`)).toEqual(new Uint8Array(0));
  });

  it('a missing file reads as null and removing it is fine', async () => {
    expect(await files.readText(`${base}/nothing.json`)).toBeNull();
    expect(await files.readBytes(`${base}/nothing.bin`)).toBeNull();
    expect(await files.exists(`${base}/nothing.json`)).toBe(false);
    // There is nothing to assert: a rejection here would fail the test.
    await files.remove(`${base}/nothing.json`);
  });

  it('lists the names in a folder, sorted, and none for a missing folder', async () => {
    await files.writeAtomic(`${base}/downloads/b.pdf`, 'b');
    await files.writeAtomic(`${base}/downloads/a.txt`, 'a');
    await files.makeFolder(`${base}/downloads/inner/more`);
    // The folder already exists as the parent of `more`, so this call must succeed without doing
    // anything.
    await files.makeFolder(`${base}/downloads/inner`);
    // Only direct children are named: `inner` appears, `inner/more` does not.
    expect(await files.list(`${base}/downloads`)).toEqual(['a.txt', 'b.pdf', 'inner']);
    expect(await files.exists(`${base}/downloads/inner/more`)).toBe(true);
    expect(await files.list(`${base}/nowhere`)).toEqual([]);
  });

  it('removes a file, and a folder with everything in it', async () => {
    await files.writeAtomic(`${base}/keep.json`, '{}');
    await files.writeAtomic(`${base}/outbox/1.json`, '{}');
    await files.writeAtomic(`${base}/outbox/sub/2.json`, '{}');
    await files.remove(`${base}/keep.json`);
    await files.removeFolder(`${base}/outbox`);
    // The second call meets a folder that is already gone, which must not be an error.
    await files.removeFolder(`${base}/outbox`);
    expect(await files.list(base)).toEqual([]);
  });

  // The first path lies outside both folders. The others begin with the support folder and are
  // refused for one segment each: `..`, an empty one, and `.`.
  it.each(['/etc/passwd', '{support}/../escape.json', '{support}/a//b', '{support}/./a'])(
    'refuses the path %j',
    async (path) => {
      // The support path differs by implementation (`/support` in memory, `/data` for Capacitor),
      // so the table holds a placeholder that is filled in here.
      const support = await files.supportFolder();
      await expect(files.writeAtomic(path.replace('{support}', support), 'x')).rejects.toThrow();
    },
  );

  it('refuses to remove either folder itself', async () => {
    await expect(files.removeFolder(await files.supportFolder())).rejects.toThrow();
    await expect(files.removeFolder(await files.tempFolder())).rejects.toThrow();
  });
});

describe('CapacitorFiles', () => {
  it('finishes a save that was cut off inside the native rename', async () => {
    const files = new CapacitorFiles();
    const name = `cut-${++round}.json`;
    // What the native rename leaves when stopped after deleting the old file: only the new one, under its temporary name.
    await Filesystem.writeFile({ path: `${name}.zv-tmp`, data: toBase64(new TextEncoder().encode('{"new":1}')), directory: Directory.Data });
    // The listing has to be checked before the read, because the read renames the temporary file
    // and leaves nothing to hide.
    expect(await files.list('/data')).not.toContain(`${name}.zv-tmp`);
    // The first attempt finds no file, so `readBytes` calls `recover`, which moves the temporary
    // file into place, and then reads again. That is why the name is listed afterwards.
    expect(await files.readText(`/data/${name}`)).toBe('{"new":1}');
    expect(await files.list('/data')).toContain(name);
  });

  it('a removed file stays removed even with a stale temporary file beside it', async () => {
    const files = new CapacitorFiles();
    const name = `stale-${++round}.json`;
    await files.writeAtomic(`/data/${name}`, 'old');
    // Written through the plugin directly, since `writeAtomic` would rename its own temporary file
    // away. If `remove` left this one behind, the read below would recover it and return "half".
    await Filesystem.writeFile({ path: `${name}.zv-tmp`, data: toBase64(new TextEncoder().encode('half')), directory: Directory.Data });
    await files.remove(`/data/${name}`);
    expect(await files.readText(`/data/${name}`)).toBeNull();
  });
});
