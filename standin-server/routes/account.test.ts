import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AccountSettings } from '../../src/models/account_settings';
import { ModelCatalogue } from '../../src/models/ai_model';
import { startStandin, type Standin } from '../server.ts';
import { signIn, type SignedFetch } from '../test_support.ts';

let standin: Standin;
beforeAll(async () => {
  // Port 0 asks the operating system for a free port, so the address is known only from
  // `standin.baseUrl`.
  standin = await startStandin({ port: 0, chunkDelayMs: 0 });
});
afterAll(() => standin.close());
beforeEach(() => standin.reset());

/**
 * `as const` keeps each entry a two-element tuple, so `as` can take it apart into two strings, and
 * the keys are the only names it accepts.
 */
const accounts = {
  amina: ['amina', 'zuvara-demo'],
  admin: ['admin', 'zuvara-admin'],
  rita: ['rita', 'zuvara-research'],
} as const;

async function as(who: keyof typeof accounts): Promise<SignedFetch> {
  const [username, password] = accounts[who];
  return signIn(standin, username, password);
}

/**
 * Checks the status first, so a failed read shows up as a wrong status and not as a parse error
 * further on.
 */
async function settingsOf(member: SignedFetch): Promise<AccountSettings> {
  const reply = await member('api/user/settings');
  expect(reply.status).toBe(200);
  return AccountSettings.fromJson(await reply.json());
}

/**
 * A string body goes out untouched, which lets a case send broken JSON; anything else is encoded.
 * The status is left to the caller, since refusals are tested through here too.
 */
