import { ApiException } from '../../core/errors/api_exception';
import { CancelToken } from '../../core/network/cancel_token';
import { texts } from '../../core/network/reply_checks';
import type { ChatMessage, ChatReply } from '../../models/chat_message';

/** One running turn of the conversation screen. */
export interface Turn {
  readonly token: CancelToken;
  /** Where the turn was asked; "" for a new conversation. */
  readonly conversationId: string;
  readonly question: ChatMessage | null;
  /** The answer as now shown; replaced by identity, so the thread may change around it. */
  answer: ChatMessage;
  /** Settles when the member presses Stop, so a request that cannot be aborted is not waited for. */
  readonly stopped: Promise<never>;
  stop(): void;
  /** The member pressed Stop. */
  stoppedByMember: boolean;
  /** The reply began as an event stream: the server has the question, and a broken stream is not queued. */
  streamed: boolean;
  /** The newest streamed text not yet painted. */
  pendingText: string | null;
}

export function newTurn(conversationId: string, question: ChatMessage | null, placeholder: ChatMessage): Turn {
  let reject: (reason: unknown) => void = () => undefined;
  const stopped = new Promise<never>((_, fail) => (reject = fail));
  // Nobody waits on it when the turn ends by itself.
  stopped.catch(() => undefined);
  const turn: Turn = {
    token: new CancelToken(),
    conversationId,
    question,
    answer: placeholder,
    stopped,
    stop() {
      turn.stoppedByMember = true;
      reject(new ApiException(texts.cancelled));
    },
    stoppedByMember: false,
    streamed: false,
    pendingText: null,
  };
  return turn;
}

/**
 * Whether a failed turn goes to the outbox: a plain text question that never reached
 * the server. Once an event stream began the server has it, so it is never sent twice.
 */
export function isQueueable(turn: Turn, failure: ApiException, plainText: boolean): boolean {
  if (!plainText || turn.streamed || turn.stoppedByMember || turn.question === null) return false;
  return failure.unreachable || failure.sessionExpired;
}

/** Whether a failure gets the banner under the thread; a stopped turn keeps its one Retry on the answer. */
export function showsBanner(turn: Turn): boolean {
  return !turn.stoppedByMember;
}

/**
 * The conversation a reply that came after Stop files the turn in, when the screen may
 * take it: the stopped turn is still the screen's last one (no later turn, no fresh
 * start) and the screen is on the conversation it was asked in.
 */
export function lateConversation(
  turn: Turn,
  reply: ChatReply,
  screen: { conversationId: string | null; stoppedTurn: Turn | null },
): { id: string; title: string | null } | null {
  if (!turn.stoppedByMember || !reply.hasConversation || screen.stoppedTurn !== turn) return null;
  if ((screen.conversationId ?? '') !== turn.conversationId) return null;
  const title = reply.convTitle !== null && reply.convTitle !== '' ? reply.convTitle : null;
  return { id: reply.convId, title };
}
