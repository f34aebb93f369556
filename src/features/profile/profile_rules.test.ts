/*
 * Checks the profile page's wording and staff list as pure functions, with accounts parsed from
 * small JSON documents and texts taken from the English strings.
 */
import { describe, expect, it } from 'vitest';
import { ZuvaraStrings } from '../../core/i18n/strings';
import { AccountSettings } from '../../models/account_settings';
import { _address, _themeName, nextThemeMode, staffFeatures } from './profile_rules';

const s = ZuvaraStrings.english;
/**
 * The extra fields are spread last, so a case can blank the default email.
 */
const withRole = (role: string, extra: Record<string, unknown> = {}) =>
  AccountSettings.fromJson({ account: { username: 'amina', email: 'amina@example.ug', role, ...extra } });

describe('the theme row', () => {
  it.each([
    ['system', 'Auto', 'Light'],
    ['light', 'Light', 'Dark'],
    ['dark', 'Dark', 'Auto'],
  ] as const)('in %s mode names %s and offers %s', (mode, now, next) => {
    expect(_themeName(s, mode)).toBe(now);
    // Going through nextThemeMode ties the offered name to the real cycle; the three rows together
    // cover system, light, dark and back to system.
    expect(_themeName(s, nextThemeMode(mode))).toBe(next);
  });
});

describe('the header line', () => {
  // Loading matters only while the account is null. An empty email falls back to the username,
  // hence 'amina'.
  it.each([
    [null, true, 'Reading your account…'],
    [null, false, 'Signed in'],
    [withRole('user'), false, 'amina@example.ug'],
    [withRole('user', { email: '' }), false, 'amina'],
  ])('%#', (account, loading, line) => {
    expect(_address(s, account, loading)).toBe(line);
  });
});

describe('the staff rows', () => {
  it.each([
    ['user', []],
    ['researcher', ['research']],
    ['admin', ['intelligence', 'subscriptions', 'enquiries', 'research']],
    ['superadmin', ['intelligence', 'subscriptions', 'enquiries', 'research']],
  ])('for the role %s', (role, keys) => {
    // Comparing key lists checks order as well as access, since the page draws the rows in this
    // order.
    expect(staffFeatures(withRole(role)).map((f) => f.key)).toEqual(keys);
  });

  it('are none without an account', () => {
    expect(staffFeatures(null)).toEqual([]);
  });
});
