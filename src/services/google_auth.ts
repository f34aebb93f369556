import type { GoogleConfig } from '../core/config/google_config';
import { ApiException } from '../core/errors/api_exception';
import { GoogleSignInError, type GoogleSignIn } from '../core/platform/google_sign_in';
import { makePlatform } from '../core/platform/platform';

const texts = {
  noClientId: 'This build has no Google client id set.',
  noToken: 'Google did not give this app a token to sign in with.',
  cancelled: 'Google sign-in was cancelled.',
  interrupted: 'Google sign-in was interrupted.',
  chooserUnavailable: 'Google could not show its account chooser on this device.',
  other: 'Google could not sign you in',
} as const;

/** Gets a Google ID token on the phone, every failure worded for the member. */
export class GoogleAuth {
  private readonly config: GoogleConfig;
  private readonly google: GoogleSignIn;
  /** The pending or finished initialisation; forgotten when it fails, so the next request tries again. */
  private initialization: Promise<void> | null = null;

  constructor(config: GoogleConfig, google: GoogleSignIn = makePlatform().googleSignIn) {
    this.config = config;
    this.google = google;
  }

  get isConfigured(): boolean {
    return this.config.isConfigured;
  }

  async requestIdToken(): Promise<string> {
    if (!this.isConfigured) throw new ApiException(texts.noClientId);
    await this._ensureInitialized();
    let token: string;
    try {
      token = await this.google.signIn();
    } catch (error) {
      if (error instanceof GoogleSignInError) throw new ApiException(GoogleAuth._describe(error));
      throw error;
    }
    if (token.trim() === '') throw new ApiException(texts.noToken);
    return token;
  }

  private _ensureInitialized(): Promise<void> {
    if (this.initialization) return this.initialization;
    const started = (async () => {
      try {
        await this.google.initialize(this.config.clientId);
      } catch (error) {
        // The platform's own failure (a plugin error, a script that did not load) is worded like any other.
        throw new ApiException(error instanceof GoogleSignInError ? GoogleAuth._describe(error) : `${texts.other}.`);
      }
    })();
    this.initialization = started;
    // Registered before any caller waits, so a failed start is forgotten before they hear of it.
    started.catch(() => {
      if (this.initialization === started) this.initialization = null;
    });
    return started;
  }

  private static _describe(failure: GoogleSignInError): string {
    switch (failure.code) {
      case 'cancelled':
        return texts.cancelled;
      case 'interrupted':
        return texts.interrupted;
      case 'chooserUnavailable':
        return texts.chooserUnavailable;
      case 'other':
        return failure.description ? `${texts.other}: ${failure.description}.` : `${texts.other}.`;
    }
  }
}
