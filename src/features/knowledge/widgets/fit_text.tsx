import { useLayoutEffect, useRef } from 'react';

/** One line of text that shrinks, never grows, to fit the width it is given. */
export function FitText({ text, className }: { text: string; className?: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (outer === null || inner === null) return;
    // The size shrinks rather than the drawing, so the line stays centred in its box.
    const fit = () => {
      inner.style.fontSize = '';
      const room = outer.clientWidth;
      const need = inner.scrollWidth;
      if (need > room && room > 0) inner.style.fontSize = `${Math.floor((room / need) * 1000) / 1000}em`;
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={box} className={className ? `zv-fit ${className}` : 'zv-fit'}>
      <span ref={line} className="zv-fit__line">
        {text}
      </span>
    </span>
  );
}
