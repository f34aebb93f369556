import type { AppState } from '../../../state/app_state';

/** Opens the server address sheet; loaded on first use, so the sign-in screen does not carry the settings code. */
export async function openServerSheet(state: AppState): Promise<void> {
  const { showZvServerSheet } = await import('../../settings/server_sheet');
  await showZvServerSheet(state);
}
