/*
 * Checks how typed preference values are turned into stored text and back, mostly through the
 * in-memory backend, which can be seeded before a read and inspected after a write. The parsing
 * sits in a base class shared by the backends, so those results hold for the browser one too. That
 * one has its own cases, run over a `Map` dressed as `Storage`, for key prefixing and refused
 * reads.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences, WebPreferences } from './preferences';

/**
 * With `failing` set only `getItem` throws; writes and removals still reach `items`, which the
 * caller keeps to seed or inspect.
 */
function storage(items: Map<string, string>, failing = false): Storage {
  const fail = () => {
    throw new DOMException('storage is off', 'SecurityError');
  };
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    key: (i: number) => [...items.keys()][i] ?? null,
    getItem: (k: string) => (failing ? fail() : (items.get(k) ?? null)),
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  };
}

describe('Preferences', () => {
  // "12.5", "1e3" and " 7" fail the digits-only pattern; the long run of nines passes it but is no
  // safe integer. '["sw",2]' is a valid array rejected for its one non-string element.
  it.each([
    ['getBool', 'TRUE'],
    ['getBool', '1'],
    ['getBool', 'yes'],
    ['getInt', '12.5'],
    ['getInt', '1e3'],
    ['getInt', ' 7'],
    ['getInt', 'seven'],
    ['getInt', '99999999999999999999'],
    ['getStringList', 'not json'],
    ['getStringList', '"sw"'],
    ['getStringList', '{"0":"sw"}'],
    ['getStringList', '["sw",2]'],
  ] as const)('%s of %j reads as null', async (read, stored) => {
    const prefs = new MemoryPreferences({ key: stored });
    expect(await prefs[read]('key')).toBeNull();
  });

  it('reads back what it wrote, as text', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setBool('b', false);
    await prefs.setInt('i', -1_700_000_000_123);
    await prefs.setStringList('l', ['lg', 'nyn', 'a "quoted" one']);
    // An empty text is a stored value and must come back as '', since null means the key is
    // absent.
    await prefs.setString('s', '');
    expect([await prefs.getBool('b'), await prefs.getInt('i'), await prefs.getStringList('l'), await prefs.getString('s')]).toEqual([
      false,
      -1_700_000_000_123,
      ['lg', 'nyn', 'a "quoted" one'],
      '',
    ]);
    expect(prefs.values.get('b')).toBe('false');
    expect(prefs.values.get('i')).toBe('-1700000000123');
  });

  it('a removed key reads as null', async () => {
    const prefs = new MemoryPreferences({ 'app.language': 'lg' });
    await prefs.remove('app.language');
    expect(await prefs.getString('app.language')).toBeNull();
  });

  it('refuses to store a number that is not whole', async () => {
    await expect(new MemoryPreferences().setInt('i', 1.5)).rejects.toThrow(RangeError);
  });
});

describe('WebPreferences', () => {
  it('keeps each key as plain text under "zuvara." so a page can be seeded before it loads', async () => {
    const items = new Map([['zuvara.server.baseUrl', 'http://127.0.0.1:4010/zuvaraai/public']]);
    const prefs = new WebPreferences(storage(items));
    expect(await prefs.getString('server.baseUrl')).toBe('http://127.0.0.1:4010/zuvaraai/public');
    await prefs.setBool('server.streaming', true);
    expect(items.get('zuvara.server.streaming')).toBe('true');
  });

  it('a storage that refuses to be read gives null', async () => {
    // The exception becomes a rejection of the async `read`, which `getString` catches.
    expect(await new WebPreferences(storage(new Map(), true)).getString('server.baseUrl')).toBeNull();
  });
});
