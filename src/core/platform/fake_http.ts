import { concatBytes, utf8Bytes } from './bytes';
import {
  TransportError,
  type HttpMethod,
  type HttpReply,
  type HttpRequest,
  type HttpTransport,
  type TransportFailureKind,
} from './http';

type Piece = string | Uint8Array;

/** A scripted reply. A `body` that is neither text nor bytes is sent as JSON. */
export interface FakeReply {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Piece | object;
  /** The body in pieces, instead of `body`. */
  readonly pieces?: readonly Piece[];
  /** Before the headers arrive; past connect + send it is a time-out. */
  readonly delayMs?: number;
  /** Before each piece; past the receive time-out it is a time-out. */
  readonly pieceDelayMs?: number;
  /** The transport fails instead of replying. */
  readonly fail?: TransportFailureKind;
  /** The transport fails after the last piece, as a dropped connection would. */
  readonly breakWith?: TransportFailureKind;
}

export type FakeHandler = (request: HttpRequest) => FakeReply | Promise<FakeReply>;

function withoutQuery(url: string): string {
  const at = url.search(/[?#]/);
  return at < 0 ? url : url.slice(0, at);
}

/** Waits `ms`; a cancel rejects at once, and a wait past `limitMs` rejects as a time-out when the limit is reached. */
function pause(ms: number, limitMs: number, signal: AbortSignal | undefined): Promise<void> {
  if (signal?.aborted) return Promise.reject(new TransportError('cancelled'));
  if (ms <= 0) return Promise.resolve();
  const timesOut = limitMs > 0 && ms > limitMs;
  return new Promise((resolve, reject) => {
    const onAbort = () => {
      clearTimeout(timer);
      reject(new TransportError('cancelled'));
    };
    const timer = setTimeout(
      () => {
        signal?.removeEventListener('abort', onAbort);
        if (timesOut) reject(new TransportError('timeout', 'timed out'));
        else resolve();
      },
      timesOut ? limitMs : ms,
    );
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * A transport for unit tests: replies scripted per method and address (or by a handler),
 * every request recorded, failures and slow or broken bodies on demand.
 */
export class FakeTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  private readonly scripts = new Map<string, FakeHandler>();
  private readonly fallback: FakeHandler | null;

  constructor(fallback?: FakeHandler) {
    this.fallback = fallback ?? null;
  }

  /**
   * Scripts the replies to one method and address; an address without a query also
   * answers requests with one. A list is used in turn, its last reply repeating.
   */
  on(method: HttpMethod, url: string, reply: FakeReply | readonly FakeReply[] | FakeHandler): this {
    let handler: FakeHandler;
    if (typeof reply === 'function') handler = reply;
    else if (Array.isArray(reply)) {
      const list: readonly FakeReply[] = reply;
      let turn = 0;
      handler = () => list[Math.min(turn++, list.length - 1)] ?? {};
    } else handler = () => reply as FakeReply;
    this.scripts.set(`${method} ${url}`, handler);
    return this;
  }

  /** The requests sent to an address, with or without a query. */
  sentTo(url: string, method?: HttpMethod): HttpRequest[] {
    return this.requests.filter(
      (r) => (r.url === url || withoutQuery(r.url) === url) && (method === undefined || r.method === method),
    );
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    this.requests.push(request);
    const handler =
      this.scripts.get(`${request.method} ${request.url}`) ??
      this.scripts.get(`${request.method} ${withoutQuery(request.url)}`) ??
      this.fallback;
    if (!handler) throw new Error(`FakeTransport: nothing scripted for ${request.method} ${request.url}`);
    const script = await handler(request);
    const { connect, send, receive } = request.timeouts;
    await pause(script.delayMs ?? 0, connect + send, request.signal);
    if (script.fail) throw new TransportError(script.fail);

    const headers = new Map<string, string>();
    let pieces: readonly Piece[] = script.pieces ?? [];
    if (script.body !== undefined && script.pieces === undefined) {
      if (typeof script.body === 'string' || script.body instanceof Uint8Array) pieces = [script.body];
      else {
        pieces = [JSON.stringify(script.body)];
        headers.set('content-type', 'application/json');
      }
    }
    for (const [k, v] of Object.entries(script.headers ?? {})) headers.set(k.toLowerCase(), v);

    const signal = request.signal;
    let used = false;
    async function* stream(): AsyncGenerator<Uint8Array> {
      if (used) throw new TransportError('other', 'body already read');
      used = true;
      for (const piece of pieces) {
        await pause(script.pieceDelayMs ?? 0, receive, signal);
        const bytes = typeof piece === 'string' ? utf8Bytes(piece) : piece;
        if (bytes.byteLength > 0) yield bytes;
      }
      if (script.breakWith) throw new TransportError(script.breakWith);
    }

    return {
      status: script.status ?? 200,
      header: (name) => headers.get(name.toLowerCase()) ?? null,
      pieces: stream,
      async bytes() {
        const all: Uint8Array[] = [];
        for await (const piece of stream()) all.push(piece);
        return concatBytes(all);
      },
      release() {
        used = true;
      },
    };
  }
}
