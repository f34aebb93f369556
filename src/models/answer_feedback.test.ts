/*
 * Checks the record of a member's rating of an answer: how it is written to JSON, read back,
 * created from a tap or a history message, and compared. Reading is strict about the message id
 * and the vote, without which there is no entry, and lenient about the rest. The last cases cover
 * the lookups that turn wire values into votes and reasons.
 */
import { describe, expect, it } from 'vitest';
import { AnswerFeedback, FeedbackReason, FeedbackVote, type AnswerFeedbackFields, type RatedMessage } from './answer_feedback';

/**
 * The base for many cases, which spread it and change a field or two. It has both a reason and a
 * comment, so a case that removes either shows a difference.
 */
const down: AnswerFeedbackFields = {
  messageId: 42,
  vote: FeedbackVote.down,
  reason: FeedbackReason.unclearLanguage,
  comment: 'Too many English words',
  status: 'pending',
};

describe('AnswerFeedback JSON', () => {
  it('writes message_id, value, reason, comment and status in that order', () => {
    const json = new AnswerFeedback(down).toJson();
    // `toEqual` ignores the order of an object's keys, so the order is checked separately as an
    // array.
    expect(Object.keys(json)).toEqual(['message_id', 'value', 'reason', 'comment', 'status']);
    expect(json).toEqual({
      message_id: 42,
      value: -1,
      reason: 'unclear_language',
      comment: 'Too many English words',
      status: 'pending',
    });
  });

  it('leaves out the reason and the comment when there are none', () => {
    const json = new AnswerFeedback({ ...down, vote: FeedbackVote.up, reason: null, comment: null, status: 'sent' }).toJson();
    // Null members are left out altogether, not written as null, which leaves three keys of the
    // five.
    expect(Object.keys(json)).toEqual(['message_id', 'value', 'status']);
    expect(json).toEqual({ message_id: 42, value: 1, status: 'sent' });
  });

  it('reads back what it wrote', () => {
    // The status 'refused' makes the round trip telling: a lost status would read back as
    // 'pending' and fail the comparison.
    const entry = new AnswerFeedback({ ...down, status: 'refused' });
    expect(AnswerFeedback.fromJson(JSON.parse(JSON.stringify(entry.toJson())))).toEqual(entry);
  });

  // Faults in the optional parts do not cost the entry. An unknown status becomes 'pending', and
  // an unknown reason or a blank comment becomes null. Capitals count as unknown, so 'SENT' reads
  // as 'pending'. Ids and votes may also come as texts, even padded ones.
  it.each<[string, unknown, Partial<AnswerFeedbackFields>]>([
    [
      'numeric texts',
      { message_id: '42', value: '-1', status: 'sent' },
      { messageId: 42, vote: FeedbackVote.down, status: 'sent' },
    ],
    ['numbers', { message_id: 7, value: 1 }, { messageId: 7, vote: FeedbackVote.up }],
    ['a clear vote', { message_id: 7, value: 0 }, { vote: FeedbackVote.clear }],
    ['padded texts', { message_id: ' 7 ', value: ' 1 ' }, { messageId: 7, vote: FeedbackVote.up }],
    ['no status', { message_id: 7, value: 1 }, { status: 'pending' }],
    ['a status in capitals', { message_id: 7, value: 1, status: 'SENT' }, { status: 'pending' }],
    ['a refused status', { message_id: 7, value: -1, status: 'refused' }, { status: 'refused' }],
    ['a blank comment', { message_id: 7, value: -1, comment: '   ' }, { comment: null }],
    ['a padded comment', { message_id: 7, value: -1, comment: ' Wrong year ' }, { comment: 'Wrong year' }],
    ['a known reason', { message_id: 7, value: -1, reason: 'unsafe' }, { reason: FeedbackReason.unsafe }],
    ['a reason in capitals', { message_id: 7, value: -1, reason: 'Wrong' }, { reason: null }],
    ['an unknown reason', { message_id: 7, value: -1, reason: 'rude' }, { reason: null }],
  ])('an entry with %s is read', (_, value, expected) => {
    expect(AnswerFeedback.fromJson(value)).toMatchObject(expected);
  });

  // A bad id or vote loses the whole entry. Fractions are not rounded, so 0.5 does not become a
  // vote, and true is not taken as the id 1.
  it.each<[string, unknown]>([
    ['a vote value of 2', { message_id: 42, value: 2 }],
    ['a vote value that is not a number', { message_id: 42, value: 'up' }],
    ['a vote value with a fraction', { message_id: 42, value: 0.5 }],
    ['no vote value', { message_id: 42 }],
    ['no message id', { value: 1 }],
    ['a message id that is not a number', { message_id: 'm42', value: 1 }],
    ['a message id with a fraction', { message_id: 4.5, value: 1 }],
    ['a message id that is true', { message_id: true, value: 1 }],
    ['a list', [{ message_id: 42, value: 1 }]],
    ['a number', 42],
    ['null', null],
  ])('%s gives no entry', (_, value) => {
    expect(AnswerFeedback.fromJson(value)).toBeNull();
  });

  it('a list keeps its readable entries in order and drops the rest', () => {
    const entries = AnswerFeedback.listFrom([
      { message_id: 3, value: 1 },
      { message_id: 4, value: 9 },
      'x',
      { message_id: 1, value: -1 },
    ]);
    // The value 9 is no vote and 'x' is no object, so two entries remain. They keep the order of
    // the list, 3 before 1, and are not sorted by id.
    expect(entries.map((e) => e.messageId)).toEqual([3, 1]);
  });

  // Each row is an array of arguments, so the outer brackets are unwrapped first. The last case
  // passes the text '[]', which is not parsed as JSON.
  it.each<[unknown]>([[{ items: [] }], [null], ['[]']])('%j is not a list and gives none', (value) => {
    expect(AnswerFeedback.listFrom(value)).toEqual([]);
  });
});

