import { memo, useEffect, useState } from 'react';
import { ZvIcon } from '../../../core/widgets/zv_icon';
import type { AppNotification } from '../../../models/app_notification';
import { lineBlocks, type InboxLine } from '../notifications_state';
import { DeletePlate, NotificationTile } from './notification_tile';
import { SwipeRow } from './swipe_row';

/** Twenty notices, one page of the server's, per run of rows that is drawn again only when it changes. */
const blockSize = 20;
/** Lines added to a shown list per frame: a page of older notices at once would hold the screen still. */
const slice = 3;

interface ListProps {
  lines: readonly InboxLine[];
  onOpen: (notice: AppNotification) => void;
  onRemove: (notice: AppNotification) => void;
}

/** The notices under their day headers; showing older notices draws only the runs they fill. */
export const NoticeList = memo(function NoticeList({ lines, onOpen, onRemove }: ListProps) {
  const total = lines.length;
  const [drawn, setDrawn] = useState(total);
  // A shorter list (a notice removed, the read ones cleared) is drawn whole at once.
  if (drawn > total) setDrawn(total);
  useEffect(() => {
    if (drawn >= total) return;
    const frame = requestAnimationFrame(() => setDrawn(Math.min(total, drawn + slice)));
    return () => cancelAnimationFrame(frame);
  }, [drawn, total]);
  const shown = drawn < total ? lines.slice(0, drawn) : lines;
  return (
    <>
      {lineBlocks(shown, blockSize).map((block, i) => (
        <Block key={i} lines={block} onOpen={onOpen} onRemove={onRemove} />
      ))}
    </>
  );
});

const sameLine = (a: InboxLine, b: InboxLine) =>
  a.key === b.key && (a.kind === 'day' ? b.kind === 'day' && a.text === b.text : b.kind === 'notice' && a.notice === b.notice);

const Block = memo(
  function Block({ lines, onOpen, onRemove }: ListProps) {
    return (
      <div className="zv-inbox__block">
        {lines.map((line) =>
          line.kind === 'day' ? (
            <h2 key={line.key} className="zv-inbox__day">
              {line.text}
            </h2>
          ) : (
            <NoticeRow key={line.key} notice={line.notice} onOpen={onOpen} onRemove={onRemove} />
          ),
        )}
      </div>
    );
  },
  (a, b) =>
    a.onOpen === b.onOpen &&
    a.onRemove === b.onRemove &&
    a.lines.length === b.lines.length &&
    a.lines.every((line, i) => sameLine(line, b.lines[i]!)),
);

interface RowProps {
  notice: AppNotification;
  onOpen: (notice: AppNotification) => void;
  onRemove: (notice: AppNotification) => void;
}

const NoticeRow = memo(function NoticeRow({ notice, onOpen, onRemove }: RowProps) {
  return (
    <div className="zv-inbox__row" data-notice={notice.id}>
      <SwipeRow plate={<DeletePlate />} onDismissed={() => onRemove(notice)}>
        <NotificationTile notice={notice} onOpen={onOpen} />
      </SwipeRow>
    </div>
  );
});

/** "Show older": disabled, with a spinner for its icon, from the press until the older page has come. */
export function OlderButton({ label, onMore }: { label: string; onMore: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  const press = async () => {
    if (busy) return;
    // The press is answered first; the spinner and the fetch follow in a task of their own.
    await new Promise((resolve) => setTimeout(resolve, 0));
    setBusy(true);
    try {
      await onMore();
    } finally {
      setBusy(false);
    }
  };
  // A plain button, disabled through aria-disabled: the pressed button keeps its focus, so
  // disabling it makes the browser lay out nothing on the spot.
  return (
    <button type="button" className="zv-inbox__older" aria-disabled={busy} onClick={() => void press()}>
      {busy ? <span className="zv-inbox__older-spin" aria-hidden="true" /> : <ZvIcon name="expand_more" size={20} />}
      <span className="zv-inbox__older-label">{label}</span>
    </button>
  );
}
