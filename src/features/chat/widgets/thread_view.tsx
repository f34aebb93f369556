import { memo, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ZvRouter } from '../../../app/zv_router';
import { useStrings } from '../../../core/i18n/strings_provider';
import type { AnswerFeedback } from '../../../models/answer_feedback';
import type { ChatMessage, SpeechPhase } from '../../../models/chat_message';
import type { ContentCard } from '../../../models/content_card';
import type { Headline } from '../../../models/news';
import { DocumentCard } from '../../create/widgets/document_card';
import { askAboutStory, shareStory } from '../../news/story_ask';
import { healthKey, nearestHospitalQuestion, type ChatPageState } from '../chat_page_state';
import { ContentCardView } from './content_card_view';
import { MessageBubble } from './message_bubble';
import { RunParts, sameRun, type RunPart, type ThreadContext } from './thread_parts';
import { firstDrawn, nextDrawn, runOf, spanOf } from './thread_runs';

export type { ThreadContext } from './thread_parts';

const stayStill = () => () => undefined;

const renderDocument = (documentId: number) => <DocumentCard documentId={documentId} />;
const renderContentCard = (card: ContentCard, conversationId: string) => <ContentCardView card={card} conversationId={conversationId} />;

interface ThreadRowProps {
  page: ChatPageState;
  index: number;
  message: ChatMessage;
  speechPhase: SpeechPhase;
  feedback: AnswerFeedback | null;
  healthDismissed: boolean;
  conversationId: string;
}

/** One bubble with its actions; memoised, so a growing answer redraws only its own row. */
export const ThreadRow = memo(function ThreadRow({ page, index, message: listed, speechPhase, feedback, healthDismissed, conversationId }: ThreadRowProps) {
  const s = useStrings();
  // A running answer hears its own streamed pieces; the list above it does not render for them.
  const running = listed.state === 'thinking' || listed.state === 'streaming';
  const message = useSyncExternalStore(running ? page.subscribeLive : stayStill, () => page.liveAt(index, listed));
  // While a turn runs the thread hides every action row (see the stylesheet), so a
  // turn starting or ending redraws no row of a long thread.
  const offered = page.actionsFor(message, { whileIdle: true });
  const id = message.id;
  const key = healthKey(index, message);
  return (
    <div className="zv-chat__row">
      <MessageBubble
        message={message}
        speechPhase={speechPhase}
        feedback={feedback}
        conversationId={conversationId}
        healthNoteDismissed={healthDismissed}
        onDismissHealth={() => page.dismissHealth(key)}
        onFacility={offered.facility ? () => page._send(nearestHospitalQuestion) : undefined}
        onPlanNote={() => void ZvRouter.push('/plus')}
        onEdit={offered.edit ? () => page._edit(index) : undefined}
        onRetry={offered.retry ? () => page._retryAt(index) : undefined}
        onShare={offered.share ? () => void page._share(index) : undefined}
        onReadAloud={offered.readAloud ? () => void page._readAloud(index) : undefined}
        onRateUp={offered.rate && id !== null ? () => page._rateUp(id) : undefined}
        onRateDown={offered.rate && id !== null ? () => page._rateDown(id) : undefined}
        onReport={offered.rate && id !== null ? () => page._report(id) : undefined}
        onAskStory={(headline: Headline) => void askAboutStory(s, headline)}
        onShareStory={(headline: Headline) => void shareStory(headline)}
        renderDocument={renderDocument}
        renderContentCard={renderContentCard}
      />
    </div>
  );
});

/**
 * A run of rows, skipped whole while its messages are the same objects and what
 * its rows read is the same: a frame of a streaming answer compares pointers,
 * and only the run that holds the answer renders, and in it only the answer's row.
 */
