import { useLayoutEffect, useRef } from 'react';

/** One line of text that shrinks, never grows, to fit the width it is given. */
export function FitText({ text, className }: { text: string; className?: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (outer === null || inner === null) return;
    const fit = () => {
      inner.style.transform = '';
      const room = outer.clientWidth;
      const need = inner.scrollWidth;
      inner.style.transform = need > room && room > 0 ? `scale(${room / need})` : '';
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
