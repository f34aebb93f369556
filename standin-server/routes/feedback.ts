/*
 * Takes members' ratings of answers, reports about answers, and events from cards. Each handler
 * checks its input in full before it writes, so a refused request leaves nothing behind. A rating
 * goes into the message inside the member's conversation, where a later thread read finds it,
 * while reports and card events are appended to lists tied to the current world and read through
 * two exported functions. Ratings and reports share one lookup, which reaches only the signed-in
 * member's own answers.
 */
import { json, type Reply } from '../http_util.ts';
import type { MemberCtx, Route } from '../router.ts';
import type { Conversation, Message, World } from '../world.ts';

const reasons = ['wrong', 'unhelpful', 'unsafe', 'unclear_language', 'other'];
const categories = ['nudity', 'child_exploitation', 'violence_self_harm', 'hate_harassment_spam', 'other'];
const cardActions = ['watched', 'dismissed'];

/**
 * The message id was that of one of the sender's own answers when the report arrived, and `detail`
 * is empty when none was given.
 */
export interface AnswerReport {
  readonly username: string;
  readonly messageId: number;
  readonly category: string;
  readonly detail: string;
  readonly at: Date;
}

/**
 * `conversationId` is kept as sent and not looked up, so it may be empty or match no conversation.
 */
export interface CardAction {
  readonly username: string;
  readonly provider: string;
  readonly itemId: string;
  readonly action: string;
  readonly conversationId: string;
  readonly at: Date;
}

interface Extras {
  readonly reports: AnswerReport[];
  readonly cardActions: CardAction[];
}

// Kept beside the world rather than in it, so a reset, which makes a new world, forgets them too.
const extras = new WeakMap<World, Extras>();

/**
 * Creates the lists on first use, so readers and handlers may come in either order and still share
 * the same arrays. The map holds its world weakly, so a dropped world does not stay in memory
 * because of it.
 */
function extrasOf(world: World): Extras {
  let held = extras.get(world);
  if (!held) {
    held = { reports: [], cardActions: [] };
    extras.set(world, held);
  }
  return held;
}

/** The reports members sent, oldest first. */
export const reportsOf = (world: World): readonly AnswerReport[] => extrasOf(world).reports;

/** The card events members sent, oldest first. */
export const cardActionsOf = (world: World): readonly CardAction[] => extrasOf(world).cardActions;

/**
 * The first field of that name wins, and a missing one reads the same as a blank one.
 */
function field(ctx: MemberCtx, name: string): string {
  return ctx.body.fields.find(([k]) => k === name)?.[1]?.trim() ?? '';
}

/**
 * Values of other types become empty, so a card event whose `item_id` is the number 5 is refused
 * like one without an id.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The member's own assistant message with that id, with the conversation that holds it. */
function answerOf(ctx: MemberCtx, id: string): { conversation: Conversation; at: number } | null {
  // `Number` alone is too lenient: it reads an empty string as 0 and '1e2' as 100.
  if (!/^\d+$/.test(id)) return null;
  const wanted = Number(id);
  for (const conversation of ctx.state.world.conversations.get(ctx.user.username) ?? []) {
    const at = conversation.messages.findIndex((m) => m.id === wanted && m.role === 'assistant');
    if (at !== -1) return { conversation, at };
  }
  return null;
}

/**
 * An unknown id, a question's id and another member's answer get the same words, so the reply does
 * not tell them apart.
 */
const unknownAnswer = () => json({ ok: false, error: 'That message was not found.' }, 404);

function rate(ctx: MemberCtx): Reply {
  if (ctx.body.malformed) return json({ ok: false, error: 'The request could not be read.' }, 400);
  const value = field(ctx, 'value');
  // Compared as text before conversion, so '1.0', '+1' and a missing value are refused.
  if (!['1', '-1', '0'].includes(value)) return json({ ok: false, error: 'Please send a rating of 1, -1 or 0.' }, 400);
  const reason = field(ctx, 'reason');
  if (reason !== '' && !reasons.includes(reason)) return json({ ok: false, error: 'That reason is not known.' }, 400);
  const found = answerOf(ctx, field(ctx, 'message_id'));
  if (!found) return unknownAnswer();
  const vote = Number(value);
  const old = found.conversation.messages[found.at]!;
  // Clearing a vote clears what came with it.
  const rated: Message = {
    ...old,
    feedback: vote,
    feedbackReason: vote === 0 ? '' : reason,
    feedbackComment: vote === 0 ? '' : field(ctx, 'comment'),
  };
  // The new object replaces the old one whole: a vote of -1 with a reason, followed by 1 without
  // one, leaves the reason empty.
  found.conversation.messages[found.at] = rated;
  return json({ ok: true });
}

function report(ctx: MemberCtx): Reply {
  if (ctx.body.malformed) return json({ ok: false, error: 'The request could not be read.' }, 400);
  const category = field(ctx, 'category');
  if (!categories.includes(category)) return json({ ok: false, error: 'Please choose what is wrong with the answer.' }, 400);
  const messageId = field(ctx, 'message_id');
  if (!answerOf(ctx, messageId)) return unknownAnswer();
  extrasOf(ctx.state.world).reports.push({
    username: ctx.user.username,
    messageId: Number(messageId),
    category,
    detail: field(ctx, 'detail'),
    at: new Date(),
  });
  return json({ ok: true, message: 'Thank you. A person will read your report.' });
}

function card(ctx: MemberCtx): Reply {
  const body = ctx.body.json;
  // Null and arrays also have the type 'object' in JavaScript, so each needs a test of its own.
  if (ctx.body.malformed || typeof body !== 'object' || body === null || Array.isArray(body)) {
    return json({ ok: false, error: 'The request could not be read.' }, 400);
  }
  const fields = body as Record<string, unknown>;
  const action = text(fields.action);
  const provider = text(fields.provider);
  const itemId = text(fields.item_id);
  if (!cardActions.includes(action) || provider === '' || itemId === '') {
    return json({ ok: false, error: 'That card event is not known.' }, 400);
  }
  extrasOf(ctx.state.world).cardActions.push({
    username: ctx.user.username,
    provider,
    itemId,
    action,
    conversationId: text(fields.conv_id),
    at: new Date(),
  });
  return json({ ok: true });
}

export const feedbackRoutes: readonly Route[] = [
  { method: 'POST', pattern: 'zuvaraai/feedback', handle: rate },
  { method: 'POST', pattern: 'zuvaraai/report', handle: report },
  { method: 'POST', pattern: 'zuvaraai/card', handle: card },
];
