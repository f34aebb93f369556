import type { IncomingMessage, ServerResponse } from 'node:http';
import type { StreamMode } from './faults.ts';
import type { ParsedBody, Reply } from './http_util.ts';
import type { LoggedRequest } from './request_log.ts';
import type { Session } from './sessions.ts';
import type { StandinState } from './state.ts';
import type { Role, StandinUser } from './users.ts';

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface Settings {
  readonly basePath: string;
  readonly chunkDelayMs: number;
  readonly googleTestToken: string;
  readonly timeZone: string;
}

export interface Ctx {
  readonly method: string;
  /** Relative to the base path, percent-encoded as sent. */
  readonly path: string;
  /** Path parameters, decoded. */
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  readonly body: ParsedBody;
  readonly session: Session | null;
  readonly user: StandinUser | null;
  readonly record: LoggedRequest;
  /** A stream fault for this request, which only streaming routes act on. */
  readonly streamMode: StreamMode | null;
  /** The data of an error-event fault, when it gave one. */
  readonly streamFaultBody: unknown;
  readonly state: StandinState;
  readonly settings: Settings;
  /** Scheme and host the request came to, for absolute addresses in replies. */
  readonly publicOrigin: string;
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  /** Aborts when the client goes away. */
  readonly signal: AbortSignal;
}

/** Signed-in routes see a user and a session. */
export type MemberCtx = Ctx & { readonly user: StandinUser; readonly session: Session };

interface RouteBase {
  readonly method: Method;
  /** Segments; ":name" takes one segment. */
  readonly pattern: string;
}

export type Route =
  | (RouteBase & { readonly access: 'public'; handle(ctx: Ctx): Reply | Promise<Reply> })
  | (RouteBase & {
      readonly access?: 'member';
      /** Roles let in; every signed-in account when left out. */
      readonly roles?: readonly Role[];
      /** The write must carry a good CSRF token, and its JSON reply carries a fresh pair. */
      readonly csrf?: boolean;
      handle(ctx: MemberCtx): Reply | Promise<Reply>;
    });

export interface RouteMatch {
  readonly route: Route;
  readonly params: Record<string, string>;
}

export class RouteTable {
  private readonly routes: { route: Route; segments: string[] }[] = [];

  constructor(routes: readonly Route[] = []) {
    for (const r of routes) this.add(r);
  }

  add(route: Route): void {
    this.routes.push({ route, segments: route.pattern.split('/') });
  }

  match(method: string, path: string): RouteMatch | null {
    const parts = path.split('/');
    for (const { route, segments } of this.routes) {
      if (route.method !== method || segments.length !== parts.length) continue;
      const params = matchSegments(segments, parts);
      if (params) return { route, params };
    }
    return null;
  }
}

function matchSegments(segments: string[], parts: string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const want = segments[i]!;
    const got = parts[i]!;
    if (want.startsWith(':')) {
      if (got === '') return null;
      try {
        params[want.slice(1)] = decodeURIComponent(got);
      } catch {
        return null;
      }
    } else if (want !== got) {
      return null;
    }
  }
  return params;
}
