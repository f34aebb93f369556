export const streamModes = [
  'crlf',
  'cr',
  'drop-mid-stream',
  'split-utf8',
  'stall-mid-stream',
  'no-done',
  'empty-done',
  'error-event',
  'cut-frame',
  // The reply begins as an event stream and breaks before any chunk, or after its done event.
  'drop-after-ping',
  'stall-after-comment',
  'drop-after-done',
  // The fault's body scripts the stream: a list of { event, data } frames, or { eol, events }.
  'events',
] as const;

export const replyModes = ['login-page', 'login-page-late', 'drop'] as const;

export type StreamMode = (typeof streamModes)[number];
export type FaultMode = (typeof replyModes)[number] | StreamMode;

export interface Fault {
  /** Relative to the base path; a trailing "*" matches every path that starts with the rest. */
  readonly path: string;
  readonly method?: string;
  /** How many matching requests it applies to; until cleared when left out. */
  readonly times?: number;
  readonly status?: number;
  readonly body?: string | object;
  readonly contentType?: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly delayMs?: number;
  readonly hang?: boolean;
  readonly mode?: FaultMode;
}

interface Armed {
  readonly fault: Fault;
  remaining: number;
}

export function isStreamMode(mode: FaultMode | undefined): mode is StreamMode {
  return (streamModes as readonly string[]).includes(mode ?? '');
}

export function normalisePath(path: string, basePath: string): string {
  let p = path.trim();
  if (basePath && (p === basePath || p.startsWith(basePath + '/'))) p = p.slice(basePath.length);
  return p.replace(/^\/+/, '');
}

/** Checks a fault that came over HTTP; returns the fault or the reason it was refused. */
export function readFault(input: unknown): Fault | string {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return 'A fault is a JSON object.';
  const f = input as Record<string, unknown>;
  if (typeof f.path !== 'string' || f.path.trim() === '') return 'A fault needs a path.';
  if (f.method !== undefined && typeof f.method !== 'string') return 'method must be text.';
  if (f.times !== undefined && !(Number.isInteger(f.times) && (f.times as number) > 0)) return 'times must be a whole number above 0.';
  if (f.status !== undefined && !(Number.isInteger(f.status) && (f.status as number) >= 100 && (f.status as number) <= 599)) {
    return 'status must be an HTTP status.';
  }
  if (f.body !== undefined && typeof f.body !== 'string' && (typeof f.body !== 'object' || f.body === null)) {
    return 'body must be text or a JSON value.';
  }
  if (f.contentType !== undefined && typeof f.contentType !== 'string') return 'contentType must be text.';
  if (f.headers !== undefined) {
    if (typeof f.headers !== 'object' || f.headers === null || Array.isArray(f.headers)) return 'headers must be an object.';
    if (Object.values(f.headers).some((v) => typeof v !== 'string')) return 'header values must be text.';
  }
  if (f.delayMs !== undefined && !(typeof f.delayMs === 'number' && f.delayMs >= 0)) return 'delayMs must be a number of 0 or more.';
  if (f.hang !== undefined && typeof f.hang !== 'boolean') return 'hang must be true or false.';
  const modes: readonly string[] = [...replyModes, ...streamModes];
  if (f.mode !== undefined && !modes.includes(f.mode as string)) return `mode must be one of ${modes.join(', ')}.`;
  return f as unknown as Fault;
}

/**
 * Faults in the order they were set. The first one that matches a request and has uses left
 * answers it, so "503 once, then 302 once" is two faults set in that order.
 */
export class FaultBook {
  private armed: Armed[] = [];

  constructor(private readonly basePath: string) {}

  add(fault: Fault): void {
    const path = normalisePath(fault.path, this.basePath);
    this.armed.push({
      fault: { ...fault, path, method: fault.method?.toUpperCase() },
      remaining: fault.times ?? Infinity,
    });
  }

  /** The fault that answers this request, counting it as used. */
  take(method: string, path: string): Fault | null {
    const hit = this.armed.find((a) => a.remaining > 0 && matches(a.fault, method, path));
    if (!hit) return null;
    hit.remaining -= 1;
    if (hit.remaining <= 0) this.armed = this.armed.filter((a) => a !== hit);
    return hit.fault;
  }

  clear(): void {
    this.armed = [];
  }
}

function matches(fault: Fault, method: string, path: string): boolean {
  if (fault.method && fault.method !== method) return false;
  if (fault.path.endsWith('*')) return path.startsWith(fault.path.slice(0, -1));
  return fault.path === path;
}
