/*
 * Turns a member's account document into an immutable settings object and builds the body of a
 * save from it. Reading goes through `fromJson`, which replaces missing or malformed parts with
 * defaults. An edit goes through `copyWith`, which returns a new object and leaves the old one as
 * it was, and `toPostFields` then shapes that object for sending. Keys differ by direction: camel
 * case is read, snake case is written.
 */
import { isJsonObject, type JsonObject } from '../core/errors/api_exception';
import { isTruthy, textOf } from '../core/network/parsing';
import { MemberPlan } from './plan';

export interface AccountFields {
  readonly username: string;
  readonly email: string;
  readonly realName: string;
  readonly location: string;
  readonly language: string;
  readonly avatar: string;
  readonly saveHistory: boolean;
  readonly enableMemory: boolean;
  readonly role: string;
  readonly phoneNotifications: boolean;
  readonly phoneReminders: boolean;
  readonly phoneNews: boolean;
  readonly phoneTasks: boolean;
  readonly plan: MemberPlan;
}

/** What a member may change in a save; the rest belongs to the server. */
export type AccountChanges = Partial<
  Pick<
    AccountFields,
    | 'enableMemory'
    | 'language'
    | 'location'
    | 'phoneNews'
    | 'phoneNotifications'
    | 'phoneReminders'
    | 'phoneTasks'
    | 'realName'
    | 'saveHistory'
  >
>;

/**
 * The constructor uses these only for keys its argument lacks. `fromJson` passes every key with
 * fallbacks of its own ('en', 'user', switches on), so a changed default has to be changed there
 * too.
 */
const defaults: AccountFields = {
  username: '',
  email: '',
  realName: '',
  location: '',
  language: 'en',
  avatar: '',
  saveHistory: true,
  enableMemory: true,
  role: 'user',
  phoneNotifications: true,
  phoneReminders: true,
  phoneNews: true,
  phoneTasks: true,
  plan: MemberPlan.free,
};

const languageNames: ReadonlyMap<string, string> = new Map([
  ['en', 'English'],
  ['lg', 'Luganda'],
  ['nyn', 'Runyankole'],
  ['ac', 'Acholi'],
  ['teo', 'Ateso'],
  ['lgg', 'Lugbara'],
]);

/** A switch the document leaves out is on. */
function switchOf(value: unknown): boolean {
  // Null and undefined are caught before `isTruthy`, which would read them as off. A missing
  // `saveHistory` therefore gives true, while a stored 0 gives false.
  return value === undefined || value === null ? true : isTruthy(value);
}

/**
 * Switches travel as the texts "1" and "0", so one that is off is still sent explicitly rather
 * than left out.
 */
const flag = (on: boolean) => (on ? '1' : '0');

/** The member's account document, as the server keeps it. */
export class AccountSettings implements AccountFields {
  readonly username: string;
  readonly email: string;
  readonly realName: string;
  readonly location: string;
  /**
   * A code such as 'lg', read from `preferredLanguage` and saved as `preferred_language`;
   * `languageName` turns it into a word.
   */
  readonly language: string;
  readonly avatar: string;
  readonly saveHistory: boolean;
  readonly enableMemory: boolean;
  readonly role: string;
  readonly phoneNotifications: boolean;
  readonly phoneReminders: boolean;
  readonly phoneNews: boolean;
  readonly phoneTasks: boolean;
  readonly plan: MemberPlan;

  constructor(init: Partial<AccountFields> = {}) {
    // Later spreads win, so a given value replaces its default. A key present with the value
    // undefined would replace it as well, so callers should omit a key they have no value for.
    const f = { ...defaults, ...init };
    this.username = f.username;
    this.email = f.email;
    this.realName = f.realName;
    this.location = f.location;
    this.language = f.language;
    this.avatar = f.avatar;
    this.saveHistory = f.saveHistory;
    this.enableMemory = f.enableMemory;
    this.role = f.role;
    this.phoneNotifications = f.phoneNotifications;
    this.phoneReminders = f.phoneReminders;
    this.phoneNews = f.phoneNews;
    this.phoneTasks = f.phoneTasks;
    this.plan = f.plan;
  }

