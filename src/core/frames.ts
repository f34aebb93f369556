/**
 * Runs `work` in a task of its own, right after the current one: a message, not a
 * timer, so it comes at once whatever the timers are doing.
 */
export function nextTask(work: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    work();
  };
  channel.port2.postMessage(null);
}

/** Runs `work` once the next frame is painted; soon on a hidden page, which draws no frames. */
export function afterPaint(work: () => void): void {
  if (document.visibilityState === 'hidden') {
    setTimeout(work, 0);
    return;
  }
  // A task queued in a frame's callbacks runs once that frame is painted.
  requestAnimationFrame(() => nextTask(work));
}
