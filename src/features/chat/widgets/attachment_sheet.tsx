/*
 * Offers three places an attachment can come from and returns the tapped one through a promise. A
 * row calls back with its source, the callback keeps it in a local variable and closes the sheet,
 * and the awaiting function then reads that variable.
 */
import { IonRippleEffect } from '@ionic/react';
import { useStrings } from '../../../core/i18n/strings_provider';
import { ZvIcon, type ZvIconName } from '../../../core/widgets/zv_icon';
import { openSheet } from '../../../core/widgets/zv_sheet_host';
import type { AttachmentSource } from '../../../models/chat_attachment';
import type { AppState } from '../../../state/app_state';
import './attachment_sheet.css';

/** Asks where the next turn's attachment comes from; none when the sheet is dismissed. */
export async function showAttachmentSheet(state: AppState): Promise<AttachmentSource | null> {
  let chosen: AttachmentSource | null = null;
  // The await has to last until the sheet is gone: the return below reads the variable once, so a
  // tap after that would be lost.
  await openSheet(
    state,
    (close) => (
      <AttachmentSourceSheet
        onChoose={(source) => {
          // Kept before close(), since closing lets the awaiting function go on to its return.
          // Dismissal skips this callback and leaves the initial null.
          chosen = source;
          close();
        }}
      />
    ),
    'zv-attachment-sheet',
  );
  return chosen;
}

function AttachmentSourceSheet({ onChoose }: { onChoose: (source: AttachmentSource) => void }) {
  const s = useStrings();
  return (
    <div className="zv-attachment-sheet__body">
      <p className="zv-attachment-sheet__caption">{s.chatAttachmentSheetTitle}</p>
      <SourceRow icon="description" label={s.chatAttachFile} onTap={() => onChoose('file')} />
      <SourceRow icon="photo_camera" label={s.chatTakePhoto} onTap={() => onChoose('camera')} />
      <SourceRow icon="photo_library" label={s.chatUploadImage} onTap={() => onChoose('gallery')} />
    </div>
  );
}

function SourceRow({ icon, label, onTap }: { icon: ZvIconName; label: string; onTap: () => void }) {
  return (
    <button type="button" className="zv-source-row ion-activatable" onClick={onTap}>
      <ZvIcon name={icon} size={24} color="accent" />
      <span className="zv-source-row__label">{label}</span>
      <IonRippleEffect />
    </button>
  );
}
