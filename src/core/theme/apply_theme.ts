import { useSyncExternalStore } from 'react';
import type { ThemeMode } from '../config/server_config';
import { darkThemeClass, zuvaraThemeCss, type Brightness } from '../theme';

const darkQuery = '(prefers-color-scheme: dark)';
const styleId = 'zv-theme';

let brightness: Brightness = 'light';
let phoneSetting: MediaQueryList | null = null;
const listeners = new Set<() => void>();

/** Puts both themes' variables into the document, once. */
export function installZuvaraTheme(): void {
  if (document.getElementById(styleId)) return;
  const style = document.createElement('style');
  style.id = styleId;
  style.textContent = zuvaraThemeCss();
  // Last in the head, so equal selectors of stylesheets loaded before it lose.
  document.head.append(style);
}

let crossFade = false;

function switchTo(next: Brightness): void {
  document.documentElement.classList.toggle(darkThemeClass, next === 'dark');
  if (next === brightness) return;
  brightness = next;
  for (const listener of [...listeners]) listener();
}

/**
 * With the cross-fade on, a change of brightness fades the whole page over
 * (200 ms, in zuvara.css), shadow parts and overlays included; where the
 * browser cannot, or the page is hidden, it switches at once.
 */
function show(next: Brightness): void {
  const fades = crossFade && next !== brightness && typeof document.startViewTransition === 'function' && document.visibilityState === 'visible';
  if (fades) document.startViewTransition(() => switchTo(next));
  else switchTo(next);
}

function followPhone(): void {
  show(phoneSetting?.matches ? 'dark' : 'light');
}

/**
 * Switches the theme: light and dark are fixed, system follows the phone's setting
 * and keeps following it while it changes. `crossFadeChanges` fades this and
 * later changes over instead of switching at once (the brightness then changes
 * when the fade starts, a frame later).
 */
export function applyThemeMode(mode: ThemeMode, { crossFadeChanges = false }: { crossFadeChanges?: boolean } = {}): Brightness {
  installZuvaraTheme();
  crossFade = crossFadeChanges;
  phoneSetting?.removeEventListener('change', followPhone);
  phoneSetting = null;
  if (mode === 'system') {
    phoneSetting = window.matchMedia(darkQuery);
    phoneSetting.addEventListener('change', followPhone);
    followPhone();
  } else {
    show(mode);
  }
  return brightness;
}

/** The brightness on screen now. */
export function themeBrightness(): Brightness {
  return brightness;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The brightness on screen; re-renders the caller only when it flips. */
export function useThemeBrightness(): Brightness {
  return useSyncExternalStore(subscribe, themeBrightness);
}
