import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useStrings } from '../../../core/i18n/strings_provider';
import type { ZvIconName } from '../../../core/widgets/icons';
import { ZvIcon } from '../../../core/widgets/zv_icon';
import { documentKindOf, type ChatAttachment, type ChatImage, type DocumentKind, type LocalFile } from '../../../models/chat_attachment';
import './attachment_views.css';

const kindIcons: Readonly<Record<DocumentKind, ZvIconName>> = {
  pdf: 'picture_as_pdf',
  article: 'article',
  table: 'table',
  text: 'description',
  data: 'data_object',
  web: 'globe',
  slides: 'slideshow',
};

/** The glyph of a document type; the extension is compared as given, so "PDF" gets the generic file. */
export function documentIcon(ext: string): ZvIconName {
  const kind = documentKindOf(ext);
  return kind === null ? 'draft' : kindIcons[kind];
}

// No image element can draw the empty address, so it marks a photo whose bytes could not be read.
const gone = '';

/** An address the image element can draw for the photo: none while its bytes are read, `gone` when they cannot be. */
function usePhotoSource(image: ChatImage): string | null {
  const file = image.file;
  const [loaded, setLoaded] = useState<{ file: LocalFile; source: string } | null>(null);
  useEffect(() => {
    if (typeof file === 'string') return;
    let live = true;
    let made: string | null = null;
    file.bytes().then(
      (bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: image.mimeType }));
        setLoaded({ file, source: made });
      },
      () => {
        if (live) setLoaded({ file, source: gone });
      },
    );
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [file, image.mimeType]);
  if (typeof file === 'string') return file;
  return loaded?.file === file ? loaded.source : null;
}

export interface AttachedPhotoProps {
  image: ChatImage;
  /** Side of the square in logical pixels. */
  side: number;
  onRemove?: () => void;
}

/** A photo picked on this phone, cropped to a rounded square. */
export function AttachedPhoto({ image, side, onRemove }: AttachedPhotoProps) {
  const s = useStrings();
  const source = usePhotoSource(image);
  const [broken, setBroken] = useState<string | null>(null);
  const lost = source === gone || (source !== null && source === broken);
  return (
    <div className="zv-attached-photo" style={{ width: side, height: side }}>
      {lost ? (
        <div className="zv-attached-photo__gone">
          <ZvIcon name="broken_image" size={24} color="muted" />
        </div>
      ) : (
        source !== null && <img className="zv-attached-photo__image" src={source} alt={image.fileName} onError={() => setBroken(source)} />
      )}
      {onRemove && (
        <button type="button" className="zv-attached-photo__remove zv-hit" title={s.t('chat.removeImageTooltip')} aria-label={s.t('chat.removeImageTooltip')} onClick={onRemove}>
          <ZvIcon name="close" size={18} color="inkSoft" />
        </button>
      )}
    </div>
  );
}

/** A history turn that carried a photo the phone no longer has. */
export function PhotoMark() {
  const s = useStrings();
  return (
    <div className="zv-attachment-pill zv-attachment-pill--alt">
      <ZvIcon name="photo" size={16} color="muted" />
      <span className="zv-photo-mark__label">{s.t('chat.photoAttached')}</span>
    </div>
  );
}

function CompactClose({ tooltip, onTap }: { tooltip: string; onTap: () => void }) {
  return (
    <IonButton fill="clear" size="small" className="zv-attachment-pill__close zv-hit" title={tooltip} aria-label={tooltip} onClick={onTap}>
      <ZvIcon name="close" size={16} color="inkSoft" />
    </IonButton>
  );
}

export interface AttachedDocumentProps {
  attachment: ChatAttachment;
  onRemove?: () => void;
}

/** A document of a turn as a pill: its type's icon, title and meta line. */
export function AttachedDocument({ attachment, onRemove }: AttachedDocumentProps) {
  const s = useStrings();
  const meta = attachment.metaIn(s);
  return (
    <div className="zv-attachment-pill zv-attached-document">
      <ZvIcon name={documentIcon(attachment.ext)} size={18} color="accent" />
      <div className="zv-attached-document__texts">
        <span className="zv-attached-document__title">{attachment.titleIn(s)}</span>
        {meta !== '' && <span className="zv-attached-document__meta">{meta}</span>}
      </div>
      {onRemove && <CompactClose tooltip={s.t('chat.removeFileTooltip')} onTap={onRemove} />}
    </div>
  );
}

export interface CarriedFileProps {
  attachment: ChatAttachment;
  onRelease: () => void;
}

/** The document later turns keep asking about, with a way to let it go. */
export function CarriedFile({ attachment, onRelease }: CarriedFileProps) {
  const s = useStrings();
  return (
    <div className="zv-attachment-pill zv-attachment-pill--alt zv-carried-file">
      <ZvIcon name={documentIcon(attachment.ext)} size={18} color="accent" />
      <span className="zv-carried-file__label">{s.fill('chat.askingAbout', [attachment.titleIn(s)])}</span>
      <CompactClose tooltip={s.t('chat.releaseFileTooltip')} onTap={onRelease} />
    </div>
  );
}
