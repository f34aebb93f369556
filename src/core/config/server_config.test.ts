/*
 * Checks how ServerConfig cleans typed addresses, loads and saves its settings, and matches its
 * address to a build target, with an in-memory preferences store behind it. The load tests seed a
 * MemoryPreferences, call load with the same two default addresses and look at the resulting
 * fields, or at what is left in the store. The persist test writes a full set of settings and
 * reads them back through load. The target tests run with a stubbed global location, which is
 * removed after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { AppTarget, defaultBaseUrl } from './app_environment';
import { defaultModel, FormatError, ServerConfig, serverConfigKeys } from './server_config';

/**
 * The two defaults differ, so a loaded base address shows which of them load chose.
 */
const buildDefault = 'https://zuvara.example.org/public';
const lan = 'http://192.168.1.20/zuvaraai/public';

/**
 * Hands back what run throws, so that one test can check both the class and the message of the
 * error.
 */
function failureOf(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands after the try block, where the catch cannot take it for the expected error; a run that
  // throws nothing fails the test here.
  throw new Error('expected a failure');
}

describe('ServerConfig.normalize', () => {
  it.each([
    ['example.com', 'http://example.com'],
    ['  https://example.com/zuvaraai/public \n', 'https://example.com/zuvaraai/public'],
    ['http://10.0.2.2:8080/zuvaraai/public///', 'http://10.0.2.2:8080/zuvaraai/public'],
    ['192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['HTTPS://Example.com/', 'HTTPS://Example.com'],
  ])('cleans %j to %j', (typed, cleaned) => {
    expect(ServerConfig.normalize(typed)).toBe(cleaned);
  });

  it.each([
    ['', 'Enter the server address.'],
    [' \t ', 'Enter the server address.'],
    ['http://example.com/zuvara ai', 'The address cannot contain spaces.'],
    ['exam\tple.com', 'The address cannot contain spaces.'],
    ['ftp://files.example.com', 'Only http and https are supported.'],
    ['javascript://example.com', 'Only http and https are supported.'],
    ['http://', 'That address is not valid.'],
    ['http:///zuvaraai', 'That address is not valid.'],
    ['http://:8080', 'That address is not valid.'],
    ['example.com:port', 'That address is not valid.'],
    ['custom://', 'That address is not valid.'],
  ])('refuses %j with %j', (typed, message) => {
    const error = failureOf(() => ServerConfig.normalize(typed));
    expect(error).toBeInstanceOf(FormatError);
    expect((error as FormatError).message).toBe(message);
  });
});

describe('ServerConfig.load', () => {
  it('gives the value at load for every missing key', async () => {
    const config = await ServerConfig.load(new MemoryPreferences(), buildDefault, lan);
    // A field added to ServerConfig with a default value fails this comparison until it is listed
    // here.
    expect({ ...config }).toEqual({
      baseUrl: buildDefault,
      themeMode: 'system',
      model: defaultModel,
      streaming: false,
      lastUsername: '',
      avatarUrl: '',
      displayName: '',
    });
  });

  it('uses the LAN address when the build gives no default', async () => {
    expect((await ServerConfig.load(new MemoryPreferences(), '', lan)).baseUrl).toBe(lan);
  });

  it('passes a stored address through normalize', async () => {
    const prefs = new MemoryPreferences({ [serverConfigKeys.baseUrl]: ' 10.0.0.5:8080/zuvaraai/public/ ' });
    expect((await ServerConfig.load(prefs, buildDefault, lan)).baseUrl).toBe('http://10.0.0.5:8080/zuvaraai/public');
  });

  it('removes a stored address that no longer passes and uses the default', async () => {
    const prefs = new MemoryPreferences({ [serverConfigKeys.baseUrl]: 'ftp://files.example.com' });
    const config = await ServerConfig.load(prefs, buildDefault, lan);
    expect(config.baseUrl).toBe(buildDefault);
    // Falling back is not enough: load must also take the refused text out of the store, so that
    // the next load finds no stored address.
    expect(prefs.values.has(serverConfigKeys.baseUrl)).toBe(false);
  });

  // The stored theme is matched exactly, so "Dark" counts as unknown just as "sepia" does.
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['Dark', 'system'],
    ['sepia', 'system'],
  ])('reads the stored theme %j as %j', async (stored, mode) => {
    const prefs = new MemoryPreferences({ [serverConfigKeys.themeMode]: stored });
    expect((await ServerConfig.load(prefs, buildDefault, lan)).themeMode).toBe(mode);
  });

  it.each([
    ['true', true],
    ['false', false],
    ['yes', false],
  ])('reads the stored streaming %j as %j', async (stored, streaming) => {
    const prefs = new MemoryPreferences({ [serverConfigKeys.streaming]: stored });
    expect((await ServerConfig.load(prefs, buildDefault, lan)).streaming).toBe(streaming);
  });
});

