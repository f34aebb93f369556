import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import './swipe_row.css';

const slideMs = 200;
const closeMs = 300;
/** How far, as a share of the row's width, a swipe must go to remove the row. */
const enough = 0.35;
const slop = 8;

type Phase = 'rest' | 'drag' | 'back' | 'out' | 'closing';

export interface SwipeRowProps {
  /** Drawn behind the row while it slides. */
  plate: ReactNode;
  /** Runs once the row has slid away and its space has closed. */
  onDismissed: () => void;
  children: ReactNode;
}

/**
 * A row that is swiped away from the end of the line towards its start (right to left in
 * left-to-right text); a swipe the other way does nothing. Vertical drags scroll the list.
 */
export function SwipeRow({ plate, onDismissed, children }: SwipeRowProps) {
  const [dx, setDx] = useState(0);
  const [phase, setPhase] = useState<Phase>('rest');
  const [height, setHeight] = useState<number | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; y: number; id: number; horizontal: boolean | null; moved: boolean } | null>(null);
  const swallowClick = useRef(false);

  // The way towards the line's start: left in left-to-right text.
  const towardsStart = () => (box.current !== null && getComputedStyle(box.current).direction === 'rtl' ? 1 : -1);

  const down = (event: PointerEvent<HTMLDivElement>) => {
    if (phase !== 'rest' || (event.pointerType === 'mouse' && event.button !== 0)) return;
    drag.current = { x: event.clientX, y: event.clientY, id: event.pointerId, horizontal: null, moved: false };
  };

  const move = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.id !== event.pointerId) return;
    const ddx = event.clientX - d.x;
    const ddy = event.clientY - d.y;
    if (d.horizontal === null) {
      if (Math.abs(ddx) < slop && Math.abs(ddy) < slop) return;
      d.horizontal = Math.abs(ddx) > Math.abs(ddy);
      if (!d.horizontal) return;
      event.currentTarget.setPointerCapture(event.pointerId);
      setPhase('drag');
    }
    if (!d.horizontal) return;
    d.moved = true;
    const sign = towardsStart();
    setDx(sign * Math.max(0, ddx * sign));
  };

  const up = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (d === null || d.id !== event.pointerId || !d.horizontal) return;
    swallowClick.current = d.moved;
    const width = box.current?.offsetWidth ?? 1;
    if (Math.abs(dx) >= width * enough) {
      setPhase('out');
      setDx(towardsStart() * width);
      window.setTimeout(() => {
        setHeight(box.current?.offsetHeight ?? 0);
        setPhase('closing');
        requestAnimationFrame(() => requestAnimationFrame(() => setHeight(0)));
        window.setTimeout(onDismissed, closeMs);
      }, slideMs);
    } else {
      setPhase('back');
      setDx(0);
      window.setTimeout(() => setPhase((p) => (p === 'back' ? 'rest' : p)), slideMs);
    }
  };

  const cancel = () => {
    drag.current = null;
    if (phase === 'drag') {
      setPhase('back');
      setDx(0);
      window.setTimeout(() => setPhase((p) => (p === 'back' ? 'rest' : p)), slideMs);
    }
  };

  const sliding = phase !== 'rest';
  return (
    <div
      ref={box}
      className={`zv-swipe zv-swipe--${phase}`}
      style={phase === 'closing' ? { height: height ?? undefined, transition: `height ${closeMs}ms ease, margin ${closeMs}ms ease` } : undefined}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={cancel}
      onClickCapture={(event) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
    >
      {sliding && <div className="zv-swipe__plate">{plate}</div>}
      <div
        className="zv-swipe__content"
        style={
          sliding
            ? { transform: dx !== 0 ? `translateX(${dx}px)` : undefined, transition: phase === 'drag' ? 'none' : `transform ${slideMs}ms ease` }
            : undefined
        }
      >
        {children}
      </div>
    </div>
  );
}
