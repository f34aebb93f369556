/*
 * Runs OutboxStore first over in-memory files, then over a temporary directory on disk. The load
 * tests write raw JSON at the queue's path, so they check order, status and unreadable entries
 * without relying on save. The store keeps its files in a static field shared by all tests, so a
 * new set is attached before each one, and the disk test attaches its own over that.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { OutboxItem } from '../../models/outbox_item';
import { utf8Bytes } from '../platform/bytes';
import { MemoryFiles } from '../platform/files';
import { NodeFiles } from '../platform/node_files';
import { OutboxStore } from './outbox_store';

/**
 * Must name the same folder and file that attach passes to ListFile; otherwise load finds nothing
 * here and gives an empty list.
 */
const path = `${MemoryFiles.support}/outbox/queue.json`;
let files: MemoryFiles;

/**
 * Bypasses save, so a test can store entries that no OutboxItem would produce, such as a bare
 * number.
 */
function file(items: unknown[]): void {
  files.files.set(path, utf8Bytes(JSON.stringify({ items })));
}

/**
 * The spread comes last, so a field in more replaces the default of the same name.
 */
function entry(id: string, createdAt: string, more: Record<string, unknown> = {}) {
  return { id, message: `Question ${id}`, conv_id: '', model: 'm', created_at: createdAt, attempts: 0, status: 'pending', ...more };
}

beforeEach(() => {
  files = new MemoryFiles();
  OutboxStore.attach(files);
});

describe('OutboxStore.load', () => {
  it('gives the turns oldest first, and turns queued at the same time in file order', async () => {
    // tie-3 writes its time with a space and no milliseconds, yet means the same instant as the
    // other ties, so only its place in the file puts it third among them.
    file([
      entry('late', '2024-06-03T09:20:00.000'),
      entry('tie-1', '2024-06-03T09:10:00.000'),
      entry('early', '2024-06-03T09:00:00.000'),
      entry('tie-2', '2024-06-03T09:10:00.000'),
      entry('tie-3', '2024-06-03 09:10:00'),
    ]);
    expect((await OutboxStore.load()).map((i) => i.id)).toEqual(['early', 'tie-1', 'tie-2', 'tie-3', 'late']);
  });

  it('a turn saved while being sent loads as pending with its attempts, error and last try kept', async () => {
    file([
      entry('q1', '2024-06-03T09:00:00.000', {
        status: 'sending',
        attempts: 3,
        error: 'Quota reached',
        last_attempt_at: '2024-06-03T09:05:00.000',
      }),
      entry('q2', '2024-06-03T09:01:00.000', { status: 'failed', attempts: 1, error: 'Too long' }),
    ]);
    const [sending, failed] = await OutboxStore.load();
    // Months count from 0 in a Date, so 5 is June; the stored text has no zone and is expected
    // back as local time.
    expect(sending).toMatchObject({
      status: 'pending',
      attempts: 3,
      error: 'Quota reached',
      lastAttemptAt: new Date(2024, 5, 3, 9, 5),
    });
    expect(failed).toMatchObject({ status: 'failed', attempts: 1, error: 'Too long' });
  });

  it('drops entries it cannot read and keeps the others', async () => {
    // Two entries must go: the 5, which is no object, and the one with an empty id.
    file([entry('q1', '2024-06-03T09:00:00.000'), 5, entry('', '2024-06-03T09:01:00.000'), entry('q3', '2024-06-03T09:02:00.000')]);
    expect((await OutboxStore.load()).map((i) => i.id)).toEqual(['q1', 'q3']);
  });
});

describe('OutboxStore on a real file system', () => {
  it('keeps the queue in outbox/queue.json with nothing left beside it', async () => {
    const root = await mkdtemp(join(tmpdir(), 'zuvara-outbox-'));
    try {
      OutboxStore.attach(new NodeFiles(root));
      // The 123 ms in createdAt show that the time survives the trip through the file to the
      // millisecond.
      const item = new OutboxItem({
        id: OutboxItem.mintId(),
        message: 'Is it going to rain in Mbarara?',
        conversationId: 'c-2',
        model: 'm',
        createdAt: new Date(2024, 5, 3, 9, 0, 0, 123),
        attempts: 0,
        status: 'pending',
        error: null,
        lastAttemptAt: null,
      });
      // Both saves are asked for before either is awaited; the one asked for last must be what the
      // file holds.
      await Promise.all([OutboxStore.save([]), OutboxStore.save([item])]);
      // A temporary file left over from a write would show up as a second name.
      expect(await readdir(join(root, 'support', 'outbox'))).toEqual(['queue.json']);
      expect(await OutboxStore.load()).toEqual([item]);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});
