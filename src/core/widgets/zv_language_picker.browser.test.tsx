/*
 * Checks the language picker alone and inside its bottom sheet, each time over a world built by
 * makeWorld. The picker case follows a tap through to the checked row, the app state and the
 * stored preference. The sheet cases keep the promise the opener returns, wait for the modal, act
 * in it, dismiss it, and only then read what the promise settled with.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { makeWorld, renderScreen } from '../../../tests/screen_world';
import { AppLanguage } from '../i18n/app_language';
import { AuthStatus } from '../../state/app_state';
import { showZvLanguageSheet, ZvLanguagePicker } from './zv_language_picker';

/**
 * Matches only while the modal carries the show-modal class, so polling this waits for a presented
 * sheet and not just for an element in the page.
 */
const sheet = () => document.querySelector<HTMLElement>('ion-modal.zv-language-sheet.show-modal');

/**
 * Dismisses through Ionic's own method, inside act so that the React updates it sets off are
 * applied before the test goes on. With no sheet in the page it does nothing.
 */
async function closeSheet(): Promise<void> {
  await act(async () => {
    await document.querySelector<HTMLIonModalElement>('ion-modal.zv-language-sheet')?.dismiss();
  });
}

describe('ZvLanguagePicker', () => {
  it('marks the current language, and a tap makes another one current and keeps it on the phone', async () => {
    const world = await makeWorld({ prefs: { 'app.language': 'nyn' } });
    renderScreen(world, <ZvLanguagePicker />);
    const option = (name: string) => screen.getByRole('radio', { name });
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual(['English', 'Luganda', 'Runyankole']);
    expect(option('Runyankole')).toHaveAttribute('aria-checked', 'true');
    expect(option('English')).toHaveAttribute('aria-checked', 'false');
    expect(option('Runyankole').querySelector('[data-icon="check_circle"]')).not.toBeNull();

    await userEvent.click(option('Luganda'));
    // The row does not wait for setLanguage, so the new mark is polled for. The plain checks below
    // rely on this wait.
    await expect.poll(() => option('Luganda').getAttribute('aria-checked')).toBe('true');
    expect(option('Runyankole')).toHaveAttribute('aria-checked', 'false');
    expect(option('Runyankole').querySelector('[data-icon="check_circle"]')).toBeNull();
    expect(world.state.language).toBe(AppLanguage.lg);
    expect(world.prefs.values.get('app.language')).toBe('lg');
  });
});

describe('showZvLanguageSheet', () => {
  it.each([
    [AuthStatus.unauthenticated, 'Kept on this phone. Sign in and it follows your account.'],
    [AuthStatus.authenticated, 'Saved to your account, and kept on this phone.'],
  ])('when %s it says where the choice is kept', async (status, note) => {
    const world = await makeWorld();
    world.state._setStatus(status);
    renderScreen(world, <div />);
    // Not awaited here: the promise settles only after the sheet has closed, so waiting now would
    // hang before closeSheet is reached.
    const closed = showZvLanguageSheet(world.state);
    await expect.poll(sheet).not.toBeNull();
    expect(within(sheet()!).getByText(note)).toBeInTheDocument();
    await closeSheet();
    // No language was chosen, so the code before and after is the same and the result is null.
    expect(await closed).toBeNull();
  });

  it('stays open on a choice, shows its own texts in the new language, and hands the choice back when closed', async () => {
    const world = await makeWorld();
    renderScreen(world, <div />);
    const closed = showZvLanguageSheet(world.state);
    await expect.poll(sheet).not.toBeNull();
    expect(within(sheet()!).getByRole('heading', { name: 'Language' })).toBeInTheDocument();

    await userEvent.click(within(sheet()!).getByRole('radio', { name: 'Luganda' }));
    // Finding the translated heading inside the sheet shows two things at once: the sheet is still
    // open, and its texts were drawn again.
    await expect.poll(() => within(sheet()!).queryByRole('heading', { name: 'Olulimi' })).not.toBeNull();
    expect(within(sheet()!).getByRole('radio', { name: 'Luganda' })).toHaveAttribute('aria-checked', 'true');

    await closeSheet();
    expect(await closed).toBe(AppLanguage.lg);
    await expect.poll(() => document.querySelector('ion-modal.zv-language-sheet')).toBeNull();
  });
});
