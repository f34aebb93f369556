/*
 * Checks that LocalStore reads its preferences once stored, falls back when they are missing or
 * malformed, and writes changes that a later load sees. Most tests work on MemoryPreferences,
 * whose raw texts can be seeded and inspected, and load a second store from the same preferences
 * to prove that a change was really stored. The last test swaps in preferences that reject every
 * call and expects the store to carry on from memory.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, type Preferences } from '../platform/preferences';
import { LocalStore, localStoreKeys } from './local_store';

afterEach(() => vi.useRealTimers());

/**
 * Rejects on reading as well as writing, so both loading and each later change have to cope with a
 * failure.
 */
const broken: Preferences = {
  getString: () => Promise.reject(new Error('storage gone')),
  setString: () => Promise.reject(new Error('storage gone')),
  getBool: () => Promise.reject(new Error('storage gone')),
  setBool: () => Promise.reject(new Error('storage gone')),
  getInt: () => Promise.reject(new Error('storage gone')),
  setInt: () => Promise.reject(new Error('storage gone')),
  getStringList: () => Promise.reject(new Error('storage gone')),
  setStringList: () => Promise.reject(new Error('storage gone')),
  remove: () => Promise.reject(new Error('storage gone')),
};

function snapshot(store: LocalStore) {
  return {
    appLanguage: store.appLanguage,
    onboardingSeen: store.onboardingSeen,
    lastContact: store.lastContact,
    recentLanguages: store.recentLanguages,
  };
}

/**
 * The values a caller sees when nothing usable is stored. Malformed preferences and a failing
 * store must give exactly these too.
 */
const missing = { appLanguage: null, onboardingSeen: false, lastContact: null, recentLanguages: [] };

describe('LocalStore', () => {
  // Seeds are raw texts, as the preferences hold them. The date row is a whole number, but
  // 9007199254740991 lies beyond the 8640000000000000 ms a Date can reach, so checking for an
  // integer alone would let an invalid date through.
  it.each<[string, Record<string, string>]>([
    ['nothing stored', {}],
    ['an onboarding mark that is not a true/false', { [localStoreKeys.onboardingSeen]: 'yes' }],
    ['a last contact that is not a whole number', { [localStoreKeys.lastContact]: 'soon' }],
    ['a last contact with a fraction', { [localStoreKeys.lastContact]: '1717000000123.5' }],
    ['a last contact beyond any date', { [localStoreKeys.lastContact]: '9007199254740991' }],
    ['recent languages that are not JSON', { [localStoreKeys.recentLanguages]: 'lg,en' }],
    ['recent languages that are not texts', { [localStoreKeys.recentLanguages]: '[1,2]' }],
    ['recent languages that are not a list', { [localStoreKeys.recentLanguages]: '{"lg":1}' }],
  ])('%s reads as the values for missing preferences', async (_, seed) => {
    expect(snapshot(await LocalStore.load(new MemoryPreferences(seed)))).toEqual(missing);
  });

  it('reads what is stored', async () => {
    const store = await LocalStore.load(
      new MemoryPreferences({
        [localStoreKeys.appLanguage]: 'nyn',
        [localStoreKeys.onboardingSeen]: 'true',
        [localStoreKeys.lastContact]: '1717000000123',
        [localStoreKeys.recentLanguages]: '["lg","sw"]',
      }),
    );
    expect(snapshot(store)).toEqual({
      appLanguage: 'nyn',
      onboardingSeen: true,
      lastContact: new Date(1717000000123),
      recentLanguages: ['lg', 'sw'],
    });
  });

  // Rows give the list before, the code remembered and the list after. A seventh code pushes out
  // the oldest, here 'f'; a code already in a full list only moves to the front, so 'e' goes first
  // and 'f' stays.
  it.each<[string, string[], string, string[]]>([
    ['a first code', [], 'lg', ['lg']],
    ['a new code', ['en', 'sw'], 'lg', ['lg', 'en', 'sw']],
    ['a code already in the list', ['en', 'lg', 'sw'], 'sw', ['sw', 'en', 'lg']],
    ['the newest code again', ['lg', 'en'], 'lg', ['lg', 'en']],
    ['a seventh distinct code', ['a', 'b', 'c', 'd', 'e', 'f'], 'g', ['g', 'a', 'b', 'c', 'd', 'e']],
    ['a code already in a full list', ['a', 'b', 'c', 'd', 'e', 'f'], 'e', ['e', 'a', 'b', 'c', 'd', 'f']],
  ])('remembering %s puts it first, without duplicates and at most six', async (_, before, code, after) => {
    const prefs = new MemoryPreferences({ [localStoreKeys.recentLanguages]: JSON.stringify(before) });
    const store = await LocalStore.load(prefs);
    await store.rememberLanguage(code);
    expect(store.recentLanguages).toEqual(after);
    // A second load from the same preferences shows that the new order was stored, not just
    // changed in memory.
    expect((await LocalStore.load(prefs)).recentLanguages).toEqual(after);
  });

  it('keeps the time of last contact in whole milliseconds and forgets it on clear', async () => {
    // The odd 421 ms would be lost if the time were stored in seconds.
    vi.useFakeTimers({ now: new Date(2024, 5, 3, 9, 15, 30, 421) });
    const prefs = new MemoryPreferences();
    const store = await LocalStore.load(prefs);
    await store.markContact();
    expect(prefs.values.get(localStoreKeys.lastContact)).toBe(String(new Date(2024, 5, 3, 9, 15, 30, 421).getTime()));
    expect((await LocalStore.load(prefs)).lastContact).toEqual(new Date(2024, 5, 3, 9, 15, 30, 421));

    await store.clearContact();
    expect(store.lastContact).toBeNull();
    // Clearing has to remove the key itself, so that the next start finds no contact at all.
    expect(prefs.values.has(localStoreKeys.lastContact)).toBe(false);
  });

  it('stores the language and the onboarding mark for the next start', async () => {
    const prefs = new MemoryPreferences();
    const store = await LocalStore.load(prefs);
    await store.saveAppLanguage('lg');
    await store.markOnboardingSeen();
    const next = await LocalStore.load(prefs);
    expect([next.appLanguage, next.onboardingSeen]).toEqual(['lg', true]);
  });

  it('a preferences store that fails throughout never fails its callers, who see their values for this run', async () => {
    const store = await LocalStore.load(broken);
    expect(snapshot(store)).toEqual(missing);
    await store.saveAppLanguage('lg');
    await store.markOnboardingSeen();
    await store.rememberLanguage('sw');
    await store.markContact();
    // The clock is real here, so the test can only ask that a time was set. It has to look before
    // clearContact, which puts the value back to null.
    expect(store.lastContact).not.toBeNull();
    await store.clearContact();
    // Every write was rejected, so these values can come only from the store's own memory and
    // would be gone at the next start.
    expect(snapshot(store)).toEqual({ appLanguage: 'lg', onboardingSeen: true, lastContact: null, recentLanguages: ['sw'] });
  });
});
