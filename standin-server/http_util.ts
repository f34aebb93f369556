/*
 * Turns request bytes into one parsed shape, and reply values into HTTP responses. A request is
 * read under a size cap, then parsed by the media type of its Content-Type; JSON or multipart that
 * breaks its format comes back flagged, not thrown. Handlers describe a reply as a plain value,
 * and sendReply() fills in the default content type and the length and writes it. The cookie,
 * header and sleep helpers keep no state between calls.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export type BodyKind = 'none' | 'form' | 'json' | 'multipart' | 'other';

export interface UploadedFile {
  readonly field: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

export interface ParsedBody {
  readonly kind: BodyKind;
  readonly contentType: string;
  /** Text fields of a form or a multipart body, in the order sent. */
  readonly fields: ReadonlyArray<readonly [string, string]>;
  readonly json: unknown;
  /** Top-level keys of a JSON object body in the order written (JSON.parse moves numeric keys first). */
  readonly jsonKeys: readonly string[];
  readonly files: readonly UploadedFile[];
  /** Every multipart part name in order, text and file alike. */
  readonly partOrder: readonly string[];
  /** The body claimed a format it does not hold. */
  readonly malformed: boolean;
}

export const maxBodyBytes = 30 * 1024 * 1024;

export class BodyTooLarge extends Error {}

export async function readBody(req: IncomingMessage, limit = maxBodyBytes): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of req) {
    const piece = chunk as Buffer;
    total += piece.byteLength;
    // The total is checked before the piece is kept, so an oversized upload stops early instead of
    // filling memory. A body of exactly the limit still passes.
    if (total > limit) throw new BodyTooLarge();
    chunks.push(piece);
  }
  return Buffer.concat(chunks);
}

/**
 * Parameters are cut off and case is folded: "Application/JSON; charset=utf-8" becomes
 * "application/json". An empty header gives an empty string.
 */
function mediaType(contentType: string): string {
  return contentType.split(';')[0]!.trim().toLowerCase();
}

/**
 * Spread into each result, which copies the object but shares these arrays, so a result's lists
 * must not be changed in place.
 */
const emptyBody = { fields: [], json: undefined, jsonKeys: [], files: [], partOrder: [], malformed: false };

export async function parseBody(contentType: string, bytes: Buffer): Promise<ParsedBody> {
  const type = mediaType(contentType);
  // Both the type and the bytes must be absent for 'none'; bytes sent without a type end up as
  // 'other'.
  if (!type && bytes.byteLength === 0) return { ...emptyBody, kind: 'none', contentType };
  if (type === 'application/x-www-form-urlencoded') {
    const fields = [...new URLSearchParams(bytes.toString('utf8')).entries()];
    return { ...emptyBody, kind: 'form', contentType, fields };
  }
  if (type === 'application/json' || type.endsWith('+json')) {
    const text = bytes.toString('utf8');
    try {
      const json: unknown = JSON.parse(text);
      return { ...emptyBody, kind: 'json', contentType, json, jsonKeys: topLevelKeys(text) };
    } catch {
      return { ...emptyBody, kind: 'json', contentType, malformed: true };
    }
  }
  if (type === 'multipart/form-data') return parseMultipart(contentType, bytes);
  return { ...emptyBody, kind: 'other', contentType };
}

async function parseMultipart(contentType: string, bytes: Buffer): Promise<ParsedBody> {
  let form: FormData;
  try {
    // The platform's own form parser does the work. Request needs an absolute URL to be built, but
    // nothing is sent to it. A missing boundary or a broken body makes formData() reject, which
    // the catch turns into malformed.
    const request = new Request('http://standin.invalid/', {
      method: 'POST',
      headers: { 'content-type': contentType },
      body: new Uint8Array(bytes),
    });
    form = await request.formData();
  } catch {
    return { ...emptyBody, kind: 'multipart', contentType, malformed: true };
  }
  const fields: [string, string][] = [];
  const files: UploadedFile[] = [];
  const partOrder: string[] = [];
  for (const [name, value] of form.entries()) {
    partOrder.push(name);
    if (typeof value === 'string') {
      fields.push([name, value]);
    } else {
      files.push({
        field: name,
        fileName: value.name,
        contentType: value.type,
        bytes: new Uint8Array(await value.arrayBuffer()),
      });
    }
  }
  return { ...emptyBody, kind: 'multipart', contentType, fields, files, partOrder };
}

