/*
 * Serves the member's settings document, saves changes to it, and lists the models with a lock on
 * those above the member's plan. Reading and saving share `documentReply`, so a save answers with
 * the same document that a read gives. The accounts live in the world's state, keyed by username,
 * while the model list is fixed and its locks are worked out on each request.
 */
import { accountDocument, applySettings } from '../accounts.ts';
import { json, type Reply } from '../http_util.ts';
import { rungRank, type RungKey } from '../plans.ts';
import type { MemberCtx, Route } from '../router.ts';

function documentReply(ctx: MemberCtx): Reply {
  const account = ctx.state.world.accounts.get(ctx.user.username);
  if (!account) return json({ ok: false, error: 'That account was not found.' }, 404);
  return json(accountDocument(account, ctx.settings.timeZone, ctx.publicOrigin + ctx.settings.basePath));
}

interface Model {
  readonly name: string;
  readonly kind: string;
  readonly label: string;
  /** The lowest rung that may answer with it. */
  readonly from: RungKey;
}

const defaultModel = 'openai/gpt-oss-20b';

const models: readonly Model[] = [
  { name: defaultModel, kind: 'chat', label: 'Fast', from: 'free' },
  { name: 'openai/gpt-oss-120b', kind: 'chat', label: 'Smart', from: 'go' },
  { name: 'meta-llama/llama-4-scout-17b-16e-instruct', kind: 'chat', label: 'Vision', from: 'free' },
  { name: 'moonshotai/kimi-k2-instruct', kind: 'chat', label: 'Deep thinker', from: 'plus' },
  { name: 'BAAI/bge-m3', kind: 'embedding', label: 'Knowledge index', from: 'free' },
];

export const accountRoutes: readonly Route[] = [
  { method: 'GET', pattern: 'api/user/settings', handle: documentReply },
  {
    method: 'POST',
    pattern: 'api/user/settings',
    handle: (ctx) => {
      const account = ctx.state.world.accounts.get(ctx.user.username);
      if (!account) return json({ ok: false, error: 'That account was not found.' }, 404);
      // A result here means the save was refused. Otherwise the account itself now holds the new
      // values, and `documentReply` picks them up from the same map.
      const refusal = applySettings(account, ctx.body);
      if (refusal) return json({ ok: false, error: refusal.error }, refusal.status);
      return documentReply(ctx);
    },
  },
  {
    method: 'GET',
    pattern: 'zuvaraai/models',
    handle: (ctx) => {
      // A user without an account counts as free here, where the settings routes answer 404, so
      // the list still comes back.
      const rung = ctx.state.world.accounts.get(ctx.user.username)?.plan.rung ?? 'free';
      // A model is locked when the member's rung ranks below the model's `from`: on go, a model
      // from plus is locked, while those from go and free are open.
      return json({
        ok: true,
        default: defaultModel,
        models: models.map((m) => ({
          name: m.name,
          kind: m.kind,
          label: m.label,
          default: m.name === defaultModel,
          locked: rungRank(rung) < rungRank(m.from),
        })),
      });
    },
  },
];
