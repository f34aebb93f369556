/** The text size the phone asks for is held between these bounds so layouts stay whole. */
export const minTextScale = 0.85;
export const maxTextScale = 1.4;
const baseFontPx = 16;

/** The scale the app draws at for the phone's asked scale; an unreadable one reads as 1. */
export function clampTextScale(asked: number): number {
  if (!Number.isFinite(asked) || asked <= 0) return 1;
  return Math.min(maxTextScale, Math.max(minTextScale, asked));
}

/** The browser's default text size, which the phone's text setting sets and the root's own size does not touch. */
function systemFontPx(): number {
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:fixed;visibility:hidden;pointer-events:none;font-size:medium;';
  document.body.append(probe);
  const px = parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  return px;
}

/**
 * Sets the root font size (every app text is in rem) to the clamped system text
 * size, and measures again whenever the system's size may have changed: the
 * member comes back from the phone's settings (the page shows again) or the
 * window changes. A fresh probe each time, as a kept one may keep its old size.
 * Gives the call that stops following.
 */
export function followTextScale(root: HTMLElement = document.documentElement): () => void {
  let shown = '';
  const measure = () => {
    const next = `${baseFontPx * clampTextScale(systemFontPx() / baseFontPx)}px`;
    if (next === shown) return;
    shown = next;
    root.style.fontSize = next;
  };
  const onVisible = () => {
    if (document.visibilityState === 'visible') measure();
  };
  measure();
  document.addEventListener('visibilitychange', onVisible);
  window.addEventListener('resize', measure);
  return () => {
    document.removeEventListener('visibilitychange', onVisible);
    window.removeEventListener('resize', measure);
    root.style.removeProperty('font-size');
  };
}
