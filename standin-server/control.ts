/*
 * Maps requests under one path prefix to calls on a set of controls, so that a test can steer the
 * running server over HTTP. The body is read as JSON first, then the method and the rest of the
 * path pick one control and the reply to send. Input that fails a check is answered with 400
 * before its control is called, and an unknown action gets 404.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFault, type Fault } from './faults.ts';
import { json, readBody, sendReply, type Reply } from './http_util.ts';
import type { LoggedRequest } from './request_log.ts';
import { digestOutcomes, type DigestOutcome } from './routes/news.ts';

export const controlPrefix = '/__standin/';

export interface Controls {
  reset(): void;
  fault(f: Fault): void;
  clearFaults(): void;
  refuse(ms: number): Promise<void>;
  log(): LoggedRequest[];
  clearLog(): void;
  digest(outcome: DigestOutcome): void;
  expireCsrf(): void;
}

const longestRefusalMs = 10 * 60_000;

async function readJson(req: IncomingMessage): Promise<unknown> {
  const text = (await readBody(req, 1024 * 1024)).toString('utf8');
  // A blank body counts as an empty object, so an action without input, such as POST reset, can be
  // sent with none.
  return text.trim() === '' ? {} : JSON.parse(text);
}

/** The switches tests use; never logged, never faulted. */
export async function handleControl(controls: Controls, pathname: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  // POST /__standin/csrf/expire becomes "POST csrf/expire". The slice goes by length alone, so the
  // caller must have matched the prefix already.
  const action = `${req.method} ${pathname.slice(controlPrefix.length)}`;
  let body: unknown;
  try {
    body = await readJson(req);
  } catch {
    return sendReply(res, json({ error: 'The body is not JSON.' }, 400));
  }
  const reply = ((): Reply => {
    switch (action) {
      case 'POST reset':
        controls.reset();
        return json({ ok: true });
      case 'POST fault': {
        const fault = readFault(body);
        // A string from readFault is the error text; any other result is the fault to set.
        if (typeof fault === 'string') return json({ error: fault }, 400);
        controls.fault(fault);
        return json({ ok: true });
      }
      case 'DELETE faults':
        controls.clearFaults();
        return json({ ok: true });
      case 'GET log':
        return json({ ok: true, log: controls.log() });
      case 'DELETE log':
        controls.clearLog();
        return json({ ok: true });
      case 'POST refuse': {
        // The JSON text null parses to null, hence the optional access.
        const ms = (body as { ms?: unknown } | null)?.ms;
        // 600000 itself is accepted and 0 is not. A number such as 1e999, which JSON.parse turns
        // into Infinity, fails the upper bound.
        if (typeof ms !== 'number' || !(ms > 0 && ms <= longestRefusalMs)) {
          return json({ error: `ms must be a number above 0 and at most ${longestRefusalMs}.` }, 400);
        }
        // Answer first: refusing drops every open connection, this one included.
        res.once('finish', () => void controls.refuse(ms));
        return json({ ok: true, ms }, 200, { Connection: 'close' });
      }
      case 'POST csrf/expire':
        controls.expireCsrf();
        return json({ ok: true });
      case 'POST digest': {
        const outcome = (body as { outcome?: unknown } | null)?.outcome;
        if (!digestOutcomes.includes(outcome as DigestOutcome)) {
          return json({ error: `outcome must be one of ${digestOutcomes.join(', ')}.` }, 400);
        }
        controls.digest(outcome as DigestOutcome);
        return json({ ok: true });
      }
      default:
        return json({ error: 'Not found.' }, 404);
    }
  })();
  sendReply(res, reply);
}
