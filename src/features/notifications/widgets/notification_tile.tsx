import { memo } from 'react';
import { useStrings } from '../../../core/i18n/strings_provider';
import { registeredIcons, type ZvIconName } from '../../../core/widgets/icons';
import { ZvCard } from '../../../core/widgets/zv_card';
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
  const label = [unread ? s.notifUnread : null, notice.title, notice.body].filter((t) => t !== null && t !== '').join(', ');
  return (
    <ZvCard padding={14} onTap={() => onOpen(notice)} semanticLabel={label} className={unread ? 'zv-notice zv-notice--unread' : 'zv-notice'}>
      <div className="zv-notice__row">
        <span className="zv-notice__badge">
          <ZvIcon name={iconOf(notice)} size={20} />
        </span>
        <div className="zv-notice__texts">
          <p className="zv-notice__title">{notice.title}</p>
          {notice.body !== '' && <p className="zv-notice__body">{notice.body}</p>}
          {notice.createdAt !== null && <p className="zv-notice__date">{s.dateShort(notice.createdAt)}</p>}
        </div>
        {unread && <span className="zv-notice__dot" aria-hidden="true" />}
      </div>
    </ZvCard>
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
