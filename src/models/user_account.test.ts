/*
 * Checks what account data is accepted from the server and what an edited draft sends back. One
 * held account and a draft builder with the same values form the baseline, so each draft case
 * states only what it changes. Creation is expected to send the full set of fields, an update only
 * the differences. The last group feeds incomplete or oddly typed replies to the account and its
 * paged list.
 */
import { describe, expect, it } from 'vitest';
import { UserAccount, UserAccounts, UserDraft } from './user_account';

const held = UserAccount.fromJson({
  id: 9,
  username: 'sarah',
  email: 'sarah@example.ug',
  real_name: 'Sarah Nambi',
  role: 'user',
  location: 'Gulu',
  preferred_language: 'lg',
  is_active: true,
});

/**
 * Without overrides the draft equals the held account, which is why an update from it must be
 * empty. The ?? operator replaces only missing values, so an override of '' would be kept.
 */
const draft = (over: Partial<Record<keyof UserDraft, string>> = {}) =>
  new UserDraft(
    over.username ?? 'sarah',
    over.email ?? 'sarah@example.ug',
    over.realName ?? 'Sarah Nambi',
    over.location ?? 'Gulu',
    over.preferredLanguage ?? 'lg',
    over.role ?? 'user',
    over.password ?? '',
  );

describe('UserDraft.forCreate', () => {
  // The third element lists only what differs from the fixed expectations below; the trimmed
  // username and location are covered by those.
  it.each<[string, Partial<Record<keyof UserDraft, string>>, Record<string, string>]>([
    ['no password leaves it out', {}, {}],
    ['a password goes as typed, spaces and all', { password: '  secret pass ' }, { password: '  secret pass ' }],
    ['texts are trimmed', { username: ' sarah ', email: ' s@x.ug ', realName: ' Sarah ', location: ' Gulu ' }, { email: 's@x.ug', real_name: 'Sarah' }],
  ])('%s', (_, over, expected) => {
    const fields = draft(over).forCreate();
    // toMatchObject ignores surplus keys, so this line is what catches a password field sent when
    // none was typed.
    expect(Object.keys(fields)).toEqual(['username', 'email', 'real_name', 'location', 'preferred_language', 'role', ...('password' in expected ? ['password'] : [])]);
    expect(fields).toMatchObject({ username: 'sarah', location: 'Gulu', preferred_language: 'lg', role: 'user', ...expected });
  });
});

describe('UserDraft.forUpdate', () => {
  it.each<[string, Partial<Record<keyof UserDraft, string>>, Record<string, string>]>([
    ['nothing changed', {}, {}],
    ['only spaces around the same values', { email: ' sarah@example.ug ', realName: 'Sarah Nambi  ', location: ' Gulu' }, {}],
    ['only a new password', { password: 'new-password' }, { password: 'new-password' }],
    ['a changed name, trimmed', { realName: ' Sarah N. ' }, { real_name: 'Sarah N.' }],
    ['an emptied location', { location: '  ' }, { location: '' }],
    ['language and role, compared exactly', { preferredLanguage: 'nyn', role: 'admin' }, { preferred_language: 'nyn', role: 'admin' }],
    ['a different username is never sent', { username: 'someone' }, {}],
    ['every field, in order', { email: 'a@b.ug', realName: 'S', location: 'L', preferredLanguage: 'en', role: 'superadmin', password: '12345678' }, { email: 'a@b.ug', real_name: 'S', location: 'L', preferred_language: 'en', role: 'superadmin', password: '12345678' }],
  ])('%s', (_, over, expected) => {
    const fields = draft(over).forUpdate(held);
    expect(fields).toEqual(expected);
    // toEqual ignores key order and keys holding undefined; comparing the key lists covers both.
    expect(Object.keys(fields)).toEqual(Object.keys(expected));
  });
});

describe('UserAccount and UserAccounts', () => {
  it('reads defaults and flags leniently', () => {
    // Numbers may come as text and lose their fraction: "4" gives 4 and 2.5 gives 2. For flags 1
    // and "1" count as true, but the word "true" does not.
    const a = UserAccount.fromJson({ id: '4', is_active: '1', locked: 1, has_password: 'true', messages: 2.5 });
    expect([a.id, a.role, a.preferredLanguage, a.isActive, a.locked, a.hasPassword, a.messages]).toEqual([4, 'user', 'en', true, true, false, 2]);
    expect(a.display).toBe('');
    expect(held.display).toBe('Sarah Nambi');
  });

  it('a list reply without users, and one with map-less items', () => {
    expect(UserAccounts.fromJson({ users: 'x' }).users).toEqual([]);
    // The number and the null are dropped, leaving one row; of a total of 45 that leaves 44 still
    // to read.
    const page = UserAccounts.fromJson({ users: [1, null, { id: 2 }], total: 45, page: 1, pages: 3 });
    expect([page.users.length, page.sort, page.left, page.hasMore]).toEqual([1, 'recent', 44, true]);
  });

  it('refused has no rows and the default order', () => {
    const refused = UserAccounts.refused('No.', { expired: true });
    expect([refused.users, refused.sort, refused.search, refused.message, refused.expired]).toEqual([[], 'recent', '', 'No.', true]);
  });
});
