import type { BodyKind, ParsedBody } from './http_util.ts';

export interface LoggedFile {
  readonly field: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly size: number;
}

export interface LoggedRequest {
  readonly seq: number;
  readonly method: string;
  /** Relative to the base path, without a leading slash, as sent (still percent-encoded). */
  readonly path: string;
  readonly query: ReadonlyArray<readonly [string, string]>;
  readonly contentType: string;
  readonly bodyKind: BodyKind;
  readonly fields: ReadonlyArray<readonly [string, string]>;
  /** The parsed JSON body; null when there is none. */
  readonly json: unknown;
  readonly jsonKeys: readonly string[];
  readonly files: readonly LoggedFile[];
  readonly partOrder: readonly string[];
  readonly accept: string;
  readonly hadSessionCookie: boolean;
  readonly user: string | null;
  /** Set once the request's CSRF field has been checked. */
  csrfOk?: boolean;
  readonly at: number;
}

export interface RequestFacts {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly accept: string;
  readonly body: ParsedBody;
  readonly hadSessionCookie: boolean;
  readonly user: string | null;
}

/** Every request under the base path, in arrival order, so tests can assert fields, order and duplicates. */
export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  add(facts: RequestFacts): LoggedRequest {
    const { body } = facts;
    const entry: LoggedRequest = {
      seq: ++this.seq,
      method: facts.method,
      path: facts.path,
      query: [...facts.query.entries()],
      contentType: body.contentType,
      bodyKind: body.kind,
      fields: body.fields.map(([k, v]) => [k, v] as const),
      json: body.json ?? null,
      jsonKeys: [...body.jsonKeys],
      files: body.files.map((f) => ({
        field: f.field,
        fileName: f.fileName,
        contentType: f.contentType,
        size: f.bytes.byteLength,
      })),
      partOrder: [...body.partOrder],
      accept: facts.accept,
      hadSessionCookie: facts.hadSessionCookie,
      user: facts.user,
      at: Date.now(),
    };
    this.entries.push(entry);
    return entry;
  }

  list(): LoggedRequest[] {
    return this.entries.map((e) => ({ ...e }));
  }

  clear(): void {
    this.entries = [];
  }
}
