import { json } from '../http_util.ts';
import type { Route } from '../router.ts';

const languages = [
  { code: 'eng', name: 'English' },
  { code: 'lug', name: 'Luganda' },
  { code: 'nyn', name: 'Runyankole' },
  { code: 'ach', name: 'Acholi' },
  { code: 'teo', name: 'Ateso' },
  { code: 'lgg', name: 'Lugbara' },
];

export const languageRoutes: readonly Route[] = [
  {
    method: 'GET',
    pattern: 'zuvaraai/languages',
    access: 'public',
    // The app primes its CSRF pair here, so every answer hands out a fresh one.
    handle: (ctx) => json({ ok: true, languages, ...ctx.state.csrf.issue(ctx.session) }),
  },
];
