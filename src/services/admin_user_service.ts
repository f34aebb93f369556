import type { JsonObject } from '../core/errors/api_exception';
import type { ApiClient } from '../core/network/api_client';
import { UserAccount, UserAccounts, type UserDraft } from '../models/user_account';
import { consoleRow, loadConsolePage } from './console_reply';

/** The fallback text of every failure of the account list. */
export const accountListSilent = 'The account list did not answer.';

/** The server's account list as the console reads and changes it. */
export class AdminUserService {
  constructor(private readonly api: ApiClient) {}

  /** One page of the list; never fails (a refused page carries the message). */
  load(search: string, { page = 1, sort = 'recent' }: { page?: number; sort?: string } = {}): Promise<UserAccounts> {
    return loadConsolePage(
      () => this.api.adminUsers(page, search, sort),
      UserAccounts.fromJson,
      (message, expired) => UserAccounts.refused(message, { expired }),
      accountListSilent,
    );
  }

  /** The page after `current` with the same query, merged onto it; a refused page comes back as it is. */
  async append(current: UserAccounts, search: string, sort: string): Promise<UserAccounts> {
    const next = await this.load(search, { page: current.page + 1, sort });
    return next.message === null ? current.merged(next) : next;
  }

  /** Lets the account sign in, or stops it; the account as the server now holds it. */
  async setActive(account: UserAccount, active: boolean): Promise<UserAccount> {
    return this._written(await this.api.adminUserStatus(account.id, active));
  }

  /** Sends the changed fields only; with none, no request, and the very account passed in. */
  async save(account: UserAccount, draft: UserDraft): Promise<UserAccount> {
    const fields = draft.forUpdate(account);
    if (Object.keys(fields).length === 0) return account;
    return this._written(await this.api.adminUserUpdate(account.id, fields));
  }

  async create(draft: UserDraft): Promise<UserAccount> {
    return this._written(await this.api.adminUserCreate(draft.forCreate()));
  }

  private _written(reply: JsonObject): UserAccount {
    return consoleRow(reply, 'user', UserAccount.fromJson, accountListSilent);
  }
}
