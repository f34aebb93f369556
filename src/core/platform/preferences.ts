import { Preferences as CapacitorPreferencesPlugin } from '@capacitor/preferences';

/**
 * The platform's key-value preferences. Every value is kept as text; a stored value
 * of the wrong shape reads as null, and a read never throws.
 */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

function parseBool(text: string): boolean | null {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}

function parseWhole(text: string): number | null {
  if (!/^-?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

function parseStringList(text: string): string[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return Array.isArray(value) && value.every((v) => typeof v === 'string') ? (value as string[]) : null;
}

/** The typed operations over a store of texts; a backend only reads, writes and removes text. */
abstract class TextPreferences implements Preferences {
  protected abstract read(key: string): Promise<string | null>;
  protected abstract write(key: string, value: string): Promise<void>;
  protected abstract delete(key: string): Promise<void>;

  async getString(key: string): Promise<string | null> {
    try {
      return await this.read(key);
    } catch {
      return null;
    }
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const text = await this.getString(key);
    return text === null ? null : parseBool(text);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value ? 'true' : 'false');
  }

  async getInt(key: string): Promise<number | null> {
    const text = await this.getString(key);
    return text === null ? null : parseWhole(text);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`not a whole number: ${value}`));
    return this.write(key, String(value));
  }

  async getStringList(key: string): Promise<string[] | null> {
    const text = await this.getString(key);
    return text === null ? null : parseStringList(text);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    return this.delete(key);
  }
}

/** The browser's localStorage; end-to-end tests seed it under the same "zuvara." names before the page loads. */
export class WebPreferences extends TextPreferences {
  static readonly prefix = 'zuvara.';
  private readonly storage: () => Storage;

  constructor(storage?: Storage) {
    super();
    // Looked up on use: merely touching localStorage throws where the page may not store anything.
    this.storage = storage ? () => storage : () => globalThis.localStorage;
  }

  protected async read(key: string): Promise<string | null> {
    return this.storage().getItem(WebPreferences.prefix + key);
  }

  protected async write(key: string, value: string): Promise<void> {
    this.storage().setItem(WebPreferences.prefix + key, value);
  }

  protected async delete(key: string): Promise<void> {
    this.storage().removeItem(WebPreferences.prefix + key);
  }
}

/** The phone's preferences through the Capacitor plugin. */
export class CapacitorPreferences extends TextPreferences {
  protected async read(key: string): Promise<string | null> {
    const { value } = await CapacitorPreferencesPlugin.get({ key });
    return typeof value === 'string' ? value : null;
  }

  protected write(key: string, value: string): Promise<void> {
    return CapacitorPreferencesPlugin.set({ key, value });
  }

  protected delete(key: string): Promise<void> {
    return CapacitorPreferencesPlugin.remove({ key });
  }
}

/** In memory, for tests: `values` holds the stored texts and may be seeded or inspected. */
export class MemoryPreferences extends TextPreferences {
  readonly values: Map<string, string>;
  /** Keys in the order they were written, repeats included. */
  readonly writes: string[] = [];

  constructor(seed: Readonly<Record<string, string>> = {}) {
    super();
    this.values = new Map(Object.entries(seed));
  }

  protected async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  protected async write(key: string, value: string): Promise<void> {
    this.writes.push(key);
    this.values.set(key, value);
  }

  protected async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
