/*
 * Lets the console search the message log, read a single turn, and mark or unmark it. The routes
 * share the log that belongs to the world, so a mark set by one shows in the replies of the
 * others. The list asks for previews of the turns, while the routes for one turn answer through
 * `whole`, also after a change.
 */
import { askedPage, consoleRefusal, consoleRoute, pageOf, queryText } from '../console.ts';
import { json, type Reply } from '../http_util.ts';
import { logSort, messageLogOf, previewChars, turnJson, type LogTurn } from '../message_log.ts';
import type { MemberCtx, Route } from '../router.ts';

const noSuchTurn = 'That message is not in the log.';
const noteLimit = 500;

/**
 * An id such as 'abc' becomes NaN and ends as null, just like a number that isn't in the log, so
 * callers need a single 404 for both.
 */
function turnOf(ctx: MemberCtx): LogTurn | null {
  const id = Number(ctx.params.id);
  return Number.isInteger(id) ? messageLogOf(ctx.state.world).find(id) : null;
}

/**
 * Null in the place where the list passes `previewChars` asks for the text uncut.
 */
function whole(ctx: MemberCtx, turn: LogTurn): Reply {
  return json({ ok: true, message: turnJson(turn, ctx.settings.timeZone, null) });
}

export const adminMessageRoutes: readonly Route[] = [
  consoleRoute({
    method: 'GET',
    pattern: 'api/admin/messages',
    handle: (ctx) => {
      const search = queryText(ctx.query, 'search');
      const sort = logSort(queryText(ctx.query, 'sort'));
      const asked = queryText(ctx.query, 'flagged');
      // Any other value is dropped and not refused; the reply echoes the filter that was used, not
      // the one that was sent.
      const flagged = asked === '1' || asked === '0' ? asked : '';
      const found = messageLogOf(ctx.state.world).query(search, sort, flagged);
      const page = pageOf(found, askedPage(ctx.query));
      return json({
        ok: true,
        messages: page.rows.map((turn) => turnJson(turn, ctx.settings.timeZone, previewChars)),
        total: page.total,
        page: page.page,
        pages: page.pages,
        sort,
        search,
        flagged,
        role: '',
        preview: previewChars,
      });
    },
  }),
  consoleRoute({
    method: 'GET',
    pattern: 'api/admin/messages/:id',
    handle: (ctx) => {
      const turn = turnOf(ctx);
      return turn ? whole(ctx, turn) : consoleRefusal(noSuchTurn, 404);
    },
  }),
  consoleRoute({
    method: 'POST',
    pattern: 'api/admin/messages/:id/flag',
    handle: (ctx) => {
      const turn = turnOf(ctx);
      if (!turn) return consoleRefusal(noSuchTurn, 404);
      // A missing body becomes an empty object, so the request is refused below for its missing
      // reason.
      const body = (ctx.body.json ?? {}) as Record<string, unknown>;
      const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
      // The length is taken after trimming, so 40 characters with spaces around them still pass.
      if (reason === '' || reason.length > 40) return consoleRefusal('Say why the turn is marked.');
      const note = typeof body.note === 'string' ? body.note.trim() : '';
      if (note.length > noteLimit) return consoleRefusal(`A note holds at most ${noteLimit} characters.`);
      // Replaces an earlier mark whole, with its author and time. The note is optional and may be
      // empty.
      turn.mark = { reason, note, by: ctx.user.username, at: new Date() };
      return whole(ctx, turn);
    },
  }),
  consoleRoute({
    method: 'POST',
    pattern: 'api/admin/messages/:id/unflag',
    handle: (ctx) => {
      const turn = turnOf(ctx);
      if (!turn) return consoleRefusal(noSuchTurn, 404);
      // Unmarking a turn that has no mark is no error; the turn is sent back as it stands.
      turn.mark = null;
      return whole(ctx, turn);
    },
  }),
];
