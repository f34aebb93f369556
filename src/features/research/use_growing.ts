import { useEffect, useState } from 'react';

/**
 * The items of a long list, drawn `step` more after each paint: a new list starts over at one
 * step, so the answer that brought it is on screen at once and no single task draws them all.
 */
export function useGrowing<T>(items: readonly T[], step: number): readonly T[] {
  const [held, setHeld] = useState({ items, count: step });
  if (held.items !== items) setHeld({ items, count: step });
  const count = held.items === items ? held.count : step;
  useEffect(() => {
    if (count >= items.length) return;
    const timer = setTimeout(() => setHeld((h) => (h.items === items ? { items, count: h.count + step } : h)), 0);
    return () => clearTimeout(timer);
  }, [count, items, step]);
  return count >= items.length ? items : items.slice(0, count);
}
