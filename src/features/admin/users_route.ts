import { ZvRouter } from '../../app/zv_router';

/** The accounts page is pushed by other staff screens; this address carries its arguments. */
export const usersRoute = '/console/accounts';

export interface UsersPageArgs {
  /** The order the page starts with; "recent" unless given. */
  readonly sort: string;
  /** A search the page starts with, asked at its first reload. */
  readonly search: string;
}

export function usersPageArgs(value: unknown): UsersPageArgs {
  const v = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const text = (x: unknown) => (typeof x === 'string' ? x : '');
  return { sort: text(v['sort']) || 'recent', search: text(v['search']) };
}

/** Pushes the accounts page; the promise settles once it is closed. */
export function openUsersPage(args: Partial<UsersPageArgs> = {}): Promise<unknown> {
  return ZvRouter.push(usersRoute, {
    sort: args.sort ?? 'recent',
    search: args.search ?? '',
  });
}
