import type { ApiException } from '../core/errors/api_exception';

/** Statuses that speak of the server's load or health, not of the request itself. */
const busyStatuses = new Set([408, 429]);

/**
 * True when a failure says nothing against what was sent: no connection, or a server
 * that is busy or failing. A queued turn or a rating then waits for a later try
 * instead of being refused for good.
 */
export function retryLater(error: ApiException): boolean {
  const status = error.statusCode ?? 0;
  return error.unreachable || status >= 500 || busyStatuses.has(status);
}

/**
 * Automatic tries a failing server (5xx, 408, 429) gets before a queued turn or a rating
 * stops waiting: the sixth is the first at the longest wait. A forced flush counts afresh.
 */
export const triesBeforeFailing = 6;
