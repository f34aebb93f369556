/** Eases out: fast at first, settling gently on the target. */
export function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/**
 * Scrolls `element` sideways to `left` over `durationMs`, snapping switched off
 * meanwhile so it does not pull the pages back halfway. Returns a stop function.
 */
export function scrollPagesTo(element: HTMLElement, left: number, durationMs: number, done: () => void): () => void {
  const from = element.scrollLeft;
  const snap = element.style.scrollSnapType;
  element.style.scrollSnapType = 'none';
  const started = performance.now();
  let frame = 0;
  const finish = () => {
    element.scrollLeft = left;
    element.style.scrollSnapType = snap;
    done();
  };
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / durationMs);
    element.scrollLeft = from + (left - from) * easeOutCubic(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else finish();
  };
  frame = requestAnimationFrame(step);
  return () => {
    cancelAnimationFrame(frame);
    element.style.scrollSnapType = snap;
  };
}
