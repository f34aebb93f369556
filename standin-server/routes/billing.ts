import { html, json } from '../http_util.ts';
import { rungOf, rungRank, type RungKey } from '../plans.ts';
import type { Route } from '../router.ts';

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const buyable: readonly RungKey[] = ['go', 'plus'];

/**
 * The provider's checkout page, played by the stand-in: opening it in the browser pays at
 * once, so the next read of the account document names the bought plan.
 */
export const billingRoutes: readonly Route[] = [
  {
    method: 'GET',
    pattern: 'billing/checkout',
    handle: (ctx) => {
      const wanted = ctx.query.get('plan') ?? '';
      const account = ctx.state.world.accounts.get(ctx.user.username);
      const rung = buyable.find((key) => key === wanted);
      if (!account || !rung) return json({ ok: false, error: 'That plan cannot be bought here.' }, 404);
      if (rungRank(account.plan.rung) < rungRank(rung)) {
        Object.assign(account.plan, { rung, reason: 'purchase', since: new Date(), expiresAt: null, granted: '' });
      }
      const label = escapeHtml(rungOf(rung).label);
      return html(`<!doctype html><html><head><title>Payment received</title></head><body><h1>Zuvara ${label} is paid</h1><p>You can go back to the app.</p></body></html>`);
    },
  },
];
