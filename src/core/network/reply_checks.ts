import { ApiException, isJsonObject, type JsonObject } from '../errors/api_exception';
import { TransportError } from '../platform/http';
import { textForm } from './parsing';

export const texts = {
  cancelled: 'Cancelled.',
  timeout: 'The server took too long to answer. Try again in a moment.',
  other: 'Something went wrong reaching the server.',
  expired: 'Your session has expired.',
  requestFailed: 'Request failed.',
  serverFailed: 'The server could not finish that request.',
  unreadable: 'The server answered in a format this app cannot read.',
  noStreaming: 'Streaming is unavailable on this server.',
  couldNotAnswer: 'The assistant could not answer.',
  noConnection: (host: string) =>
    `Cannot reach ${host}. Check the address and that both devices are on the same network.`,
} as const;

/** A reply as the checks see it: its status (0 when none) and its whole body. */
export interface ReadReply {
  readonly status: number;
  readonly bytes: Uint8Array;
}

const utf8 = new TextDecoder('utf-8');

export function bodyText(bytes: Uint8Array): string {
  return bytes.byteLength === 0 ? '' : utf8.decode(bytes);
}

/** The body as a JSON object, or none: empty, not JSON, or JSON of another kind. */
export function bodyAsJson(bytes: Uint8Array): JsonObject | null {
  const text = bodyText(bytes);
  if (text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * The string form of a JSON value, as the server's error texts are shown; none for
 * null and for a value with no text form (nested past the limit), which counts as missing.
 */
export function stringForm(value: unknown): string | null {
  return textForm(value);
}

/** The body's "error", else its "message"; a JSON null or an unreadable value counts as missing. */
function explanation(body: JsonObject): string | null {
  for (const name of ['error', 'message']) {
    const text = stringForm(body[name]);
    if (text !== null) return text;
  }
  return null;
}

export function looksLikeLogin(text: string): boolean {
  if (text === '') return false;
  const head = text.length > 2000 ? text.slice(0, 2000) : text;
  return head.includes('<html') || head.includes('debugbar_loader') || head.includes('name="username"');
}

export function isSignInBounce(status: number, text: string): boolean {
  return status === 401 || looksLikeLogin(text);
}

const bouncing = new Set([301, 302, 303, 307, 401]);

function expired(status: number): ApiException {
  return new ApiException(texts.expired, { statusCode: status, sessionExpired: true });
}

/** The wording of a status the request does not accept. */
export function statusMessage(reply: ReadReply | null): ApiException {
  const status = reply?.status ?? 0;
  if (bouncing.has(status)) return expired(status);
  const body = reply ? bodyAsJson(reply.bytes) : null;
  const said = body ? explanation(body)?.trim() : undefined;
  if (said) return new ApiException(said, { statusCode: status });
  if (status >= 500) return new ApiException(texts.serverFailed, { statusCode: status });
  return new ApiException(`Request failed (${status}).`, { statusCode: status });
}

/**
 * The JSON check. `keep` sees every JSON object whatever its status (the CSRF pair);
 * `touch` runs for a good reply only.
 */
export function expectJson(reply: ReadReply, keep: (body: JsonObject) => void, touch: () => void): JsonObject {
  const status = reply.status;
  if (status >= 300 && status <= 399) throw expired(status);
  const body = bodyAsJson(reply.bytes);
  if (body) {
    keep(body);
    if (status < 400) {
      touch();
      return body;
    }
    throw new ApiException(explanation(body) ?? texts.requestFailed, {
      statusCode: status,
      sessionExpired: status === 401,
      body,
    });
  }
  if (isSignInBounce(status, bodyText(reply.bytes))) throw expired(status);
  throw new ApiException(texts.unreadable, { statusCode: status });
}

/** The bytes check; `emptyText` is the caller's message for an empty good reply. */
export function expectBytes(reply: ReadReply, emptyText: string, touch: () => void): Uint8Array {
  const status = reply.status;
  if (status > 299) {
    if (bouncing.has(status)) throw expired(status);
    const body = bodyAsJson(reply.bytes);
    const said = body ? explanation(body)?.trim() : undefined;
    if (body && said) throw new ApiException(said, { statusCode: status, body });
    throw statusMessage(reply);
  }
  if (reply.bytes.byteLength > 0) {
    touch();
    return reply.bytes;
  }
  throw new ApiException(emptyText, { statusCode: status });
}

/** Words a failure of the transport itself; any other failure passes on unchanged. */
export function translate(error: unknown, host: string): unknown {
  if (!(error instanceof TransportError)) return error;
  switch (error.kind) {
    case 'cancelled':
      return new ApiException(texts.cancelled);
    case 'timeout':
      return new ApiException(texts.timeout, { unreachable: true });
    case 'connection':
      return new ApiException(texts.noConnection(host), { unreachable: true });
    case 'other':
      return new ApiException(texts.other, { unreachable: true });
  }
}

/** How a body that broke off while streaming is worded: a dropped line is no "cannot reach". */
export function translateWhileReading(error: unknown): unknown {
  if (error instanceof TransportError && error.kind === 'connection') {
    return new ApiException(texts.other, { unreachable: true });
  }
  return translate(error, '');
}
