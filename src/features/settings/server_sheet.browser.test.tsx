/*
 * Drives the server address sheet in a browser page over a scripted transport, so that what the
 * member sees and what is sent can both be checked. Each test builds a fresh state, opens the
 * sheet on it and works the field, the button and the target chips by their accessible names.
 * Refused input has to leave the stored address and the request log untouched, while an accepted
 * address is stored in normalized form and then used for a request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AppTarget, defaultBaseUrl } from '../../core/config/app_environment';
import { applyThemeMode } from '../../core/theme/apply_theme';
import '../../core/theme/zuvara.css';
import { showZvServerSheet } from './server_sheet';
import { closeLeftSheets, sheetTestState, snackText, testBaseUrl } from './test_support';

applyThemeMode('light');

afterEach(closeLeftSheets);

const addressField = () => page.getByLabelText('Base URL');
const applyButton = () => page.getByRole('button', { name: 'Apply and connect' });
const chip = (name: string) => page.getByRole('button', { name, exact: true });

describe('the server address sheet', () => {
  it.each([
    ['   ', 'Enter the server address.'],
    ['http://my server', 'The address cannot contain spaces.'],
    ['ftp://files.example', 'Only http and https are supported.'],
    ['http://', 'That address is not valid.'],
  ])('refuses %j with “%s” and stores nothing', async (typed, message) => {
    const { state, transport } = await sheetTestState();
    void showZvServerSheet(state);
    await addressField().fill(typed);
    await applyButton().click();

    await expect.element(page.getByText(message)).toBeVisible();
    // The refusal is awaited first, so these checks run after the commit has taken its early
    // return.
    expect(state.config.baseUrl).toBe(testBaseUrl);
    expect(transport.requests).toEqual([]);
    await expect.element(applyButton()).toBeEnabled();
  });

  it('after a refusal, a good address is stored cleaned and the new server is asked for a session', async () => {
    const { state, transport } = await sheetTestState();
    // A request without a script gets the 404 fallback of sheetTestState, so the new address needs
    // its own entry here.
    transport.on('GET', 'http://10.1.2.3:8080/api/conversations', { status: 302, headers: { location: '/auth/login' } });
    const closed = showZvServerSheet(state);
    await addressField().fill('ftp://files.example');
    await applyButton().click();
    await expect.element(page.getByText('Only http and https are supported.')).toBeVisible();

    await addressField().fill('  10.1.2.3:8080///');
    await applyButton().click();
    await closed;
    expect(state.config.baseUrl).toBe('http://10.1.2.3:8080');
    expect(transport.sentTo('http://10.1.2.3:8080/api/conversations')).toHaveLength(1);
    // Polled because the sheet closes before bootstrap has finished, and the snack bar comes after
    // that. The port is absent since the message uses only the host name.
    await expect.poll(snackText).toBe('Connected to 10.1.2.3');
  });

  it('typing a target’s own address, with spaces around it, marks that target', async () => {
    const { state } = await sheetTestState();
    void showZvServerSheet(state);
    await addressField().fill(`  ${defaultBaseUrl(AppTarget.production)}  `);
    await expect.element(chip('Production')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(chip('LAN development')).toHaveAttribute('aria-pressed', 'false');

    await chip('LAN development').click();
    await expect.element(addressField()).toHaveValue(defaultBaseUrl(AppTarget.lan));
    await expect.element(chip('LAN development')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(chip('Production')).toHaveAttribute('aria-pressed', 'false');
  });
});
