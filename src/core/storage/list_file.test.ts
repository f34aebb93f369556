/*
 * Runs one set of tests against both stores that keep a list in a JSON file, the outbox and the
 * ratings ledger. Each case names the store, the place of its file and a maker of sample items;
 * the tests then save and load through the store and look at the bytes in MemoryFiles. They cover
 * the file's shape, unreadable content, failed writes, saves that overlap and a folder that
 * vanishes or cannot be made.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AnswerFeedback, FeedbackVote } from '../../models/answer_feedback';
import { OutboxItem } from '../../models/outbox_item';
import { utf8Bytes, utf8Text } from '../platform/bytes';
import { MemoryFiles } from '../platform/files';
import { FeedbackStore } from './feedback_store';
import { OutboxStore } from './outbox_store';

/**
 * The number goes into the id, the message and the minute of createdAt, so turns made from
 * different numbers never compare equal, while two made from the same number do.
 */
function turn(n: number): OutboxItem {
  return new OutboxItem({
    id: `q${n}`,
    message: `Question ${n}`,
    conversationId: '',
    model: 'm',
    createdAt: new Date(2024, 5, 3, 9, n),
    attempts: 0,
    status: 'pending',
    error: null,
    lastAttemptAt: null,
  });
}

/** Either store; method parameters are bivariant, so both fit. */
interface Store {
  attach(files: MemoryFiles): void;
  save(items: readonly unknown[]): Promise<void>;
  load(): Promise<unknown[]>;
}

interface Case {
  readonly name: string;
  readonly store: Store;
  readonly folder: string;
  readonly file: string;
  readonly make: (n: number) => unknown;
}

const cases: readonly Case[] = [
  { name: 'the outbox', store: OutboxStore, folder: 'outbox', file: 'queue.json', make: turn },
  {
    name: 'the ratings ledger',
    store: FeedbackStore,
    folder: 'feedback',
    file: 'ledger.json',
    make: (n) => AnswerFeedback.tap(n, FeedbackVote.up),
  },
];

describe.each(cases)('the file of $name', ({ store, folder, file, make }) => {
  const dir = `${MemoryFiles.support}/${folder}`;
  const path = `${dir}/${file}`;
  let files: MemoryFiles;

  // The stores are used through static methods and outlive a test, so each test attaches fresh
  // files to start without the folder and list of the one before.
  beforeEach(() => {
    files = new MemoryFiles();
    store.attach(files);
  });

  it('is {"items": [...]} in list order, and loads back the same list', async () => {
    const items = [make(1), make(2), make(3)];
    await store.save(items);
    const body = JSON.parse(utf8Text(files.files.get(path)!));
    expect(Object.keys(body)).toEqual(['items']);
    expect(body.items).toHaveLength(3);
    expect(await store.load()).toEqual(items);
  });

  it('loads as empty when there is none', async () => {
    expect(await store.load()).toEqual([]);
  });

  // Each of these fails to give a JSON object, by syntax or by type. For the last row the decoding
  // must not throw: the catch in ListFile.items would then return before the copy aside is made.
  it.each([
    ['broken JSON', utf8Bytes('{"items": [{"id": ')],
    ['a JSON list', utf8Bytes('[{"id": "q1"}]')],
    ['a JSON text', utf8Bytes('"items"')],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
  ])('holding %s loads as empty and is kept aside, where the next save leaves it', async (_, bytes) => {
    files.files.set(path, bytes);
    expect(await store.load()).toEqual([]);
    expect(files.files.get(`${path}.broken`)).toEqual(bytes);

    // The save replaces only the main file. The load after it finds a JSON object and so makes no
    // new copy, which leaves the first one as it was.
    await store.save([make(1)]);
    expect(await store.load()).toEqual([make(1)]);
    expect(files.files.get(`${path}.broken`)).toEqual(bytes);
  });

  it('an object without a list of items loads as empty', async () => {
    files.files.set(path, utf8Bytes('{"items": {"0": {}}}'));
    expect(await store.load()).toEqual([]);
  });

  it('a write cut off leaves the old file intact', async () => {
    await store.save([make(1)]);
    // The failure stays inside the store: the save still resolves, and the list of one item
    // remains because the file is replaced atomically or not at all.
    files.failWrite = () => true;
    await expect(store.save([make(1), make(2)])).resolves.toBeUndefined();
    files.failWrite = () => false;
    expect(await store.load()).toEqual([make(1)]);
  });

  it('of saves made at once, the newest list is the one kept', async () => {
    await Promise.all([store.save([make(1)]), store.save([make(1), make(2)]), store.save([make(3)])]);
    expect(await store.load()).toEqual([make(3)]);
    // The first save may already be writing when the others arrive; the third then takes the place
    // of the waiting second, which makes two writes at most instead of three.
    expect(files.writes.length).toBeLessThanOrEqual(2);
  });

  it('a load waits for the saves before it', async () => {
    // Deliberately not awaited: the load has to wait for the writer to be idle, or it would find
    // no file yet and give an empty list.
    void store.save([make(1), make(2)]);
    expect(await store.load()).toEqual([make(1), make(2)]);
  });

  it('when its folder is deleted while the app runs, the next save makes it again', async () => {
    await store.save([make(1)]);
    // The store has remembered this folder by now, so the next save passes only if it checks that
    // the folder still exists.
    await files.removeFolder(dir);
    await store.save([make(2)]);
    expect(await files.exists(path)).toBe(true);
    expect(await store.load()).toEqual([make(2)]);
  });

  it('while its folder cannot be made nothing is saved, and the next save tries again', async () => {
    // A plain file takes the path the folder needs, so nothing can be stored beneath it.
    files.files.set(dir, utf8Bytes('in the way'));
    await expect(store.save([make(1)])).resolves.toBeUndefined();
    expect(await store.load()).toEqual([]);

    // No new attach is needed once the path is free, since the folder is checked again at every
    // use.
    files.files.delete(dir);
    await store.save([make(2)]);
    expect(await store.load()).toEqual([make(2)]);
  });
});
