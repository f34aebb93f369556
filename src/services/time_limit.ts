import { ApiException } from '../core/errors/api_exception';

/** Raised when a request outlives the wait a screen gives it. */
export class TimeLimitExceeded extends Error {
  constructor() {
    super('time limit');
    this.name = 'TimeLimitExceeded';
  }
}

/** The work's result, or `TimeLimitExceeded` once `ms` have passed; the work itself runs on. */
export async function withinLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimitExceeded()), ms);
  });
  try {
    return await Promise.race([work, limit]);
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
