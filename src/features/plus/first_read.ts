import { useEffect, useRef, useState } from 'react';
import type { AppState } from '../../state/app_state';

/**
 * Re-reads the account document after the first frame. Until that read is over a page
 * without any account document waits on its spinner rather than stating it has none.
 * `after` runs once the read is over, while the page is still shown.
 */
export function useFirstAccountRead(state: AppState, after?: () => void): { waiting: boolean; shown: { current: boolean } } {
  const [done, setDone] = useState(false);
  const shown = useRef(false);
  const then = useRef(after);
  useEffect(() => {
    then.current = after;
  });
  useEffect(() => {
    shown.current = true;
    const frame = requestAnimationFrame(() => {
      void state.refreshEntitlements().then(() => {
        if (!shown.current) return;
        setDone(true);
        then.current?.();
      });
    });
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, [state]);
  return { waiting: !done && state.account === null, shown };
}
