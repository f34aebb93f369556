/*
 * Shows one document as a row and opens its file on a tap. The document comes either from the doc
 * prop or from a single look-up by documentId after mounting, and both end in the same state, from
 * which the title, line and icon are worked out. A tap hands that document to the document
 * service, and a failure replaces the reading line until the next tap. Refs guard what state would
 * learn too late: whether the card is still mounted and whether an open is running.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../../core/errors/api_exception';
import { useStrings } from '../../../core/i18n/strings_provider';
import { NativeShell } from '../../../core/platform/native_shell';
import { ZvCard } from '../../../core/widgets/zv_card';
import { ZvIcon } from '../../../core/widgets/zv_icon';
import type { GeneratedDocument } from '../../../models/generated_document';
import { DocumentService } from '../../../services/document_service';
import { AppScope } from '../../../state/app_scope';
import './document_card.css';

export interface DocumentCardProps {
  /** The document to show; the server is not asked before a tap. */
  doc?: GeneratedDocument | null;
  /** A written document to look up when no `doc` is given. */
  documentId?: number | null;
  /** Where the file is handed to be opened; the app's own shell when absent. */
  shell?: NativeShell;
}

/** One written document as a tappable row that opens the file in another app. */
export function DocumentCard({ doc = null, documentId = null, shell }: DocumentCardProps) {
  const s = useStrings();
  const state = AppScope.read();
  const serviceRef = useRef<DocumentService | null>(null);
  // Built on first use and then kept, so the look-up and later taps share one service. A shell
  // prop that changes after that has no effect.
  const service = () => (serviceRef.current ??= new DocumentService(state.api, shell ?? NativeShell.instance, state.platform.files));
  const shown = useRef(true);
  // A ref rather than the busy state, because a second tap can come before React renders again and
  // would still see the old state.
  const opening = useRef(false);
  const [document, setDocument] = useState<GeneratedDocument | null>(doc);
  const [looking, setLooking] = useState(doc === null && documentId !== null);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);

  useEffect(() => {
    // Set again here because StrictMode in development runs the cleanup and then the effect once
    // more; otherwise the ref would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Only the first id counts: the look-up runs once, from the card's start.
  const firstId = useRef(doc === null ? documentId : null);
  useEffect(() => {
    const id = firstId.current;
    if (id === null) return;
    // Cleared before the request, so a repeated run of this effect finds null and sends no second
    // look-up.
    firstId.current = null;
    setLooking(true);
    service()
      .metadata(id)
      .catch(() => null)
      .then((found) => {
        if (!shown.current) return;
        setDocument(found);
        setLooking(false);
        setProblem(found === null ? s.t('document.notOnServer') : null);
      });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A new document replaces the shown one only when it is another document.
  const [lastDoc, setLastDoc] = useState(doc);
  // State is set during render here, so lastDoc has to be updated first or the condition would
  // hold on every render. If 41 is shown and a new object with id 41 arrives, only lastDoc
  // changes; a doc that turns null leaves the shown document in place.
  if (doc !== lastDoc) {
    setLastDoc(doc);
    if (doc !== null && (document === null || doc.id !== document.id)) {
      setDocument(doc);
      setProblem(null);
    }
  }

  const open = async () => {
    if (document === null || opening.current) return;
    opening.current = true;
    setBusy(true);
    setProblem(null);
    let failure: string | null = null;
    try {
      await service().open(document);
    } catch (error) {
      failure = error instanceof ApiException && error.message.trim() !== '' ? error.message : s.t('document.openProblem');
    }
    // Released before the mounted check, on success and failure alike, so the next tap is let
    // through.
    opening.current = false;
    if (!shown.current) return;
    setBusy(false);
    setProblem(failure);
  };

  const title = document !== null ? document.titleIn(s) : s.t('document.fallbackTitle');
  // A problem outranks the reading, which outranks the waiting text; a card with neither document
  // nor look-up gets an empty line.
  const line = problem ?? (document !== null ? document.reading(s) : looking ? s.t('document.looking') : '');
  const sign =
    looking || busy ? (
      <IonSpinner name="crescent" className="zv-document-card__spinner" />
    ) : document === null ? (
      <ZvIcon name="error" size={22} color="warning" />
    ) : (
      <ZvIcon name="open_in_new" size={22} color="accent" />
    );

  return (
    <ZvCard
      padding={12}
      className="zv-document-card"
      semanticLabel={s.fill('document.semantic', [title])}
      onTap={document !== null ? () => void open() : undefined}
    >
      <div className="zv-document-card__row" aria-busy={looking || busy}>
        <span className="zv-document-card__tile">
          <ZvIcon name="description" size={22} color="accent" />
        </span>
        <span className="zv-document-card__texts">
          <span className="zv-document-card__title">{title}</span>
          <span className={problem !== null ? 'zv-document-card__line zv-document-card__line--problem' : 'zv-document-card__line'}>{line}</span>
        </span>
        {sign}
      </div>
    </ZvCard>
  );
}
