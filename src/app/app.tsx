import { IonApp } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { StringsProvider } from '../core/i18n/strings_provider';
import { applyThemeMode, useThemeBrightness } from '../core/theme/apply_theme';
import { WarmScheme, WarmSurface } from '../core/theme';
import { AppScope } from '../state/app_scope';
import type { AppState } from '../state/app_state';
import { headStarts } from './head_start';
import { OutboxRetryTimer } from './retry_timer';
import { ZvRoutes } from './router';
import { followTextScale } from './text_scale';
import './app.css';

function Frame() {
  const state = AppScope.of();
  const brightness = useThemeBrightness();
  const themeMode = state.config.themeMode;
  const language = state.language;

  // The first theme is there at once; a later change fades over.
  const themeShown = useRef(false);
  useLayoutEffect(() => {
    applyThemeMode(themeMode, { crossFadeChanges: themeShown.current });
    themeShown.current = true;
  }, [themeMode]);

  useEffect(() => {
    document.documentElement.lang = language.localeCode;
  }, [language]);

  useEffect(() => followTextScale(), []);

  useEffect(() => {
    const lifecycle = state.platform.lifecycle;
    const offForeground = lifecycle.onForeground(() => {
      void state.flushOutbox(true);
      void state.flushFeedback(true);
      void state.refreshEntitlements();
    });
    // Between the shell's tab handling (1) and the router's pop (0): on the home view
    // there is nothing left to pop, so the back press leaves the app.
    const offBack = lifecycle.onBackButton((next) => {
      if (window.location.pathname === '/') void lifecycle.leave();
      else next();
    }, 0.5);
    return () => {
      offForeground();
      offBack();
    };
  }, [state]);

  useEffect(() => {
    headStarts.bind(state);
    return () => headStarts.bind(null);
  }, [state]);

  useEffect(() => {
    const retry = new OutboxRetryTimer(state);
    retry.start();
    return () => retry.stop();
  }, [state]);

  return (
    <WarmSurface scheme={brightness === 'dark' ? WarmScheme.dark : WarmScheme.light}>
      <StringsProvider language={language}>
        <ZvRoutes />
      </StringsProvider>
    </WarmSurface>
  );
}

/** The root view: the state above everything, then the frame with its theme, language and routes. */
export function ZuvaraApp({ state }: { state: AppState }) {
  return (
    <IonApp>
      <AppScope state={state}>
        <Frame />
      </AppScope>
    </IonApp>
  );
}
