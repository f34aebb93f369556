import { useSyncExternalStore } from 'react';

/*
 * A Google sign-in that reached the server hands the home view to the splash, so
 * the sign-in screen that started it is gone when a refusal comes back. The
 * refusal waits here for the sign-in screen shown next.
 */
let message: string | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function leaveGoogleFailure(next: string | null): void {
  if (next === message) return;
  message = next;
  for (const listener of [...listeners]) listener();
}

/** The refusal of a Google sign-in whose screen had gone, until a new attempt or the screen showing it goes. */
export function useLeftGoogleFailure(): string | null {
  return useSyncExternalStore(subscribe, () => message);
}
