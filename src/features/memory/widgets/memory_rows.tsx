import { memo, useEffect, useRef, useState } from 'react';
import type { ZvMemory } from '../../../models/memory';
import { MemoryRow } from './memory_row';

/** Rows drawn at first, and added each time the end of the list comes into view. */
const firstRows = 16;
const moreRows = 40;

export interface MemoryRowsProps {
  rows: readonly ZvMemory[];
  onOpen: (memory: ZvMemory) => void;
  onDismiss: (memory: ZvMemory) => void;
}

/** The shown memories, drawn a screenful ahead of the reader rather than all at once. */
export const MemoryRows = memo(function MemoryRows({ rows, onOpen, onDismiss }: MemoryRowsProps) {
  const [drawn, setDrawn] = useState({ rows, limit: firstRows });
  if (drawn.rows !== rows) {
    // Another search or kind starts again from the top; the same rows after a forget keep their depth.
    setDrawn({ rows, limit: Math.max(firstRows, Math.min(drawn.limit, rows.length)) });
  }
  const end = useRef<HTMLDivElement | null>(null);
  const more = drawn.limit < rows.length;

  useEffect(() => {
    const sentinel = end.current;
    if (!more || sentinel === null) return;
    const watcher = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setDrawn((now) => ({ ...now, limit: now.limit + moreRows }));
      },
      { rootMargin: '0px 0px 800px 0px' },
    );
    watcher.observe(sentinel);
    return () => watcher.disconnect();
  }, [more, drawn.limit]);

  return (
    <>
      <ul className="zv-memory__list">
        {rows.slice(0, drawn.limit).map((memory) => (
          <li key={memory.key}>
            <MemoryRow memory={memory} onOpen={onOpen} onDismiss={onDismiss} />
          </li>
        ))}
      </ul>
      {more && <div ref={end} className="zv-memory__more" aria-hidden="true" />}
    </>
  );
});
