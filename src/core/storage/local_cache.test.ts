/*
 * Exercises LocalCache over files in memory: what a copy looks like on disk, which file a key maps
 * to, and which damaged copies count as none. The later tests are about timing, with writes that
 * overlap, fail, wait for an idle moment or meet a clear. Helpers place and inspect files
 * directly, so that a fault in reading cannot hide one in writing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../platform/files';
import { utf8Bytes, utf8Text } from '../platform/bytes';
import { LocalCache } from './local_cache';

const folder = `${MemoryFiles.support}/offline`;
const list = { ok: true, conversations: [{ slug: 'c1', title: 'Maize prices' }] };
let files: MemoryFiles;

function seed(name: string, text: string): void {
  files.files.set(`${folder}/${name}`, utf8Bytes(text));
}

function stored(name: string): unknown {
  const bytes = files.files.get(`${folder}/${name}`);
  return bytes ? JSON.parse(utf8Text(bytes)) : undefined;
}

// The cache's state is static; attaching resets its folder, writers and pending work, so no test
// sees copies from another.
beforeEach(() => {
  files = new MemoryFiles();
  LocalCache.attach(files);
});

afterEach(() => vi.useRealTimers());

describe('LocalCache', () => {
  it('gives back what was written, with the local time it was saved', async () => {
    // Only Date is faked, so promises and timers run as usual. The saved text is local time
    // without a zone, and month 2 is written as 03 because Date counts months from 0.
    vi.useFakeTimers({ now: new Date(2024, 2, 5, 14, 30, 0, 250), toFake: ['Date'] });
    await LocalCache.write('conversations', list);
    expect(stored('conversations.json')).toEqual({ savedAt: '2024-03-05T14:30:00.250', value: list });

    const saved = await LocalCache.read('conversations');
    expect(saved?.value).toEqual(list);
    expect(saved?.savedAt).toEqual(new Date(2024, 2, 5, 14, 30, 0, 250));
  });

  // Each character other than an ASCII letter, a digit, '.', '_' or '-' becomes one '_', so
  // 'shelf:ü?' ends in three. A slash is replaced too, which keeps the file directly in the
  // folder; '..' is harmless once '.json' follows it.
  it.each([
    ['conversations', 'conversations.json'],
    [LocalCache.thread('c-17'), 'thread.c-17.json'],
    ['thread.a/b', 'thread.a_b.json'],
    ['my documents', 'my_documents.json'],
    ['..', '...json'],
    ['shelf:ü?', 'shelf___.json'],
  ])('the key %j is kept in the file %j', async (key, name) => {
    await LocalCache.write(key, list);
    expect(await files.list(folder)).toEqual([name]);
    expect((await LocalCache.read(key))?.value).toEqual(list);
  });

  // A copy counts only with an object as its value and a real date-time as savedAt. The last row
  // guards against the rollover of Date, which would turn 30 February 2024 into 1 March.
  it.each([
    ['broken JSON', '{"savedAt": "2024-03-05T14:30:00.000", "value": {'],
    ['a JSON list', '[{"savedAt": "2024-03-05T14:30:00.000"}]'],
    ['no value', '{"savedAt": "2024-03-05T14:30:00.000"}'],
    ['a value that is a list', '{"savedAt": "2024-03-05T14:30:00.000", "value": [1]}'],
    ['no savedAt', '{"value": {"ok": true}}'],
    ['a savedAt that is not a date-time', '{"savedAt": "yesterday", "value": {"ok": true}}'],
    ['a savedAt that is a number', '{"savedAt": 1709638200000, "value": {"ok": true}}'],
    ['a savedAt with an impossible day', '{"savedAt": "2024-02-30T10:00:00.000", "value": {"ok": true}}'],
  ])('a copy with %s reads as none', async (_, text) => {
    seed('conversations.json', text);
    expect(await LocalCache.read('conversations')).toBeNull();
  });

  it('reads a copy saved by an earlier run, whatever its fraction of a second', async () => {
    // Date holds whole milliseconds, so .123456 is cut to 123.
    seed('documents.json', '{"savedAt": "2024-03-05T14:30:00.123456", "value": {"ok": true}}');
    const saved = await LocalCache.read('documents');
    expect(saved?.savedAt).toEqual(new Date(2024, 2, 5, 14, 30, 0, 123));
  });

  it('a key never written reads as none', async () => {
    expect(await LocalCache.read('documents')).toBeNull();
  });

  it('a write that fails leaves the old copy', async () => {
    await LocalCache.write('conversations', list);
    files.failWrite = () => true;
    await expect(LocalCache.write('conversations', { ok: true, conversations: [] })).resolves.toBeUndefined();
    expect((await LocalCache.read('conversations'))?.value).toEqual(list);
  });

  it('of writes to one key made at once, the newest is the one kept', async () => {
    await Promise.all([1, 2, 3].map((n) => LocalCache.write('conversations', { n })));
    expect((await LocalCache.read('conversations'))?.value).toEqual({ n: 3 });
  });

  it('after clear every copy is gone, and the next write makes the folder again', async () => {
    await LocalCache.write('conversations', list);
    await LocalCache.write(LocalCache.thread('c1'), list);
    await LocalCache.clear();
    // Must come before the read, because looking up a key's file makes the folder again.
    expect(await files.exists(folder)).toBe(false);
    expect(await LocalCache.read('conversations')).toBeNull();

    await LocalCache.write('conversations', list);
    expect(await files.exists(folder)).toBe(true);
    expect((await LocalCache.read('conversations'))?.value).toEqual(list);
  });

  it('clear also deletes copies of an earlier run that this one never touched', async () => {
    // Placed without the cache, so clear cannot rely on the keys it has written and has to delete
    // the folder itself.
    seed('conversations.json', '{"savedAt": "2024-03-05T14:30:00.000", "value": {"ok": true}}');
    await LocalCache.clear();
    expect(await files.exists(folder)).toBe(false);
  });

  // The write carries the generation from before the clear. The clear raises it at once, before
  // its first wait, so the check ahead of writing drops the copy, and the pending write still
  // resolves.
  it('a copy asked for just before a clear does not come back after it', async () => {
    const writing = LocalCache.write('conversations', list);
    await LocalCache.clear();
    await writing;
    expect(await LocalCache.read('conversations')).toBeNull();
  });

  it.each([
    ['is written once the phone is idle', false, list],
    ['asked for before a clear is never written', true, undefined],
  ])('a copy kept when idle %s', async (_, clearFirst, expected) => {
    LocalCache.writeWhenIdle('conversations', list);
    expect(stored('conversations.json')).toBeUndefined();
    if (clearFirst) await LocalCache.clear();
    // Nothing is returned to wait on, so this polls, at most 20 times with 5 ms between. In the
    // cleared row the file never appears and the loop runs to its end, which gives a wrong write
    // time to show up.
    for (let i = 0; stored('conversations.json') === undefined && i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 5));
    expect((stored('conversations.json') as { value?: unknown } | undefined)?.value).toEqual(expected);
  });

  it('without a folder nothing is kept, until a clear makes it look again', async () => {
    files.files.set(folder, utf8Bytes('in the way'));
    await LocalCache.write('conversations', list);
    expect(await LocalCache.read('conversations')).toBeNull();

    files.files.delete(folder);
    // The path is free again, but the failed lookup was remembered as null, so this write still
    // keeps nothing. Only the clear resets the folder to undefined, which means not looked for
    // yet.
    await LocalCache.write('conversations', list);
    expect(await LocalCache.read('conversations')).toBeNull();

    await LocalCache.clear();
    await LocalCache.write('conversations', list);
    expect((await LocalCache.read('conversations'))?.value).toEqual(list);
  });

  it('a value that cannot be written as JSON is not kept and fails nothing', async () => {
    // JSON.stringify throws on a BigInt; write catches that before it queues anything.
    await expect(LocalCache.write('conversations', { big: 1n })).resolves.toBeUndefined();
    expect(await LocalCache.read('conversations')).toBeNull();
  });
});
