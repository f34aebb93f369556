import { memo } from 'react';
import { useStrings } from '../../../core/i18n/strings_provider';
import { registeredIcons, type ZvIconName } from '../../../core/widgets/icons';
import '../../../core/widgets/zv_card.css';
import { ZvIcon } from '../../../core/widgets/zv_icon';
import type { AppNotification } from '../../../models/app_notification';
import './notification_tile.css';

const iconOf = (notice: AppNotification): ZvIconName =>
  registeredIcons.includes(notice.icon) ? (notice.icon as ZvIconName) : 'notifications';

/** One notice card; tapping it opens the notice. */
export const NotificationTile = memo(function NotificationTile({
  notice,
  onOpen,
}: {
  notice: AppNotification;
  onOpen: (notice: AppNotification) => void;
}) {
  const s = useStrings();
  const unread = !notice.isRead;
  return (
    // A plain card rather than one with a touch ripple: a long inbox draws many of them at once.
    <div
      className={unread ? 'zv-card zv-card--tappable zv-notice zv-notice--unread' : 'zv-card zv-card--tappable zv-notice'}
      role="button"
      tabIndex={0}
      onClick={() => onOpen(notice)}
      onKeyDown={(event) => {
        if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
        event.preventDefault();
        onOpen(notice);
      }}
    >
      <div className="zv-notice__row">
        <span className="zv-notice__badge">
          <ZvIcon name={iconOf(notice)} size={20} />
        </span>
        <div className="zv-notice__texts">
          {/* Announced first, then what the card shows. */}
          {unread && <span className="zv-visually-hidden">{s.notifUnread}</span>}
          <p className="zv-notice__title">{notice.title}</p>
          {notice.body !== '' && <p className="zv-notice__body">{notice.body}</p>}
          {notice.createdAt !== null && <p className="zv-notice__date">{s.dateShort(notice.createdAt)}</p>}
        </div>
        {unread && <span className="zv-notice__dot" aria-hidden="true" />}
      </div>
    </div>
  );
});

/** Behind a row being swiped: the delete mark at the line's end. */
export function DeletePlate() {
  const s = useStrings();
  return (
    <div className="zv-delete-plate">
      <ZvIcon name="delete" size={22} color="warning" label={s.t('notif.delete')} />
    </div>
  );
}
