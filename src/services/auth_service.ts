import type { ApiClient } from '../core/network/api_client';
import { ApiException, type JsonObject } from '../core/errors/api_exception';
import { textOf } from '../core/network/parsing';

const texts = {
  wrongPassword: 'We could not sign you in with that username and password.',
  noGoogleSession: 'We could not open a session for that Google account.',
  googleIncomplete: 'Google sign-in did not complete.',
} as const;

/** The outcome of a sign-in. */
export class SignIn {
  readonly username: string;
  /** Empty after a password sign-in. */
  readonly avatarUrl: string;
  /** The session probe's reply, the conversation list. */
  readonly conversations: JsonObject;

  constructor(username: string, avatarUrl: string, conversations: JsonObject) {
    this.username = username;
    this.avatarUrl = avatarUrl;
    this.conversations = conversations;
    Object.freeze(this);
  }
}

/** Opens, restores and ends the server session; a sign-in counts only once the probe finds the session. */
export class AuthService {
  private readonly api: ApiClient;

  constructor(api: ApiClient) {
    this.api = api;
  }

  async signIn(username: string, password: string, remember: boolean): Promise<SignIn> {
    await this._endHeldSession();
    await this.api.postLogin(username, password, remember);
    const conversations = await this.api.probeSession();
    if (conversations === null) throw new ApiException(texts.wrongPassword);
    return new SignIn(username, '', conversations);
  }

  async signInWithGoogle(idToken: string, remember: boolean): Promise<SignIn> {
    const reply = await this.api.postGoogleToken(idToken, remember);
    if (reply['ok'] !== true) throw new ApiException(textOf(reply['error'], texts.googleIncomplete));
    const username = textOf(reply['username']);
    const conversations = username === '' ? null : await this.api.probeSession();
    if (conversations === null) throw new ApiException(texts.noGoogleSession);
    return new SignIn(username, textOf(reply['avatar']), conversations);
  }

  restoreSession(): Promise<JsonObject | null> {
    return this.api.probeSession();
  }

  signOut(): Promise<void> {
    return this.api.logout();
  }

  /**
   * The server keeps a session through a failed login, so a wrong password would
   * otherwise pass the probe on the old one. Where the app holds the cookies,
   * dropping them ends it. In a browser they are out of reach and only the
   * server's logout ends it; logout takes any reply, so it fails only when the
   * server was not heard, and then the failure goes to the member rather than a
   * login that might reach the server while the old session still stands.
   */
  private async _endHeldSession(): Promise<void> {
    await this.api.clearSession();
    if (!this.api.cookiesInReach) await this.api.logout();
  }
}
