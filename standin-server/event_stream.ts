import type { ServerResponse } from 'node:http';
import { streamPieces } from './answers.ts';
import type { StreamMode } from './faults.ts';
import { sleep } from './http_util.ts';

export interface StreamPlan {
  /** The reply object the done event carries; its "reply" is what the chunks spell out. */
  readonly reply: Record<string, unknown> & { readonly reply: string };
  readonly mode: StreamMode | null;
  readonly chunkDelayMs: number;
  readonly errorData: unknown;
  readonly signal: AbortSignal;
}

/** How many chunks the broken-stream modes send before they break. */
const chunksBeforeBreak = 3;

export const defaultRefusal = {
  message: 'You have used all 30 questions of your Free plan today.',
  plan: { metric: 'messages', upgradeLabel: 'Zuvara Plus', upgradePrice: 'UGX 15,000 / month' },
};

function write(res: ServerResponse, data: Buffer | string): Promise<boolean> {
  return new Promise((resolve) => {
    if (res.destroyed || res.writableEnded) return resolve(false);
    res.write(data, (error) => resolve(!error));
  });
}

/** Streams an answer as server-sent events, word by word, breaking it the way the mode asks. */
export async function streamAnswer(res: ServerResponse, plan: StreamPlan): Promise<void> {
  const { mode, signal } = plan;
  const eol = mode === 'crlf' ? '\r\n' : mode === 'cr' ? '\r' : '\n';
  const frame = (event: string, data: unknown) =>
    `event: ${event}${eol}data: ${JSON.stringify(data)}${eol}${eol}`;

  res.socket?.setNoDelay(true);
  res.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache',
    'X-Accel-Buffering': 'no',
  });
  if (!(await write(res, `: ok${eol}${eol}`))) return;
  if (mode === 'stall-after-comment') return stall(signal);

  if (mode === 'error-event') {
    await write(res, frame('error', plan.errorData ?? defaultRefusal));
    res.end();
    return;
  }
  if (!(await write(res, frame('ping', { at: Date.now() })))) return;
  if (mode === 'drop-after-ping') return dropSoon(res, plan.chunkDelayMs, signal);

  const pieces = streamPieces(plan.reply.reply);
  let split = mode === 'split-utf8';
  for (let i = 0; i < pieces.length; i++) {
    if (signal.aborted) return;
    if (i === chunksBeforeBreak && (mode === 'drop-mid-stream' || mode === 'stall-mid-stream' || mode === 'cut-frame')) {
      return breakStream(res, mode, frame('chunk', { content: pieces[i] }), signal);
    }
    const bytes = Buffer.from(frame('chunk', { content: pieces[i] }), 'utf8');
    const at = split ? middleOfWideCharacter(bytes) : -1;
    if (at > 0) {
      split = false;
      if (!(await write(res, bytes.subarray(0, at)))) return;
      // A pause, so the two halves of the character reach the client as two pieces.
      await sleep(Math.max(40, plan.chunkDelayMs), signal);
      if (!(await write(res, bytes.subarray(at)))) return;
    } else if (!(await write(res, bytes))) {
      return;
    }
    await sleep(plan.chunkDelayMs, signal);
  }
  if (signal.aborted) return;
  if (mode !== 'no-done') {
    const done = mode === 'empty-done' ? { ...plan.reply, reply: '' } : plan.reply;
    if (!(await write(res, frame('done', done)))) return;
  }
  if (mode === 'drop-after-done') return dropSoon(res, plan.chunkDelayMs, signal);
  res.end();
}

/** Cuts the connection a moment after the last write, so what was written reaches the client first. */
async function dropSoon(res: ServerResponse, delayMs: number, signal: AbortSignal): Promise<void> {
  await sleep(Math.max(50, delayMs), signal);
  res.socket?.destroy();
}

/** The socket stays open and silent until the client gives up. */
function stall(signal: AbortSignal): Promise<void> {
  return new Promise<void>((resolve) => {
    if (signal.aborted) return resolve();
    signal.addEventListener('abort', () => resolve(), { once: true });
  });
}

async function breakStream(res: ServerResponse, mode: StreamMode, next: string, signal: AbortSignal): Promise<void> {
  if (mode === 'drop-mid-stream') {
    res.socket?.destroy();
    return;
  }
  if (mode === 'cut-frame') {
    await write(res, next.slice(0, Math.ceil(next.length / 2)));
    res.end();
    return;
  }
  await stall(signal);
}

/** A byte offset inside the first character of two or more bytes, or -1 when there is none. */
export function middleOfWideCharacter(bytes: Uint8Array): number {
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    if (b >= 0xc0) return i + 1;
  }
  return -1;
}

/** One frame of a scripted stream: text data is sent as written, anything else as JSON; `raw` is sent verbatim. */
export interface ScriptedFrame {
  readonly event?: string;
  readonly data?: unknown;
  readonly raw?: string;
  /** A pause before the frame is sent, to pace a script like a server that is still writing. */
  readonly delayMs?: number;
}

/** A fault body that scripts a stream, or null when it does not read as one. */
export function readScript(body: unknown): { eol: string; frames: ScriptedFrame[] } | null {
  const script = Array.isArray(body) ? { events: body } : (body as { events?: unknown; eol?: unknown } | null);
  if (!script || !Array.isArray(script.events)) return null;
  const eol = script.eol === 'crlf' ? '\r\n' : script.eol === 'cr' ? '\r' : '\n';
  const frames = script.events.filter((f): f is ScriptedFrame => typeof f === 'object' && f !== null && !Array.isArray(f));
  return { eol, frames };
}

/** Sends exactly the frames a test scripted, then ends the stream; a client that goes away ends the pauses. */
export async function streamScript(
  res: ServerResponse,
  script: { eol: string; frames: readonly ScriptedFrame[] },
  signal?: AbortSignal,
): Promise<void> {
  const { eol } = script;
  res.socket?.setNoDelay(true);
  res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache' });
  for (const f of script.frames) {
    if (typeof f.delayMs === 'number' && f.delayMs > 0) {
      await sleep(f.delayMs, signal);
      if (signal?.aborted) return;
    }
    let text: string;
    if (typeof f.raw === 'string') {
      text = f.raw;
    } else {
      const data = f.data === undefined ? '' : typeof f.data === 'string' ? f.data : JSON.stringify(f.data);
      const lines = data.split('\n').map((line) => `data: ${line}${eol}`).join('');
      text = `${f.event ? `event: ${f.event}${eol}` : ''}${lines}${eol}`;
    }
    if (!(await write(res, text))) return;
  }
  res.end();
}
