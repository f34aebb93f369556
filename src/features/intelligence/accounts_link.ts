import { ZvRouter } from '../../app/zv_router';

/**
 * The accounts page as the console pushes it: at this address, starting on the newest accounts.
 * The accounts page registers the same address in the route table.
 */
export const accountsRoute = '/console/accounts';

export function openAccountsPage(): Promise<unknown> {
  return ZvRouter.push(accountsRoute, { sort: 'recent', search: '' });
}
