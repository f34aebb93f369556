import { IonModal, IonRippleEffect } from '@ionic/react';
import { useState, type KeyboardEvent, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppLanguage } from '../i18n/app_language';
import { StringsProvider, useStrings } from '../i18n/strings_provider';
import { WarmScheme, WarmSurface } from '../theme';
import { useThemeBrightness } from '../theme/apply_theme';
import { AppScope } from '../../state/app_scope';
import { AuthStatus, type AppState } from '../../state/app_state';
import { ZvIcon } from './zv_icon';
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

/** The sheet lives in a React root of its own, so the colours and the texts are provided again inside it. */
function SheetScope({ children }: { children: ReactNode }) {
  const state = AppScope.of();
  const brightness = useThemeBrightness();
  return (
    <WarmSurface scheme={brightness === 'dark' ? WarmScheme.dark : WarmScheme.light}>
      <StringsProvider language={state.language}>{children}</StringsProvider>
    </WarmSurface>
  );
}

function LanguageModal({ onGone }: { onGone: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <IonModal
      className="zv-language-sheet"
      isOpen={open}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      onDidDismiss={() => {
        setOpen(false);
        onGone();
      }}
    >
      <LanguageSheet />
    </IonModal>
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
  shown ??= new Promise<AppLanguage | null>((resolve) => {
    const before = state.language;
    const host = document.createElement('div');
    host.className = 'zv-language-sheet-host';
    // Beside the app's own root, under ion-app where Ionic keeps its overlays.
    (document.querySelector('ion-app') ?? document.body).append(host);
    const root = createRoot(host);
    const gone = () => {
      shown = null;
      resolve(state.language.code === before.code ? null : state.language);
      // Unmounting inside the overlay's own dismiss handler would tear React down mid-event.
      setTimeout(() => {
        root.unmount();
        host.remove();
      });
    };
    root.render(
      <AppScope state={state}>
        <SheetScope>
          <LanguageModal onGone={gone} />
        </SheetScope>
      </AppScope>,
    );
  });
  return shown;
}
