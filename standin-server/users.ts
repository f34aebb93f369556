/**
 * Defines the accounts and loads them. loadUsers takes the JSON list from STANDIN_USERS, passes
 * each entry through readUser, which fills in defaults, and throws on the first bad entry; a
 * missing or blank variable gives the demo accounts instead.
 */
export type Role = 'user' | 'admin' | 'superadmin' | 'researcher';

export interface StandinUser {
  readonly username: string;
  readonly password: string;
  readonly role: Role;
  readonly email: string;
  readonly realName: string;
  readonly location: string;
  readonly preferredLanguage: string;
}

/**
 * The Role type is gone at run time, so this list is what readUser checks against; a new role has
 * to be added in both places.
 */
const roles: readonly Role[] = ['user', 'admin', 'superadmin', 'researcher'];

export const defaultUsers: readonly StandinUser[] = [
  {
    username: 'amina',
    password: 'zuvara-demo',
    role: 'user',
    email: 'amina@example.ug',
    realName: 'Amina Nakato',
    location: 'Mukono',
    preferredLanguage: 'eng',
  },
  {
    username: 'admin',
    password: 'zuvara-admin',
    role: 'admin',
    email: 'admin@example.ug',
    realName: 'Daniel Okello',
    location: 'Kampala',
    preferredLanguage: 'eng',
  },
  {
    username: 'rita',
    password: 'zuvara-research',
    role: 'researcher',
    email: 'rita@example.ug',
    realName: 'Rita Achieng',
    location: 'Gulu',
    preferredLanguage: 'eng',
  },
];

/**
 * Trims a string; a blank or non-string value gives the fallback.
 */
function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function readUser(entry: unknown, index: number): StandinUser {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
    throw new Error(`STANDIN_USERS entry ${index} is not an object.`);
  }
  const e = entry as Record<string, unknown>;
  const username = text(e.username, '');
  // Not trimmed, unlike the other fields, since spaces may be part of a password.
  const password = typeof e.password === 'string' ? e.password : '';
  if (!username || !password) throw new Error(`STANDIN_USERS entry ${index} needs a username and a password.`);
  // The cast proves nothing by itself; the check on the next line does.
  const role = text(e.role, 'user') as Role;
  if (!roles.includes(role)) throw new Error(`STANDIN_USERS entry ${index} has an unknown role "${role}".`);
  return {
    username,
    password,
    role,
    email: text(e.email, `${username}@example.ug`),
    realName: text(e.realName, username),
    location: text(e.location, 'Kampala'),
    preferredLanguage: text(e.preferredLanguage, 'eng'),
  };
}

/** The accounts the stand-in knows: STANDIN_USERS (a JSON list) when set, else the demo accounts. */
export function loadUsers(env: NodeJS.ProcessEnv = process.env): readonly StandinUser[] {
  const raw = env.STANDIN_USERS;
  if (!raw || raw.trim() === '') return defaultUsers;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Error('STANDIN_USERS is not valid JSON.');
  }
  if (!Array.isArray(parsed) || parsed.length === 0) throw new Error('STANDIN_USERS must be a non-empty JSON list.');
  const users = parsed.map(readUser);
  const names = new Set(users.map((u) => u.username));
  // Names are compared after trimming, so "sam" and " sam " clash, while "Sam" and "sam" are two
  // accounts. Lookups by username need this uniqueness, as they take the first match.
  if (names.size !== users.length) throw new Error('STANDIN_USERS names one username twice.');
  return users;
}
