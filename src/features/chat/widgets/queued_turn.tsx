/*
 * Draws a question still in the outbox with a sign, a status line and buttons to send or delete
 * it. The look follows from the item's status, and both buttons are left out while it is being
 * sent, so it cannot be sent again or deleted from here in that time. It keeps no state and only
 * reports taps to its caller.
 */
import { IonRippleEffect } from '@ionic/react';
import { useStrings } from '../../../core/i18n/strings_provider';
import { ZvIcon } from '../../../core/widgets/zv_icon';
import type { OutboxItem } from '../../../models/outbox_item';
import './message_bubble.css';
import './queued_turn.css';

export interface QueuedTurnProps {
  item: OutboxItem;
  onSendNow: () => void;
  onDelete: () => void;
}

/**
 * There is no default case, so a status added to the type needs its own branch here to get a sign.
 */
function StatusSign({ item }: { item: OutboxItem }) {
  switch (item.status) {
    case 'sending':
      return <span className="zv-queued__ring" aria-hidden="true" />;
    case 'failed':
      return <ZvIcon name="error" size={14} color="warning" />;
    case 'pending':
      return <ZvIcon name="schedule" size={14} color="muted" />;
  }
}

/** A question waiting in the outbox, below the conversation, with its delivery status. */
export function QueuedTurn({ item, onSendNow, onDelete }: QueuedTurnProps) {
  const s = useStrings();
  // A failed item shows its own error text. When that is null or empty it reads as waiting, just
  // like a pending one, and the sign and data-status still tell the two apart.
  const status =
    item.status === 'sending' ? s.outboxSending : item.status === 'failed' && item.error !== null && item.error !== '' ? item.error : s.outboxWaiting;
  return (
    <div className="zv-queued" data-status={item.status}>
      <p className="zv-bubble__question zv-queued__question">{item.message}</p>
      <div className="zv-queued__row">
        <span className="zv-queued__sign">
          <StatusSign item={item} />
        </span>
        <span className="zv-queued__status" role="status">
          {status}
        </span>
        {item.status !== 'sending' && (
          <>
            <button type="button" className="zv-queued__send ion-activatable" onClick={onSendNow}>
              {s.outboxSendNow}
              <IonRippleEffect />
            </button>
            <button
              type="button"
              className="zv-queued__delete ion-activatable"
              title={s.commonDelete}
              aria-label={s.commonDelete}
              onClick={onDelete}
            >
              <ZvIcon name="delete" size={16} color="muted" />
              <IonRippleEffect />
            </button>
          </>
        )}
      </div>
    </div>
  );
}
