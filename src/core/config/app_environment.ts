import { isNative } from '../platform/runtime';

export type AppTargetName = 'development' | 'lan' | 'production';

/** The kind of build: which server it talks to unless the member says otherwise. */
export class AppTarget {
  static readonly development = new AppTarget('development', 'Development');
  static readonly lan = new AppTarget('lan', 'LAN development');
  static readonly production = new AppTarget('production', 'Production');
  static readonly values: readonly AppTarget[] = [AppTarget.development, AppTarget.lan, AppTarget.production];

  readonly name: AppTargetName;
  /** The same in every language. */
  readonly label: string;

  private constructor(name: AppTargetName, label: string) {
    this.name = name;
    this.label = label;
    Object.freeze(this);
  }

  toString(): string {
    return `AppTarget.${this.name}`;
  }
}

/**
 * The build settings read here (Vite's ZUVARA_* variables). Each per-target address
 * falls back to a built-in one when unset; set to the empty text, the target has no
 * address of its own.
 */
export interface BuildSettings {
  readonly [name: string]: unknown;
  readonly ZUVARA_TARGET?: unknown;
  readonly ZUVARA_BASE_URL?: unknown;
  readonly ZUVARA_DEV_URL?: unknown;
  readonly ZUVARA_LAN_URL?: unknown;
  readonly ZUVARA_PROD_URL?: unknown;
}

const publicPath = '/zuvaraai/public';
const builtInLan = `http://192.168.1.100:8787${publicPath}`;
const builtInProduction = 'https://zuvara.app/public';
// How the Android emulator reaches the development machine.
const emulatorHost = 'http://10.0.2.2:8787';

function setting(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** In a browser the dev server proxies the path to the stand-in; with no page origin there is no such address. */
function builtInDevelopment(): string {
  if (isNative()) return `${emulatorHost}${publicPath}`;
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? `${origin}${publicPath}` : '';
}

/** The target's default base address; the empty text when the build gives it none. */
export function defaultBaseUrl(target: AppTarget, settings: BuildSettings = import.meta.env): string {
  switch (target.name) {
    case 'development':
      return setting(settings.ZUVARA_DEV_URL) ?? builtInDevelopment();
    case 'lan':
      return setting(settings.ZUVARA_LAN_URL) ?? builtInLan;
    case 'production':
      return setting(settings.ZUVARA_PROD_URL) ?? builtInProduction;
  }
}

/** The address used when a build or a stored setting leaves none: the LAN default, never empty. */
export function lanFallbackUrl(settings: BuildSettings = import.meta.env): string {
  return defaultBaseUrl(AppTarget.lan, settings) || builtInLan;
}

function targetOf(settings: BuildSettings): AppTarget {
  const name = setting(settings.ZUVARA_TARGET) ?? 'production';
  return AppTarget.values.find((t) => t.name === name) ?? AppTarget.lan;
}

/** What the build fixed: its target, its default server, its version. */
export class AppEnvironment {
  static readonly appVersion = '1.0.0+118';

  readonly target: AppTarget;
  /** The default base address of the build. */
  readonly baseUrl: string;
  /** Set only when the target has no address of its own. */
  readonly warning: string | null;
  readonly version: string;

  constructor(target: AppTarget, baseUrl: string, warning: string | null = null, version = AppEnvironment.appVersion) {
    this.target = target;
    this.baseUrl = baseUrl;
    this.warning = warning;
    this.version = version;
    Object.freeze(this);
  }

  /** The target named by the build; lan when the name is none of the three. */
  static get buildTarget(): AppTarget {
    return targetOf(import.meta.env);
  }

  static fromBuild(settings: BuildSettings = import.meta.env): AppEnvironment {
    const target = targetOf(settings);
    const override = setting(settings.ZUVARA_BASE_URL)?.trim() ?? '';
    const baseUrl = override || defaultBaseUrl(target, settings);
    if (baseUrl !== '') return new AppEnvironment(target, baseUrl);
    return new AppEnvironment(
      target,
      lanFallbackUrl(settings),
      `${target.name} builds need the base-address build setting ZUVARA_BASE_URL; falling back to the LAN address.`,
    );
  }

  get label(): string {
    return this.target.label;
  }
}
