import { TransportError, type HttpReply, type HttpRequest, type HttpTransport } from './http';

/**
 * A header no simple request may carry: with it the WebView asks the server first (a
 * preflight), so a server that does not allow the app's origin never receives the turn,
 * instead of answering it behind a reply the WebView then hides.
 */
export const preflightHeader = { name: 'X-Requested-With', value: 'XMLHttpRequest' } as const;

export type StreamRoad = 'webview' | 'native';

/** A reply that says the request came without the session: its sign-in redirect, or 401. */
const signedOut = (reply: HttpReply) => (reply.status >= 300 && reply.status <= 399) || reply.status === 401;

/**
 * The streamed answer on a phone. The WebView's fetch streams, but it is a cross-site
 * request there: a server may refuse the app's origin, or get no session cookie from
 * it. Then the same turn is read through native HTTP, which carries the session and
 * hands the answer over whole when it ends, and every later turn keeps to that road.
 */
export class PhoneStreamTransport implements HttpTransport {
  private readonly webview: HttpTransport;
  private readonly native: HttpTransport;
  private _road: StreamRoad = 'webview';

  constructor(webview: HttpTransport, native: HttpTransport) {
    this.webview = webview;
    this.native = native;
  }

  get road(): StreamRoad {
    return this._road;
  }

  /** Another server or another member: the WebView is tried again. */
  reset(): void {
    this._road = 'webview';
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    if (this._road === 'native') return this.native.send(request);
    let reply: HttpReply;
    try {
      reply = await this.webview.send({
        ...request,
        headers: { ...request.headers, [preflightHeader.name]: preflightHeader.value },
      });
    } catch (error) {
      // A refused preflight looks like no connection at all; native HTTP tells the two apart,
      // and its own failure is the turn's.
      if (!(error instanceof TransportError) || error.kind !== 'connection') throw error;
      const natively = await this.native.send(request);
      this._road = 'native';
      return natively;
    }
    if (!signedOut(reply)) return reply;
    // The server had no session from the WebView, so it did not take the turn.
    reply.release();
    const natively = await this.native.send(request);
    if (!signedOut(natively)) this._road = 'native';
    return natively;
  }
}
