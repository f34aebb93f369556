import { IonRippleEffect } from '@ionic/react';
import type { KeyboardEvent } from 'react';
import { AppLanguage } from '../i18n/app_language';
import { useStrings } from '../i18n/strings_provider';
import { AppScope } from '../../state/app_scope';
import { AuthStatus, type AppState } from '../../state/app_state';
import { ZvIcon } from './zv_icon';
import { openSheet } from './zv_sheet_host';
import './zv_language_picker.css';

export interface ZvLanguageOptionProps {
  language: AppLanguage;
  selected: boolean;
  label: string;
  onTap: () => void;
}

/** One app language to choose, outlined in the accent colour while it is the current one. */
export function ZvLanguageOption({ language, selected, label, onTap }: ZvLanguageOptionProps) {
  const press = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onTap();
  };
  return (
    <div
      className={selected ? 'zv-language-option zv-language-option--selected ion-activatable' : 'zv-language-option ion-activatable'}
      role="radio"
      aria-checked={selected}
      tabIndex={0}
      lang={language.localeCode}
      onClick={onTap}
      onKeyDown={press}
    >
      <div className="zv-language-option__names">
        <span className="zv-language-option__native">{language.nativeName}</span>
        {label !== language.nativeName && <span className="zv-language-option__label">{label}</span>}
      </div>
      {selected && <ZvIcon name="check_circle" size={24} color="accent" />}
      <IonRippleEffect />
    </div>
  );
}

/** The three app languages; a tap makes one the app language at once. */
export function ZvLanguagePicker() {
  const state = AppScope.of();
  const s = useStrings();
  const current = state.language;
  return (
    <div className="zv-language-picker" role="radiogroup" aria-label={s.settingsLanguage}>
      {AppLanguage.all.map((language) => (
        <ZvLanguageOption
          key={language.code}
          language={language}
          selected={language.code === current.code}
          label={s.languageName(language)}
          onTap={() => void state.setLanguage(language)}
        />
      ))}
    </div>
  );
}

function LanguageSheet() {
  const state = AppScope.of();
  const s = useStrings();
  return (
    <div className="zv-language-sheet__body">
      <h2 className="zv-title-large zv-language-sheet__title">{s.settingsLanguage}</h2>
      <p className="zv-language-sheet__intro">{s.tourLanguageBody}</p>
      <ZvLanguagePicker />
      <p className="zv-language-sheet__note">
        {state.status === AuthStatus.authenticated ? s.settingsLanguageSaved : s.settingsLanguageDevice}
      </p>
    </div>
  );
}

let shown: Promise<AppLanguage | null> | null = null;

/**
 * Opens the language sheet: a bottom sheet as tall as its content, at most the
 * screen. Choosing a language leaves it open; the promise settles when it has
 * closed, with the language chosen in it, or null when the language stayed.
 */
export function showZvLanguageSheet(state: AppState): Promise<AppLanguage | null> {
  // A second tap while the sheet is up gets the sheet already shown.
  shown ??= (async () => {
    const before = state.language;
    await openSheet(state, () => <LanguageSheet />, 'zv-language-sheet');
    shown = null;
    return state.language.code === before.code ? null : state.language;
  })();
  return shown;
}
