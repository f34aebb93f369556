import { randomBytes } from 'node:crypto';
import type { ParsedBody } from './http_util.ts';
import type { Session } from './sessions.ts';

export const csrfName = 'csrf_zuvara';
const keptPerHolder = 100;

export interface CsrfPair {
  readonly csrf_name: string;
  readonly csrf_token: string;
}

function keep(tokens: Set<string>, token: string): void {
  tokens.add(token);
  // Oldest first: a Set iterates in insertion order.
  while (tokens.size > keptPerHolder) tokens.delete(tokens.values().next().value!);
}

/**
 * Rotating CSRF tokens. Each token is good once. A token handed out before sign-in stays good
 * after it, as on a server that keeps the visitor's session data when it signs them in.
 */
export class CsrfBook {
  private readonly visitors = new Set<string>();

  issue(session: Session | null): CsrfPair {
    const token = randomBytes(16).toString('hex');
    keep(session ? session.csrfTokens : this.visitors, token);
    return { csrf_name: csrfName, csrf_token: token };
  }

  /** Uses the token up when it is good for this session. */
  consume(session: Session, token: string): boolean {
    if (session.csrfTokens.delete(token)) return true;
    return this.visitors.delete(token);
  }

  clear(): void {
    this.visitors.clear();
  }
}

/** The token a write carries: the first entry of its JSON object, or its first form field, named csrf_name. */
export function carriedToken(body: ParsedBody): string | null {
  if (body.kind === 'json') {
    const json = body.json;
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    if (body.jsonKeys[0] !== csrfName) return null;
    const token = (json as Record<string, unknown>)[csrfName];
    return typeof token === 'string' && token !== '' ? token : null;
  }
  if (body.kind === 'form' || body.kind === 'multipart') {
    const first = body.fields[0];
    if (body.kind === 'multipart' && body.partOrder[0] !== csrfName) return null;
    return first && first[0] === csrfName && first[1] !== '' ? first[1] : null;
  }
  return null;
}

export function verifyCsrf(book: CsrfBook, session: Session, body: ParsedBody): boolean {
  const token = carriedToken(body);
  return token !== null && book.consume(session, token);
}

export const csrfRefusal = 'The form has expired. Please try again.';
