import type { SocialLoginPlugin } from '@capgo/capacitor-social-login';

export type GoogleSignInCode = 'cancelled' | 'interrupted' | 'chooserUnavailable' | 'other';

const codes: readonly GoogleSignInCode[] = ['cancelled', 'interrupted', 'chooserUnavailable', 'other'];

/** A failure of Google's sign-in itself, with its code and, at times, Google's own words. */
export class GoogleSignInError extends Error {
  readonly code: GoogleSignInCode;
  readonly description: string | null;

  constructor(code: GoogleSignInCode, description: string | null = null) {
    super(description ?? code);
    this.name = 'GoogleSignInError';
    this.code = code;
    this.description = description;
  }

  override toString(): string {
    return `GoogleSignInError(${this.code}${this.description === null ? '' : `, ${this.description}`})`;
  }
}

/** The phone's Google sign-in: one initialisation, then the account chooser. */
export interface GoogleSignIn {
  /** The ID token is issued for this client (the server's). */
  initialize(serverClientId: string): Promise<void>;
  /** Shows the account chooser; the chosen account's ID token, '' when Google gave none. */
  signIn(): Promise<string>;
}

const pluginPrefix = /^google sign-in failed:\s*/i;

/**
 * The plugin marks only a cancel with a code of its own; the Android side words the
 * rest as "Google Sign-In failed: " and the Credential Manager's message.
 */
export function googleFailureOf(error: unknown): GoogleSignInError {
  if (error instanceof GoogleSignInError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'USER_CANCELLED') return new GoogleSignInError('cancelled');
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const said = message.replace(pluginPrefix, '').trim().replace(/\.+$/, '');
  if (/interrupt/i.test(said)) return new GoogleSignInError('interrupted');
  if (/no activity|activity is null|ui unavailable|cannot (?:be )?show/i.test(said)) return new GoogleSignInError('chooserUnavailable');
  return new GoogleSignInError('other', said === '' ? null : said);
}

/** Over @capgo/capacitor-social-login; loaded on first use, so the web build never runs its set-up. */
export class CapacitorGoogleSignIn implements GoogleSignIn {
  private plugin: Promise<SocialLoginPlugin> | null = null;

  private load(): Promise<SocialLoginPlugin> {
    this.plugin ??= import('@capgo/capacitor-social-login').then((m) => m.SocialLogin);
    return this.plugin;
  }

  async initialize(serverClientId: string): Promise<void> {
    const plugin = await this.load();
    try {
      // The web client id is what the Android side hands Credential Manager as the server client id.
      await plugin.initialize({ google: { webClientId: serverClientId } });
    } catch (error) {
      throw googleFailureOf(error);
    }
  }

  async signIn(): Promise<string> {
    const plugin = await this.load();
    let reply;
    try {
      reply = await plugin.login({ provider: 'google', options: {} });
    } catch (error) {
      throw googleFailureOf(error);
    }
    const result = reply.result;
    return result.responseType === 'online' ? (result.idToken ?? '') : '';
  }
}

/** A browser build has no Google sign-in of its own. */
export class UnavailableGoogleSignIn implements GoogleSignIn {
  async initialize(): Promise<void> {}

  async signIn(): Promise<string> {
    throw new GoogleSignInError('other', 'not configured');
  }
}

/** What the fake does when asked to sign in: give a token, or fail with a code. */
export type GoogleBehaviour =
  | { readonly token: string }
  | { readonly code: GoogleSignInCode; readonly description?: string | null };

const notConfigured: GoogleBehaviour = { code: 'other', description: 'not configured' };

/** A behaviour handed in from outside the app's code (a test page); anything unknown is "not configured". */
export function readGoogleBehaviour(input: unknown): GoogleBehaviour {
  if (typeof input !== 'object' || input === null) return notConfigured;
  const { token, code, description } = input as Record<string, unknown>;
  if (typeof token === 'string') return { token };
  if (typeof code === 'string' && (codes as readonly string[]).includes(code)) {
    return { code: code as GoogleSignInCode, description: typeof description === 'string' ? description : null };
  }
  return notConfigured;
}

/** For tests: `behaviour` decides each sign-in; `initializeWith` can hold or fail an initialisation. */
export class FakeGoogleSignIn implements GoogleSignIn {
  behaviour: GoogleBehaviour;
  initializeWith: ((serverClientId: string) => Promise<void>) | null = null;
  readonly initialized: string[] = [];
  signIns = 0;

  constructor(behaviour: GoogleBehaviour = notConfigured) {
    this.behaviour = behaviour;
  }

  install(behaviour: GoogleBehaviour): void {
    this.behaviour = behaviour;
  }

  async initialize(serverClientId: string): Promise<void> {
    this.initialized.push(serverClientId);
    if (this.initializeWith) await this.initializeWith(serverClientId);
  }

  async signIn(): Promise<string> {
    this.signIns++;
    const behaviour = this.behaviour;
    if ('token' in behaviour) return behaviour.token;
    throw new GoogleSignInError(behaviour.code, behaviour.description ?? null);
  }
}

export interface GoogleTestHook {
  install(behaviour: unknown): void;
}

declare global {
  interface Window {
    /** Only in the end-to-end build: lets a test choose what Google answers. */
    __zuvaraGoogle?: GoogleTestHook;
  }
}

/**
 * The browser's Google sign-in. The end-to-end build alone swaps in the fake and
 * hands the test its switch; Vite fixes MODE at build time, so other builds drop
 * the branch and the fake with it.
 */
export function webGoogleSignIn(): GoogleSignIn {
  if (import.meta.env.MODE === 'e2e') {
    const fake = new FakeGoogleSignIn();
    if (typeof window !== 'undefined') {
      window.__zuvaraGoogle = { install: (behaviour) => fake.install(readGoogleBehaviour(behaviour)) };
    }
    return fake;
  }
  return new UnavailableGoogleSignIn();
}
