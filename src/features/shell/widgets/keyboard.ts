/*
 * Turns the platform's keyboard show and hide events into a boolean that starts false, and
 * unsubscribes both listeners on unmount or a new lifecycle.
 */
import { useEffect, useState } from 'react';
import type { Lifecycle } from '../../../core/platform/lifecycle';

/** The on-screen keyboard is up. */
export function useKeyboardUp(lifecycle: Lifecycle): boolean {
  const [up, setUp] = useState(false);
  useEffect(() => {
    const offShow = lifecycle.onKeyboardShow(() => setUp(true));
    const offHide = lifecycle.onKeyboardHide(() => setUp(false));
    return () => {
      offShow();
      offHide();
    };
  }, [lifecycle]);
  return up;
}
