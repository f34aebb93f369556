/*
 * Checks the settings sheet and the answer-model sheet in a browser page, with the server's
 * replies scripted per test. The account document passed to sheetTestState decides whether the
 * member is signed in, and with which role, preferences and plan. Replies are scripted before a
 * sheet opens, because opening it can already send requests. Checks that something is absent come
 * after an awaited element, since query() looks once and does not wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { ZvRouter } from '../../app/zv_router';
import { applyThemeMode } from '../../core/theme/apply_theme';
import '../../core/theme/zuvara.css';
import { showZvModelSheet, showZvSettings } from './settings_sheet';
import { closeLeftSheets, sheetTestState, testBaseUrl } from './test_support';

applyThemeMode('light');

afterEach(async () => {
  // Puts ZvRouter.push back even when the test that replaced it failed, so later tests do not
  // inherit the spy.
  vi.restoreAllMocks();
  await closeLeftSheets();
});

/**
 * Without an upgrade label the plan has no upgrade key at all, because spreading undefined adds
 * nothing. That is the case where a locked model gets the general tag.
 */
function accountDocument(role: string, preferences: Record<string, boolean> = {}, upgrade?: string) {
  return {
    account: { username: 'amina', email: 'amina@example.org', realName: 'Amina N.', role },
    preferences,
    plan: { plan: 'free', label: 'Free', ...(upgrade && { upgrade: { plan: 'go', label: upgrade } }) },
  };
}

/**
 * One entry per case: an ordinary chat model, a locked one, one whose empty label makes its name
 * the caption, and one of another kind that the sheet must leave out.
 */
const catalogue = {
  ok: true,
  models: [
    { name: 'openai/gpt-oss-20b', kind: 'chat', label: 'Fast' },
    { name: 'openai/gpt-oss-120b', kind: 'chat', label: 'Smart', locked: true },
    { name: 'meta-llama/llama-4-scout-17b-16e-instruct', kind: 'chat', label: '' },
    { name: 'BAAI/bge-m3', kind: 'embedding', label: 'Knowledge index' },
  ],
};

/**
 * The accessible name of a locked model includes its tag, so the tests find that chip with a
 * pattern anchored at the start.
 */
const chip = (name: string | RegExp) => page.getByRole('button', { name });

