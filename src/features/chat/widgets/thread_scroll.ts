const glideMs = 220;

interface Glide {
  from: number;
  startedAt: number;
  frame: number;
}

const glides = new WeakMap<HTMLElement, Glide>();
/** Where this module last put each thread, to tell the member's own scrolling from it. */
const placed = new WeakMap<HTMLElement, number>();
/** Threads this module last put at their very end. */
const placedAtEnd = new WeakSet<HTMLElement>();

const place = (el: HTMLElement, top: number, atEnd = false) => {
  el.scrollTop = top;
  placed.set(el, el.scrollTop);
  if (atEnd) placedAtEnd.add(el);
  else placedAtEnd.delete(el);
};

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

let reducedMotion: MediaQueryList | null = null;
// One query for the app's life: a stream asks at every frame.
const motionReduced = () => (reducedMotion ??= matchMedia('(prefers-reduced-motion: reduce)')).matches;

/**
 * Glides the thread to its end. Called again mid-glide (a stream's every frame),
 * it aims at the new end from where it stands; a stream's call leaves a member
 * who scrolled up to older turns where they are, until they come back to the end. A far end, such as a thread just
 * opened, is reached at once: gliding through hundreds of turns only delays them,
 * and so is the end of a thread just loaded, whose start the member never saw.
 */
export function scrollToEnd(el: HTMLElement | null, how?: 'atOnce' | 'ifFollowing'): void {
  if (el === null || !el.isConnected) return;
  const end = () => el.scrollHeight - el.clientHeight;
  const distance = end() - el.scrollTop;
  const last = placed.get(el);
  // Scrolled up since this module last moved it: the member is reading older turns.
  if (how === 'ifFollowing' && distance > 2 && last !== undefined && el.scrollTop < last - 2) {
    const old = glides.get(el);
    if (old !== undefined) cancelAnimationFrame(old.frame);
    glides.delete(el);
    return;
  }
  const old = glides.get(el);
  if (old !== undefined) cancelAnimationFrame(old.frame);
  if (distance <= 1) {
    glides.delete(el);
    placed.set(el, el.scrollTop);
    return;
  }
  if (how === 'atOnce' || distance > el.clientHeight * 2 || motionReduced()) {
    glides.delete(el);
    place(el, end(), true);
    return;
  }
  const glide: Glide = { from: el.scrollTop, startedAt: performance.now(), frame: 0 };
  const step = (now: number) => {
    const last = placed.get(el);
    // The member scrolled away mid-glide: their place wins.
    if (last !== undefined && el.scrollTop < last - 2) {
      glides.delete(el);
      return;
    }
    const t = Math.min((now - glide.startedAt) / glideMs, 1);
    place(el, glide.from + (end() - glide.from) * easeOutCubic(t), t >= 1);
    if (t < 1 && el.isConnected) glide.frame = requestAnimationFrame(step);
    else glides.delete(el);
  };
  glide.frame = requestAnimationFrame(step);
  glides.set(el, glide);
}

/**
 * Keeps a thread whose answer is growing at its end, at once: a piece is a line
 * or two, too little to glide. A member who scrolled up to older turns stays
 * where they are, and a glide under way (the turn's start) goes on to the end.
 */
export function followEnd(el: HTMLElement | null): void {
  if (el === null || !el.isConnected || glides.has(el)) return;
  const last = placed.get(el);
  const top = el.scrollTop;
  const end = el.scrollHeight - el.clientHeight;
  if (end - top <= 1) {
    placed.set(el, top);
    return;
  }
  // Scrolled up since this module last moved it: the member is reading older turns.
  if (last !== undefined && top < last - 2) return;
  place(el, end, true);
}

/**
 * Keeps a thread that rests at its end at its end when its box gets shorter (the
 * composer grows a line, the keyboard opens), so the last lines never slip under
 * the New chat button. Gives the call that stops.
 */
export function keepEndInView(el: HTMLElement | null): () => void {
  if (el === null) return () => undefined;
  const atEnd = () => el.scrollHeight - el.clientHeight - el.scrollTop <= 2;
  // A thread is shown at its end; nothing is read before the first layout, which
  // the observer reports (reading now would lay the whole thread out at once).
  let restsAtEnd = true;
  let height = -1;
  // A scroll event comes as a frame is made; a message posted then is taken once
  // that frame is painted, when reading the layout costs nothing. Nothing is read in
  // the event itself: even `scrollTop` brings the page's style up to date there, a
  // cost a growing answer would pay again at every frame.
  const after = new MessageChannel();
  let pending = false;
  after.port1.onmessage = () => {
    pending = false;
    // A thread this module has just put at its end (a growing answer's every frame) rests there.
    if (placedAtEnd.has(el) && el.scrollTop === placed.get(el)) restsAtEnd = true;
    // A scroll that only follows a shrink is not the member's: it must not unset the rest.
    else if (height >= 0 && el.clientHeight === height) restsAtEnd = atEnd();
  };
  const onScroll = () => {
    if (pending) return;
    pending = true;
    after.port2.postMessage(null);
  };
  const watch = new ResizeObserver(() => {
    const shrank = height >= 0 && el.clientHeight < height;
    height = el.clientHeight;
    if (shrank && restsAtEnd && !glides.has(el)) place(el, el.scrollHeight - el.clientHeight, true);
  });
  el.addEventListener('scroll', onScroll, { passive: true });
  watch.observe(el);
  return () => {
    after.port1.close();
    el.removeEventListener('scroll', onScroll);
    watch.disconnect();
  };
}