function save(member: SignedFetch, body: unknown): Promise<Response> {
  return member('api/user/settings', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

describe('the account document', () => {
  it('answers in camel case', async () => {
    const body = await (await (await as('amina'))('api/user/settings')).json();
    // Comparing the key list fixes the order as well, so adding, renaming or moving a field of the
    // document fails here.
    expect(Object.keys(body.account)).toEqual(['username', 'email', 'realName', 'location', 'preferredLanguage', 'avatar', 'role']);
    expect(Object.keys(body.preferences)).toEqual(['saveHistory', 'enableMemory', 'phoneNotifications', 'phoneReminders', 'phoneNews', 'phoneTasks']);
    // The keys inside `usage` stay in snake case because they are metric names, not fields of the
    // document.
    expect(body.plan.usage.chat_messages).toEqual({ used: 36, usedDisplay: '36', allowance: 40, unlimited: false });
  });

  it('puts the member near one limit and past another, with an offer to buy', async () => {
    const amina = await settingsOf(await as('amina'));
    expect(amina).toMatchObject({ username: 'amina', realName: 'Amina Nakato', language: 'en', role: 'user', isAdmin: false, phoneNews: false });
    const meters = new Map(amina.plan.rows.map((r) => [r.allowance.metric, r.meter]));
    // 36 messages used of an allowance of 40 gives 36 / 40 = 0.9, which is near the limit but not
    // spent.
    expect(meters.get('chat_messages')).toMatchObject({ fraction: 0.9, isSpent: false });
    expect(meters.get('voice_minutes')).toMatchObject({ fraction: 1, isSpent: true, usedDisplay: '12 minutes' });
    // Null shows that both rows are on the plan without a meter; a missing row would give
    // undefined from `get` and fail.
    expect([meters.get('upload_size'), meters.get('knowledge_base')]).toEqual([null, null]);
    expect(amina.plan).toMatchObject({ key: 'free', label: 'Free', reason: 'signup', unlimited: false });
    expect(amina.plan.since).toBeInstanceOf(Date);
    expect(amina.plan.upgrade).toMatchObject({ key: 'go', label: 'Go', purchasable: true, priceless: false });
    expect(amina.plan.upgrade!.lifts.length).toBeGreaterThan(0);
  });

  it('gives the administrator an unlimited plan with nothing above it', async () => {
    const admin = await settingsOf(await as('admin'));
    expect([admin.isAdmin, admin.canResearch]).toEqual([true, true]);
    expect(admin.plan).toMatchObject({ key: 'unlimited', unlimited: true, reason: 'admin', upgrade: null });
    expect(admin.plan.rows.every((r) => r.meter === null || r.meter.fraction === null)).toBe(true);
  });

  it('gives the researcher a granted plan that runs out, under an offer not yet priced', async () => {
    const rita = await settingsOf(await as('rita'));
    expect([rita.isAdmin, rita.canResearch]).toEqual([false, true]);
    expect(rita.plan).toMatchObject({ key: 'go', reason: 'promo' });
    // Compared with the current clock, so the seeded end date has to stay ahead of now.
    expect(rita.plan.expiresAt!.getTime()).toBeGreaterThan(Date.now());
    expect(rita.plan.upgrade).toMatchObject({ key: 'plus', priceless: true, purchasable: false });
  });

  it('a save applies the fields and answers with the saved document, until a reset', async () => {
    const amina = await as('amina');
    // Starts from the current document, so the fields that aren't changed are posted with the
    // values they already have. The spaces around the name are there to show that it comes back
    // trimmed.
    const fields = (await settingsOf(amina)).copyWith({ realName: ' Amina N. ', language: 'lg', saveHistory: false, phoneNews: true }).toPostFields();
    const reply = await save(amina, fields);
    expect(reply.status).toBe(200);
    const saved = AccountSettings.fromJson(await reply.json());
    expect(saved).toMatchObject({ realName: 'Amina N.', language: 'lg', saveHistory: false, phoneNews: true, role: 'user' });
    expect(saved.plan.key).toBe('free');
    // Reads again, so the check covers what was stored and not just what the save answered.
    expect(await settingsOf(amina)).toMatchObject({ realName: 'Amina N.', language: 'lg' });

    standin.reset();
    // Signs in afresh, so the check doesn't depend on whether the old session outlives the reset.
    expect(await settingsOf(await as('amina'))).toMatchObject({ realName: 'Amina Nakato', language: 'en', saveHistory: true });
  });

  // A bad field value answers 422 with its own message, while a body that is no JSON object
  // answers 400. The name 'Changed' sits next to a bad switch to show that a good field in a
  // refused save isn't written either. 101 characters is the first length past the limit.
  it.each<[string, unknown, number, string]>([
    ['a language the app does not offer', { preferred_language: 'fr' }, 422, 'That language is not offered.'],
    ['a switch that is neither on nor off', { real_name: 'Changed', save_history: 'yes' }, 422, 'Each setting must be on ("1") or off ("0").'],
    ['a name that is no text', { real_name: 7 }, 422, 'Your name must be text.'],
    ['a name too long', { real_name: 'x'.repeat(101) }, 422, 'Your name can be at most 100 characters.'],
    ['a body that is no JSON', '{"real_name":', 400, 'The request could not be read.'],
    ['a JSON list', ['real_name'], 400, 'The request could not be read.'],
  ])('a save with %s is refused and changes nothing', async (_name, body, status, error) => {
    const amina = await as('amina');
    const reply = await save(amina, body);
    expect(reply.status).toBe(status);
    expect(await reply.json()).toEqual({ ok: false, error });
    expect((await settingsOf(amina)).realName).toBe('Amina Nakato');
  });

  it('signed out, the document is a bounce to sign-in', async () => {
    // Without `redirect: 'manual'` fetch would follow the bounce and report the status of the page
    // behind it in place of the 302.
    const reply = await fetch(`${standin.baseUrl}/api/user/settings`, { redirect: 'manual' });
    expect(reply.status).toBe(302);
  });
});

describe('the model list', () => {
  // The locks follow the member's rung: amina on free misses the go and plus models, rita on go
  // misses only the plus one, and the administrator misses none. The names are expected in the
  // order of the server's list.
  it.each<[keyof typeof accounts, string[]]>([
    ['amina', ['openai/gpt-oss-120b', 'moonshotai/kimi-k2-instruct']],
    ['rita', ['moonshotai/kimi-k2-instruct']],
    ['admin', []],
  ])('locks for %s the models above the plan', async (who, locked) => {
    const catalogue = ModelCatalogue.fromJson(await (await (await as(who))('zuvaraai/models')).json());
    expect(catalogue.entries.filter((m) => m.locked).map((m) => m.name)).toEqual(locked);
    expect(catalogue.entries.filter((m) => m.isDefault).map((m) => m.name)).toEqual(['openai/gpt-oss-20b']);
    expect(catalogue.entries.some((m) => m.kind !== 'chat')).toBe(true);
  });
});
