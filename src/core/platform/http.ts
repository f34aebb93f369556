/*
 * Sends HTTP requests over `fetch` and turns the outcomes into one reply shape and one error type.
 * `send` encodes the body, adds stored cookies, waits for the headers under a timer and returns an
 * `HttpReply` over the still unread body. One `AbortController` per request joins the caller's
 * signal with the timers, and its abort reason lets `classify` tell a timeout from a cancel. A
 * reply has to be read to its end, abandoned mid-iteration or released, since that is what
 * detaches the caller's signal.
 */
import type { CookieStore } from './cookies';

/** A file sent as one part of a multipart body. */
export interface UploadFile {
  readonly fileName: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

export type MultipartValue = string | UploadFile;

/**
 * Fields and parts are pairs rather than a map, so their order holds and a name may repeat.
 */
export type HttpBody =
  | { readonly kind: 'form'; readonly fields: ReadonlyArray<readonly [string, string]> }
  | { readonly kind: 'json'; readonly text: string }
  | { readonly kind: 'multipart'; readonly parts: ReadonlyArray<readonly [string, MultipartValue]> };

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface HttpTimeouts {
  /** Connect and send together bound the wait for the reply's headers. */
  readonly connect: number;
  readonly send: number;
  /** The longest pause between two pieces of the body. */
  readonly receive: number;
}

/**
 * Milliseconds: the headers may take 15,000 + 30,000 = 45,000 in all, and each later piece of the
 * body up to 120,000.
 */
export const defaultTimeouts: HttpTimeouts = { connect: 15_000, send: 30_000, receive: 120_000 };

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: HttpBody;
  readonly signal?: AbortSignal;
  readonly timeouts: HttpTimeouts;
}

/** A reply whose headers have arrived; the body is read once, whole or piece by piece. */
export interface HttpReply {
  readonly status: number;
  header(name: string): string | null;
  bytes(): Promise<Uint8Array>;
  pieces(): AsyncIterable<Uint8Array>;
  /** Releases the body without reading it. */
  release(): void;
}

export type TransportFailureKind = 'cancelled' | 'timeout' | 'connection' | 'other';

/** A failure of the transport itself, before or while the body arrives. */
export class TransportError extends Error {
  readonly kind: TransportFailureKind;
  constructor(kind: TransportFailureKind, message: string = kind, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TransportError';
    this.kind = kind;
  }
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpReply>;
  /** Forgets what it learnt of the server, when the session ends. */
  reset?(): void;
}

export class CancelledSignal extends Error {
  constructor() {
    super('cancelled');
    this.name = 'CancelledSignal';
  }
}

/**
 * The abort reason both timers use, for late headers and for a stalled body; `classify` recognises
 * it by class.
 */
class TimeoutSignal extends Error {
  constructor() {
    super('timeout');
    this.name = 'TimeoutSignal';
  }
}

function encodeBody(body: HttpBody | undefined): { payload?: BodyInit; contentType?: string } {
  if (!body) return {};
  switch (body.kind) {
    case 'form': {
      const params = new URLSearchParams();
      // `append` keeps repeated names, where `set` would overwrite: a=1 and a=2 go out as
      // `a=1&a=2`.
      for (const [k, v] of body.fields) params.append(k, v);
      return { payload: params.toString(), contentType: 'application/x-www-form-urlencoded' };
    }
    case 'json':
      return { payload: body.text, contentType: 'application/json' };
    case 'multipart': {
      const form = new FormData();
      for (const [name, value] of body.parts) {
        if (typeof value === 'string') form.append(name, value);
        else form.append(name, new Blob([value.bytes as BlobPart], { type: value.contentType }), value.fileName);
      }
      // fetch writes the boundary itself.
      return { payload: form };
    }
  }
}

/**
 * The abort reason is looked at before the error's own type, because an aborted fetch or read
 * rejects with whatever the reason was. An abort for any reason but a `TimeoutSignal` counts as
 * cancelled, and the first error stays reachable as `cause`.
 */
function classify(error: unknown, signal: AbortSignal): TransportError {
  if (error instanceof TransportError) return error;
  const reason: unknown = signal.aborted ? signal.reason : undefined;
  if (reason instanceof TimeoutSignal) return new TransportError('timeout', 'timed out', { cause: error });
  if (signal.aborted) return new TransportError('cancelled', 'cancelled', { cause: error });
  // fetch reports refused, reset, DNS and TLS failures alike as a TypeError.
  if (error instanceof TypeError) return new TransportError('connection', error.message, { cause: error });
  return new TransportError('other', error instanceof Error ? error.message : String(error), { cause: error });
}

/**
 * The transport over `fetch`. Redirects are never followed. Where the code can see
 * `Set-Cookie` (Node), a cookie store attaches and keeps cookies; in a browser the
 * platform's own store does it through `credentials: 'include'`.
 */
