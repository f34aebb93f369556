/*
 * Runs GoogleAuth against a fake sign-in and checks three things: the path to a token, the wording
 * of each failure, and the sharing of one initialisation between requests. Each test builds its
 * own pair through `made`, so no initialisation carries over from one test to the next. The fake's
 * `initialized` and `signIns` records show how far a request got. The failure helpers turn a
 * rejected promise into a value that can be compared.
 */
import { describe, expect, it } from 'vitest';
import { GoogleConfig } from '../core/config/google_config';
import { ApiException } from '../core/errors/api_exception';
import { FakeGoogleSignIn, GoogleSignInError, type GoogleBehaviour } from '../core/platform/google_sign_in';
import { GoogleAuth } from './google_auth';

const clientId = '1234-abcd.apps.googleusercontent.com';

function made(behaviour: GoogleBehaviour = { token: 'id-token-1' }, id = clientId) {
  const google = new FakeGoogleSignIn(behaviour);
  return { google, auth: new GoogleAuth(new GoogleConfig(id), google) };
}

/**
 * The throw stands after the try block, so a promise that unexpectedly resolves fails the test
 * instead of being caught and returned as the failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the request to fail');
}

/**
 * Checks the three flags before giving the text: a Google failure must carry no status and be
 * neither an expired session nor an unreachable server, because callers branch on those fields.
 */
async function messageOf(promise: Promise<unknown>): Promise<string> {
  const e = await failureOf(promise);
  expect(e).toBeInstanceOf(ApiException);
  const { statusCode, sessionExpired, unreachable } = e as ApiException;
  expect([statusCode, sessionExpired, unreachable]).toEqual([null, false, false]);
  return (e as ApiException).message;
}

/**
 * A promise settled from outside, to hold an initialisation open. The executor runs synchronously,
 * so `settle` is assigned before it is spread.
 */
function deferred() {
  let settle!: { resolve: () => void; reject: (error: unknown) => void };
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

describe('GoogleAuth', () => {
  it('initialises with the client id as the server client id, then hands back the token', async () => {
    const { google, auth } = made();
    expect(await auth.requestIdToken()).toBe('id-token-1');
    expect(await auth.requestIdToken()).toBe('id-token-1');
    // One initialisation against two sign-ins: the finished initialisation is kept, while the
    // token is asked for anew on every request.
    expect([google.initialized, google.signIns]).toEqual([[clientId], 2]);
  });

  it('a build without a client id fails before Google is touched', async () => {
    const { google, auth } = made({ token: 'x' }, '');
    expect(auth.isConfigured).toBe(false);
    expect(await messageOf(auth.requestIdToken())).toBe('This build has no Google client id set.');
    expect([google.initialized, google.signIns]).toEqual([[], 0]);
  });

  // A description is used only for the code `other`, between a colon and a full stop; the word
  // 'closed' on a cancel is dropped. The empty token comes from a sign-in that succeeded.
  it.each<[string, GoogleBehaviour, string]>([
    ['a cancel', { code: 'cancelled' }, 'Google sign-in was cancelled.'],
    ['a cancel with words', { code: 'cancelled', description: 'closed' }, 'Google sign-in was cancelled.'],
    ['an interruption', { code: 'interrupted' }, 'Google sign-in was interrupted.'],
    ['no account chooser', { code: 'chooserUnavailable' }, 'Google could not show its account chooser on this device.'],
    ['another failure', { code: 'other' }, 'Google could not sign you in.'],
    [
      'another failure with words',
      { code: 'other', description: 'Developer console is not set up' },
      'Google could not sign you in: Developer console is not set up.',
    ],
    ['an empty token', { token: '' }, 'Google did not give this app a token to sign in with.'],
  ])('words %s', async (_, behaviour, text) => {
    expect(await messageOf(made(behaviour).auth.requestIdToken())).toBe(text);
  });

  it('a failure that is not Google’s passes on unchanged', async () => {
    const { google, auth } = made();
    const odd = new RangeError('odd');
    google.signIn = async () => Promise.reject(odd);
    // `toBe` compares identity, so the very same error object must come through, not a wrapped
    // copy.
    expect(await failureOf(auth.requestIdToken())).toBe(odd);
  });

  // Unlike a sign-in, an initialisation has all its errors worded: 'Play services missing' is
  // replaced by the general text.
  it.each<[string, Error, string]>([
    ['a platform error', new Error('Play services missing'), 'Google could not sign you in.'],
    ['an error without a message', new TypeError(), 'Google could not sign you in.'],
    ['a Google sign-in failure', new GoogleSignInError('chooserUnavailable', null), 'Google could not show its account chooser on this device.'],
  ])('a failed initialisation (%s) reads as the sign-in failure text, and the next request initialises again', async (_what, broken, message) => {
    const { google, auth } = made();
    google.initializeWith = async () => {
      // The hook removes itself before it throws, so only the first initialisation breaks and the
      // second request can succeed.
      google.initializeWith = null;
      throw broken;
    };
    const failure = await failureOf(auth.requestIdToken());
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe(message);
    expect(google.signIns).toBe(0);
    expect(await auth.requestIdToken()).toBe('id-token-1');
    expect(google.initialized).toEqual([clientId, clientId]);
  });

  it('two requests while the first initialisation runs share it', async () => {
    const { google, auth } = made();
    const hold = deferred();
    google.initializeWith = () => hold.promise;
    const first = auth.requestIdToken();
    // An async method runs synchronously up to its first await, so the first request has already
    // stored its initialisation when this one looks for it.
    const second = auth.requestIdToken();
    await Promise.resolve();
    hold.resolve();
    expect(await Promise.all([first, second])).toEqual(['id-token-1', 'id-token-1']);
    expect(google.initialized).toHaveLength(1);
  });

  it('two requests sharing an initialisation that fails both fail, and a third starts afresh', async () => {
    const { google, auth } = made();
    const hold = deferred();
    google.initializeWith = () => hold.promise;
    // Both promises get their handlers here, before the rejection, so neither is reported as
    // unhandled.
    const both = Promise.allSettled([auth.requestIdToken(), auth.requestIdToken()]);
    hold.reject(new Error('down'));
    expect((await both).map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // Left in place, the hook would hand the third request the same rejected promise.
    google.initializeWith = null;
    expect(await auth.requestIdToken()).toBe('id-token-1');
    expect(google.initialized).toHaveLength(2);
  });
});
