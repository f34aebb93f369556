import { json, type Reply } from './http_util.ts';
import type { MemberCtx, Method, Route } from './router.ts';
import type { Role } from './users.ts';

/** Who the console's paths let in: administrators; the research overview also lets researchers in. */
export const staffRoles: readonly Role[] = ['admin', 'superadmin'];
export const researchRoles: readonly Role[] = ['admin', 'superadmin', 'researcher'];

/**
 * A console path: signed-in staff only (any other role gets a 403 with `{ok:false,error}` before
 * the handler runs), and for a write a good CSRF token first (a missing or used one gets a 403
 * with a fresh pair). Each console family lists its paths with this.
 */
export function consoleRoute(route: {
  readonly method: Method;
  readonly pattern: string;
  readonly roles?: readonly Role[];
  handle(ctx: MemberCtx): Reply | Promise<Reply>;
}): Route {
  return { roles: staffRoles, csrf: route.method !== 'GET', ...route };
}

/** A console refusal as the server words one: `ok` false and the reason. */
export function consoleRefusal(error: string, status = 422): Reply {
  return json({ ok: false, error }, status);
}

/** A trimmed query text; "" when absent. */
export function queryText(query: URLSearchParams, key: string): string {
  return (query.get(key) ?? '').trim();
}

/** The asked page: a whole number of at least 1, else 1. */
export function askedPage(query: URLSearchParams): number {
  const page = Number(query.get('page') ?? '1');
  return Number.isInteger(page) && page >= 1 ? page : 1;
}

export interface Page<T> {
  readonly rows: readonly T[];
  readonly total: number;
  readonly page: number;
  readonly pages: number;
}

/** One offset page of a list, as the server pages its tables; a page past the end is empty. */
export function pageOf<T>(items: readonly T[], page: number, perPage = 20): Page<T> {
  const pages = Math.max(1, Math.ceil(items.length / perPage));
  return { rows: items.slice((page - 1) * perPage, page * perPage), total: items.length, page, pages };
}
