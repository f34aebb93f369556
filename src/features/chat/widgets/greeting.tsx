import { useLayoutEffect, useRef } from 'react';
import type { ZuvaraStrings } from '../../../core/i18n/strings';
import { useStrings } from '../../../core/i18n/strings_provider';
import './greeting.css';

export type PartOfDay = 'morning' | 'afternoon' | 'evening';

/** By the phone's clock: before noon morning, from five evening, afternoon between. */
export function partOfDay(moment: Date): PartOfDay {
  const hour = moment.getHours();
  if (hour < 12) return 'morning';
  return hour >= 17 ? 'evening' : 'afternoon';
}

const salutations: Readonly<Record<PartOfDay, (s: ZuvaraStrings) => string>> = {
  morning: (s) => s.greetingMorning,
  afternoon: (s) => s.greetingAfternoon,
  evening: (s) => s.greetingEvening,
};

/** Shrinks the line's type until it fits the width; never grows it past its own size. */
function useFitOneLine(text: string) {
  const box = useRef<HTMLParagraphElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    const fit = () => {
      const current = Number(inner.style.getPropertyValue('--zv-fit') || '1');
      const natural = inner.scrollWidth / current;
      const available = outer.clientWidth;
      const scale = natural > available && natural > 0 ? available / natural : 1;
      inner.style.setProperty('--zv-fit', String(scale));
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [text]);
  return { box, line };
}

/** The member greeted by the time of day and name, and today's date under it. */
export function Greeting({ name, now }: { name: string; now: Date }) {
  const s = useStrings();
  const text = s.greeting(salutations[partOfDay(now)](s), name);
  const { box, line } = useFitOneLine(text);
  return (
    <div className="zv-greeting">
      <p className="zv-greeting__line" ref={box}>
        <span ref={line} role="heading" aria-level={1}>
          {text}
        </span>
      </p>
      <p className="zv-greeting__date">{s.dateLine(now)}</p>
    </div>
  );
}
