/*
 * Checks how build settings become a target, a base address and an optional warning. The address
 * is looked for in order: the override, the target's own setting, its built-in default, then the
 * LAN fallback, and only that last step sets a warning. Settings are passed in as plain objects,
 * while the platform and the page origin, which the development default also reads, are replaced
 * per test and put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppEnvironment, AppTarget, type BuildSettings } from './app_environment';

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses has to be hoisted too.
 * The mock reads the flag at each call, which lets a test switch to a phone after the module has
 * loaded.
 */
const platform = vi.hoisted(() => ({ native: false }));
vi.mock('../platform/runtime', () => ({ isNative: () => platform.native }));

const lan = 'http://192.168.1.100:8787/zuvaraai/public';
const production = 'https://zuvara.app/public';

afterEach(() => {
  platform.native = false;
  vi.unstubAllGlobals();
});

describe('AppEnvironment.fromBuild', () => {
  // A missing target name means production, but a name that matches none of the three means lan.
  // The match is exact, so PRODUCTION in capitals also lands on lan. The override is trimmed
  // before it is tested, so one of two spaces counts as not set and the lan default stands.
  it.each<[string, BuildSettings, AppTarget, string]>([
    ['no settings at all', {}, AppTarget.production, production],
    ['the production target', { ZUVARA_TARGET: 'production' }, AppTarget.production, production],
    ['the lan target', { ZUVARA_TARGET: 'lan' }, AppTarget.lan, lan],
    ['a target name that is none of the three', { ZUVARA_TARGET: 'staging' }, AppTarget.lan, lan],
    ['a target name in capitals', { ZUVARA_TARGET: 'PRODUCTION' }, AppTarget.lan, lan],
    [
      'a base-address override',
      { ZUVARA_TARGET: 'production', ZUVARA_BASE_URL: 'https://assistant.example.org/public' },
      AppTarget.production,
      'https://assistant.example.org/public',
    ],
    ['a blank override', { ZUVARA_TARGET: 'lan', ZUVARA_BASE_URL: '  ' }, AppTarget.lan, lan],
    [
      "a target's own default from the build",
      { ZUVARA_TARGET: 'production', ZUVARA_PROD_URL: 'https://zuvara.example.net/public' },
      AppTarget.production,
      'https://zuvara.example.net/public',
    ],
    [
      'the development default from the build',
      { ZUVARA_TARGET: 'development', ZUVARA_DEV_URL: 'http://10.0.0.5:8787/zuvaraai/public' },
      AppTarget.development,
      'http://10.0.0.5:8787/zuvaraai/public',
    ],
  ])('%s gives its target and address without a warning', (_, settings, target, baseUrl) => {
    const environment = AppEnvironment.fromBuild(settings);
    expect(environment.target).toBe(target);
    expect(environment.baseUrl).toBe(baseUrl);
    expect(environment.warning).toBeNull();
    // Pinned to appVersion, so raising the version there means changing it here too.
    expect(environment.version).toBe('1.0.0+118');
  });

  it('a development build in a browser uses the page origin, where the dev server forwards the path', () => {
    vi.stubGlobal('location', { origin: 'http://127.0.0.1:5173' });
    expect(AppEnvironment.fromBuild({ ZUVARA_TARGET: 'development' }).baseUrl).toBe(
      'http://127.0.0.1:5173/zuvaraai/public',
    );
  });

  it('a development build on a phone uses the address at which the emulator reaches the machine', () => {
    platform.native = true;
    // An origin is present here as well, which shows that the phone check comes before the page
    // origin.
    vi.stubGlobal('location', { origin: 'http://localhost' });
    expect(AppEnvironment.fromBuild({ ZUVARA_TARGET: 'development' }).baseUrl).toBe(
      'http://10.0.2.2:8787/zuvaraai/public',
    );
  });

  // The fallback reads the build's own LAN setting before the built-in address, which is why the
  // last row ends on its own LAN address. The target itself stays as named; only the address
  // changes.
  it.each<[string, BuildSettings, AppTarget, string]>([
    ['production', { ZUVARA_PROD_URL: '' }, AppTarget.production, lan],
    ['lan', { ZUVARA_TARGET: 'lan', ZUVARA_LAN_URL: '' }, AppTarget.lan, lan],
    [
      'production',
      { ZUVARA_PROD_URL: '', ZUVARA_LAN_URL: 'http://192.168.4.2/zuvaraai/public' },
      AppTarget.production,
      'http://192.168.4.2/zuvaraai/public',
    ],
  ])('a %s build whose target has no address falls back to the LAN address with a warning', (name, settings, target, baseUrl) => {
    const environment = AppEnvironment.fromBuild(settings);
    expect(environment.target).toBe(target);
    expect(environment.baseUrl).toBe(baseUrl);
    // The warning has to open with the target's name, then give the setting to fill in, then the
    // address in use.
    expect(environment.warning).toMatch(new RegExp(`^${name} .*ZUVARA_BASE_URL.*LAN address`));
  });

  it('a development build outside any page and phone has no address of its own', () => {
    // With no location there is no origin to build on, so the development default comes out empty
    // and the fallback takes over.
    vi.stubGlobal('location', undefined);
    const environment = AppEnvironment.fromBuild({ ZUVARA_TARGET: 'development' });
    expect(environment.baseUrl).toBe(lan);
    expect(environment.warning).toMatch(/^development /);
  });

  // The override is taken before the target's default is looked up, so the fallback and its
  // warning are never reached.
  it('the override wins even over a target without an address', () => {
    const environment = AppEnvironment.fromBuild({ ZUVARA_PROD_URL: '', ZUVARA_BASE_URL: 'https://a.example/public' });
    expect(environment.baseUrl).toBe('https://a.example/public');
    expect(environment.warning).toBeNull();
  });
});

describe('AppTarget', () => {
  it.each([
    [AppTarget.development, 'AppTarget.development', 'Development'],
    [AppTarget.lan, 'AppTarget.lan', 'LAN development'],
    [AppTarget.production, 'AppTarget.production', 'Production'],
  ])('%s has its text form and label', (target, text, label) => {
    expect(String(target)).toBe(text);
    // The label comes from the target alone, so the production address passed here has no bearing
    // on it.
    expect(new AppEnvironment(target, production).label).toBe(label);
  });
});
