import type { Preferences } from '../platform/preferences';
import { AppTarget, defaultBaseUrl } from './app_environment';

export type ThemeMode = 'system' | 'light' | 'dark';

export const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];

/** A text that is not a usable server address; the message is shown as it is. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

export interface ServerConfigFields {
  readonly baseUrl: string;
  readonly themeMode: ThemeMode;
  readonly model: string;
  readonly streaming: boolean;
  readonly lastUsername: string;
  readonly avatarUrl: string;
  readonly displayName: string;
}

/** The preference key of each field. */
export const serverConfigKeys = {
  baseUrl: 'server.baseUrl',
  themeMode: 'server.themeMode',
  model: 'server.model',
  streaming: 'server.streaming',
  lastUsername: 'server.username',
  avatarUrl: 'account.avatarUrl',
  displayName: 'account.displayName',
} as const;

export const defaultModel = 'openai/gpt-oss-120b';

/** The member's connection and answering settings, kept in the preferences. */
export class ServerConfig implements ServerConfigFields {
  /** No trailing "/". */
  readonly baseUrl: string;
  readonly themeMode: ThemeMode;
  /** The answering model id sent with chat turns. */
  readonly model: string;
  /** Answers read as an event stream. */
  readonly streaming: boolean;
  readonly lastUsername: string;
  readonly avatarUrl: string;
  readonly displayName: string;

  /** Fields not given take their value for a missing preference. */
  constructor(fields: Pick<ServerConfigFields, 'baseUrl'> & Partial<ServerConfigFields>) {
    this.baseUrl = fields.baseUrl;
    this.themeMode = fields.themeMode ?? 'system';
    this.model = fields.model ?? defaultModel;
    this.streaming = fields.streaming ?? false;
    this.lastUsername = fields.lastUsername ?? '';
    this.avatarUrl = fields.avatarUrl ?? '';
    this.displayName = fields.displayName ?? '';
    Object.freeze(this);
  }

  /**
   * Reads the stored settings. An empty default gives way to the LAN address; a stored
   * address that no longer passes `normalize` is removed and the default used.
   */
  static async load(prefs: Preferences, defaultBaseUrl: string, lanDefault: string): Promise<ServerConfig> {
    const fallback = defaultBaseUrl === '' ? lanDefault : defaultBaseUrl;
    let baseUrl = fallback;
    const stored = await prefs.getString(serverConfigKeys.baseUrl);
    if (stored !== null) {
      try {
        baseUrl = ServerConfig.normalize(stored);
      } catch (error) {
        if (!(error instanceof FormatError)) throw error;
        await prefs.remove(serverConfigKeys.baseUrl).catch(() => undefined);
      }
    }
    const theme = await prefs.getString(serverConfigKeys.themeMode);
    return new ServerConfig({
      baseUrl,
      themeMode: themeModes.find((mode) => mode === theme) ?? 'system',
      model: (await prefs.getString(serverConfigKeys.model)) ?? defaultModel,
      streaming: (await prefs.getBool(serverConfigKeys.streaming)) ?? false,
      lastUsername: (await prefs.getString(serverConfigKeys.lastUsername)) ?? '',
      avatarUrl: (await prefs.getString(serverConfigKeys.avatarUrl)) ?? '',
      displayName: (await prefs.getString(serverConfigKeys.displayName)) ?? '',
    });
  }

  /** Writes all seven keys, one after another. */
  async persist(prefs: Preferences): Promise<void> {
    await prefs.setString(serverConfigKeys.baseUrl, this.baseUrl);
    await prefs.setString(serverConfigKeys.themeMode, this.themeMode);
    await prefs.setString(serverConfigKeys.model, this.model);
    await prefs.setBool(serverConfigKeys.streaming, this.streaming);
    await prefs.setString(serverConfigKeys.lastUsername, this.lastUsername);
    await prefs.setString(serverConfigKeys.avatarUrl, this.avatarUrl);
    await prefs.setString(serverConfigKeys.displayName, this.displayName);
  }

  /** A value not given keeps the old one. */
  copyWith(changes: Partial<ServerConfigFields>): ServerConfig {
    return new ServerConfig({
      baseUrl: changes.baseUrl ?? this.baseUrl,
      themeMode: changes.themeMode ?? this.themeMode,
      model: changes.model ?? this.model,
      streaming: changes.streaming ?? this.streaming,
      lastUsername: changes.lastUsername ?? this.lastUsername,
      avatarUrl: changes.avatarUrl ?? this.avatarUrl,
      displayName: changes.displayName ?? this.displayName,
    });
  }

  /** The address of a server path (which never begins with "/"). */
  uri(path: string): URL {
    return new URL(`${this.baseUrl}/${path}`);
  }

  /** The build target whose default address is this base address exactly, if any. */
  get target(): AppTarget | null {
    if (this.baseUrl === '') return null;
    return AppTarget.values.find((t) => defaultBaseUrl(t) === this.baseUrl) ?? null;
  }

  /** The host name of the base address, without a port. */
  get host(): string {
    try {
      return new URL(this.baseUrl).hostname;
    } catch {
      return this.baseUrl;
    }
  }

  /** The cleaned base address from what the member typed; a `FormatError` says what is wrong. */
  static normalize(text: string): string {
    let value = text.trim();
    if (value === '') throw new FormatError('Enter the server address.');
    if (/\s/.test(value)) throw new FormatError('The address cannot contain spaces.');
    if (!value.includes('://')) value = `http://${value}`;
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      throw new FormatError('That address is not valid.');
    }
    // The URL parser supplies a host where the text has none ("http:///x" reads as host "x").
    const authority = value.slice(value.indexOf('://') + 3).split(/[/?#\\]/, 1)[0];
    if (!authority || url.host === '') throw new FormatError('That address is not valid.');
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new FormatError('Only http and https are supported.');
    }
    while (value.endsWith('/')) value = value.slice(0, -1);
    return value;
  }
}
