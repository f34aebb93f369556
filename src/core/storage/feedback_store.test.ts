/*
 * Loads a ledger written by hand, with ids and values as numbers and as texts, and checks which
 * ratings come back and in what order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { utf8Bytes } from '../platform/bytes';
import { MemoryFiles } from '../platform/files';
import { FeedbackStore } from './feedback_store';

beforeEach(() => {
  const files = new MemoryFiles();
  files.files.set(
    `${MemoryFiles.support}/feedback/ledger.json`,
    utf8Bytes(
      JSON.stringify({
        items: [
          { message_id: 9, value: 1, status: 'sent' },
          { message_id: 3, value: 2 },
          { message_id: '42', value: '-1', reason: 'wrong', status: 'refused' },
          { message_id: 5, value: 0 },
        ],
      }),
    ),
  );
  FeedbackStore.attach(files);
});

describe('FeedbackStore.load', () => {
  it('gives the readable ratings in file order', async () => {
    const entries = await FeedbackStore.load();
    // Item 3 drops out for its value 2, not for its absent status: item 5 has none either and
    // loads as 'pending'.
    expect(entries.map((e) => [e.messageId, e.vote.value, e.status])).toEqual([
      [9, 1, 'sent'],
      [42, -1, 'refused'],
      [5, 0, 'pending'],
    ]);
  });
});
