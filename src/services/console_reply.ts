import { ApiException, isJsonObject, type JsonObject } from '../core/errors/api_exception';
import { textOf } from '../core/network/parsing';

/**
 * The refusal rule of console replies: accepted only when `ok` is the boolean true
 * (a text "true" or the number 1 is a refusal). Every console service asks this first.
 */
export function consoleAccepted(reply: JsonObject): boolean {
  return reply['ok'] === true;
}

/** The failure text of a refused console reply: its trimmed `error`, else the service's fallback text. */
export function consoleRefusal(reply: JsonObject, fallback: string): string {
  return textOf(reply['error'], fallback);
}

/**
 * A paged list load that never fails, for the list services' `load`: an accepted reply is read
 * whole by `read` (which may throw on a reply it cannot read); a refused one, an `ApiException`
 * (with `expired` from its session flag) and any other failure each give `refused`.
 */
export async function loadConsolePage<T>(
  request: () => Promise<JsonObject>,
  read: (reply: JsonObject) => T,
  refused: (message: string, expired: boolean) => T,
  fallback: string,
): Promise<T> {
  let reply: JsonObject;
  try {
    reply = await request();
  } catch (error) {
    if (error instanceof ApiException) return refused(error.message, error.sessionExpired);
    return refused(fallback, false);
  }
  if (!consoleAccepted(reply)) return refused(consoleRefusal(reply, fallback), false);
  try {
    return read(reply);
  } catch {
    return refused(fallback, false);
  }
}

/**
 * The row a console write or single read answers with, for the services' `_written`/`_read`:
 * the reply must be accepted, its `member` (`contact`, `user`, `message`…) is read as a map
 * (anything else as an empty one), and a row whose id comes out 0 is a failure. Failures are
 * `ApiException`s with the refusal or fallback text and neither flag set.
 */
export function consoleRow<R extends { readonly id: number }>(
  reply: JsonObject,
  member: string,
  fromJson: (object: JsonObject) => R,
  fallback: string,
): R {
  if (!consoleAccepted(reply)) throw new ApiException(consoleRefusal(reply, fallback));
  return consoleMember(reply[member], fromJson, fallback);
}

/** A row read from one member's value: a non-map counts as an empty map; an id of 0 fails with the fallback text. */
export function consoleMember<R extends { readonly id: number }>(
  value: unknown,
  fromJson: (object: JsonObject) => R,
  fallback: string,
): R {
  const row = fromJson(isJsonObject(value) ? value : {});
  if (row.id === 0) throw new ApiException(fallback);
  return row;
}

/**
 * Runs a console single read: an `ApiException` passes through, any other failure becomes
 * one with the fallback text (writes let other failures pass, so they do not use this).
 */
export async function consoleRead<T>(run: () => Promise<T>, fallback: string): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof ApiException) throw error;
    throw new ApiException(fallback);
  }
}
