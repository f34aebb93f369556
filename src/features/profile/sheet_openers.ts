import type { AppState } from '../../state/app_state';

// The settings sheets load on first use, so the Profile tab draws without their code.

export async function openAccountSheet(state: AppState): Promise<void> {
  await (await import('../settings/account_sheet')).showZvAccountSheet(state);
}

export async function openModelSheet(state: AppState): Promise<void> {
  await (await import('../settings/settings_sheet')).showZvModelSheet(state);
}

export async function openServerSheet(state: AppState): Promise<void> {
  await (await import('../settings/server_sheet')).showZvServerSheet(state);
}
