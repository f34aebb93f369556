import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { handleControl, controlPrefix } from './control.ts';
import { applyCors } from './cors.ts';
import { csrfRefusal, verifyCsrf } from './csrf.ts';
import { checkTimeZone } from './dates.ts';
import { FaultBook, isStreamMode, type Fault } from './faults.ts';
import {
  BodyTooLarge,
  firstHeader,
  html,
  json,
  notFound,
  parseBody,
  readBody,
  redirect,
  sendReply,
  sleep,
  type ParsedBody,
  type Reply,
} from './http_util.ts';
import { lateSignInPage, signInPage } from './pages.ts';
import { RequestLog, type LoggedRequest } from './request_log.ts';
import { RouteTable, type Ctx, type MemberCtx, type Settings } from './router.ts';
import { routes } from './routes/index.ts';
import { setDigestOutcome, type DigestOutcome } from './routes/news.ts';
import { StandinState } from './state.ts';
import { serveApp } from './static.ts';
import { loadUsers, type StandinUser } from './users.ts';
import type { World } from './world.ts';

export type { Fault, FaultMode } from './faults.ts';
export type { LoggedRequest } from './request_log.ts';

export interface StandinOptions {
  /** 0 picks a free port. */
  port?: number;
  basePath?: string;
  /** A built app to serve at "/". */
  appDir?: string;
  /** Origins allowed to call the API with credentials. */
  allowOrigins?: string[];
  /** The pause between two streamed words. */
  chunkDelayMs?: number;
  googleTestToken?: string;
  /** The zone the server writes its dates in. */
  timeZone?: string;
  /** Accounts; STANDIN_USERS or the demo accounts when left out. */
  users?: readonly StandinUser[];
}

export interface Standin {
  readonly origin: string;
  readonly baseUrl: string;
  readonly port: number;
  /** Back to the seed, dated `now` (the present when left out). */
  reset(now?: Date): void;
  fault(f: Fault): void;
  clearFaults(): void;
  /** Every CSRF pair handed out so far goes stale, so the next write that carries one is refused. */
  expireCsrf(): void;
  /** Stops accepting connections (and drops open ones) for ms, then listens again on the same port. */
  refuse(ms: number): Promise<void>;
  /** Resolves once a refusal is over and connections are taken again. */
  back(): Promise<void>;
  log(): LoggedRequest[];
  clearLog(): void;
  /** What the server keeps now, for tests to read; a reset replaces it. */
  world(): World;
  close(): Promise<void>;
}

/**
 * Stands in for a body that was too large to read, so the request can still be logged. Spreading
 * it copies only the top level: its arrays are shared between requests and must not be changed.
 */
const emptyBody: ParsedBody = {
  kind: 'other',
  contentType: '',
  fields: [],
  json: undefined,
  jsonKeys: [],
  files: [],
  partOrder: [],
  malformed: true,
};

/**
 * Gives either an empty string or a path with a leading slash and no trailing one, which the
 * prefix checks and the slice in answerApi rely on. " api/ " becomes "/api", and "/" becomes "".
 */
function normaliseBasePath(path: string): string {
  const trimmed = path.trim().replace(/\/+$/, '');
  return trimmed === '' ? '' : trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

/**
 * Turns a fault's status and body into a reply: a missing status means 200, a string or missing
 * body goes out as text, and anything else goes out as JSON.
 */
function faultReply(f: Fault, basePath: string): Reply {
  const status = f.status ?? 200;
  const headers: Record<string, string> = {};
  // A bare 3xx still points somewhere, as a real sign-in bounce does.
  if (status >= 300 && status < 400 && !Object.keys(f.headers ?? {}).some((h) => h.toLowerCase() === 'location')) {
    headers.Location = `${basePath}/auth/login`;
  }
  if (f.body === undefined || typeof f.body === 'string') {
    const text = f.body ?? '';
    // Without a content type the first visible character decides: "  <p>" is sent as HTML, "busy"
    // as plain text.
    const guess = text.trimStart().startsWith('<') ? 'text/html; charset=utf-8' : 'text/plain; charset=utf-8';
    return { kind: 'text', status, text, contentType: f.contentType ?? guess, headers };
  }
  if (f.contentType) headers['Content-Type'] = f.contentType;
  return { kind: 'json', status, body: f.body, headers };
}

function untilAborted(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    // An abort event fires only once, so a signal that has already aborted must be checked here or
    // the promise would never resolve.
    if (signal.aborted) return resolve();
    signal.addEventListener('abort', () => resolve(), { once: true });
  });
}

