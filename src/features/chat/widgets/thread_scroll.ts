const glideMs = 220;

interface Glide {
  from: number;
  startedAt: number;
  frame: number;
}

const glides = new WeakMap<HTMLElement, Glide>();

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * Glides the thread to its end. Called again mid-glide (a stream's every frame),
 * it aims at the new end from where it stands. A far end, such as a thread just
 * opened, is reached at once: gliding through hundreds of turns only delays them.
 */
export function scrollToEnd(el: HTMLElement | null): void {
  if (el === null || !el.isConnected) return;
  const end = () => el.scrollHeight - el.clientHeight;
  const distance = end() - el.scrollTop;
  const old = glides.get(el);
  if (old !== undefined) cancelAnimationFrame(old.frame);
  if (distance <= 1) {
    glides.delete(el);
    return;
  }
  if (distance > el.clientHeight * 2 || matchMedia('(prefers-reduced-motion: reduce)').matches) {
    glides.delete(el);
    el.scrollTop = end();
    return;
  }
  const glide: Glide = { from: el.scrollTop, startedAt: performance.now(), frame: 0 };
  const step = (now: number) => {
    const t = Math.min((now - glide.startedAt) / glideMs, 1);
    el.scrollTop = glide.from + (end() - glide.from) * easeOutCubic(t);
    if (t < 1 && el.isConnected) glide.frame = requestAnimationFrame(step);
    else glides.delete(el);
  };
  glide.frame = requestAnimationFrame(step);
  glides.set(el, glide);
}