describe('the answer-model sheet', () => {
  it('marks the configured model, tags the locked one with the next plan, and shows no other kind', async () => {
    const { state, transport } = await sheetTestState(accountDocument('user', {}, 'Go'));
    transport.on('GET', `${testBaseUrl}/zuvaraai/models`, { body: catalogue });
    await state.applyAnswering({ model: 'openai/gpt-oss-20b' });
    void showZvModelSheet(state);

    // The label and the tag are neighbouring elements, so their texts join without a space: Smart,
    // then Zuvara Go.
    await expect.element(chip(/^Smart/)).toHaveTextContent('SmartZuvara Go');
    await expect.element(chip('Fast')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(chip(/^Smart/)).toHaveAttribute('aria-pressed', 'false');
    // A model without a label goes by its name.
    await expect.element(chip('meta-llama/llama-4-scout-17b-16e-instruct')).toBeVisible();
    // By now the other chips are on screen, so the list has arrived and a missing entry was really
    // filtered out.
    expect(page.getByText('Knowledge index').query()).toBeNull();
  });

  it('choosing a model stores it at once and the sheet stays open with the new mark', async () => {
    const { state, transport } = await sheetTestState(accountDocument('user'));
    transport.on('GET', `${testBaseUrl}/zuvaraai/models`, { body: catalogue });
    void showZvModelSheet(state);

    await chip('meta-llama/llama-4-scout-17b-16e-instruct').click();
    await expect.element(chip('meta-llama/llama-4-scout-17b-16e-instruct')).toHaveAttribute('aria-pressed', 'true');
    expect(state.config.model).toBe('meta-llama/llama-4-scout-17b-16e-instruct');
    // The configuration in memory and the stored preference are checked separately, as the choice
    // has to reach both.
    expect(await state.platform.preferences.getString('server.model')).toBe('meta-llama/llama-4-scout-17b-16e-instruct');

    await page.getByRole('switch', { name: /Token-by-token streaming/ }).click();
    // The switch handler does not wait for the change to be applied, so the value is polled.
    await expect.poll(() => state.config.streaming).toBe(true);
  });

  it('a locked model is never stored: it opens the plan page instead', async () => {
    const { state, transport } = await sheetTestState(accountDocument('user'));
    transport.on('GET', `${testBaseUrl}/zuvaraai/models`, { body: catalogue });
    // Replaced so that no real navigation takes place and the path can be checked.
    const push = vi.spyOn(ZvRouter, 'push').mockResolvedValue(undefined);
    await state.applyAnswering({ model: 'openai/gpt-oss-20b' });
    const closed = showZvModelSheet(state);

    // This account has no upgrade, so modelTag falls back to the general word instead of naming a
    // plan.
    await expect.element(chip(/^Smart/)).toHaveTextContent('SmartPlan');
    await chip(/^Smart/).click();
    // Settles only when the sheet is gone; if choosing a locked model left it open, the test would
    // time out here.
    await closed;
    expect(push).toHaveBeenCalledWith('/plus');
    expect(state.config.model).toBe('openai/gpt-oss-20b');
  });
});

describe('the settings sheet', () => {
  it('signed out, it offers only the answer model and the language, and reads nothing', async () => {
    const { state, transport } = await sheetTestState();
    void showZvSettings(state);

    await expect.element(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: /Answer model/ })).toBeVisible();
    await expect.element(page.getByRole('button', { name: /Language/ })).toHaveTextContent('English');
    expect(page.getByRole('button', { name: /Your account|Server address|Sign out/ }).query()).toBeNull();
    // The empty log shows that the sheet's opening effect returned before asking for the account
    // or the models.
    expect(transport.requests).toEqual([]);
  });

  // A researcher is treated like an ordinary user, while a superadmin counts as an admin.
  it.each([
    ['user', false],
    ['researcher', false],
    ['admin', true],
    ['superadmin', true],
  ])('signed in as %s, the server link is offered: %s', async (role, offered) => {
    const { state } = await sheetTestState(accountDocument(role));
    void showZvSettings(state);

    // The account row is drawn in the same pass as the server link, so once it is visible a
    // missing link is a real absence.
    await expect.element(page.getByRole('button', { name: /Your account/ })).toBeVisible();
    const link = page.getByRole('button', { name: /Server address/ });
    if (offered) await expect.element(link).toHaveTextContent(testBaseUrl);
    else expect(link.query()).toBeNull();
  });

  // The first case shows that phoneNews and phoneTasks do not count towards the summary. The other
  // two show that a preference missing from the document counts as on: with only enableMemory
  // false, the two remaining names are listed.
  it.each([
    [{ saveHistory: false, enableMemory: false, phoneNotifications: false, phoneNews: true, phoneTasks: true }, 'Nothing turned on'],
    [{ enableMemory: false }, 'Turned on: Save conversation history, Phone alerts'],
    [{}, 'Turned on: Save conversation history, AI memory, Phone alerts'],
  ])('the account row with %j reads “%s”', async (preferences, summary) => {
    const { state } = await sheetTestState(accountDocument('user', preferences));
    void showZvSettings(state);
    // The row's caption lies outside the button, so the button's text is just the name followed
    // directly by the summary.
    await expect.element(page.getByRole('button', { name: /Your account/ })).toHaveTextContent(`Amina N.${summary}`);
  });

  it('an unsaved edit in the account editor shows on the account row until the settings sheet closes', async () => {
    const { state } = await sheetTestState(accountDocument('user'));
    void showZvSettings(state);
    await page.getByRole('button', { name: /Your account/ }).click();
    await page.getByLabelText('Display name').fill('Amina Nakato');
    await page.getByRole('switch', { name: /AI memory/ }).click();

    // The editor is on top; the row beneath it already follows.
    const row = page.getByRole('button', { name: /Your account/ });
    await expect.element(row).toHaveTextContent('Amina Nakato');
    await expect.element(row).toHaveTextContent('Turned on: Save conversation history, Phone alerts');
    // The edit lives in the row's draft only; the state's account changes on saving, not on
    // typing.
    expect(state.account?.realName).toBe('Amina N.');

    // Closing everything discards the row together with its draft, so the reopened sheet starts
    // again from the state's account.
    await closeLeftSheets();
    void showZvSettings(state);
    // The full stop matters: Amina Nakato does not contain Amina N. with its stop, so a draft that
    // survived would fail here.
    await expect.element(page.getByRole('button', { name: /Your account/ })).toHaveTextContent('Amina N.');
  });

  it('an account that cannot be read shows why, with a retry that reads it again', async () => {
    const { state, transport } = await sheetTestState(accountDocument('user'));
    // The status remains authenticated, so the sheet sees a signed-in member without an account
    // and reads it on opening.
    state.account = null;
    // The replies are used in order: the read on opening gets the 403, the retry gets the account.
    transport.on('GET', `${testBaseUrl}/api/user/settings`, [
      { status: 403, body: { error: 'The account store is down.' } },
      { body: accountDocument('user') },
    ]);
    void showZvSettings(state);

    await expect.element(page.getByText('The account store is down.')).toBeVisible();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.element(page.getByRole('button', { name: /Your account/ })).toHaveTextContent('Amina N.');
  });

  it('signing out closes the sheet and ends the session', async () => {
    const { state, transport } = await sheetTestState(accountDocument('user'));
    transport.on('GET', `${testBaseUrl}/auth/logout`, { status: 302, headers: { location: '/auth/login' } });
    const closed = showZvSettings(state);

    await page.getByRole('button', { name: /^Sign out of/ }).click();
    await closed;
    // The sheet closes without waiting for the sign-out, so the status may change only after
    // closed has settled.
    await expect.poll(() => state.status).toBe('unauthenticated');
    expect(state.account).toBeNull();
    expect(transport.sentTo(`${testBaseUrl}/auth/logout`)).toHaveLength(1);
  });
});
