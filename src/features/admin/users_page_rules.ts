import type { ZuvaraStrings } from '../../core/i18n/strings';
import type { UserAccount } from '../../models/user_account';

/** The role word of an account row. */
export function roleWord(s: ZuvaraStrings, role: string): string {
  if (role === 'superadmin') return s.usersRoleSuperadmin;
  if (role === 'admin') return s.usersRoleAdmin;
  return s.usersRoleMember;
}

export type TagLook = 'plain' | 'warningStrong' | 'warning';

/** The tags of an account row, in their order, each only when it holds. */
export function accountTags(s: ZuvaraStrings, account: UserAccount): { text: string; look: TagLook }[] {
  const tags: { text: string; look: TagLook }[] = [{ text: s.usersSent(account.messages), look: 'plain' }];
  if (!account.isActive) tags.push({ text: s.usersOff, look: 'warningStrong' });
  if (account.locked) tags.push({ text: s.usersLocked, look: 'warning' });
  if (account.signedInByGoogle) tags.push({ text: s.usersByGoogle, look: 'plain' });
  if (!account.hasPassword) tags.push({ text: s.usersNoPassword, look: 'plain' });
  if (account.lastSeen !== '') tags.push({ text: s.usersSeenAt(account.lastSeen), look: 'plain' });
  if (account.createdAt !== '') tags.push({ text: s.usersOpenedAt(account.createdAt), look: 'plain' });
  return tags;
}

/** The account sheet's checks, run on submit only. */
export function userSheetChecks(s: ZuvaraStrings, account: UserAccount | null) {
  const editing = account !== null;
  return {
    username: (text: string) => (text.trim() === '' ? s.usersNeedUsername : null),
    email: (text: string) => (text.trim() === '' && (!editing || account.email !== '') ? s.usersNeedEmail : null),
    // Spaces count as characters.
    password: (text: string) => ((text !== '' || !editing) && text.length < 8 ? s.usersPasswordShort : null),
  };
}

/** What to say once a sheet's draft was filed. */
export function afterCommit(s: ZuvaraStrings, before: UserAccount | null, after: UserAccount): string {
  if (before === null) return s.usersCreatedOf(after.display);
  return after === before ? s.usersNothingToSave : s.usersSavedOf(after.display);
}
