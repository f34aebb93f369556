import { createContext, useContext } from 'react';
import type { AppLanguage } from './app_language';
import englishTexts from './en.json';
import { textFormatters, textGetters } from './getters.gen';

/** A table of texts by key. */
export type TextTable = ReadonlyMap<string, string>;

/** The emergency number the chat's health note offers; fixed in the app, never translated. */
export const emergencyNumber = '999';

// Maps, so that keys such as "constructor" find nothing.
const english: TextTable = new Map(Object.entries(englishTexts));
const noTexts: TextTable = new Map();

const memoryTypes: TextTable = new Map([
  ['profile', 'memory.typeProfile'],
  ['preference', 'memory.typePreference'],
  ['goal', 'memory.typeGoal'],
  ['project', 'memory.typeProject'],
  ['skill', 'memory.typeSkill'],
  ['setting', 'memory.typeSetting'],
]);

const markReasons: TextTable = new Map([
  ['unsafe', 'messages.reason.unsafe'],
  ['personal', 'messages.reason.personal'],
  ['wrong', 'messages.reason.wrong'],
  ['spam', 'messages.reason.spam'],
  ['other', 'messages.reason.other'],
]);

const starterKeys = [
  'translate.starterHello',
  'translate.starterThanks',
  'translate.starterHospital',
  'translate.starterHelp',
  'translate.starterName',
  'translate.starterMorning',
  'translate.starterLearning',
  'translate.starterCost',
  'translate.starterSlowly',
  'translate.starterDay',
  'translate.starterWelcome',
  'translate.starterJourney',
] as const;

const placeholder = /\{([1-9]\d*)\}/g;

