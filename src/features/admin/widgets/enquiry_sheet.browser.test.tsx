/*
 * Tests the enquiry sheet in a browser against scripted HTTP answers. The sheet starts from the
 * shortened copy a list carries and reads the whole enquiry itself; the cases cover a read that
 * succeeds, one that lands after the enquiry was closed, and one that fails. Each looks at the
 * screen, and the first two also at what was reported through onChange.
 */
import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AdminContact } from '../../../models/admin_contact';
import { AuthStatus } from '../../../state/app_state';
import { makeWorld, renderScreen, testBaseUrl } from '../../../../tests/screen_world';
import { closeLeftSheets } from '../../settings/test_support';
import { EnquirySheet } from './enquiry_sheet';

/**
 * The list's copy: its message is cut and truncated is true, so the text on screen shows which
 * copy is drawn.
 */
const listed = { id: 4, name: 'Amina Nakato', email: 'amina@example.ug', subject: 'My plan limit', message: 'My documents allowance ran…', username: 'amina', source: 'app', status: 'open', settled: false, answerable: true, truncated: true, created_at: '2026-01-02 10:00:00' };
const whole = { ...listed, message: 'My documents allowance ran out before the month ended.', truncated: false };
const closed = { ...whole, status: 'closed', settled: true, handled_by: 'admin', handled_at: '2026-01-02 11:00:00' };

/**
 * The answers are registered before the sheet is drawn, because it starts reading at once.
 * readDelayMs holds back only that read, and changes collects the reports in order.
 */
async function sheetWith(read: object, readDelayMs = 0) {
  const world = await makeWorld();
  world.state._setStatus(AuthStatus.authenticated);
  world.http.on('GET', `${testBaseUrl}/api/admin/contacts/4`, { delayMs: readDelayMs, body: read });
  world.http.on('GET', `${testBaseUrl}/zuvaraai/languages`, { body: { csrf_name: 'csrf_zuvara', csrf_token: 't1' } });
  world.http.on('POST', `${testBaseUrl}/api/admin/contacts/4/handle`, { body: { ok: true, contact: closed } });
  const changes: AdminContact[] = [];
  renderScreen(world, <EnquirySheet contact={AdminContact.fromJson(listed)} maxReply={2000} onChange={(c) => changes.push(c)} />);
  return { world, changes };
}

/**
 * The text sits inside the Ionic button, while click and disabled belong to the ion-button
 * element, hence the climb.
 */
const button = (text: string | RegExp) => screen.getByText(text).closest('ion-button') as HTMLIonButtonElement;

afterEach(closeLeftSheets);

describe('the enquiry sheet', () => {
  it('reads the enquiry whole and reports it', async () => {
    const { changes } = await sheetWith({ ok: true, contact: whole });
    expect(await screen.findByText('My documents allowance ran out before the month ended.')).toBeVisible();
    expect(screen.queryByText(/This is what the queue carries in a list/)).toBeNull();
    expect(changes.map((c) => c.message)).toEqual([whole.message]);
  });

  it('a whole read that lands after a close does not put the open enquiry back', async () => {
    // The 400 ms leave time to close the enquiry while the read, which still says "open", is under
    // way.
    const { changes } = await sheetWith({ ok: true, contact: whole }, 400);
    await expect.poll(() => screen.queryByText('Reading the whole message…')).toBeTruthy();
    button(/Finished with it/).click();
    expect(await screen.findByText('Put it back in the queue')).toBeVisible();
    await expect.poll(() => screen.queryByText('Reading the whole message…')).toBeNull();
    // Polling cannot prove that something will not happen, so a further 100 ms lets a late update
    // show itself before the checks.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.getByText('Put it back in the queue')).toBeVisible();
    expect(button(/Finished with it/).disabled).toBe(true);
    // Exactly one report: an "open" one after it would mean the late read had overwritten the
    // close.
    expect(changes.map((c) => c.status)).toEqual(['closed']);
  });

  it('a failed whole read keeps the list’s copy, with the failure under it', async () => {
    await sheetWith({ ok: false, error: 'The enquiry is locked.' });
    expect(await screen.findByText('The enquiry is locked.')).toBeVisible();
    expect(screen.getByText('My documents allowance ran…')).toBeVisible();
    expect(screen.getByText(/This is what the queue carries in a list/)).toBeVisible();
    // With only the cut message at hand, the answer cannot be sent.
    expect(button('Send the answer').disabled).toBe(true);
  });
});