export async function startStandin(options: StandinOptions = {}): Promise<Standin> {
  // An option wins over its environment variable, which wins over the built-in default. A negative
  // chunk delay is raised to 0.
  const settings: Settings = {
    basePath: normaliseBasePath(options.basePath ?? '/zuvaraai/public'),
    chunkDelayMs: Math.max(0, options.chunkDelayMs ?? 12),
    googleTestToken: options.googleTestToken ?? process.env.STANDIN_GOOGLE_TOKEN ?? 'standin-google-token',
    timeZone: options.timeZone ?? process.env.STANDIN_TZ ?? 'Africa/Kampala',
  };
  checkTimeZone(settings.timeZone);
  const { basePath } = settings;
  const allowOrigins = options.allowOrigins ?? [];
  const state = new StandinState(options.users ?? loadUsers());
  const requestLog = new RequestLog();
  const faults = new FaultBook(basePath);
  const table = new RouteTable(routes);
  const sockets = new Set<Socket>();
  let port = options.port ?? 0;
  let closed = false;
  // The tail of the refusal queue; it is already resolved when nothing has been refused, so back()
  // then returns at once.
  let refusing: Promise<void> = Promise.resolve();

  async function answerApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (applyCors(allowOrigins, req, res)) return;
    const method = (req.method ?? 'GET').toUpperCase();
    // What is left is the route path without a leading slash: "/zuvaraai/public/auth/login"
    // becomes "auth/login". Faults, routes and the log all use this form.
    const path = url.pathname.slice(basePath.length).replace(/^\/+/, '');
    const contentType = firstHeader(req.headers['content-type']);

    let body: ParsedBody;
    let tooLarge = false;
    try {
      body = await parseBody(contentType, await readBody(req));
    } catch (error) {
      // Only an oversized body is handled here, so that it still reaches the log; any other error
      // goes up to the 500 reply in the server callback.
      if (!(error instanceof BodyTooLarge)) throw error;
      tooLarge = true;
      body = { ...emptyBody, contentType };
    }
    const { hadCookie, session } = state.sessions.lookup(req.headers.cookie);
    // The account is looked up afresh by name, so a session whose username is not among the users
    // counts as signed out further down.
    const user = session ? state.user(session.username) : null;
    const record = requestLog.add({
      method,
      path,
      query: url.searchParams,
      accept: firstHeader(req.headers.accept),
      body,
      hadSessionCookie: hadCookie,
      user: user?.username ?? null,
    });
    if (tooLarge) {
      // The rest of the upload may still be arriving, so the connection is not kept for another
      // request.
      res.setHeader('Connection', 'close');
      return sendReply(res, html('<html><head><title>413 Request Entity Too Large</title></head><body><h1>413 Request Entity Too Large</h1></body></html>', 413));
    }

    const aborter = new AbortController();
    res.on('close', () => {
      // The close event also follows a reply that was fully sent; only an unfinished one means the
      // client went away, and only that aborts the signal.
      if (!res.writableFinished) aborter.abort();
    });
    const signal = aborter.signal;

    // Taken after logging and before routing, so a faulted call is still logged and a fault can
    // answer for a path that has no route.
    const fault = faults.take(method, path);
    if (fault) {
      if (fault.delayMs) await sleep(fault.delayMs, signal);
      if (signal.aborted) return;
      if (fault.hang) return untilAborted(signal);
      if (fault.mode === 'drop') return void req.socket.destroy();
      // Set before the branches below, so these headers also go with the normal reply when the
      // fault carries neither status nor body.
      for (const [name, value] of Object.entries(fault.headers ?? {})) res.setHeader(name, value);
      if (fault.mode === 'login-page') return sendReply(res, html(signInPage(basePath), fault.status ?? 200));
      if (fault.mode === 'login-page-late') return sendReply(res, html(lateSignInPage(basePath), fault.status ?? 200));
      // A fault with only a delay or headers falls through to the real route. Stream modes fall
      // through too, because the handler has to act on them while it writes; it gets the mode and
      // the body through the context.
      if (!isStreamMode(fault.mode) && (fault.status !== undefined || fault.body !== undefined)) {
        return sendReply(res, faultReply(fault, basePath));
      }
    }
    const streamMode = fault && isStreamMode(fault.mode) ? fault.mode : null;

    const match = table.match(method, path);
    if (!match) return sendReply(res, notFound());
    const { route, params } = match;
    const ctx: Ctx = {
      method,
      path,
      params,
      query: url.searchParams,
      body,
      session,
      user,
      record,
      streamMode,
      streamFaultBody: fault?.body,
      state,
      settings,
      publicOrigin: `http://${req.headers.host ?? `127.0.0.1:${port}`}`,
      req,
      res,
      signal,
    };
    // Public routes are answered before the session, role and CSRF checks, so their handlers must
    // cope with a null session and user.
    if (route.access === 'public') return sendReply(res, await route.handle(ctx));
    if (!ctx.session || !ctx.user) return sendReply(res, redirect(`${basePath}/auth/login`));
    const member = ctx as MemberCtx;
    if (route.roles && !route.roles.includes(member.user.role)) {
      return sendReply(res, json({ ok: false, error: 'You do not have access to that page.' }, 403));
    }
    if (route.csrf) {
      // The record is already in the log at this point; the outcome is filled in afterwards, and
      // only for routes that ask for CSRF.
      record.csrfOk = verifyCsrf(state.csrf, member.session, body);
      // The refusal hands out a fresh pair, so "try again" can work.
      if (!record.csrfOk) return sendReply(res, json({ error: csrfRefusal, ...state.csrf.issue(member.session) }, 403));
    }
    const reply = await route.handle(member);
    // A successful write hands out the next CSRF pair inside its JSON object. The pair is spread
    // last, so it replaces handler fields of the same name. Arrays, null and replies of other
    // kinds have no place for it and go out unchanged.
    if (route.csrf && reply.kind === 'json' && typeof reply.body === 'object' && reply.body !== null && !Array.isArray(reply.body)) {
      return sendReply(res, { ...reply, body: { ...reply.body, ...state.csrf.issue(member.session) } });
    }
    sendReply(res, reply);
  }

  async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    try {
      url = new URL(`http://standin${req.url ?? '/'}`);
    } catch {
      return sendReply(res, { kind: 'text', status: 400, text: 'Bad address.' });
    }
    const pathname = url.pathname;
    // Control paths are tested first, so they stay reachable even when an empty base path sends
    // every other address to the API.
    if (pathname.startsWith(controlPrefix)) return handleControl(controls, pathname, req, res);
    // The slash in the prefix test matters: "/zuvaraai/publicity" must not count as lying under
    // "/zuvaraai/public". With an empty base path the built app below is never reached.
    if (basePath === '' || pathname === basePath || pathname.startsWith(`${basePath}/`)) return answerApi(req, res, url);
    if (options.appDir) return serveApp(options.appDir, pathname, req, res);
    sendReply(res, notFound());
  }

  const server = createServer((req, res) => {
    answer(req, res).catch((error: unknown) => {
      console.error('[standin] request failed:', error);
      // Once headers are out the status can't change, so a reply that fails midway is cut off
      // instead.
      if (!res.headersSent) sendReply(res, json({ error: 'The stand-in failed on this request.' }, 500));
      else res.destroy();
    });
  });
  server.on('connection', (socket) => {
    // Open sockets are remembered because server.close waits for connections to end; stopListening
    // destroys them so that it finishes promptly.
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('clientError', (_error, socket) => socket.destroy());

  function listen(): Promise<void> {
    return new Promise((resolve, reject) => {
      const fail = (error: Error) => reject(error);
      server.once('error', fail);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', fail);
        const address = server.address();
        // Port 0 is replaced by the port the system chose, so listening again after a refusal uses
        // the same address.
        if (address && typeof address === 'object') port = address.port;
        resolve();
      });
    });
  }

  function stopListening(): Promise<void> {
    return new Promise((resolve) => {
      // A close during a refusal finds the server already down, and there is nothing to wait for.
      if (!server.listening) return resolve();
      server.close(() => resolve());
      for (const s of sockets) s.destroy();
    });
  }

  const controls = {
    reset(now?: Date) {
      state.reset(now);
      requestLog.clear();
      faults.clear();
    },
    fault: (f: Fault) => faults.add(f),
    clearFaults: () => faults.clear(),
    // Resolves once connections are refused; listening resumes by itself after ms.
    refuse(ms: number) {
      let down!: () => void;
      const refused = new Promise<void>((resolve) => (down = resolve));
      // Each refusal starts after the previous one has ended: two calls of refuse(100) give two
      // outages in a row, with listening resumed between them. The returned promise resolves at
      // the start of its own outage, not at the end.
      refusing = refusing.then(async () => {
        if (!closed) await stopListening();
        down();
        await sleep(ms);
        if (!closed) await listen();
      });
      return refused;
    },
    back: () => refusing,
    log: () => requestLog.list(),
    clearLog: () => requestLog.clear(),
    digest: (outcome: DigestOutcome) => setDigestOutcome(state.world, outcome),
    expireCsrf: () => state.expireCsrf(),
  };

  await listen();
  // Built only after listening, when the real port is known.
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    baseUrl: origin + basePath,
    port,
    ...controls,
    world: () => state.world,
    async close() {
      // Set before stopping, so a refusal that is still sleeping does not open the server again
      // when it wakes.
      closed = true;
      await stopListening();
    },
  };
}
