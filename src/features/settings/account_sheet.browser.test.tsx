/*
 * Drives the account sheet in a real browser page against a fake transport, and checks both what
 * is on screen and what is sent. Each test builds its own state, opens the sheet over it, and
 * reads the recorded requests to see which fields a save carried. The cases cover opening without
 * an account, a good save, the phone-alert switches and a failed save.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { FakeReply } from '../../core/platform/fake_http';
import type { HttpRequest } from '../../core/platform/http';
import { applyThemeMode } from '../../core/theme/apply_theme';
import '../../core/theme/zuvara.css';
import { showZvAccountSheet } from './account_sheet';
import { closeLeftSheets, sheetTestState, testBaseUrl } from './test_support';

applyThemeMode('light');

// Runs after failing tests too, so a sheet left open by one cannot be found by the queries of the
// next.
afterEach(closeLeftSheets);

const settingsUrl = `${testBaseUrl}/api/user/settings`;

/**
 * The preferences are empty on purpose for the tests below: they expect every switch to be sent as
 * "1", so a missing preference has to read as on.
 */
const amina = {
  account: { username: 'amina', email: '', realName: 'Amina', location: 'Gulu', preferredLanguage: 'en', role: 'user' },
  preferences: {},
};

/** Answers a save as the server does: the document with the saved fields, trimmed. */
function savedDocument(request: HttpRequest): FakeReply {
  const sent = JSON.parse(request.body?.kind === 'json' ? request.body.text : '{}') as Record<string, string>;
  // Switches travel as the strings "1" and "0"; a key that was not sent reads as off.
  const on = (key: string) => sent[key] === '1';
  // Username, email and role come from the starting account, because a save does not send them.
  return {
    body: {
      account: { ...amina.account, realName: sent.real_name.trim(), location: sent.location.trim(), preferredLanguage: sent.preferred_language },
      preferences: {
        saveHistory: on('save_history'),
        enableMemory: on('enable_memory'),
        phoneNotifications: on('phone_notifications'),
        phoneReminders: on('phone_reminders'),
        phoneNews: on('phone_news'),
        phoneTasks: on('phone_tasks'),
      },
    },
  };
}

/**
 * Keeps only posts to the settings address, so an empty result means that no save was sent,
 * whatever else was requested.
 */
const saves = (requests: readonly HttpRequest[]) =>
  requests
    .filter((r) => r.method === 'POST' && r.url === settingsUrl)
    .map((r) => JSON.parse(r.body?.kind === 'json' ? r.body.text : '{}') as Record<string, string>);

/**
 * Works only while the app speaks English; the Luganda test has to find the button by another
 * name.
 */
const saveButton = () => page.getByRole('button', { name: 'Save to my account' });

describe('the account sheet', () => {
  it('opens nothing while no account is held', async () => {
    const { state } = await sheetTestState();
    // Without an account the promise is already resolved, so it can be awaited. The check that
    // follows looks once and does not wait for a heading to appear.
    await showZvAccountSheet(state);
    expect(page.getByRole('heading', { name: 'Your account' }).query()).toBeNull();
  });

  it('a save sends the typed texts trimmed and the app language, then shows what the server keeps', async () => {
    const { state, transport } = await sheetTestState(amina);
    // Stored before the sheet opens and different from the account's "en", so the "lg" in the
    // request can only come from the app's language.
    await state.store.saveAppLanguage('lg');
    transport.on('POST', settingsUrl, savedDocument);
    void showZvAccountSheet(state);

    // The sheet speaks Luganda now; its two fields are the name and the location, in that order.
    const [name, location] = [page.getByRole('textbox').nth(0), page.getByRole('textbox').nth(1)];
    // Waits until the sheet is drawn with the held name before typing over it.
    await expect.element(name).toHaveValue('Amina');
    await name.fill('  Amina Nakato  ');
    await location.fill(' Kampala, Uganda ');
    await page.getByRole('button', { name: /akawunti/ }).click();

    // The click does not wait for the save, so the state is polled until the answer has reached
    // it.
    await expect.poll(() => state.account?.realName).toBe('Amina Nakato');
    // Compares the full list, so a second save or an extra field would fail. The trimmed texts
    // show that trimming happens before sending, not just in the fake answer.
    expect(saves(transport.requests)).toEqual([
      {
        real_name: 'Amina Nakato',
        location: 'Kampala, Uganda',
        preferred_language: 'lg',
        save_history: '1',
        enable_memory: '1',
        phone_notifications: '1',
        phone_reminders: '1',
        phone_news: '1',
        phone_tasks: '1',
      },
    ]);
    await expect.element(name).toHaveValue('Amina Nakato');
    await expect.element(location).toHaveValue('Kampala, Uganda');
  });

  it('phone alerts switched off keep the sub-alerts as they were, and the alert sheet itself sends nothing', async () => {
    const { state, transport } = await sheetTestState(amina);
    transport.on('POST', settingsUrl, savedDocument);
    void showZvAccountSheet(state);

    const alerts = page.getByRole('button', { name: /Notifications/ });
    await expect.element(alerts).toHaveTextContent('Buzzes for Reminders, News updates, AI task completion');
    await alerts.click();
    await page.getByRole('switch', { name: /News updates/ }).click();
    // The account sheet's summary changes while the alert sheet is still open, with nothing saved
    // yet.
    await expect.element(alerts).toHaveTextContent('Buzzes for Reminders, AI task completion');
    await page.getByRole('switch', { name: /Phone notifications/ }).click();
    await expect.element(page.getByRole('switch', { name: /Reminders/ })).not.toBeInTheDocument();
    await expect.element(alerts).toHaveTextContent('Your phone stays quiet');
    expect(saves(transport.requests)).toEqual([]);

    // Closes the alert sheet on top, so that the save button of the sheet below can be clicked.
    await userEvent.keyboard('{Escape}');
    await saveButton().click();
    await expect.poll(() => saves(transport.requests).length).toBe(1);
    // News was switched off by hand and stays "0". Reminders and tasks were merely hidden by the
    // main switch and still go out as "1".
    expect(saves(transport.requests)[0]).toMatchObject({
      phone_notifications: '0',
      phone_reminders: '1',
      phone_news: '0',
      phone_tasks: '1',
    });
  });

  it('a save that fails shows the reason, keeps what was typed and leaves the session alone', async () => {
    const { state, transport } = await sheetTestState(amina);
    // A redirect to the login page stands for an expired session, which the sheet has to report as
    // a message.
    transport.on('POST', settingsUrl, { status: 302, headers: { location: '/auth/login' } });
    void showZvAccountSheet(state);

    await page.getByLabelText('Display name').fill('Amina Nakato');
    await saveButton().click();
    await expect.element(page.getByText('Your session has expired.')).toBeVisible();
    await expect.element(page.getByLabelText('Display name')).toHaveValue('Amina Nakato');
    await expect.element(saveButton()).toBeEnabled();
    // The failure stays inside the sheet: the status is still signed in, and the state still holds
    // the old name although the field shows the new one.
    expect(state.status).toBe('authenticated');
    expect(state.account?.realName).toBe('Amina');
  });
});
