import { IonButton } from '@ionic/react';
import { useStrings } from '../i18n/strings_provider';
import { insetsCss, type ZvInsets } from './insets';
import { ZvIcon, type ZvIconName } from './zv_icon';
import './zv_offline.css';

const noteInsets: ZvInsets = { left: 16, top: 0, right: 8, bottom: 8 };

/** Across the top of a screen while the app works from what this phone saved. */
export function ZvOfflineBar() {
  const s = useStrings();
  return (
    <div className="zv-offline-bar" role="status" aria-live="polite">
      <ZvIcon name="cloud_off" size={16} color="warning" />
      <span className="zv-offline-bar__text">{s.offlineBanner}</span>
    </div>
  );
}

interface NoteRowProps {
  icon: ZvIconName;
  text: string;
  actionLabel: string;
  onAction: () => void;
  padding: ZvInsets;
}

function NoteRow({ icon, text, actionLabel, onAction, padding }: NoteRowProps) {
  return (
    <div className="zv-offline-note" style={{ padding: insetsCss(padding) }}>
      <ZvIcon name={icon} size={16} color="muted" />
      <span className="zv-offline-note__text">{text}</span>
      <IonButton fill="clear" size="small" className="zv-offline-note__action" onClick={onAction}>
        {actionLabel}
      </IonButton>
    </div>
  );
}

export interface ZvSavedNoteProps {
  /** When the copy on screen was saved. */
  savedAt: Date;
  onRetry: () => void;
  padding?: ZvInsets;
}

/** The screen shows the phone's saved copy: when it was saved, and a retry. */
export function ZvSavedNote({ savedAt, onRetry, padding = noteInsets }: ZvSavedNoteProps) {
  const s = useStrings();
  return <NoteRow icon="cloud_off" text={s.savedAtLine(savedAt)} actionLabel={s.retry} onAction={onRetry} padding={padding} />;
}

export interface ZvOutboxNoteProps {
  /** Turns waiting in the outbox. */
  count: number;
  onSendNow: () => void;
  padding?: ZvInsets;
}

/** How many turns wait to be sent, with a way to send them now. */
export function ZvOutboxNote({ count, onSendNow, padding = noteInsets }: ZvOutboxNoteProps) {
  const s = useStrings();
  return (
    <NoteRow
      icon="schedule_send"
      text={s.outboxWaitingCount(count)}
      actionLabel={s.outboxSendNow}
      onAction={onSendNow}
      padding={padding}
    />
  );
}
