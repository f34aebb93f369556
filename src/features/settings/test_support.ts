import { expect } from 'vitest';
import { FakeTransport } from '../../core/platform/fake_http';
import { AccountSettings } from '../../models/account_settings';
import { AuthStatus, type AppState } from '../../state/app_state';
import { makeTestState } from '../../state/test_support';
import { closeAllSheets } from '../../core/widgets/zv_sheet_host';

export const testBaseUrl = 'http://standin.test/zuvaraai/public';

export interface SheetTestState {
  readonly state: AppState;
  readonly transport: FakeTransport;
}

/**
 * A state over a scripted server. Given an account document, the member is
 * signed in and the state holds that account.
 */
export async function sheetTestState(account?: Record<string, unknown>): Promise<SheetTestState> {
  const transport = new FakeTransport(() => ({ status: 404, body: { error: 'Not scripted.' } }));
  const { state } = await makeTestState({ standin: { baseUrl: testBaseUrl }, transport });
  if (account) {
    state.account = AccountSettings.fromJson(account);
    state._setStatus(AuthStatus.authenticated);
  } else {
    state._setStatus(AuthStatus.unauthenticated);
  }
  return { state, transport };
}

/** Closes what a test left open, so the next one starts with no sheet or snack bar on screen. */
export async function closeLeftSheets(): Promise<void> {
  closeAllSheets();
  // A toast still sliding in ignores a dismiss, so it is asked again until it goes.
  await expect
    .poll(async () => {
      for (const toast of document.querySelectorAll('ion-toast')) await toast.dismiss();
      return document.querySelectorAll('.zv-sheet-host, .zv-snack-host').length;
    })
    .toBe(0);
}

/** The snack bar draws its message inside its shadow root. */
export function snackText(): string | null {
  const message = document.querySelector('ion-toast')?.message;
  return typeof message === 'string' ? message : null;
}
