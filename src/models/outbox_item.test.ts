/*
 * Pins down how an outbox item is written to JSON and read back, how forgiving the reading is, and
 * how copies, retry delays and new ids behave. `fields` is a complete failed item for the writing
 * and copying cases; `entry` is the stored form, which the reading cases spread and then spoil one
 * key at a time. Reading is expected to return a default or null for bad input, not to throw.
 * Cases that depend on the current time freeze the clock, and a hook puts the real one back after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OutboxItem, type OutboxItemFields } from './outbox_item';

// Runs even when an assertion fails, so a frozen `Date` cannot leak from one case into the next.
afterEach(() => vi.useRealTimers());

/**
 * Months count from 0 in this constructor, so 5 is June and matches the `2024-06` texts expected
 * below. Local parts are used because the JSON carries local time without a zone; the expectations
 * then hold in any time zone.
 */
const fields: OutboxItemFields = {
  id: 'q1717000000123456-1',
  message: 'What does maize sell for in Gulu?',
  conversationId: 'c-17',
  model: 'openai/gpt-oss-120b',
  createdAt: new Date(2024, 5, 3, 9, 15, 30, 421),
  attempts: 2,
  status: 'failed',
  error: 'Quota reached',
  lastAttemptAt: new Date(2024, 5, 3, 9, 16, 0, 5),
};

/**
 * Has neither `error` nor `last_attempt_at`, so a case that adds one of them tests that key alone.
 */
const entry = {
  id: 'q1-1',
  message: 'Hello',
  conv_id: 'c-1',
  model: 'm',
  created_at: '2024-06-03T09:15:30.421',
  attempts: 0,
  status: 'pending',
};

describe('OutboxItem JSON', () => {
  it('writes the seven keys in order when there is no error and no last try', () => {
    const item = new OutboxItem({ ...fields, attempts: 0, status: 'pending', error: null, lastAttemptAt: null });
    const json = item.toJson();
    // `toEqual` ignores key order on objects, so the order is checked on the key list and the
    // values separately.
    expect(Object.keys(json)).toEqual(['id', 'message', 'conv_id', 'model', 'created_at', 'attempts', 'status']);
    expect(json).toEqual({
      id: 'q1717000000123456-1',
      message: 'What does maize sell for in Gulu?',
      conv_id: 'c-17',
      model: 'openai/gpt-oss-120b',
      created_at: '2024-06-03T09:15:30.421',
      attempts: 0,
      status: 'pending',
    });
  });

  it('adds the error and then the last try when there are both', () => {
    const json = new OutboxItem(fields).toJson();
    // Skips the seven keys that are always written; what remains are the optional ones, in the
    // order `toJson` adds them.
    expect(Object.keys(json).slice(7)).toEqual(['error', 'last_attempt_at']);
    // The 5 milliseconds must be padded to `.005`; written as `.5` they would read back as 500.
    expect(json['last_attempt_at']).toBe('2024-06-03T09:16:00.005');
  });

  it('reads back what it wrote', () => {
    const item = new OutboxItem(fields);
    // Goes through real JSON text, so the dates must survive as strings down to the millisecond.
    expect(OutboxItem.fromJson(JSON.parse(JSON.stringify(item.toJson())))).toEqual(item);
  });

  // Id and message are the two texts an item cannot do without. Both are trimmed before the check,
  // so blanks count as missing, and a list is refused even when it holds a good entry.
  it.each<[string, unknown]>([
    ['a number', 7],
    ['a text', 'q1'],
    ['null', null],
    ['a list', [entry]],
    ['an entry whose message is only blanks', { ...entry, message: '  \n ' }],
    ['an entry with an empty id', { ...entry, id: '' }],
    ['an entry with a blank id', { ...entry, id: '   ' }],
    ['an entry without an id', { message: 'Hello' }],
    ['an entry without a message', { id: 'q1' }],
  ])('%s gives no item', (_, value) => {
    expect(OutboxItem.fromJson(value)).toBeNull();
  });

  // Whole numbers are accepted as numbers or as digits in text, and negatives become 0. 2.5 is not
  // rounded: it fails the whole-number check and then the digits-only pattern, which leaves 0.
  it.each<[unknown, number]>([
    ['3', 3],
    [3, 3],
    [-2, 0],
    ['-2', 0],
    ['x', 0],
    [2.5, 0],
    [' 4 ', 4],
    [undefined, 0],
    [null, 0],
    [true, 0],
  ])('attempts %j read as %j', (attempts, count) => {
    expect(OutboxItem.fromJson({ ...entry, attempts })?.attempts).toBe(count);
  });

  // The match is exact after trimming, so `SENDING` is not `sending`. An unknown status falls back
  // to `pending` and the entry is kept.
  it.each<[unknown, string]>([
    ['sending', 'sending'],
    ['failed', 'failed'],
    [' failed ', 'failed'],
    ['pending', 'pending'],
    ['SENDING', 'pending'],
    ['delivered', 'pending'],
    [undefined, 'pending'],
    [1, 'pending'],
  ])('status %j reads as %j', (status, read) => {
    expect(OutboxItem.fromJson({ ...entry, status })?.status).toBe(read);
  });

  it('trims the texts and reads missing ones as empty', () => {
    const item = OutboxItem.fromJson({ id: ' q1 ', message: '  Hello \n', created_at: entry.created_at });
    expect([item?.id, item?.message, item?.conversationId, item?.model]).toEqual(['q1', 'Hello', '', '']);
  });

  // A blank error becomes null, not an empty text, so "no error" has a single form after reading.
  it.each<[string, unknown, string | null]>([
    ['two blanks', '  ', null],
    ['missing', undefined, null],
    ['a refusal', ' Quota reached ', 'Quota reached'],
  ])('an error that is %s reads as %j', (_, error, read) => {
    expect(OutboxItem.fromJson({ ...entry, error })?.error).toBe(read);
  });

  // Month 13 must be refused, not rolled over into January of the next year, and a bare number is
  // not taken as a timestamp.
  it.each<[unknown]>([['yesterday'], [undefined], [1717000000], ['2024-13-01T00:00:00']])(
    'a created_at of %j gives the time of reading',
    (createdAt) => {
      // The fallback is `new Date()`, so the clock has to stand still for an exact comparison.
      vi.useFakeTimers({ now: new Date(2024, 6, 1, 8, 0, 0), toFake: ['Date'] });
      expect(OutboxItem.fromJson({ ...entry, created_at: createdAt })?.createdAt).toEqual(new Date(2024, 6, 1, 8, 0, 0));
    },
  );

  // Unlike `created_at`, an unreadable last try stays null: inventing a time here would claim a
  // try that may never have happened.
  it.each<[unknown, Date | null]>([
    ['2024-06-03T09:16:00.005', new Date(2024, 5, 3, 9, 16, 0, 5)],
    ['2024-06-03 09:16:00', new Date(2024, 5, 3, 9, 16, 0)],
    ['later', null],
    [undefined, null],
  ])('a last_attempt_at of %j reads as %j', (lastAttemptAt, read) => {
    expect(OutboxItem.fromJson({ ...entry, last_attempt_at: lastAttemptAt })?.lastAttemptAt).toEqual(read);
  });

  // The 5 is no object and the second dropped entry has a blank message; neither stops the good
  // entry after it from being read.
  it('a list keeps its readable entries in order and drops the rest', () => {
    const items = OutboxItem.listFrom([{ ...entry, id: 'a' }, 5, { ...entry, message: ' ' }, { ...entry, id: 'b' }]);
    expect(items.map((i) => i.id)).toEqual(['a', 'b']);
  });

  it.each<[unknown]>([[{ items: [entry] }], ['[]'], [null]])('%j is not a list and gives none', (value) => {
    expect(OutboxItem.listFrom(value)).toEqual([]);
  });
});

