/*
 * Offers one console route, declared with researchRoles, that passes four query filters to
 * researchOverview and returns its result.
 */
import { consoleRoute, queryText, researchRoles } from '../console.ts';
import { mysqlDate } from '../dates.ts';
import { json } from '../http_util.ts';
import { researchOverview } from '../research_lab.ts';
import type { Route } from '../router.ts';

export const researchRoutes: readonly Route[] = [
  consoleRoute({
    method: 'GET',
    pattern: 'api/admin/research/overview',
    roles: researchRoles,
    handle: (ctx) => {
      const filters = {
        language: queryText(ctx.query, 'language'),
        task_type: queryText(ctx.query, 'task_type'),
        model: queryText(ctx.query, 'model'),
        experiment: queryText(ctx.query, 'experiment'),
      };
      // The timestamp is made anew for each request and written in the configured time zone before
      // it is handed over.
      return json({ ok: true, ...researchOverview(filters, mysqlDate(new Date(), ctx.settings.timeZone)) });
    },
  }),
];