export class FetchTransport implements HttpTransport {
  private readonly cookies?: CookieStore;
  private readonly fetchImpl: typeof fetch;

  constructor(options: { cookies?: CookieStore; fetch?: typeof fetch } = {}) {
    this.cookies = options.cookies;
    // The wrapper looks up the global `fetch` at each call and calls it on `globalThis`; browsers
    // reject a native `fetch` called as a method of another object.
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    const controller = new AbortController();
    const outer = request.signal;
    const onOuterAbort = () => controller.abort(new CancelledSignal());
    // A signal that has already aborted fires no further event, so the listener below would miss
    // it.
    if (outer?.aborted) throw new TransportError('cancelled');
    outer?.addEventListener('abort', onOuterAbort, { once: true });
    const detach = () => outer?.removeEventListener('abort', onOuterAbort);

    const { payload, contentType } = encodeBody(request.body);
    const headers: Record<string, string> = { ...request.headers };
    // Set after the caller's headers are copied, so the type that matches the encoded payload wins
    // over a `Content-Type` given there.
    if (contentType) headers['Content-Type'] = contentType;
    if (this.cookies) {
      const cookie = await this.cookies.cookieHeader(request.url);
      if (cookie) headers['Cookie'] = cookie;
    }

    // Started after the cookie lookup, so time spent in the store does not count against the
    // request.
    const headTimer = setTimeout(
      () => controller.abort(new TimeoutSignal()),
      request.timeouts.connect + request.timeouts.send,
    );
    let response: Response;
    try {
      response = await this.fetchImpl(request.url, {
        method: request.method,
        headers,
        body: payload,
        redirect: 'manual',
        credentials: 'include',
        signal: controller.signal,
      });
    } catch (error) {
      detach();
      throw classify(error, controller.signal);
    } finally {
      // Once the headers are in, this timer must not fire, or it would abort the body, which has
      // its own limit for each piece.
      clearTimeout(headTimer);
    }

    if (this.cookies) {
      // Browsers hide `Set-Cookie` from scripts and some runtimes lack `getSetCookie`; either way
      // the list is empty and nothing is stored.
      const setCookies = response.headers.getSetCookie?.() ?? [];
      // Awaited before the reply is handed out, so a request the caller sends next can already
      // carry the new cookies.
      if (setCookies.length > 0) await this.cookies.store(request.url, setCookies);
    }

    // A browser hides a manual redirect behind an opaque reply with status 0.
    const status = response.type === 'opaqueredirect' ? 302 : response.status;
    const receive = request.timeouts.receive;
    // Shared by `pieces`, `bytes` and `release`: whichever comes first claims the body, and a
    // later read fails with kind `other`.
    let used = false;
    const take = () => {
      if (used) throw new TransportError('other', 'body already read');
      used = true;
    };

    async function* pieces(): AsyncGenerator<Uint8Array> {
      // A generator runs nothing until its first step, so the body is claimed when iteration
      // starts, not when `pieces()` is called.
      take();
      const body = response.body;
      if (!body) {
        detach();
        return;
      }
      const reader = body.getReader();
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        for (;;) {
          // A fresh timer for each read limits the pause, not the whole download: with 120,000 ms,
          // a body that sends something every minute can run for hours.
          timer = setTimeout(() => controller.abort(new TimeoutSignal()), receive);
          let step: ReadableStreamReadResult<Uint8Array>;
          try {
            step = await reader.read();
          } catch (error) {
            throw classify(error, controller.signal);
          } finally {
            // Cleared before the piece is yielded, so a slow consumer is not taken for a stalled
            // server.
            clearTimeout(timer);
          }
          if (step.done) return;
          if (step.value.byteLength > 0) yield step.value;
        }
      } finally {
        detach();
        // Also reached when the consumer breaks out of its loop early; cancelling then stops the
        // rest of the download.
        reader.cancel().catch(() => undefined);
      }
    }

    return {
      status,
      header: (name) => response.headers.get(name),
      pieces,
      async bytes() {
        const chunks: Uint8Array[] = [];
        let total = 0;
        for await (const piece of pieces()) {
          chunks.push(piece);
          total += piece.byteLength;
        }
        // The size is known only after the last piece. Pieces of 3 and 5 bytes give a total of 8
        // and are copied to offsets 0 and 3.
        const all = new Uint8Array(total);
        let at = 0;
        for (const c of chunks) {
          all.set(c, at);
          at += c.byteLength;
        }
        return all;
      },
      release() {
        // When a reader has already claimed the body, the stream is locked to it, and cancelling
        // is left to the `finally` in `pieces`.
        if (!used) {
          used = true;
          response.body?.cancel().catch(() => undefined);
        }
        detach();
      },
    };
  }
}
