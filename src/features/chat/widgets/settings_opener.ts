import type { AppState } from '../../../state/app_state';

/** Loaded on first use, so the settings screens stay out of the hub's chunk. */
export async function openSettingsSheet(state: AppState): Promise<void> {
  const { showZvSettings } = await import('../../settings/settings_sheet');
  await showZvSettings(state);
}
