/*
 * Lists a member's conversations and reads, deletes, pins or renames one of them. Lookups go
 * through the signed-in username as well as the slug, so another member's slug gets the same 404
 * as one that does not exist. Pin and rename change the conversation object held by the world
 * directly, so later reads see the change without a save step.
 */
import { json, type Reply } from '../http_util.ts';
import type { MemberCtx, Route } from '../router.ts';
import { conversationJson, messageJson, type Conversation } from '../world.ts';

const notFound = () => json({ ok: false, error: 'That conversation was not found.' }, 404);

/** The JSON object a PATCH sent; none when the body is something else. */
function patchBody(ctx: MemberCtx): Record<string, unknown> | null {
  // Arrays and null also count as objects to typeof, so both are ruled out by hand.
  const body = ctx.body.json;
  return ctx.body.kind === 'json' && typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : null;
}

/**
 * The lookup comes before the callback reads the body, so a bad body sent to an unknown slug gets
 * the 404 and not a 400.
 */
function withConversation(ctx: MemberCtx, then: (c: Conversation) => Reply): Reply {
  const conversation = ctx.state.world.find(ctx.user.username, ctx.params.slug!);
  return conversation ? then(conversation) : notFound();
}

const longestTitle = 120;

export const conversationRoutes: readonly Route[] = [
  {
    method: 'GET',
    pattern: 'api/conversations',
    handle: (ctx) =>
      json({
        ok: true,
        conversations: ctx.state.world
          .conversationsOf(ctx.user.username)
          .map((c) => conversationJson(c, ctx.settings.timeZone)),
      }),
  },
  {
    method: 'GET',
    pattern: 'api/conversations/:slug/messages',
    handle: (ctx) =>
      withConversation(ctx, (c) => {
        const mediaBase = ctx.publicOrigin + ctx.settings.basePath;
        return json({ ok: true, messages: c.messages.map((m) => messageJson(m, ctx.settings.timeZone, mediaBase)) });
      }),
  },
  {
    method: 'DELETE',
    pattern: 'api/conversations/:slug',
    handle: (ctx) => (ctx.state.world.remove(ctx.user.username, ctx.params.slug!) ? json({ ok: true }) : notFound()),
  },
  {
    method: 'PATCH',
    pattern: 'api/conversations/:slug/pin',
    handle: (ctx) =>
      withConversation(ctx, (c) => {
        const pinned = patchBody(ctx)?.['pinned'];
        // Strict on purpose of type: "true" or 1 is refused, and the stored flag stays as it was.
        if (typeof pinned !== 'boolean') return json({ ok: false, error: 'pinned must be true or false.' }, 400);
        c.pinned = pinned;
        return json({ ok: true, pinned });
      }),
  },
  {
    method: 'PATCH',
    pattern: 'api/conversations/:slug/rename',
    handle: (ctx) =>
      withConversation(ctx, (c) => {
        const title = patchBody(ctx)?.['title'];
        // Runs of white space become one space, so "  Maize \n prices " is kept as "Maize prices",
        // and a title of blanks alone is refused.
        const clean = typeof title === 'string' ? title.replace(/\s+/g, ' ').trim() : '';
        if (clean === '') return json({ ok: false, error: 'Please give the conversation a title.' }, 400);
        c.title = clean.slice(0, longestTitle);
        // The stored title is sent back because it may be shorter than the one asked for.
        return json({ ok: true, title: c.title });
      }),
  },
];