/** The keys of a JSON object text at its top level, in the order written; [] for anything else. */
export function topLevelKeys(text: string): string[] {
  const keys: string[] = [];
  let i = 0;
  const skipSpace = () => {
    while (i < text.length && /\s/.test(text[i]!)) i++;
  };
  const readString = (): string => {
    const start = i;
    i++;
    // A backslash steps over two characters, so an escaped quote does not end the string.
    // JSON.parse on the slice then decodes the escapes, giving the key b"q in its real form.
    while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i++;
    return JSON.parse(text.slice(start, i)) as string;
  };
  skipSpace();
  if (text[i] !== '{') return [];
  i++;
  let depth = 1;
  let expectKey = true;
  try {
    while (i < text.length && depth > 0) {
      const c = text[i]!;
      if (c === '"') {
        const value = readString();
        // Strings at depth 1 alternate between key and value. The flag drops after a key and rises
        // again at the next depth 1 comma, so in {"a":"t","b":1} the "t" is passed over and the
        // result is a, b.
        if (depth === 1 && expectKey) {
          keys.push(value);
          expectKey = false;
        }
        // readString() has already moved past the closing quote. Stepping once more could jump
        // over the comma that announces the next key.
        continue;
      }
      if (c === '{' || c === '[') depth++;
      else if (c === '}' || c === ']') depth--;
      else if (c === ',' && depth === 1) expectKey = true;
      i++;
    }
  } catch {
    // A string that is cut off or holds a bad escape makes JSON.parse throw; the keys found so far
    // are dropped.
    return [];
  }
  return keys;
}

/**
 * The first cookie of that name wins. The cut is at the first "=", so a value may hold more of
 * them, and "a=" gives an empty string where a missing cookie gives null. Values are not
 * percent-decoded.
 */
export function readCookie(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at < 0) continue;
    if (part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return null;
}

export function firstHeader(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

export type Headers = Readonly<Record<string, string | readonly string[]>>;

/** What a handler answers; the server writes it. `handled` means the handler wrote the reply itself. */
export type Reply =
  | { readonly kind: 'json'; readonly status?: number; readonly body: unknown; readonly headers?: Headers }
  | { readonly kind: 'html'; readonly status?: number; readonly html: string; readonly headers?: Headers }
  | { readonly kind: 'text'; readonly status?: number; readonly text: string; readonly contentType?: string; readonly headers?: Headers }
  | { readonly kind: 'bytes'; readonly status?: number; readonly bytes: Uint8Array; readonly contentType: string; readonly headers?: Headers }
  | { readonly kind: 'redirect'; readonly status?: number; readonly location: string; readonly headers?: Headers }
  | { readonly kind: 'handled' };

export const json = (body: unknown, status = 200, headers?: Headers): Reply => ({ kind: 'json', status, body, headers });
export const html = (page: string, status = 200, headers?: Headers): Reply => ({ kind: 'html', status, html: page, headers });
export const redirect = (location: string, status = 302, headers?: Headers): Reply => ({
  kind: 'redirect',
  status,
  location,
  headers,
});
export const notFound = (): Reply => json({ error: 'Not found.' }, 404);

export function sendReply(res: ServerResponse, reply: Reply): void {
  // Once headers are out, writeHead() would throw, so a late reply is dropped silently.
  if (reply.kind === 'handled' || res.headersSent || res.destroyed) return;
  // A copy, because the defaults below are written into it and a reply's own headers object may be
  // shared.
  const headers: Record<string, string | readonly string[]> = { ...(reply.headers ?? {}) };
  let payload: Uint8Array | string = '';
  switch (reply.kind) {
    case 'json':
      // A handler's own value wins, provided its key is spelled exactly "Content-Type".
      headers['Content-Type'] ??= 'application/json; charset=utf-8';
      payload = JSON.stringify(reply.body);
      break;
    case 'html':
      headers['Content-Type'] ??= 'text/html; charset=utf-8';
      payload = reply.html;
      break;
    case 'text':
      headers['Content-Type'] ??= reply.contentType ?? 'text/plain; charset=utf-8';
      payload = reply.text;
      break;
    case 'bytes':
      headers['Content-Type'] ??= reply.contentType;
      payload = reply.bytes;
      break;
    case 'redirect':
      headers['Location'] = reply.location;
      break;
  }
  // Encoded before measuring: Content-Length counts bytes, and one accented letter takes two in
  // UTF-8.
  const body = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
  headers['Content-Length'] = String(body.byteLength);
  res.writeHead(reply.status ?? 200, headers as Record<string, string | string[]>);
  res.end(body);
}

/**
 * Resolves on abort as well as on time and does not reject, so a caller that cares must check the
 * signal afterwards.
 */
export function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (ms <= 0 || signal?.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      // Removed after a normal timeout too, or a long-lived signal would gather one listener per
      // sleep.
      signal?.removeEventListener('abort', done);
      resolve();
    }
    signal?.addEventListener('abort', done, { once: true });
  });
}
