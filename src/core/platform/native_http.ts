import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { fromBase64, toBase64, utf8ByteString, utf8Bytes } from './bytes';
import {
  TransportError,
  type HttpBody,
  type HttpReply,
  type HttpRequest,
  type HttpTransport,
  type TransportFailureKind,
} from './http';

type HttpPlugin = Pick<typeof CapacitorHttp, 'request'>;

/** The native side rejects with the Java exception's class name as the code. */
const timeoutCodes = new Set(['SocketTimeoutException', 'InterruptedIOException']);
const connectionCodes = new Set([
  'UnknownHostException',
  'ConnectException',
  'NoRouteToHostException',
  'PortUnreachableException',
  'BindException',
  'SocketException',
  'EOFException',
]);

function failureOf(error: unknown): TransportError {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' && message !== '' ? message : String(error);
  let kind: TransportFailureKind = 'other';
  if (typeof code === 'string' && timeoutCodes.has(code)) kind = 'timeout';
  else if (typeof code === 'string' && connectionCodes.has(code)) kind = 'connection';
  return new TransportError(kind, text, { cause: error });
}

/**
 * The native writer puts out names and file names a byte per character, so they travel
 * as UTF-8 bytes; quotes and line breaks are escaped the way browsers do.
 */
function partName(text: string): string {
  return utf8ByteString(text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A'));
}

interface NativeBody {
  readonly data?: unknown;
  readonly dataType?: HttpOptions['dataType'];
  readonly contentType?: string;
}

function encodeBody(body: HttpBody | undefined): NativeBody {
  if (!body) return {};
  switch (body.kind) {
    case 'form': {
      const params = new URLSearchParams();
      for (const [k, v] of body.fields) params.append(k, v);
      // A string is written as it is; an object would be form-encoded by the native side with its own rules.
      return { data: params.toString(), contentType: 'application/x-www-form-urlencoded' };
    }
    case 'json':
      return { data: body.text, contentType: 'application/json' };
    case 'multipart': {
      const entries = body.parts.map(([name, value]) =>
        typeof value === 'string'
          ? { type: 'string', key: partName(name), value }
          : {
              type: 'base64File',
              key: partName(name),
              value: toBase64(value.bytes),
              fileName: partName(value.fileName),
              contentType: value.contentType.replace(/[\r\n]/g, ''),
            },
      );
      // Without a boundary in the type the native side makes one and sets the header.
      return { data: entries, dataType: 'formData', contentType: 'multipart/form-data' };
    }
  }
}

function headerLookup(headers: Readonly<Record<string, unknown>> | undefined): (name: string) => string | null {
  const byName = new Map<string, string>();
  for (const [k, v] of Object.entries(headers ?? {})) byName.set(k.toLowerCase(), String(v));
  return (name) => byName.get(name.toLowerCase()) ?? null;
}

/**
 * The bytes of a native reply. Android hands a JSON reply over parsed, an error reply
 * (400 and above) as text, and anything else as base64 because we ask for an array buffer.
 */
function bodyBytes(response: HttpResponse & { error?: unknown }, contentType: string | null): Uint8Array {
  const data: unknown = response.data;
  if (data === undefined || data === '') return new Uint8Array(0);
  if (typeof data !== 'string') return utf8Bytes(JSON.stringify(data));
  if (response.error === true || (contentType ?? '').includes('application/json')) return utf8Bytes(data);
  try {
    return fromBase64(data);
  } catch {
    return utf8Bytes(data);
  }
}

function bufferedReply(status: number, header: (name: string) => string | null, body: Uint8Array): HttpReply {
  let used = false;
  const take = () => {
    if (used) throw new TransportError('other', 'body already read');
    used = true;
  };
  return {
    status,
    header,
    async bytes() {
      take();
      return body;
    },
    async *pieces() {
      take();
      if (body.byteLength > 0) yield body;
    },
    release() {
      used = true;
    },
  };
}

/**
 * Waits for the native call within the limit. The plugin cannot abort a request, so a
 * cancel or a time-out stops the wait and the late reply is dropped.
 */
function withinLimit<T>(call: Promise<T>, signal: AbortSignal | undefined, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const finish = (settle: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      settle();
    };
    const onAbort = () => finish(() => reject(new TransportError('cancelled')));
    const timer =
      limitMs > 0 ? setTimeout(() => finish(() => reject(new TransportError('timeout', 'timed out'))), limitMs) : undefined;
    signal?.addEventListener('abort', onAbort, { once: true });
    call.then(
      (value) => finish(() => resolve(value)),
      (error: unknown) => finish(() => reject(failureOf(error))),
    );
  });
}

/**
 * Ordinary requests on a phone through Capacitor's native HTTP: no CORS, and the system
 * cookie store keeps the session. Redirects are not followed. The native side reads the
 * whole body before it answers, so `pieces()` gives it as one piece; the streamed answer
 * goes through the WebView's fetch instead.
 */
export class CapacitorHttpTransport implements HttpTransport {
  private readonly http: HttpPlugin;

  constructor(http: HttpPlugin = CapacitorHttp) {
    this.http = http;
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    if (request.signal?.aborted) throw new TransportError('cancelled');
    const { data, dataType, contentType } = encodeBody(request.body);
    const headers: Record<string, string> = { ...request.headers };
    if (contentType) headers['Content-Type'] = contentType;
    const { connect, send, receive } = request.timeouts;
    const options: HttpOptions = {
      url: request.url,
      method: request.method,
      headers,
      disableRedirects: true,
      responseType: 'arraybuffer',
    };
    if (data !== undefined) options.data = data;
    if (dataType) options.dataType = dataType;
    // Zero means "no limit" to the native side.
    if (connect > 0) options.connectTimeout = connect;
    if (receive > 0) options.readTimeout = receive;
    // The native side bounds connecting and each read, but not sending a body: the whole
    // exchange is bounded here by the three together.
    const response = await withinLimit(this.http.request(options), request.signal, connect + send + receive);
    const header = headerLookup(response.headers);
    return bufferedReply(Number(response.status) || 0, header, bodyBytes(response, header('content-type')));
  }
}
