/*
 * Checks the feature table: its size and its one planned row, the exact route lookup, and which
 * staff rows each role is offered. The role cases build an account from JSON, or use null for
 * nobody signed in.
 */
import { describe, expect, it } from 'vitest';
import { AccountSettings } from '../models/account_settings';
import { ZvFeature } from './features';

/**
 * Kept in the table's order, because toEqual compares it with rows filtered from ZvFeature.all.
 */
const staff = ['knowledge', 'intelligence', 'subscriptions', 'enquiries', 'research'];
const offered = (account: AccountSettings | null) =>
  ZvFeature.all.filter((f) => staff.includes(f.key) && f.offeredTo(account)).map((f) => f.key);

describe('the feature table', () => {
  it('holds 22 rows, all live but the agent', () => {
    expect(ZvFeature.all).toHaveLength(22);
    expect(ZvFeature.all.filter((f) => f.state === 'planned').map((f) => f.key)).toEqual(['agent']);
  });

  it.each([
    ['/voice', 'voice'],
    ['/voice/', null],
    ['', null],
    ['/agent', 'agent'],
  ])('byRoute(%j)', (route, key) => {
    expect(ZvFeature.byRoute(route)?.key ?? null).toBe(key);
  });

  it.each([
    [null, []],
    ['user', []],
    ['researcher', ['research']],
    ['admin', staff],
    ['superadmin', staff],
  ])('staff features offered to %s', (role, keys) => {
    const account = role === null ? null : AccountSettings.fromJson({ account: { username: 'x', role } });
    expect(offered(account)).toEqual(keys);
    expect(ZvFeature.chat.offeredTo(account)).toBe(true);
  });
});
