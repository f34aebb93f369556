/*
 * Keeps signed-in sessions in memory and writes the cookie that names them. Opening a session
 * stores it under a random id, the cookie carries that id, and lookup turns a later Cookie header
 * back into the session. Ending or clearing removes the entry, after which the same cookie finds
 * nothing.
 */
import { randomBytes } from 'node:crypto';
import { readCookie } from './http_util.ts';

export const sessionCookieName = 'zuvara_session';
const rememberSeconds = 30 * 24 * 60 * 60;

export interface Session {
  readonly id: string;
  readonly username: string;
  readonly remember: boolean;
  /** CSRF tokens issued to this session and not yet used. */
  readonly csrfTokens: Set<string>;
}

export interface SessionLookup {
  readonly hadCookie: boolean;
  readonly session: Session | null;
}

export class Sessions {
  private readonly byId = new Map<string, Session>();

  open(username: string, remember: boolean): Session {
    const session: Session = { id: randomBytes(24).toString('hex'), username, remember, csrfTokens: new Set() };
    this.byId.set(session.id, session);
    return session;
  }

  lookup(cookieHeader: string | undefined): SessionLookup {
    const id = readCookie(cookieHeader, sessionCookieName);
    if (id === null) return { hadCookie: false, session: null };
    // A cookie with an unknown id still reports hadCookie, which tells a stale session from a
    // request that brought no cookie.
    return { hadCookie: true, session: this.byId.get(id) ?? null };
  }

  end(session: Session): void {
    this.byId.delete(session.id);
  }

  /** Every CSRF token handed to a session is forgotten, as when a server's tokens expire. */
  forgetCsrf(): void {
    for (const session of this.byId.values()) session.csrfTokens.clear();
  }

  clear(): void {
    this.byId.clear();
  }
}

export function sessionCookie(session: Session): string {
  // Without Max-Age the browser drops the cookie when its own session ends.
  const lasting = session.remember ? `; Max-Age=${rememberSeconds}` : '';
  return `${sessionCookieName}=${session.id}; Path=/; HttpOnly; SameSite=Lax${lasting}`;
}

export function clearedSessionCookie(): string {
  return `${sessionCookieName}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`;
}
