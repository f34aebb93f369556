/*
 * Builds requests for the configured server, sends them through a platform transport and hands
 * back checked JSON or bytes. A request kind such as `getJson` or `postMultipart` prepares the
 * body, `_send` performs the exchange and applies the status gate given as `accepts`, and a reply
 * check then judges the content. The CSRF pair is state shared between calls: the JSON check can
 * refresh it, `_adminWrite` sends it, the request log needs its name, and `clearSession` drops it.
 * Of the request kinds here, `getJson` alone tries a second time.
 */
import type { ServerConfig } from '../config/server_config';
import { ApiException, type JsonObject } from '../errors/api_exception';
import type { CookieStore } from '../platform/cookies';
import type { Files } from '../platform/files';
import {
  defaultTimeouts,
  type HttpBody,
  type HttpMethod,
  type HttpReply,
  type HttpTimeouts,
  type HttpTransport,
  type MultipartValue,
  type UploadFile,
} from '../platform/http';
import type { CancelToken } from './cancel_token';
import { redactedFields } from './redact';
import { expectBytes, expectJson, statusMessage, translate, type ReadReply } from './reply_checks';

export type Fields = Readonly<Record<string, string>>;
export type Query = Readonly<Record<string, string | number>>;

/** A file to upload: a path in the app's folders, or picked bytes. */
export type FileRef = string | { readonly bytes: () => Promise<Uint8Array> };

export interface FilePart {
  readonly file: FileRef;
  readonly fileName: string;
  readonly contentType: string;
}

export type MultipartFields = Readonly<Record<string, string | FilePart>>;

export interface ApiPlatform {
  /** Ordinary requests. */
  readonly transport: HttpTransport;
  /** The streamed answer; on a phone the WebView's own fetch, since native HTTP buffers bodies. */
  readonly streamTransport?: HttpTransport;
  /** The session's cookies, emptied by `clearSession`. */
  readonly cookies: CookieStore;
  /** Reads the files that multipart requests upload by path. */
  readonly files?: Files;
}

export interface ApiSettings {
  readonly timeouts?: HttpTimeouts;
  /** The pause before the one retry of a read. */
  readonly retryDelayMs?: number;
  /** Request log; none in release builds. */
  readonly log?: ((line: string) => void) | null;
}

const jsonAccept = { Accept: 'application/json' };