describe('AnswerFeedback', () => {
  // A reason and a comment belong to a down vote here; with any other vote `tap` discards them,
  // even when they are passed in.
  it.each<[string, FeedbackVote, FeedbackReason | undefined, string | undefined, Partial<AnswerFeedbackFields>]>([
    ['a down vote keeps its reason and trimmed comment', FeedbackVote.down, FeedbackReason.wrong, ' Old figures ', { reason: FeedbackReason.wrong, comment: 'Old figures' }],
    ['a blank comment becomes none', FeedbackVote.down, FeedbackReason.other, '   ', { reason: FeedbackReason.other, comment: null }],
    ['no comment is none', FeedbackVote.down, undefined, undefined, { reason: null, comment: null }],
    ['an up vote drops reason and comment', FeedbackVote.up, FeedbackReason.wrong, 'Great', { reason: null, comment: null }],
    ['a clear drops reason and comment', FeedbackVote.clear, FeedbackReason.wrong, 'x', { reason: null, comment: null }],
  ])('a tap: %s', (_, vote, reason, comment, expected) => {
    // A tap starts as 'pending' whatever the vote, since this is a choice the member has just
    // made.
    expect(AnswerFeedback.tap(42, vote, reason, comment)).toMatchObject({ messageId: 42, vote, status: 'pending', ...expected });
  });

  // An entry needs a server id and a vote of 1 or -1; a stored 0 means there is nothing to show.
  // The result is 'sent', not 'pending'. Unlike a tap, an up vote read from history keeps its
  // comment, trimmed.
  it.each<[string, RatedMessage, Partial<AnswerFeedbackFields> | null]>([
    ['no stored vote', { id: 42 }, null],
    ['a stored clear', { id: 42, feedback: 0 }, null],
    ['an unknown vote value', { id: 42, feedback: 5 }, null],
    ['no server id', { id: null, feedback: 1 }, null],
    [
      'a down vote with a reason',
      { id: 42, feedback: -1, feedbackReason: 'unclear_language' },
      { messageId: 42, vote: FeedbackVote.down, reason: FeedbackReason.unclearLanguage, comment: null, status: 'sent' },
    ],
    [
      'an up vote with a padded comment',
      { id: 9, feedback: 1, feedbackComment: ' Clear ' },
      { messageId: 9, vote: FeedbackVote.up, reason: null, comment: 'Clear', status: 'sent' },
    ],
  ])('from a history answer with %s', (_, message, expected) => {
    const entry = AnswerFeedback.fromMessage(message);
    // Null needs its own branch because `toMatchObject` accepts only an object to compare with.
    if (expected === null) expect(entry).toBeNull();
    else expect(entry).toMatchObject(expected);
  });

  // Vote, reason and comment make up the intent, and the status does not count. An empty object
  // leaves the base rating unchanged, so in the later rows only the second rating departs from it.
  it.each<[string, Partial<AnswerFeedbackFields>, Partial<AnswerFeedbackFields>, boolean]>([
    ['only their status differs', { status: 'sent' }, { status: 'pending' }, true],
    ['both have no comment', { comment: null }, { comment: null }, true],
    ['their comments differ', {}, { comment: 'Other words' }, false],
    ['only one has a comment', {}, { comment: null }, false],
    ['their reasons differ', {}, { reason: FeedbackReason.wrong }, false],
    ['their votes differ', {}, { vote: FeedbackVote.up }, false],
  ])('two ratings where %s: same intent is %s', (_, one, other, same) => {
    const a = new AnswerFeedback({ ...down, ...one });
    expect(a.sameIntentAs(new AnswerFeedback({ ...down, ...other }))).toBe(same);
  });

  it('withStatus changes the status alone', () => {
    const entry = new AnswerFeedback(down);
    // Comparing the whole spread object shows that the id, vote, reason and comment came through
    // untouched.
    expect({ ...entry.withStatus('refused') }).toEqual({ ...down, status: 'refused' });
  });
});

describe('FeedbackVote and FeedbackReason', () => {
  it.each<[number, FeedbackVote | null]>([
    [1, FeedbackVote.up],
    [-1, FeedbackVote.down],
    [0, FeedbackVote.clear],
    [2, null],
  ])('the vote value %i is %s', (value, vote) => {
    // `toBe` asks for the very constant, so callers can compare votes with `===`. A value outside
    // the three gives null instead of an error.
    expect(FeedbackVote.fromValue(value)).toBe(vote);
  });

  // The lookup trims but is exact about case. It knows the wire word 'unclear_language', not the
  // property name 'unclearLanguage', and a missing slug gives null.
  it.each<[unknown, FeedbackReason | null]>([
    ['wrong', FeedbackReason.wrong],
    [' unhelpful ', FeedbackReason.unhelpful],
    ['unclear_language', FeedbackReason.unclearLanguage],
    ['unclearLanguage', null],
    ['OTHER', null],
    ['', null],
    [undefined, null],
    [null, null],
  ])('the slug %j is %s', (slug, reason) => {
    expect(FeedbackReason.fromSlug(slug)).toBe(reason);
  });
});
