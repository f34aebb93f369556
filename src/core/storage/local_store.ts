import type { Preferences } from '../platform/preferences';

export const localStoreKeys = {
  appLanguage: 'app.language',
  onboardingSeen: 'app.onboardingSeen',
  lastContact: 'session.lastContact',
  recentLanguages: 'translate.recentLanguages',
} as const;

const recentLimit = 6;

async function orNull<T>(read: () => Promise<T | null>): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

async function quietly(write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch {
    // The value in memory stands for this run; the stored one stays as it was.
  }
}

function dateOf(millis: number | null): Date | null {
  if (millis === null) return null;
  const date = new Date(millis);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The preferences the app keeps beside the server settings. They are read once at load
 * and held in memory, so the getters answer at once; a write changes the value in
 * memory and then the stored one. Nothing here ever fails.
 */
export class LocalStore {
  private readonly _prefs: Preferences;
  private _appLanguage: string | null;
  private _onboardingSeen: boolean;
  private _lastContact: Date | null;
  private _recentLanguages: readonly string[];

  private constructor(
    prefs: Preferences,
    appLanguage: string | null,
    onboardingSeen: boolean,
    lastContact: Date | null,
    recentLanguages: readonly string[],
  ) {
    this._prefs = prefs;
    this._appLanguage = appLanguage;
    this._onboardingSeen = onboardingSeen;
    this._lastContact = lastContact;
    this._recentLanguages = recentLanguages;
  }

  static async load(prefs: Preferences): Promise<LocalStore> {
    const language = await orNull(() => prefs.getString(localStoreKeys.appLanguage));
    const seen = await orNull(() => prefs.getBool(localStoreKeys.onboardingSeen));
    const contact = await orNull(() => prefs.getInt(localStoreKeys.lastContact));
    const recent = await orNull(() => prefs.getStringList(localStoreKeys.recentLanguages));
    return new LocalStore(prefs, language, seen ?? false, dateOf(contact), Object.freeze([...(recent ?? [])]));
  }

  /** The code of the app language chosen on this phone. */
  get appLanguage(): string | null {
    return this._appLanguage;
  }

  async saveAppLanguage(code: string): Promise<void> {
    this._appLanguage = code;
    await quietly(() => this._prefs.setString(localStoreKeys.appLanguage, code));
  }

  get onboardingSeen(): boolean {
    return this._onboardingSeen;
  }

  async markOnboardingSeen(): Promise<void> {
    this._onboardingSeen = true;
    await quietly(() => this._prefs.setBool(localStoreKeys.onboardingSeen, true));
  }

  /** The time of the last good server reply, to the millisecond. */
  get lastContact(): Date | null {
    return this._lastContact;
  }

  async markContact(): Promise<void> {
    const now = Date.now();
    this._lastContact = new Date(now);
    await quietly(() => this._prefs.setInt(localStoreKeys.lastContact, now));
  }

  async clearContact(): Promise<void> {
    this._lastContact = null;
    await quietly(() => this._prefs.remove(localStoreKeys.lastContact));
  }

  /** Language codes last used for translation, newest first. */
  get recentLanguages(): readonly string[] {
    return this._recentLanguages;
  }

  /** Puts the code first; an earlier use of it moves up rather than repeating. */
  async rememberLanguage(code: string): Promise<void> {
    const list = Object.freeze([code, ...this._recentLanguages.filter((c) => c !== code)].slice(0, recentLimit));
    this._recentLanguages = list;
    await quietly(() => this._prefs.setStringList(localStoreKeys.recentLanguages, list));
  }
}