describe('ServerConfig', () => {
  const config = new ServerConfig({
    baseUrl: 'http://10.0.0.5:8080/zuvaraai/public',
    themeMode: 'dark',
    model: 'meta/llama-4',
    streaming: true,
    lastUsername: 'amina',
    avatarUrl: 'http://10.0.0.5:8080/avatars/amina.png',
    displayName: 'Amina N.',
  });

  it('persists the seven keys in order and loads back the same settings', async () => {
    const prefs = new MemoryPreferences();
    await config.persist(prefs);
    // Compares the order too, so a write that is left out, added or moved fails here.
    expect(prefs.writes).toEqual([
      'server.baseUrl',
      'server.themeMode',
      'server.model',
      'server.streaming',
      'server.username',
      'account.avatarUrl',
      'account.displayName',
    ]);
    expect(prefs.values.get('server.streaming')).toBe('true');
    // No field of config equals its default, so a key that was not saved or not read back shows up
    // as a difference.
    expect(await ServerConfig.load(prefs, buildDefault, lan)).toEqual(config);
  });

  it('copyWith changes only what it is given', () => {
    // Both false and the empty text are real changes; copyWith falls back only on null or
    // undefined, so they replace true and "amina".
    const next = config.copyWith({ streaming: false, lastUsername: '' });
    expect({ ...next }).toEqual({ ...config, streaming: false, lastUsername: '' });
    expect(config.streaming).toBe(true);
  });

  it('is immutable', () => {
    expect(Object.isFrozen(config)).toBe(true);
  });

  it('builds server addresses under the base address', () => {
    // The last segment "public" has to stay: resolving the path against the base as a relative
    // link would replace it and give "/zuvaraai/api/conversations".
    expect(config.uri('api/conversations').href).toBe('http://10.0.0.5:8080/zuvaraai/public/api/conversations');
  });

  it('names the host without its port', () => {
    expect(config.host).toBe('10.0.0.5');
  });
});

describe('ServerConfig.target', () => {
  afterEach(() => vi.unstubAllGlobals());

  const targetOf = (baseUrl: string) => new ServerConfig({ baseUrl }).target;

  // The target getter returns the first match, so this also requires that no two targets share a
  // default address.
  it.each(AppTarget.values)('an address equal to the %s default names that target', (target) => {
    vi.stubGlobal('location', { origin: 'http://127.0.0.1:5173' });
    expect(targetOf(defaultBaseUrl(target))).toBe(target);
  });

  it.each<[string, (target: AppTarget) => string]>([
    ['a trailing "/"', (t) => `${defaultBaseUrl(t)}/`],
    ['another letter case', (t) => defaultBaseUrl(t).toUpperCase()],
    ['a longer path', (t) => `${defaultBaseUrl(t)}/v2`],
  ])('an address that differs from every default by %s names none', (_, vary) => {
    vi.stubGlobal('location', { origin: 'http://127.0.0.1:5173' });
    // Each varied address is compared with the defaults of all targets, so it must not turn into
    // the default of another one either.
    for (const target of AppTarget.values) expect(targetOf(vary(target))).toBeNull();
  });

  it('a server of the member\'s own names none', () => {
    expect(targetOf('https://assistant.example.org/public')).toBeNull();
  });
});