  /** Unlike most replies, the document answers in camel case. */
  static fromJson(json: unknown): AccountSettings {
    // Each level that is not an object becomes an empty one. A null reply thus gives complete
    // default settings on the free plan instead of throwing.
    const o = isJsonObject(json) ? json : {};
    const account = isJsonObject(o['account']) ? o['account'] : {};
    const preferences = isJsonObject(o['preferences']) ? o['preferences'] : {};
    return new AccountSettings({
      username: textOf(account['username']),
      email: textOf(account['email']),
      realName: textOf(account['realName']),
      location: textOf(account['location']),
      language: textOf(account['preferredLanguage'], 'en'),
      avatar: textOf(account['avatar']),
      saveHistory: switchOf(preferences['saveHistory']),
      enableMemory: switchOf(preferences['enableMemory']),
      role: textOf(account['role'], 'user'),
      phoneNotifications: switchOf(preferences['phoneNotifications']),
      phoneReminders: switchOf(preferences['phoneReminders']),
      phoneNews: switchOf(preferences['phoneNews']),
      phoneTasks: switchOf(preferences['phoneTasks']),
      plan: isJsonObject(o['plan']) ? MemberPlan.fromJson(o['plan']) : MemberPlan.free,
    });
  }

  /** The body of a save; who the member is and what they may use are never sent. */
  toPostFields(): JsonObject {
    // Trimming happens here, so an edited object keeps its spaces until the save: " Gulu " goes
    // out as "Gulu". A blank name or location is sent as an empty text, not left out.
    return {
      real_name: this.realName.trim(),
      location: this.location.trim(),
      preferred_language: this.language,
      save_history: flag(this.saveHistory),
      enable_memory: flag(this.enableMemory),
      phone_notifications: flag(this.phoneNotifications),
      phone_reminders: flag(this.phoneReminders),
      phone_news: flag(this.phoneNews),
      phone_tasks: flag(this.phoneTasks),
    };
  }

  /** Only what a member may change is taken; who they are and their plan stay. */
  copyWith(changes: AccountChanges): AccountSettings {
    // `??` falls back only on null or undefined, so false and '' count as real changes: `{
    // phoneNews: false }` switches the news off and `{ location: '' }` clears the location.
    return new AccountSettings({
      ...this.fields(),
      enableMemory: changes.enableMemory ?? this.enableMemory,
      language: changes.language ?? this.language,
      location: changes.location ?? this.location,
      phoneNews: changes.phoneNews ?? this.phoneNews,
      phoneNotifications: changes.phoneNotifications ?? this.phoneNotifications,
      phoneReminders: changes.phoneReminders ?? this.phoneReminders,
      phoneTasks: changes.phoneTasks ?? this.phoneTasks,
      realName: changes.realName ?? this.realName,
      saveHistory: changes.saveHistory ?? this.saveHistory,
    });
  }

  get displayName(): string {
    // A real name of spaces alone counts as none and gives way to the username. The result is
    // empty when both are blank.
    const name = this.realName.trim();
    return name !== '' ? name : this.username.trim();
  }

  /**
   * The comparison is exact, so a role in other capitals does not count.
   */
  get isAdmin(): boolean {
    return this.role === 'admin' || this.role === 'superadmin';
  }

  /**
   * Administrators qualify through `isAdmin`, so a role added there gains research as well.
   */
  get canResearch(): boolean {
    return this.isAdmin || this.role === 'researcher';
  }

  /**
   * A code outside the map comes back unchanged: 'teo' gives 'Ateso', 'sw' gives 'sw'.
   */
  static languageName(code: string): string {
    return languageNames.get(code) ?? code;
  }

  /**
   * Gives `copyWith` its starting values. The declared return type makes the compiler reject a
   * forgotten field, which would otherwise fall back to its default on every copy.
   */
  private fields(): AccountFields {
    return {
      username: this.username,
      email: this.email,
      realName: this.realName,
      location: this.location,
      language: this.language,
      avatar: this.avatar,
      saveHistory: this.saveHistory,
      enableMemory: this.enableMemory,
      role: this.role,
      phoneNotifications: this.phoneNotifications,
      phoneReminders: this.phoneReminders,
      phoneNews: this.phoneNews,
      phoneTasks: this.phoneTasks,
      plan: this.plan,
    };
  }
}
