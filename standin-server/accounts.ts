/*
 * Holds the shape of a member's account, turns it into the JSON document sent out, and applies the
 * changes a settings save asks for. A save arrives with snake_case keys, which are matched to the
 * camelCase fields kept here. Values are first gathered aside and written to the account only once
 * all have passed, so a refused save leaves it untouched.
 */
import type { ParsedBody } from './http_util.ts';
import { planJson, type PlanHolding } from './plans.ts';
import type { Role } from './users.ts';

export const appLanguages = ['en', 'lg', 'nyn'] as const;

export interface Preferences {
  saveHistory: boolean;
  enableMemory: boolean;
  phoneNotifications: boolean;
  phoneReminders: boolean;
  phoneNews: boolean;
  phoneTasks: boolean;
}

/** One member's account document as the server keeps it; the member may change the profile texts and preferences. */
export interface Account {
  readonly username: string;
  readonly email: string;
  realName: string;
  location: string;
  preferredLanguage: string;
  readonly avatar: string;
  readonly role: Role;
  readonly preferences: Preferences;
  readonly plan: PlanHolding;
}

/**
 * The preferences are copied, so a later save does not alter a document already built.
 */
export function accountDocument(account: Account, timeZone: string, checkoutBase: string) {
  return {
    account: {
      username: account.username,
      email: account.email,
      realName: account.realName,
      location: account.location,
      preferredLanguage: account.preferredLanguage,
      avatar: account.avatar,
      role: account.role,
    },
    preferences: { ...account.preferences },
    plan: planJson(account.plan, timeZone, checkoutBase),
  };
}

/**
 * Pairs each key of a save with its field; a switch missing here would be silently ignored by a
 * save.
 */
const switches: ReadonlyArray<readonly [string, keyof Preferences]> = [
  ['save_history', 'saveHistory'],
  ['enable_memory', 'enableMemory'],
  ['phone_notifications', 'phoneNotifications'],
  ['phone_reminders', 'phoneReminders'],
  ['phone_news', 'phoneNews'],
  ['phone_tasks', 'phoneTasks'],
];

const longestText = 100;

/** The app sends "1" and "0"; like the server, JSON booleans and 1 or 0 are taken too. */
function switchValue(value: unknown): boolean | null {
  // The comparison is strict, so the text "true" gives null and the save is refused.
  if (value === '1' || value === 1 || value === true) return true;
  if (value === '0' || value === 0 || value === false) return false;
  return null;
}

/**
 * Length is measured after trimming, and empty text passes, which lets a member clear a field. An
 * object in place of a string signals the error.
 */
function textValue(value: unknown, what: string): string | { error: string } {
  if (typeof value !== 'string') return { error: `${what} must be text.` };
  const text = value.trim();
  return text.length > longestText ? { error: `${what} can be at most ${longestText} characters.` } : text;
}

export interface Refusal {
  readonly status: 400 | 422;
  readonly error: string;
}

const unfit = (error: string): Refusal => ({ status: 422, error });

/**
 * Checks a save and, when every field it names is good, applies them all.
 * Fields it leaves out keep their values. Gives the refusal, or none.
 */
export function applySettings(account: Account, body: ParsedBody): Refusal | null {
  const fields = body.json;
  // Arrays and null also have the type "object", so both need their own test.
  if (body.kind !== 'json' || body.malformed || typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
    return { status: 400, error: 'The request could not be read.' };
  }
  const given = fields as Record<string, unknown>;
  // Changes wait here because a later field may still be refused.
  const changes: Partial<Pick<Account, 'realName' | 'location' | 'preferredLanguage'>> = {};
  const preferences: Partial<Preferences> = {};

  for (const [key, name, what] of [
    ['real_name', 'realName', 'Your name'],
    ['location', 'location', 'Your location'],
  ] as const) {
    // Tests for presence, not value: a key sent as null is checked and refused, while an absent
    // one is skipped.
    if (!(key in given)) continue;
    const text = textValue(given[key], what);
    if (typeof text !== 'string') return unfit(text.error);
    changes[name] = text;
  }
  if ('preferred_language' in given) {
    const code = given.preferred_language;
    // Surrounding spaces are forgiven, so " lg " is stored as "lg", but case must match.
    if (typeof code !== 'string' || !(appLanguages as readonly string[]).includes(code.trim())) return unfit('That language is not offered.');
    changes.preferredLanguage = code.trim();
  }
  for (const [key, name] of switches) {
    if (!(key in given)) continue;
    const on = switchValue(given[key]);
    if (on === null) return unfit('Each setting must be on ("1") or off ("0").');
    preferences[name] = on;
  }
  Object.assign(account, changes);
  // Merged into the existing object, so switches the save left out stay as they were.
  Object.assign(account.preferences, preferences);
  return null;
}