describe('OutboxItem', () => {
  // Shared by the cases below. The item is frozen and `copyWith` builds a new one, so no case can
  // reassign its fields for the next.
  const item = new OutboxItem(fields);

  // An omitted `error` means "keep the old one", so `clearError` is the way to remove it and has
  // to win when both are given.
  it('clearError leaves the copy without an error, whatever error says', () => {
    expect(item.copyWith({ clearError: true, error: 'Try later' }).error).toBeNull();
  });

  it('copyWith replaces what it is given and keeps the rest', () => {
    const when = new Date(2024, 5, 3, 10, 0);
    const copy = item.copyWith({ attempts: 3, status: 'sending', lastAttemptAt: when, conversationId: 'c-18', error: 'x' });
    // Spreading leaves the item's own fields without the `retryDelay` getter, which lives on the
    // prototype, so the copy compares with a plain object.
    expect({ ...copy }).toEqual({ ...fields, attempts: 3, status: 'sending', lastAttemptAt: when, conversationId: 'c-18', error: 'x' });
    expect({ ...item.copyWith({}) }).toEqual({ ...fields });
  });

  // The delay is 5 s doubled for each attempt after the first. Four attempts give 5 × 2³ = 40 s;
  // six would give 5 × 32 = 160 s and are cut to 120 s. The exponent itself stops at 6, so 1000
  // attempts do not overflow.
  it.each([
    [0, 5],
    [1, 5],
    [2, 10],
    [3, 20],
    [4, 40],
    [5, 80],
    [6, 120],
    [7, 120],
    [1000, 120],
  ])('after %i attempts the retry waits %i seconds', (attempts, seconds) => {
    expect(item.copyWith({ attempts }).retryDelay).toBe(seconds * 1000);
  });

  it('ids minted in quick succession all differ and carry the time in microseconds', () => {
    // `mintId` reads `performance`, not `Date`, so that is faked too. With time standing still the
    // ids share their time part, and the counter alone must keep them apart.
    vi.useFakeTimers({ now: new Date(2024, 5, 3), toFake: ['Date', 'performance'] });
    const ids = Array.from({ length: 50 }, () => OutboxItem.mintId());
    expect(new Set(ids).size).toBe(50);
    // Sixteen digits is the length of present-day microseconds since 1970; milliseconds would give
    // thirteen. The suffix is left open because the counter belongs to the module and is not reset
    // between tests.
    for (const id of ids) expect(id).toMatch(/^q\d{16}-\d+$/);
  });
});
