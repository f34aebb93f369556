/*
 * Pins down which runs of a thread get redrawn when its messages or context change. `RunParts`
 * works out one part per run and `sameRun` decides whether two parts draw the same rows; `redrawn`
 * joins them by comparing the lists from two calls. Reuse depends on the previous call, so each
 * test keeps one `RunParts` for all its calls. The thread of 25 turns is shared, and changes are
 * made on copies that keep the untouched message objects.
 */
import { describe, expect, it } from 'vitest';
import { AnswerFeedback, FeedbackVote } from '../../../models/answer_feedback';
import { ChatMessage } from '../../../models/chat_message';
import type { ChatPageState } from '../chat_page_state';
import { RunParts, sameRun, type ThreadContext } from './thread_parts';

/**
 * An empty object is enough: a part carries the page and compares it by identity, and calls
 * nothing on it.
 */
const page = {} as ChatPageState;
// 25 turns: runs of 10, 10 and 5; answers carry ids 1, 3, 5 …
const thread = Array.from({ length: 25 }, (_, i) =>
  i % 2 === 0 ? ChatMessage.user(`question ${i}`) : new ChatMessage({ role: 'assistant', text: `answer ${i}`, state: 'done', id: i }),
);

/**
 * Gives a new object at each call, so the quick reuse by context identity does not apply and
 * `sameRun` has to compare what the rows read.
 */
function context(changes: Partial<ThreadContext> = {}, ledger: ReadonlyMap<number, AnswerFeedback> = new Map()): ThreadContext {
  return {
    page,
    conversationId: 'c1',
    speakingIndex: -1,
    speechPhase: 'idle',
    dismissedKeys: new Set(),
    feedbackFor: (id) => ledger.get(id) ?? null,
    ledger: [...ledger.values()],
    ...changes,
  };
}

/** The runs whose rows differ between two lists. */
function redrawn(before: ReturnType<RunParts['of']>, after: ReturnType<RunParts['of']>): number[] {
  // Pairs the lists by position, which works while both start at the same run. A run with no
  // earlier part counts as redrawn.
  return after.filter((part, i) => before[i] === undefined || !sameRun(before[i]!, part)).map((part) => part.run);
}

describe('RunParts', () => {
  // Answer 13 is turn 13: run 1, row 3 of that run.
  const rating = AnswerFeedback.tap(13, FeedbackVote.up);
  // Each case gives a change and the runs it should redraw. Two turns added to 25 make 27, still
  // inside run 2 (turns 20 to 29). Six more make 31, so turn 30 opens run 3, and run 2 is redrawn
  // as well because it loses its `last` mark.
  it.each<[string, (messages: ChatMessage[]) => [ChatMessage[], ThreadContext], number[]]>([
    ['a streamed piece of the last answer', (m) => [[...m.slice(0, 24), m[24]!.copyWith({ text: 'more' })], context()], [2]],
    ['a new context that changes no row (a new ledger with the same ratings)', (m) => [m, context({ ledger: [] })], []],
    ['a rating of one answer', (m) => [m, context({}, new Map([[13, rating]]))], [1]],
    ['an answer read aloud', (m) => [m, context({ speakingIndex: 3, speechPhase: 'playing' })], [0]],
    ['a dismissed health note', (m) => [m, context({ dismissedKeys: new Set(['21']) })], [2]],
    ['a sent question and its placeholder', (m) => [[...m, ChatMessage.user('new'), ChatMessage.thinking], context()], [2]],
    // The run that was last is drawn like the others from then on.
    ['turns that start a new run', (m) => [[...m, ...m.slice(0, 6)], context()], [2, 3]],
  ])('%s redraws only the runs it changes', (_, change, runs) => {
    const parts = new RunParts();
    const before = parts.of(thread, 0, context());
    const [messages, next] = change(thread);
    expect(redrawn(before, parts.of(messages, 0, next))).toEqual(runs);
  });

  it('keeps the run that was last drawn while asked to, so a new run restyles no other', () => {
    const parts = new RunParts();
    const twenty = thread.slice(0, 20);
    const before = parts.of(twenty, 0, context());
    const grown = [...twenty, ...thread.slice(0, 6)];
    // Twenty turns end in run 1 and 26 end in run 2. Drawing from run 1 keeps run 1 marked `last`
    // as before, so just the new run differs; drawing from run 2 takes the mark away.
    const kept = parts.of(grown, 0, context(), 1);
    expect(redrawn(before, kept)).toEqual([2]);
    expect(kept.map((p) => p.last)).toEqual([false, true, true]);
    expect(parts.of(grown, 0, context(), 2).map((p) => p.last)).toEqual([false, false, true]);
    // A thread cut shorter than the run kept draws its own last run.
    expect(parts.of(thread.slice(0, 8), 0, context(), 1).map((p) => p.last)).toEqual([true]);
  });

  it('reuses the parts of unchanged runs, and gives each row what it reads', () => {
    const parts = new RunParts();
    const ledger = new Map([[13, rating]]);
    const shown = context({ speakingIndex: 13, speechPhase: 'playing', dismissedKeys: new Set(['11']) }, ledger);
    // Starting at turn 5 cuts the first run short: it holds turns 5 to 9, while later runs keep
    // their bounds.
    const before = parts.of(thread, 5, shown);
    expect(before.map((p) => [p.start, p.messages.length])).toEqual([
      [5, 5],
      [10, 10],
      [20, 5],
    ]);
    // Passes the same `shown` object, since a part is reused only under the identical context.
    // Runs 0 and 1 also keep their message objects, so `toBe` can ask for the very same parts.
    const after = parts.of([...thread.slice(0, 24), thread[24]!.copyWith({ text: 'more' })], 5, shown);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[1]);
    // Rows are counted from the run's start at 10: turn 13 is row 3 and turn 11 is row 1.
    expect(after[1]!.feedback[3]).toBe(rating);
    expect(after[1]!.speaking).toBe(3);
    expect(after[1]!.dismissed[1]).toBe(true);
    // Speech is playing, but in run 1. Other runs read 'idle', so a change of phase does not
    // redraw them.
    expect(after[0]!.speechPhase).toBe('idle');
    expect(after.map((p) => p.last)).toEqual([false, false, true]);
  });
});