const ThreadRun = memo(
  function ThreadRun({ part }: { part: RunPart }) {
    const { page, conversationId, start, last, messages, feedback, dismissed, speaking, speechPhase } = part;
    return (
      <div className={last ? 'zv-chat__run zv-chat__run--last' : 'zv-chat__run'}>
        {messages.map((message, i) => (
          <ThreadRow
            key={start + i}
            page={page}
            index={start + i}
            message={message}
            speechPhase={i === speaking ? speechPhase : 'idle'}
            feedback={feedback[i] ?? null}
            healthDismissed={dismissed[i] ?? false}
            conversationId={conversationId}
          />
        ))}
      </div>
    );
  },
  (a, b) => sameRun(a.part, b.part),
);

interface SpanProps {
  parts: readonly RunPart[];
  last: boolean;
}

/**
 * A span of runs. Out of view it is one element for the browser to check and one
 * for React to skip, not ten, so a thread of thousands of turns costs a frame of
 * a streaming answer little more than one of hundreds.
 */
const ThreadSpan = memo(
  function ThreadSpan({ parts, last }: SpanProps) {
    return (
      <div className={last ? 'zv-chat__span zv-chat__span--last' : 'zv-chat__span'}>
        {parts.map((part) => (
          <ThreadRun key={part.run} part={part} />
        ))}
      </div>
    );
  },
  (a, b) => a.last === b.last && a.parts.length === b.parts.length && a.parts.every((part, i) => sameRun(part, b.parts[i]!)),
);

const idleStep = (work: () => void): (() => void) => {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: 300 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 16);
  return () => clearTimeout(timer);
};

interface ThreadRunsProps {
  page: ChatPageState;
  context: ThreadContext;
  /** While a turn runs, older turns wait: the answer's frames come first. */
  busy: boolean;
  children?: ReactNode;
}

/**
 * The thread's turns, in runs of a fixed size whose bounds never move as turns
 * are added. The thread reads its messages itself, so a streamed piece renders
 * this list and not the screen around it. A long thread opens on its newest
 * turns; older ones are drawn above them a few at a time while the phone is idle,
 * and the browser keeps the turns on screen where they are as they arrive.
 */
export function ThreadRuns({ page, context, busy, children }: ThreadRunsProps) {
  const messages = useSyncExternalStore(page.subscribe, () => page.threadMessages);
  const [from, setFrom] = useState(() => firstDrawn(messages.length));
  const shownFrom = Math.min(from, firstDrawn(messages.length));
  useEffect(() => {
    if (shownFrom === 0 || busy) return;
    return idleStep(() => setFrom((at) => nextDrawn(Math.min(at, shownFrom))));
  }, [shownFrom, busy]);
  // A run stops being always drawn once the thread is idle, not in the task that adds
  // the next run: the browser then restyles every run of the thread (tens of ms in a
  // long one), which would hold up the question just sent.
  const lastRun = runOf(messages.length - 1);
  const [keptFrom, setKeptFrom] = useState(lastRun);
  useEffect(() => {
    if (keptFrom === lastRun || busy) return;
    return idleStep(() => setKeptFrom(lastRun));
  }, [keptFrom, lastRun, busy]);
  const [parts] = useState(() => new RunParts());
  const spans = useMemo(() => {
    const runs = parts.of(messages, shownFrom, context, keptFrom);
    const out: RunPart[][] = [];
    for (const part of runs) {
      const at = out[out.length - 1];
      if (at !== undefined && spanOf(at[0]!.run) === spanOf(part.run)) at.push(part);
      else out.push([part]);
    }
    return out;
  }, [parts, messages, shownFrom, context, keptFrom]);
  return (
    <div className="zv-chat__column" role="log" aria-live="polite">
      {spans.map((span) => (
        // A span holding an always-drawn run is drawn too, so a new span started by a
        // question leaves the one before it as it was until the thread is idle.
        <ThreadSpan key={spanOf(span[0]!.run)} parts={span} last={span.some((part) => part.last)} />
      ))}
      {children}
    </div>
  );
}
