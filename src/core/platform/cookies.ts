import { CapacitorCookies } from '@capacitor/core';

/**
 * Where the server session's cookies live. Only a store that can see `Set-Cookie`
 * (Node, a native transport) attaches cookies itself; in a browser the platform's
 * own store does it and `cookieHeader` gives nothing.
 */
export interface CookieStore {
  /** The Cookie header for a request to the address, or "" when none applies. */
  cookieHeader(url: string): Promise<string>;
  /** Keeps the cookies a reply from the address set. */
  store(url: string, setCookieHeaders: readonly string[]): Promise<void>;
  /** Forgets every cookie this store can reach. */
  clear(): Promise<void>;
  /** Whether `clear` really ends the session on this side; false where the browser keeps the cookies. */
  readonly inReach: boolean;
}

/**
 * In a browser the session cookie is HttpOnly and the browser keeps it: the page can
 * neither read nor delete it, so the server's logout is what ends the session.
 */
export class BrowserCookieStore implements CookieStore {
  readonly inReach = false;

  async cookieHeader(): Promise<string> {
    return '';
  }

  async store(): Promise<void> {}

  async clear(): Promise<void> {}
}

/** On a phone native HTTP and the WebView share the system's cookie store. */
export class NativeCookieStore implements CookieStore {
  readonly inReach = true;
  private readonly plugin: Pick<typeof CapacitorCookies, 'clearAllCookies'>;

  constructor(plugin: Pick<typeof CapacitorCookies, 'clearAllCookies'> = CapacitorCookies) {
    this.plugin = plugin;
  }

  async cookieHeader(): Promise<string> {
    return '';
  }

  async store(): Promise<void> {}

  async clear(): Promise<void> {
    try {
      await this.plugin.clearAllCookies();
    } catch {
      // Nothing more can be done here; the server's logout still ends the session.
    }
  }
}
