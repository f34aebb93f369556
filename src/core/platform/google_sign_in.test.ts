/*
 * Checks the two functions that turn loose outside input into the app's own sign-in types:
 * `googleFailureOf` for whatever the plugin throws, and `readGoogleBehaviour` for what a test page
 * hands in. Both are run from tables of input and expected result, and neither may throw on odd
 * input.
 */
import { CapacitorException } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { googleFailureOf, readGoogleBehaviour } from './google_sign_in';

/**
 * Without a `code`, only the message is left to sort the failure by.
 */
function pluginError(message: string, code?: string): Error {
  return Object.assign(new CapacitorException(message), code ? { code } : {});
}

describe('plugin failures', () => {
  // "No credentials available." loses the prefix and the full stop, matches no known wording and
  // so becomes `other` with the remaining words. The number 42 has no message at all, so its
  // description is null.
  it.each([
    ['a cancel, by its code', pluginError('Google Sign-In cancelled by user', 'USER_CANCELLED'), 'cancelled', null],
    ['an interruption', pluginError('Google Sign-In failed: GetCredentialInterruptedException'), 'interrupted', null],
    ['a missing activity', pluginError('Google Sign-In failed: no activity to show the UI'), 'chooserUnavailable', null],
    [
      'another failure, without the plugin’s prefix and full stop',
      pluginError('Google Sign-In failed: No credentials available.'),
      'other',
      'No credentials available',
    ],
    ['a failure with no words', pluginError(''), 'other', null],
    ['something thrown that is no error', 42, 'other', null],
  ])('%s', (_, error, code, description) => {
    const failure = googleFailureOf(error);
    expect([failure.code, failure.description]).toEqual([code, description]);
  });
});

describe('behaviours a test page installs', () => {
  // A known code without a description gets null. An unknown code, null and a bare string all end
  // as "not configured".
  it.each([
    [{ token: 'standin-google-token' }, { token: 'standin-google-token' }],
    [{ code: 'cancelled' }, { code: 'cancelled', description: null }],
    [{ code: 'other', description: 'Account suspended' }, { code: 'other', description: 'Account suspended' }],
    [{ code: 'exploded' }, { code: 'other', description: 'not configured' }],
    [null, { code: 'other', description: 'not configured' }],
    ['token', { code: 'other', description: 'not configured' }],
  ])('%j is read as %j', (input, behaviour) => {
    expect(readGoogleBehaviour(input)).toEqual(behaviour);
  });
});
