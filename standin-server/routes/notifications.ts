/*
 * Lets a member page through notifications, mark them read and remove them, with the world's inbox
 * holding the state and each call scoped to the signed-in username. Successful replies carry the
 * current unread count, which the changing routes and the count route get through counted. A
 * malformed id and an unknown one end in the same 404.
 */
import { json, type Reply } from '../http_util.ts';
import { noticeJson } from '../notices.ts';
import type { MemberCtx, Route } from '../router.ts';

const pageSize = 20;
const largestPage = 50;

/** A whole number from the query, or the fallback when it is missing or no number. */
function queryNumber(ctx: MemberCtx, name: string, fallback: number): number {
  // Only plain digits count as a number, so "-1", "2.5" and an empty value give the fallback.
  const text = ctx.query.get(name)?.trim() ?? '';
  return /^\d+$/.test(text) ? Number(text) : fallback;
}

function noticeId(ctx: MemberCtx): number | null {
  const text = ctx.params.id ?? '';
  return /^\d+$/.test(text) ? Number(text) : null;
}

const unknownNotice = (): Reply => json({ ok: false, error: 'That notification was not found.' }, 404);

/**
 * Callers change the inbox while building the extra argument, which is evaluated before this body
 * runs, so the unread count already reflects the change.
 */
function counted(ctx: MemberCtx, extra: Record<string, unknown> = {}): Reply {
  return json({ ok: true, ...extra, unread_count: ctx.state.world.inbox.unread(ctx.user.username) });
}

export const notificationRoutes: readonly Route[] = [
  {
    method: 'GET',
    pattern: 'api/notifications',
    handle: (ctx) => {
      const inbox = ctx.state.world.inbox;
      // The limit is held between 1 and 50: 0 becomes 1, 500 becomes 50, and a missing one is 20.
      const limit = Math.min(largestPage, Math.max(1, queryNumber(ctx, 'limit', pageSize)));
      const offset = queryNumber(ctx, 'offset', 0);
      // The whole list is needed for the total and for has_more. With 45 notices and a limit of
      // 20, offset 20 has more (40 < 45) and offset 40 does not.
      const all = inbox.list(ctx.user.username);
      return json({
        ok: true,
        notifications: all.slice(offset, offset + limit).map((n) => noticeJson(n, ctx.settings.timeZone)),
        unread_count: inbox.unread(ctx.user.username),
        total: all.length,
        has_more: offset + limit < all.length,
        offset,
        limit,
      });
    },
  },
  { method: 'GET', pattern: 'api/notifications/unread-count', handle: (ctx) => counted(ctx) },
  {
    method: 'POST',
    pattern: 'api/notifications/read-all',
    handle: (ctx) => counted(ctx, { updated: ctx.state.world.inbox.markAllRead(ctx.user.username, new Date()) }),
  },
  {
    method: 'POST',
    pattern: 'api/notifications/:id/read',
    handle: (ctx) => {
      const id = noticeId(ctx);
      const notice = id === null ? null : ctx.state.world.inbox.find(ctx.user.username, id);
      if (!notice) return unknownNotice();
      // Marking a notice again keeps the time it was first read.
      notice.readAt ??= new Date();
      return counted(ctx, { id: notice.id });
    },
  },
  {
    method: 'DELETE',
    pattern: 'api/notifications/:id',
    handle: (ctx) => {
      const id = noticeId(ctx);
      // The null test comes first, so remove is not called with a malformed id.
      if (id === null || !ctx.state.world.inbox.remove(ctx.user.username, id)) return unknownNotice();
      return counted(ctx, { id });
    },
  },
  {
    method: 'DELETE',
    pattern: 'api/notifications',
    handle: (ctx) => counted(ctx, { removed: ctx.state.world.inbox.clearRead(ctx.user.username) }),
  },
];