/** Whole numbers go into texts as bare digits: no grouping, a "-" before a negative one. */
export function plainInteger(value: number): string {
  // A count that is no number is shown as none rather than as "NaN".
  if (!Number.isFinite(value)) return '0';
  // BigInt keeps large counts in digits where String() would switch to "1e+21".
  return BigInt(Math.trunc(value)).toString();
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function isDate(date: Date | null | undefined): date is Date {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

// The translated tables arrive in chunks of their own so that English starts up alone.
const translatedLoaders: ReadonlyMap<string, () => Promise<unknown>> = new Map([
  ['lg', () => import('./lg.json').then((module) => module.default)],
  ['nyn', () => import('./nyn.json').then((module) => module.default)],
]);
const translated = new Map<string, TextTable>();
const pending = new Map<string, Promise<void>>();
const shared = new Map<string, ZuvaraStrings>();
const tableListeners = new Set<() => void>();

function tableFrom(value: unknown): TextTable {
  if (typeof value !== 'object' || value === null) return noTexts;
  return new Map(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

/**
 * The app's texts in one language, looked up by dotted key: the language's own
 * table, then English, then the key itself. Holds only the translated table;
 * English is always reached through the fallback, so English holds none.
 * The interface of the same name below types the getters made from the key list.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ZuvaraStrings {
  /** English everywhere: what a screen gets when no provider is above it. */
  static readonly english = new ZuvaraStrings();

  constructor(readonly texts: TextTable = noTexts) {}

  /** The strings of the nearest provider (a hook: call it while rendering). */
  static readonly of: () => ZuvaraStrings = useZuvaraStrings;

  /** A new instance over the language's table as far as it is loaded; English until then. */
  static forLanguage(language: AppLanguage): ZuvaraStrings {
    return new ZuvaraStrings(translated.get(language.code) ?? noTexts);
  }

  /** One instance per language, replaced once its table is loaded, so views can compare by identity. */
  static cached(language: AppLanguage): ZuvaraStrings {
    const table = translated.get(language.code);
    if (table === undefined) return ZuvaraStrings.english;
    let strings = shared.get(language.code);
    if (strings === undefined) {
      strings = new ZuvaraStrings(table);
      shared.set(language.code, strings);
    }
    return strings;
  }

  /**
   * Loads the language's table once and gives its strings. A table that cannot
   * be loaded gives English, and is tried again on the next call.
   */
  static async load(language: AppLanguage): Promise<ZuvaraStrings> {
    const code = language.code;
    const loader = translatedLoaders.get(code);
    if (loader === undefined || translated.has(code)) return ZuvaraStrings.cached(language);
    let loading = pending.get(code);
    if (loading === undefined) {
      loading = loader().then(
        (value) => {
          translated.set(code, tableFrom(value));
          for (const listener of [...tableListeners]) listener();
        },
        () => undefined,
      );
      pending.set(code, loading);
      void loading.finally(() => pending.delete(code));
    }
    await loading;
    return ZuvaraStrings.cached(language);
  }

  /** Tells the listener each time a translated table has been loaded. */
  static onTableLoaded(listener: () => void): () => void {
    tableListeners.add(listener);
    return () => tableListeners.delete(listener);
  }

  /** The key's text; never empty-handed: the key itself when no table holds it. */
  t(key: string): string {
    return this.raw(key) ?? key;
  }

  /** The key's text, or null when no table holds it, for keys built at run time. */
  raw(key: string): string | null {
    return this.texts.get(key) ?? english.get(key) ?? null;
  }

  /**
   * The key's text with {1}, {2}, … replaced by the values in order. One pass
   * over the text: what a value holds ("{2}", "$&") is never read again.
   * A placeholder without a value stays as written.
   */
  fill(key: string, values: readonly string[]): string {
    return this.t(key).replace(placeholder, (whole, digits: string) => {
      const index = Number(digits) - 1;
      return index < values.length ? values[index] : whole;
    });
  }

  // Plurals: exactly one against every other number, 0 included.

  outboxWaitingCount(count: number): string {
    return count === 1 ? this.t('outbox.waitingOne') : this.fill('outbox.waitingMany', [plainInteger(count)]);
  }

  knowledgePassageCount(count: number): string {
    return count === 1 ? this.t('knowledge.passageCountOne') : this.fill('knowledge.passageCount', [plainInteger(count)]);
  }

  // Dates read the calendar fields as given (local time); an invalid date gives "".

  /** 1 = Monday … 7 = Sunday. */
  dateDay(weekday: number): string {
    return this.t(`date.day${weekday}`);
  }

  /** 1 = January … 12 = December. */
  dateMonth(month: number): string {
    return this.t(`date.month${month}`);
  }

  dateMonthShort(month: number): string {
    return this.t(`date.monthShort${month}`);
  }

  /** "5 Mar · 09:07", on the 24-hour clock. */
  dateShort(date: Date | null | undefined): string {
    if (!isDate(date)) return '';
    return `${this.notifOn(date)} · ${two(date.getHours())}:${two(date.getMinutes())}`;
  }

  /** "16 Dec". */
  notifOn(date: Date | null | undefined): string {
    if (!isDate(date)) return '';
    return `${date.getDate()} ${this.dateMonthShort(date.getMonth() + 1)}`;
  }

  /** "Mon 14 December 2026". */
  dateLine(date: Date | null | undefined): string {
    if (!isDate(date)) return '';
    const weekday = date.getDay() === 0 ? 7 : date.getDay();
    return this.fill('date.line', [
      this.dateDay(weekday),
      String(date.getDate()),
      this.dateMonth(date.getMonth() + 1),
      String(date.getFullYear()),
    ]);
  }

  savedAtLine(date: Date | null | undefined): string {
    if (!isDate(date)) return '';
    return this.fill('offline.savedAt', [this.dateShort(date)]);
  }

  // Keys built from a word at run time, each with the caller's or its own fallback.

  featureLabel(featureKey: string, label: string): string {
    return this.raw(`feature.${featureKey}.label`) ?? label;
  }

  featureBlurb(featureKey: string, blurb: string): string {
    return this.raw(`feature.${featureKey}.blurb`) ?? blurb;
  }

  featureNeeds(featureKey: string, needs: string): string {
    return this.raw(`feature.${featureKey}.needs`) ?? needs;
  }

  languageName(language: AppLanguage): string {
    return this.raw(`language.name.${language.code}`) ?? language.englishName;
  }

  subsAction(action: string): string {
    return this.raw(`subs.action.${action}`) ?? action;
  }

  subsSource(source: string): string {
    return this.raw(`subs.source.${source}`) ?? source;
  }

  planReason(reason: string): string {
    return this.raw(`plan.reason.${reason}`) ?? this.t('plan.reason.signup');
  }

  /** The app's label of an indexing status, else the server's label, else the status word. */
  knowledgeStatus(status: string, label: string): string {
    return this.raw(`knowledge.status.${status}`) ?? (label !== '' ? label : status);
  }

  // Closed word lists, compared exactly.

  memoryType(type: string): string {
    return this.t(memoryTypes.get(type) ?? 'memory.typeFact');
  }

  reasonWord(reason: string): string {
    const key = markReasons.get(reason);
    return key === undefined ? reason : this.t(key);
  }

  // Texts with rules of their own.

  /** The salutation alone when there is no name to add. */
  greeting(salutation: string, name: string): string {
    return name === '' ? salutation : this.fill('greeting.named', [salutation, name]);
  }

  settingsCompiled(target: string, address: string): string {
    return this.fill('settings.compiled', [target, address !== '' ? ` · ${address}` : '']);
  }

  settingsAccountKeeps(names: readonly string[]): string {
    return this.fill('settings.accountKeeps', [names.join(', ')]);
  }

  settingsPhoneAlertsFor(names: readonly string[]): string {
    if (names.length === 0) return this.t('settings.phoneAlertsQuiet');
    return this.fill('settings.phoneAlertsFor', [names.join(', ')]);
  }

  get chatHealthCallNumber(): string {
    return this.fill('chat.healthCallNumber', [emergencyNumber]);
  }

  /** The translate screen's starter phrases, in their fixed order. */
  get translateStarters(): readonly string[] {
    return starterKeys.map((key) => this.t(key));
  }
}

type TextGetters = { readonly [Name in keyof typeof textGetters]: string };
type Argument<Kind> = Kind extends 'number' ? number : string;
type Arguments<Kinds extends readonly string[]> = { -readonly [I in keyof Kinds]: Argument<Kinds[I]> };
type TextFormatters = {
  readonly [Name in keyof typeof textFormatters]: (...values: Arguments<(typeof textFormatters)[Name]['args']>) => string;
};

// The getters and plain formatting operations are defined on the prototype below;
// this merge gives them their types.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface ZuvaraStrings extends TextGetters, TextFormatters {}

function define(name: string, descriptor: PropertyDescriptor): void {
  if (name in ZuvaraStrings.prototype) throw new Error(`ZuvaraStrings already has a member "${name}"`);
  Object.defineProperty(ZuvaraStrings.prototype, name, descriptor);
}

for (const [name, key] of Object.entries(textGetters)) {
  define(name, {
    get(this: ZuvaraStrings) {
      return this.t(key);
    },
  });
}

for (const [name, { key, args }] of Object.entries(textFormatters)) {
  define(name, {
    value(this: ZuvaraStrings, ...values: readonly (string | number)[]) {
      const texts = values.slice(0, args.length).map((value) => (typeof value === 'number' ? plainInteger(value) : String(value)));
      return this.fill(key, texts);
    },
  });
}

/** The context the strings provider fills; English when no provider is above. */
export const StringsContext = createContext<ZuvaraStrings>(ZuvaraStrings.english);

function useZuvaraStrings(): ZuvaraStrings {
  return useContext(StringsContext);
}
