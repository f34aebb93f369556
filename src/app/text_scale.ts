/** The text size the phone asks for is held between these bounds so layouts stay whole. */
export const minTextScale = 0.85;
export const maxTextScale = 1.4;
const baseFontPx = 16;

/** The scale the app draws at for the phone's asked scale; an unreadable one reads as 1. */
export function clampTextScale(asked: number): number {
  if (!Number.isFinite(asked) || asked <= 0) return 1;
  return Math.min(maxTextScale, Math.max(minTextScale, asked));
}

/**
 * Sets the root font size (every app text is in rem) to the clamped system text
 * size, and keeps it so while the system's size changes: a probe at the browser's
 * default size (`medium`, which the root's own size does not touch) is watched
 * for a change of its width. Gives the call that stops following.
 */
export function followTextScale(root: HTMLElement = document.documentElement): () => void {
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:fixed;left:-100em;top:0;width:10em;height:0;overflow:hidden;visibility:hidden;pointer-events:none;font-size:medium;';
  document.body.append(probe);
  let shown = '';
  const apply = (askedPx: number) => {
    const next = `${baseFontPx * clampTextScale(askedPx / baseFontPx)}px`;
    if (next === shown) return;
    shown = next;
    root.style.fontSize = next;
  };
  apply(parseFloat(getComputedStyle(probe).fontSize));
  const watch = new ResizeObserver((entries) => {
    const width = entries.at(-1)?.contentRect.width ?? 0;
    if (width > 0) apply(width / 10);
  });
  watch.observe(probe);
  return () => {
    watch.disconnect();
    probe.remove();
    root.style.removeProperty('font-size');
  };
}
