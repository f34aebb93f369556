import { memo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useStrings } from '../../../core/i18n/strings_provider';
import { ZvIcon } from '../../../core/widgets/zv_icon';
import type { ZvMemory } from '../../../models/memory';
import { keptClose, kindIcon, memoryLine } from '../memory_page_state';

/** How far, as a share of the row's width, a swipe must go to forget. */
const dismissShare = 0.4;
/** Movement before a press counts as a swipe rather than a tap. */
const slop = 10;

/**
 * Drawn as the app's card, with a pressed shade of its own in place of the ripple
 * component: a list may hold a thousand of them.
 */
function MemoryTile({ memory, onTap }: { memory: ZvMemory; onTap: () => void }) {
  const s = useStrings();
  return (
    <button type="button" className="zv-card zv-card--tappable zv-memory-tile" aria-label={s.memoryEditTitle} onClick={onTap}>
      <span className="zv-memory-tile__row">
        <span className="zv-memory-tile__badge">
          <ZvIcon name={kindIcon(memory.type)} size={20} color="accent" />
        </span>
        <span className="zv-memory-tile__texts">
          <span className="zv-memory-tile__value">{memory.value}</span>
          <span className="zv-memory-tile__line">{memoryLine(s, memory)}</span>
        </span>
        {keptClose(memory) && <ZvIcon name="push_pin" size={20} color="accent" label={s.memoryKeptClose} />}
      </span>
    </button>
  );
}

function DeletePlate() {
  return (
    <div className="zv-memory-row__plate" aria-hidden="true">
      <ZvIcon name="delete" size={24} color="warning" />
    </div>
  );
}

export interface MemoryRowProps {
  memory: ZvMemory;
  onOpen: (memory: ZvMemory) => void;
  onDismiss: (memory: ZvMemory) => void;
}

/** A memory that is swiped from the end towards the start to forget it; a tap opens it. */
export const MemoryRow = memo(function MemoryRow({ memory, onOpen, onDismiss }: MemoryRowProps) {
  const [offset, setOffset] = useState(0);
  const [leaving, setLeaving] = useState(false);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ x: number; y: number; id: number; swiping: boolean } | null>(null);
  const swiped = useRef(false);
  const row = useRef<HTMLDivElement | null>(null);
  const rtl = () => row.current !== null && getComputedStyle(row.current).direction === 'rtl';
  // Towards the start: left in a left-to-right page.
  const towardsStart = (dx: number) => (rtl() ? Math.max(0, dx) : Math.min(0, dx));

  const down = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (leaving || (event.pointerType === 'mouse' && event.button !== 0)) return;
    drag.current = { x: event.clientX, y: event.clientY, id: event.pointerId, swiping: false };
    swiped.current = false;
  };
  const move = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.id !== event.pointerId) return;
    const dx = event.clientX - d.x;
    if (!d.swiping) {
      if (Math.abs(event.clientY - d.y) > slop && Math.abs(event.clientY - d.y) > Math.abs(dx)) {
        drag.current = null;
        return;
      }
      if (Math.abs(dx) < slop) return;
      d.swiping = true;
      setDragging(true);
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    setOffset(towardsStart(dx));
  };
  const up = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (d === null || !d.swiping) return;
    setDragging(false);
    swiped.current = true;
    const width = event.currentTarget.getBoundingClientRect().width;
    if (Math.abs(offset) >= width * dismissShare) {
      setLeaving(true);
      setOffset(Math.sign(offset || -1) * width);
    } else {
      setOffset(0);
    }
  };

  return (
    <div className="zv-memory-row" data-key={`memory-${memory.key}`} ref={row}>
      {offset !== 0 && <DeletePlate />}
      <div
        className={dragging ? 'zv-memory-row__front zv-memory-row__front--dragging' : 'zv-memory-row__front'}
        style={{ transform: offset !== 0 ? `translateX(${offset}px)` : undefined }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={() => {
          drag.current = null;
          setDragging(false);
          if (!leaving) setOffset(0);
        }}
        onClickCapture={(event) => {
          // The click that ends a swipe is no tap.
          if (!swiped.current) return;
          swiped.current = false;
          event.stopPropagation();
        }}
        onTransitionEnd={() => {
          if (leaving) onDismiss(memory);
        }}
      >
        <MemoryTile memory={memory} onTap={() => onOpen(memory)} />
      </div>
    </div>
  );
});
