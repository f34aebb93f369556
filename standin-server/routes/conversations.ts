import { json } from '../http_util.ts';
import type { Route } from '../router.ts';
import { conversationJson, messageJson } from '../world.ts';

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
    handle: (ctx) => {
      const conversation = ctx.state.world.find(ctx.user.username, ctx.params.slug!);
      if (!conversation) return json({ ok: false, error: 'That conversation was not found.' }, 404);
      return json({ ok: true, messages: conversation.messages.map((m) => messageJson(m, ctx.settings.timeZone)) });
    },
  },
];
