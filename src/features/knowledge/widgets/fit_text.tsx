import { useLayoutEffect, useRef } from 'react';

/** The em size that fits a line drawn `need` px wide at `drawn` em into `room` px: never above 1. */
export function fittedEm(room: number, need: number, drawn: number): number {
  if (room <= 0 || need <= 0 || drawn <= 0) return 1;
  const natural = need / drawn;
  return natural > room ? Math.floor((room / natural) * 1000) / 1000 : 1;
}

interface Fitter {
  readonly line: HTMLElement;
  drawn: number;
}

const fitters = new WeakMap<Element, Fitter>();
let shared: ResizeObserver | null = null;

// One observer for every line: its reports come after layout, so all reads are taken first and all
// sizes set after, and no read forces a layout.
function observer(): ResizeObserver {
  shared ??= new ResizeObserver((entries) => {
    const changes: [Fitter, number][] = [];
    for (const entry of entries) {
      const fitter = fitters.get(entry.target);
      if (fitter === undefined) continue;
      const next = fittedEm(entry.target.clientWidth, fitter.line.scrollWidth, fitter.drawn);
      if (next !== fitter.drawn) changes.push([fitter, next]);
    }
    for (const [fitter, next] of changes) {
      fitter.drawn = next;
      fitter.line.style.fontSize = next === 1 ? '' : `${next}em`;
    }
  });
  return shared;
}

/**
 * One line of text that shrinks, never grows, to fit the width it is given. Spacing set on it
 * in em shrinks with it; spacing set on its parent would not, and the fitted line would overflow.
 */
export function FitText({ text, className }: { text: string; className?: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (outer === null || inner === null) return;
    inner.style.fontSize = '';
    fitters.set(outer, { line: inner, drawn: 1 });
    // The first report comes after this frame's layout and before its paint: the line never shows too wide.
    observer().observe(outer);
    return () => {
      observer().unobserve(outer);
      fitters.delete(outer);
    };
  }, [text]);
  return (
    <span ref={box} className={className ? `zv-fit ${className}` : 'zv-fit'}>
      <span ref={line} className="zv-fit__line">
        {text}
      </span>
    </span>
  );
}
