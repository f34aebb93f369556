import { useEffect, useRef, type RefObject } from 'react';

/** True while the view is drawn: an answer that arrives after it closed changes nothing and says nothing. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
