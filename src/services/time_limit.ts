import { ApiException } from '../core/errors/api_exception';
import { CancelToken } from '../core/network/cancel_token';

/** Raised when a request outlives the wait a screen gives it. */
export class TimeLimitExceeded extends Error {
  constructor() {
    super('time limit');
    this.name = 'TimeLimitExceeded';
  }
}

/**
 * The work's result, or `TimeLimitExceeded` once `ms` have passed. The work is
 * handed a cancel token that the limit cancels, so a request given up on stops
 * (and is not tried again) and the next one starts at once.
 */
export async function withinLimit<T>(work: (cancel: CancelToken) => Promise<T>, ms: number): Promise<T> {
  const cancel = new CancelToken();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TimeLimitExceeded());
      cancel.cancel();
    }, ms);
  });
  const running = work(cancel);
  // The cancelled work's own failure comes after the limit's and is heard by no one.
  running.catch(() => undefined);
  try {
    return await Promise.race([running, limit]);
  } finally {
    clearTimeout(timer);
  }
}

export const timeLimitMessage = 'The server took too long to answer.';

/** What a bounded request's failure reads as: the client's own message, the time limit's, or `fallback`. */
export function boundedFailure(error: unknown, fallback: string): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof TimeLimitExceeded) return timeLimitMessage;
  return fallback;
}
