/*
 * Draws a tappable bell whose icon, badge and label all follow one unread count; the parent
 * supplies that count and handles the tap.
 */
import { IonButton } from '@ionic/react';
import { plainInteger } from '../../../core/i18n/strings';
import { useStrings } from '../../../core/i18n/strings_provider';
import { ZvIcon } from '../../../core/widgets/zv_icon';
import './hub_bell.css';

/** The notification bell: a badge with the unread count, the empty bell when there is none. */
export function HubBell({ count, onTap }: { count: number; onTap: () => void }) {
  const s = useStrings();
  // The count goes into this label because the badge is `aria-hidden`, so assistive technology
  // would not announce the number from there.
  const label = s.notifBell(count);
  return (
    <IonButton className="zv-hub-bell" title={label} aria-label={label} onClick={onTap}>
      <span className="zv-hub-bell__icon" slot="icon-only">
        <ZvIcon name="notifications" filled={count !== 0} size={24} />
        {count !== 0 && (
          <span className="zv-hub-bell__badge" aria-hidden="true" data-testid="unread-badge">
            {plainInteger(count)}
          </span>
        )}
      </span>
    </IonButton>
  );
}
