/*
 * Builds the console's overview readout as one JSON object that mixes live figures with fixed
 * ones. Account, message and conversation counts come from the request's state and from the
 * message log of its world, while the health checks, models and runtime are constants. A single
 * `now` is taken per request, and the times in the reply are worked out from it and written in the
 * time zone of the settings.
 */
import { consoleRoute } from '../console.ts';
import { day, hour, mysqlDate } from '../dates.ts';
import { json } from '../http_util.ts';
import { messageLogOf } from '../message_log.ts';
import type { Route } from '../router.ts';

/** Accounts that cannot sign in: the readout names the newest three of the four it counts. */
function lockedAccounts(now: Date, timeZone: string) {
  // The three rows cover different cases: locked and deactivated, locked only, and deactivated
  // only. Lock ends are offsets from `now`, 2 hours and 40 minutes ahead, so they lie in the
  // future whenever the readout is asked for. An empty string stands for no time.
  return [
    {
      id: 41,
      username: 'kato',
      real_name: 'Kato Mugisha',
      role: 'user',
      deactivated: true,
      lockout: true,
      locked_until: mysqlDate(new Date(now.getTime() + 2 * hour), timeZone),
      failed_attempts: 7,
      last_login: '',
      turns: 0,
    },
    {
      id: 38,
      username: 'nabirye',
      real_name: '',
      role: 'user',
      deactivated: false,
      lockout: true,
      locked_until: mysqlDate(new Date(now.getTime() + 40 * 60_000), timeZone),
      failed_attempts: 5,
      last_login: mysqlDate(new Date(now.getTime() - 3 * day), timeZone),
      turns: 112,
    },
    {
      id: 12,
      username: 'opio',
      real_name: 'Opio Daniel',
      role: 'admin',
      deactivated: true,
      lockout: false,
      locked_until: '',
      failed_attempts: 0,
      last_login: mysqlDate(new Date(now.getTime() - 41 * day), timeZone),
      turns: 37,
    },
  ];
}

export const intelligenceRoutes: readonly Route[] = [
  consoleRoute({
    method: 'GET',
    pattern: 'intelligence/overview',
    handle: (ctx) => {
      const now = new Date();
      const tz = ctx.settings.timeZone;
      const log = messageLogOf(ctx.state.world);
      // The map holds one list per member, so the lengths are added up: lists of 2 and 3
      // conversations give 5.
      const conversations = [...ctx.state.world.conversations.values()].reduce((n, list) => n + list.length, 0);
      // `users` adds a fixed 9 to the accounts held, so 3 accounts read as 12. `today` counts
      // turns less than one `day` old, not those since midnight. A client has to accept mixed
      // forms here: `pass` may be true, false, 1 or '1', and `passing` is 4 because the last two
      // count as passes; one model status also carries spaces and a capital.
      return json({
        ok: true,
        generated_at: mysqlDate(now, tz),
        totals: {
          users: ctx.state.users.length + 9,
          messages: log.turns.length,
          knowledge: 14,
          models: 3,
          memory: 27,
          sources: 6,
        },
        activity: {
          today: log.turns.filter((t) => now.getTime() - t.createdAt.getTime() < day).length,
          conversations,
          weekOverWeek: 12.46,
          replyDelivery: 97,
          replyRatio: 1.5,
          avgPerSession: 4,
          avgPerUser: 8.333,
          since: mysqlDate(new Date(now.getTime() - 30 * day), tz),
        },
        safety: {
          failures: 3,
          flaggedMessages: log.flaggedCount,
          bannedAccounts: 4,
          blockedWords: 18,
          lockedAccounts: lockedAccounts(now, tz),
        },
        health: {
          checks: [
            { label: 'Database', pass: true, detail: 'Answered in 4 ms' },
            { label: 'Model provider', pass: true, detail: 'zuvara-7b answered' },
            { label: 'Knowledge index', pass: 1, detail: '14 documents indexed' },
            { label: 'Mail', pass: false, detail: 'No mail server is configured' },
            { label: 'Disk space', pass: '1', detail: '61% free' },
          ],
          passing: 4,
        },
        models: [
          { name: 'zuvara-7b', status: 'active' },
          { name: 'sunbird-small', status: ' Active ' },
          { name: 'gemma-2-9b', status: 'disabled' },
        ],
        runtime: {
          provider: { label: 'Answering provider', value: 'Local runtime', ok: true },
          speech: { label: 'Speech', value: 'Sunbird speech', ok: true },
          search: { label: 'Web search', value: '', ok: false },
          version: 'v2.4',
        },
      });
    },
  }),
];
