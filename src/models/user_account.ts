/*
 * Turns server replies into accounts and pages of accounts, and turns an edited form back into the
 * fields of a request. UserAccounts adds the account rows to the shared paging of PagedResult and
 * builds a new instance for each change of rows. UserDraft holds raw form texts and cleans them
 * only when a request is built. For an update it needs the UserAccount last read from the server,
 * since that is the base it compares against.
 */
import type { JsonObject } from '../core/errors/api_exception';
import { isTruthy, textOf } from '../core/network/parsing';
import { rows, whole } from './knowledge';
import { PagedResult, type PagedFields } from './paged_result';

/** One account of the server's account list, as the console reads it. */
export class UserAccount {
  constructor(
    readonly id: number,
    readonly username: string,
    readonly email: string,
    readonly realName: string,
    readonly role: string,
    readonly location: string,
    readonly preferredLanguage: string,
    readonly avatar: string,
    readonly isActive: boolean,
    readonly locked: boolean,
    readonly hasPassword: boolean,
    readonly signedInByGoogle: boolean,
    readonly messages: number,
    readonly plan: string,
    readonly planLabel: string,
    readonly lastSeen: string,
    readonly createdAt: string,
  ) {}

  static fromJson(o: JsonObject): UserAccount {
    // The arguments are positional and many neighbours are strings, so two swapped lines would
    // still compile. Keep this order equal to the constructor's.
    return new UserAccount(
      whole(o['id']),
      textOf(o['username']),
      textOf(o['email']),
      textOf(o['real_name']),
      textOf(o['role'], 'user'),
      textOf(o['location']),
      textOf(o['preferred_language'], 'en'),
      textOf(o['avatar']),
      isTruthy(o['is_active']),
      isTruthy(o['locked']),
      isTruthy(o['has_password']),
      isTruthy(o['signed_in_by_google']),
      whole(o['messages']),
      textOf(o['plan']),
      textOf(o['plan_label']),
      textOf(o['last_seen']),
      textOf(o['created_at']),
    );
  }

  /** What the console calls the account by. */
  get display(): string {
    return this.realName !== '' ? this.realName : this.username;
  }
}

/** The pages of the account list read so far. */
export class UserAccounts extends PagedResult<UserAccount, UserAccounts> {
  /**
   * Private, so instances come only from the static members and withRows of this class.
   */
  private constructor(fields: PagedFields<UserAccount>) {
    super(fields);
  }

  static readonly empty = new UserAccounts({ rows: [], total: 0, page: 1, pages: 1, sort: 'recent', search: '', message: null, expired: false });

  static fromJson(reply: JsonObject): UserAccounts {
    // A reply without page numbers reads as page 1 of 1, and one without a sort as "recent". A
    // reply that was read carries no message and is not expired.
    return new UserAccounts({
      rows: rows(reply['users'], UserAccount.fromJson),
      total: whole(reply['total']),
      page: whole(reply['page'], 1),
      pages: whole(reply['pages'], 1),
      sort: textOf(reply['sort'], 'recent'),
      search: textOf(reply['search']),
      message: null,
      expired: false,
    });
  }

  static refused(message: string, { expired = false }: { expired?: boolean } = {}): UserAccounts {
    // Paging, sort and search come from the empty list, not from the list shown before, so a
    // refusal reads as page 1 of 1 with no search.
    return new UserAccounts({ ...UserAccounts.empty, rows: [], message, expired });
  }

  get users(): readonly UserAccount[] {
    return this.rows;
  }

  get hasUsers(): boolean {
    return this.hasRows;
  }

  protected withRows(rows: readonly UserAccount[]): UserAccounts {
    // Total, page numbers, sort and search are carried over; an earlier message or expiry is
    // cleared with the new rows.
    return new UserAccounts({ ...this.fields(), rows, message: null, expired: false });
  }

  private fields(): PagedFields<UserAccount> {
    // Picks the paging values by name, so a value added to PagedFields has to be added here too or
    // withRows would not carry it over.
    const { rows, total, page, pages, sort, search, message, expired } = this;
    return { rows, total, page, pages, sort, search, message, expired };
  }

  echoes(): Readonly<Record<string, string>> {
    // These are the values taken from the reply, or the defaults "recent" and '' where it named
    // none.
    return { search: this.search, sort: this.sort };
  }
}

/** What the account sheet hands back: the texts as typed. */
export class UserDraft {
  constructor(
    readonly username: string,
    readonly email: string,
    readonly realName: string,
    readonly location: string,
    readonly preferredLanguage: string,
    readonly role: string,
    readonly password: string,
  ) {}

  /** The fields of a new account; a password only when one was typed, as typed. */
  forCreate(): JsonObject {
    const fields: JsonObject = {
      username: this.username.trim(),
      email: this.email.trim(),
      real_name: this.realName.trim(),
      location: this.location.trim(),
      preferred_language: this.preferredLanguage,
      role: this.role,
    };
    // Not trimmed, since spaces can belong to a password; one made only of spaces is therefore
    // sent as well.
    if (this.password !== '') fields['password'] = this.password;
    return fields;
  }

  /**
   * Only the fields that differ from the account as the server holds it. A typed password is
   * always sent: the console cannot know the old one. The username never changes.
   */
  forUpdate(account: UserAccount): JsonObject {
    const fields: JsonObject = {};
    // Trimming comes before comparing, so " Gulu" against a held "Gulu" is no change and is left
    // out.
    const email = this.email.trim();
    const realName = this.realName.trim();
    const location = this.location.trim();
    if (email !== account.email) fields['email'] = email;
    if (realName !== account.realName) fields['real_name'] = realName;
    // An emptied location differs from a held one and goes out as '', which is distinct from
    // leaving the field out.
    if (location !== account.location) fields['location'] = location;
    if (this.preferredLanguage !== account.preferredLanguage) fields['preferred_language'] = this.preferredLanguage;
    if (this.role !== account.role) fields['role'] = this.role;
    if (this.password !== '') fields['password'] = this.password;
    // An empty object means that nothing was changed and no password was typed.
    return fields;
  }
}