function defaultLog(): ((line: string) => void) | null {
  const env = import.meta.env;
  // Logs only in a development build outside tests. The `?.` covers runtimes where
  // `import.meta.env` is undefined.
  return env?.DEV && env.MODE !== 'test' ? (line) => console.debug(line) : null;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The request kinds, the reply checks and the session; the server's operations build on these. */
export class ApiCore {
  /**
   * Read afresh for each request, so after `retarget` the next URL already points at the new
   * server.
   */
  config: ServerConfig;
  onTouch: (() => void) | null = null;
  csrfName: string | null = null;
  csrfToken: string | null = null;

  protected readonly platform: ApiPlatform;
  readonly timeouts: HttpTimeouts;
  private readonly retryDelayMs: number;
  private readonly log: ((line: string) => void) | null;

  constructor(config: ServerConfig, platform: ApiPlatform, settings: ApiSettings = {}) {
    this.config = config;
    this.platform = platform;
    this.timeouts = settings.timeouts ?? defaultTimeouts;
    // An explicit 0 survives `??` and retries without a noticeable pause.
    this.retryDelayMs = settings.retryDelayMs ?? 400;
    // Left out and null differ: undefined picks the default log, while null turns logging off.
    // With `??` a null would bring the default back.
    this.log = settings.log === undefined ? defaultLog() : settings.log;
  }

  get cookieJar(): CookieStore {
    return this.platform.cookies;
  }

  /** Whether `clearSession` alone ends the session; in a browser only the server's logout can. */
  get cookiesInReach(): boolean {
    return this.platform.cookies.inReach;
  }

  protected _url(path: string, query?: Query): string {
    const url = this.config.uri(path);
    // `searchParams` does the encoding, so callers pass raw values; `{ page: 2 }` adds `page=2`
    // after whatever query the URL already has.
    if (query) for (const [k, v] of Object.entries(query)) url.searchParams.append(k, String(v));
    return url.toString();
  }

  protected _touch(): void {
    this.onTouch?.();
  }

  protected _keepCsrf(body: JsonObject): void {
    const token = body['csrf_token'];
    const name = body['csrf_name'];
    // Token and name are replaced together or not at all, so the held pair stems from one reply. A
    // reply that lacks either half leaves the earlier pair in place.
    if (typeof token === 'string' && token !== '' && typeof name === 'string' && name !== '') {
      this.csrfToken = token;
      this.csrfName = name;
    }
  }

  protected _expectJson(reply: ReadReply): JsonObject {
    return expectJson(
      reply,
      (body) => this._keepCsrf(body),
      () => this._touch(),
    );
  }

  protected _expectBytes(reply: ReadReply, emptyText: string): Uint8Array {
    return expectBytes(reply, emptyText, () => this._touch());
  }

  /**
   * Sends one request and reads its whole body. A status the request does not
   * accept fails by the status wording; transport failures are translated.
   */
  protected async _send(
    method: HttpMethod,
    path: string,
    options: {
      query?: Query;
      body?: HttpBody;
      accepts: (status: number) => boolean;
      cancel?: CancelToken;
      transport?: HttpTransport;
      headers?: Record<string, string>;
    },
  ): Promise<ReadReply> {
    const url = this._url(path, options.query);
    this._logRequest(method, path, options.body);
    let reply: HttpReply;
    try {
      // A caller's `headers` replace the default Accept header as a whole; nothing is merged.
      reply = await (options.transport ?? this.platform.transport).send({
        method,
        url,
        headers: options.headers ?? jsonAccept,
        body: options.body,
        signal: options.cancel?.signal,
        timeouts: this.timeouts,
      });
    } catch (error) {
      throw translate(error, this.config.host);
    }
    let read: ReadReply;
    try {
      // The connection can still break after the status has arrived, so reading the body needs its
      // own translation of errors.
      read = { status: reply.status, bytes: await reply.bytes() };
    } catch (error) {
      throw translate(error, this.config.host);
    }
    this.log?.(`← ${read.status} ${method} ${path} (${read.bytes.byteLength} bytes)`);
    // Checked after the log line, so refused replies are logged too. With `below500` a 404 passes
    // on to the reply check, while a 503 throws here.
    if (!options.accepts(read.status)) throw statusMessage(read);
    return read;
  }

  protected _logRequest(method: string, path: string, body?: HttpBody): void {
    if (!this.log) return;
    // The field's name comes from the server's replies, so the redaction has to be told the
    // current one.
    const shown = body ? ' ' + redactedFields(body, this.csrfName) : '';
    this.log(`→ ${method} ${path}${shown}`);
  }

  /** A cancelled request is not tried again, not even when the cancel comes during the wait. */
  protected async _twiceIfUnheard<T>(run: () => Promise<T>, cancel?: CancelToken): Promise<T> {
    try {
      // The `await` matters: returning the bare promise would let its rejection bypass this catch.
      return await run();
    } catch (error) {
      // An error without a status code counts as 0 and is retried only if marked unreachable. So a
      // 503 gets a second try, a 404 does not.
      const again =
        error instanceof ApiException && (error.unreachable || (error.statusCode ?? 0) >= 500);
      if (!again || cancel?.isCancelled) throw error;
      await sleep(this.retryDelayMs);
      if (cancel?.isCancelled) throw error;
      // Runs outside the try, so a second failure goes straight to the caller.
      return run();
    }
  }

  async getJson(path: string, query?: Query, cancel?: CancelToken): Promise<JsonObject> {
    // The reply check sits inside the retried function, so each try sends anew and judges its own
    // reply.
    return this._twiceIfUnheard(
      async () => this._expectJson(await this._send('GET', path, { query, accepts: is2xx, cancel })),
      cancel,
    );
  }

  /**
   * Sent once: a lost reply does not prove that the server left the post undone, and repeating it
   * could do the work twice.
   */
  async postJson(path: string, fields: Fields = {}, cancel?: CancelToken): Promise<JsonObject> {
    const body: HttpBody = { kind: 'form', fields: Object.entries(fields) };
    return this._expectJson(await this._send('POST', path, { body, accepts: below500, cancel }));
  }

  async postJsonWithBody(path: string, object: JsonObject): Promise<JsonObject> {
    const body: HttpBody = { kind: 'json', text: JSON.stringify(object) };
    return this._expectJson(await this._send('POST', path, { body, accepts: below500 }));
  }

  protected async _patch(path: string, object: JsonObject): Promise<void> {
    const body: HttpBody = { kind: 'json', text: JSON.stringify(object) };
    this._expectJson(await this._send('PATCH', path, { body, accepts: below500 }));
  }

  protected async _delete(path: string): Promise<void> {
    this._expectJson(await this._send('DELETE', path, { accepts: below500 }));
  }

  async postMultipart(path: string, fields: MultipartFields, cancel?: CancelToken): Promise<JsonObject> {
    const parts: Array<readonly [string, MultipartValue]> = [];
    for (const [name, value] of Object.entries(fields)) {
      // Files are read one after another before anything is sent. One unreadable file therefore
      // fails the call without a request going out, and the parts keep the order of `fields`.
      parts.push([name, typeof value === 'string' ? value : await this._upload(value)]);
    }
    const body: HttpBody = { kind: 'multipart', parts };
    return this._expectJson(await this._send('POST', path, { body, accepts: below500, cancel }));
  }

  protected async _bytes(
    method: 'GET' | 'POST',
    path: string,
    emptyText: string,
    fields?: Fields,
  ): Promise<Uint8Array> {
    // Without `fields` there is no body at all; an empty object still yields a form body with no
    // entries.
    const body: HttpBody | undefined = fields ? { kind: 'form', fields: Object.entries(fields) } : undefined;
    return this._expectBytes(await this._send(method, path, { body, accepts: below500 }), emptyText);
  }

  private async _upload(part: FilePart): Promise<UploadFile> {
    let bytes: Uint8Array | null;
    try {
      // A path with no `files` on the platform ends as null, just like a failed read, and gets the
      // same message. An empty file is not null and is uploaded with zero bytes.
      bytes = typeof part.file === 'string' ? ((await this.platform.files?.readBytes(part.file)) ?? null) : await part.file.bytes();
    } catch {
      bytes = null;
    }
    if (bytes === null) throw new ApiException('That file could not be read.');
    return { fileName: part.fileName, contentType: part.contentType, bytes };
  }

  /** Makes sure a CSRF pair is held: the languages reply carries one. */
  protected async _primeCsrf(): Promise<void> {
    if (this.csrfToken === null) await this.getJson('zuvaraai/languages');
  }

  /** A JSON post whose body starts with the CSRF field. */
  protected async _adminWrite(path: string, object: JsonObject = {}): Promise<JsonObject> {
    // Has to finish before the pair is read below, since the priming reply may be what sets it.
    await this._primeCsrf();
    const body: JsonObject = {};
    if (this.csrfName !== null) body[this.csrfName] = this.csrfToken ?? '';
    // Copied into a new object after the CSRF field, which leaves the caller's object unchanged.
    for (const [k, v] of Object.entries(object)) body[k] = v;
    return this.postJsonWithBody(path, body);
  }

  /** The conversation list when the server still holds a session, else none. */
  async probeSession(): Promise<JsonObject | null> {
    try {
      const body = await this.getJson('api/conversations');
      return body['ok'] === true ? body : null;
    } catch (error) {
      // An expired session is an ordinary answer here. Other failures are rethrown, so an
      // unreachable server is not mistaken for a signed-out member.
      if (error instanceof ApiException && error.sessionExpired) return null;
      throw error;
    }
  }

  async clearSession(): Promise<void> {
    // Dropped before the `await`, so a request started while the cookies are being cleared cannot
    // pick up the old pair.
    this.csrfName = null;
    this.csrfToken = null;
    this.platform.streamTransport?.reset?.();
    await this.platform.cookies.clear();
  }

  async retarget(config: ServerConfig): Promise<void> {
    // Set before the wait for the cookies, so requests built in the meantime use the new address.
    this.config = config;
    await this.clearSession();
  }
}

export const is2xx = (status: number) => status >= 200 && status <= 299;
export const below500 = (status: number) => status < 500;
