// What each run of the thread draws, worked out apart from the view.
import type { AnswerFeedback } from '../../../models/answer_feedback';
import type { ChatMessage, SpeechPhase } from '../../../models/chat_message';
import { healthKey, type ChatPageState } from '../chat_page_state';
import { runOf, runSize } from './thread_runs';

/** What every row reads besides its message; a new one only when one of these changes. */
export interface ThreadContext {
  readonly page: ChatPageState;
  readonly conversationId: string;
  readonly speakingIndex: number;
  readonly speechPhase: SpeechPhase;
  readonly dismissedKeys: ReadonlySet<string>;
  readonly feedbackFor: (messageId: number) => AnswerFeedback | null;
  /** The ratings ledger the rows read; a new one whenever a rating changes. */
  readonly ledger: readonly AnswerFeedback[];
}

/**
 * One run's rows and what each reads from the context, worked out by the list:
 * a context change (a rating, a turn read aloud, the app state growing) reaches
 * only the runs whose rows it changes.
 */
export interface RunPart {
  readonly run: number;
  /** The index of the run's first message in the thread. */
  readonly start: number;
  /**
   * Always drawn: the thread's last run, so a jump to the end lands on real heights,
   * and a run that was last until the thread is next idle.
   */
  readonly last: boolean;
  readonly messages: readonly ChatMessage[];
  readonly feedback: readonly (AnswerFeedback | null)[];
  readonly dismissed: readonly boolean[];
  /** The run's row being read aloud, or -1. */
  readonly speaking: number;
  readonly speechPhase: SpeechPhase;
  readonly page: ChatPageState;
  readonly conversationId: string;
  /** The context it was worked out from, to reuse it while nothing changed. */
  readonly context: ThreadContext;
}

export function partOf(run: number, start: number, messages: readonly ChatMessage[], context: ThreadContext, last = false): RunPart {
  const { page, conversationId, speakingIndex, speechPhase, dismissedKeys, feedbackFor } = context;
  const speaking = speakingIndex >= start && speakingIndex < start + messages.length ? speakingIndex - start : -1;
  return {
    run,
    start,
    last,
    messages,
    feedback: messages.map((m) => (m.id !== null && m.role === 'assistant' ? feedbackFor(m.id) : null)),
    dismissed: messages.map((m, i) => dismissedKeys.has(healthKey(start + i, m))),
    speaking,
    speechPhase: speaking >= 0 ? speechPhase : 'idle',
    page,
    conversationId,
    context,
  };
}

const sameItems = <T>(a: readonly T[], b: readonly T[]) => a.length === b.length && a.every((item, i) => item === b[i]);

/** Two parts draw the same rows: the view skips the run. */
export function sameRun(a: RunPart, b: RunPart): boolean {
  return (
    a === b ||
    (a.page === b.page &&
      a.conversationId === b.conversationId &&
      a.start === b.start &&
      a.last === b.last &&
      a.speaking === b.speaking &&
      a.speechPhase === b.speechPhase &&
      sameItems(a.messages, b.messages) &&
      sameItems(a.feedback, b.feedback) &&
      sameItems(a.dismissed, b.dismissed))
  );
}

/**
 * The parts of the last list, reused while their messages and the context are
 * the same: a streamed piece works out the answer's run alone.
 */
export class RunParts {
  private made = new Map<number, RunPart>();

  /** `drawnFrom`: the first run always drawn (by default the last). */
  of(messages: readonly ChatMessage[], from: number, context: ThreadContext, drawnFrom?: number): RunPart[] {
    const out: RunPart[] = [];
    const kept = new Map<number, RunPart>();
    const lastRun = runOf(messages.length - 1);
    const alwaysFrom = Math.min(drawnFrom ?? lastRun, lastRun);
    for (let run = runOf(from); run * runSize < messages.length; run++) {
      const start = Math.max(run * runSize, from);
      const end = Math.min((run + 1) * runSize, messages.length);
      const old = this.made.get(run);
      const same =
        old !== undefined &&
        old.context === context &&
        old.start === start &&
        old.last === run >= alwaysFrom &&
        old.messages.length === end - start &&
        old.messages.every((message, i) => message === messages[start + i]);
      const part = same ? old : partOf(run, start, messages.slice(start, end), context, run >= alwaysFrom);
      kept.set(run, part);
      out.push(part);
    }
    this.made = kept;
    return out;
  }
}
