/*
 * Lets a member write a brief, attach one file to build on, and get back a generated document,
 * with earlier documents listed below. Writing and reading the shelf both go through
 * DocumentService, and ShelfReads settles what happens when the two overlap. The brief lives in a
 * ref that its field fills, while the other inputs are page state. A single status line reports on
 * attaching and writing. Work that finishes after unmounting leaves the page's state alone.
 */
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ZvRouter, type ZvPageProps } from '../../app/zv_router';
import { useStrings } from '../../core/i18n/strings_provider';
import { DocumentPickerFailure } from '../../core/platform/document_picker';
import { NativeShell } from '../../core/platform/native_shell';
import type { PickedFile } from '../../core/platform/picked_file';
import { ZvAppBar } from '../../core/widgets/zv_app_bar';
import { ZvCard, ZvCardLabel, ZvSectionHeader } from '../../core/widgets/zv_card';
import { ZvField } from '../../core/widgets/zv_field';
import { ZvIcon } from '../../core/widgets/zv_icon';
import { ZvSavedNote } from '../../core/widgets/zv_offline';
import { ZvPlanNote } from '../../core/widgets/zv_plan_note';
import { ZvStateView } from '../../core/widgets/zv_state_view';
import type { GeneratedDocument } from '../../models/generated_document';
import type { PlanWord } from '../../models/plan';
import { DocumentService } from '../../services/document_service';
import { AppScope } from '../../state/app_scope';
import { openSettingsSheet } from '../chat/widgets/settings_opener';
import {
  _say,
  _statusText,
  acceptableBrief,
  briefCounter,
  idleLine,
  largestReference,
  longestBrief,
  longestTitle,
  referenceReading,
  referenceRequest,
  shelfAfterWrite,
  ShelfReads,
  type StatusLine,
} from './create_page_state';
import { DocumentCard } from './widgets/document_card';
import './create_page.css';

/** The file picked to build on: a handle whose bytes are read when the brief is sent. */
interface _Reference {
  readonly file: PickedFile;
  readonly name: string;
  /**
   * Bytes as the picker reported them, or the measured length when it reported nothing usable. It
   * is used for the line under the file's name.
   */
  readonly size: number;
}

/**
 * Held as one state value so that documents, spinner, error and saved time change together and the
 * list is never drawn from a mix of two reads.
 */
interface ShelfView {
  readonly documents: readonly GeneratedDocument[];
  readonly loading: boolean;
  readonly error: string | null;
  /**
   * When not null, the page shows the saved note with this time above the list; null hides it.
   */
  readonly savedAt: Date | null;
}

export interface CreatePageProps {
  /** The shell's Create tab; the route "/create" shows a back arrow instead. */
  inShell: boolean;
}

/** Documents written from a brief, with an optional file to build on, and the shelf of those written. */
export function CreatePage({ inShell }: CreatePageProps) {
  const state = AppScope.read();
  const s = useStrings();
  // The brief's field keeps its own text: a keystroke redraws the field and its counter only.
  const brief = useRef('');
  const [name, setName] = useState('');
  const [reference, setReference] = useState<_Reference | null>(null);
  // The document from the latest successful write, shown above the shelf. It is cleared when
  // another write starts.
  const [justWritten, setJustWritten] = useState<GeneratedDocument | null>(null);
  const [status, setStatus] = useState<StatusLine>(idleLine);
  const [writing, setWriting] = useState(false);
  const [planWord, setPlanWord] = useState<PlanWord | null>(null);
  // Loading from the start: the read begins after the first frame, and the shelf opens on its spinner.
  const [shelf, setShelf] = useState<ShelfView>({ documents: [], loading: true, error: null, savedAt: null });
  // Made once through the state initialiser and kept for the life of the page, because its turns
  // and written documents must carry over from one render to the next.
  const [reads] = useState(() => new ShelfReads());
  const shown = useRef(false);
  // Guards against a second tap. The writing state reaches the button only with the next render,
  // whereas this ref changes at once, so two taps in quick succession still start one write.
  const busy = useRef(false);

  // Depends on the app state alone, which keeps _loadShelf stable. If it changed on each render,
  // the mount effect would run again and reload the shelf every time.
  const _service = useCallback(() => new DocumentService(state.api, NativeShell.instance, state.platform.files), [state]);

  const _loadShelf = useCallback(async () => {
    const turn = reads.start();
    // The documents already listed stay in place during a reload, so the shelf's spinner appears
    // only when there is nothing to show.
    setShelf((now) => ({ ...now, loading: true, error: null }));
    const result = await _service().shelf();
    // Gives null when a newer read has begun. Otherwise it gives the list to show, with a document
    // written since this read started added back: a reply of [1] to a read begun before document 9
    // was written becomes [9, 1].
    const documents = reads.accept(turn, result.documents);
    if (!shown.current || documents === null) return;
    // The error is stored even when documents came with it; ShelfList shows it only if the list is
    // empty.
    setShelf({ documents, loading: false, error: result.message, savedAt: result.savedAt });
  }, [reads, _service]);

  useEffect(() => {
    shown.current = true;
    const frame = requestAnimationFrame(() => void _loadShelf());
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, [_loadShelf]);

  const _write = async () => {
    if (busy.current) return;
    // Gives the trimmed brief, or null when it is too short. This check comes before busy is set,
    // so a refused brief leaves nothing to undo.
    const trimmed = acceptableBrief(brief.current);
    if (trimmed === null) {
      setStatus(_say('tooShort'));
      return;
    }
    busy.current = true;
    setWriting(true);
    // The last result and plan note go before the new write starts, so they cannot be taken for
    // its outcome.
    setJustWritten(null);
    setPlanWord(null);
    setStatus(_say('writing'));
    const file = reference?.file;
    let result;
    try {
      // The bytes are passed as a function, so reading the file happens inside this try and a file
      // that has become unreadable ends as a failed write. The name "reference" merely fills the
      // argument when no file is attached.
      result = await _service().write(trimmed, reference?.name ?? 'reference', file ? { bytes: () => file.bytes() } : null, name.trim());
    } catch {
      // Never left writing: whatever broke, the write is over.
      result = null;
    }
    // Released before the mounted check, so each way out of a write frees the guard.
    busy.current = false;
    if (!shown.current) return;
    setWriting(false);
    // A thrown error and a result without a document both end up as null here and share the
    // failure path. A plan word that came with such a result is still shown.
    const written = result?.document ?? null;
    setJustWritten(written);
    setPlanWord(result?.plan ?? null);
    if (written === null) {
      // With no message from the service, the status line falls back to its own sentence for a
      // failed write.
      setStatus(_say('failed', '', result?.message ?? null));
      return;
    }
    setStatus(_say('ready', written.titleIn(s)));
    // Recorded before the shelf is updated, so that a read still under way, whose reply may lack
    // this document, cannot remove it again when accepted.
    reads.wrote(written);
    // The document goes to the top and any earlier entry with its id is dropped: writing 2 over
    // [1, 2, 3] gives [2, 1, 3].
    setShelf((now) => ({ ...now, savedAt: null, documents: shelfAfterWrite(written, now.documents) }));
    // The write made or used a conversation, so the app's conversation list is read again to take
    // it in.
    if (written.hasConversation) await state.loadConversations();
  };

  const _attach = async () => {
    let file: PickedFile | null;
    try {
      file = await state.platform.documentPicker.pick(referenceRequest);
    } catch (error) {
      if (!(error instanceof DocumentPickerFailure)) throw error;
      if (shown.current) setStatus(_say('unreadable'));
      return;
    }
    // A null file means nothing was picked; the reference and the status stay as they were.
    if (file === null || !shown.current) return;
    // A size of null or 0 counts as unknown and is settled by measuring the bytes below.
    const reported = file.size !== null && file.size >= 1 ? file.size : null;
    // Checked before reading, so a file known to be too large is never loaded into memory. A file
    // exactly at the limit passes.
    if (reported !== null && reported > largestReference) {
      setStatus(_say('tooBig', file.name));
      return;
    }
    let size: number;
    try {
      // The handle must give its bytes now, or it will not when the brief is sent.
      const bytes = await file.bytes();
      size = reported ?? bytes.byteLength;
    } catch {
      if (shown.current) setStatus(_say('unreadable'));
      return;
    }
    if (!shown.current) return;
    // This second check matters for files without a usable reported size, whose length is known
    // only after reading.
    if (size > largestReference) {
      setStatus(_say('tooBig', file.name));
      return;
    }
    // Reached only once the file has been read and its size accepted; until then no reference is
    // set, and a failed attempt changes just the status.
    setReference({ file, name: file.name, size });
    setStatus(_say('attached', file.name));
  };

  // A write under way has already taken its file and name, so detaching then affects only the next
  // write.
  const _detach = () => {
    setReference(null);
    setStatus(_say('idle'));
  };

  // Memoised so that JustWritten, which is wrapped in memo, is not redrawn by unrelated changes on
  // the page, such as typing a name.
  const _openInChat = useCallback(
    (doc: GeneratedDocument) => {
      if (doc.conversationId !== '') void ZvRouter.openConversation(doc.titleIn(s), { slug: doc.conversationId });
    },
    [s],
  );

  return (
    <>
      <ZvAppBar
        title={s.navCreate}
        automaticallyImplyLeading={!inShell}
        actions={
          <IonButton title={s.navSettings} aria-label={s.navSettings} onClick={() => void openSettingsSheet(state)}>
            <ZvIcon name="tune" size={24} slot="icon-only" />
          </IonButton>
        }
      />
      <IonContent className="zv-create">
        <div className="zv-tool-column zv-create__column">
          <ZvCard padding={16} className="zv-create__brief">
            <ZvCardLabel text={s.createBriefLabel} />
            <BriefField onChange={(text) => (brief.current = text)} />
            <ZvField
              label={s.createNameField}
              hint={s.createNameFieldHint}
              value={name}
              onChange={setName}
              maxLength={longestTitle}
              inputAction="done"
            />
            {reference === null ? (
              <IonButton
                fill="outline"
                expand="block"
                className="zv-create__attach"
                disabled={writing}
                onClick={() => void _attach()}
              >
                <ZvIcon name="attach_file" size={20} slot="start" />
                {s.createAttachButton}
              </IonButton>
            ) : (
              <ZvCard padding={10} color="surfaceAlt" className="zv-create__reference" semanticLabel={s.createReferenceSemantic(reference.name)}>
                <div className="zv-create__reference-row">
                  <ZvIcon name="description" size={22} color="accent" />
                  <span className="zv-create__reference-texts">
                    <span className="zv-create__reference-name">{reference.name}</span>
                    <span className="zv-create__reference-line">{referenceReading(s, reference.size)}</span>
                  </span>
                  <IonButton fill="clear" className="zv-create__detach" title={s.createDetachTooltip} aria-label={s.createDetachTooltip} onClick={_detach}>
                    <ZvIcon name="cancel" size={22} slot="icon-only" />
                  </IonButton>
                </div>
              </ZvCard>
            )}
          </ZvCard>

          <IonButton expand="block" className="zv-create__write" disabled={writing} onClick={() => void _write()}>
            {writing ? (
              <>
                <IonSpinner name="crescent" slot="start" className="zv-create__spinner" />
                {s.t('chat.writing')}
              </>
            ) : (
              <>
                <ZvIcon name="edit_note" size={22} slot="start" />
                {s.createWriteButton}
              </>
            )}
          </IonButton>
          <p className="zv-create__status" aria-live="polite">
            {_statusText(s, status)}
          </p>
          {planWord !== null && <ZvPlanNote word={planWord} onTap={() => void ZvRouter.push('/plus')} />}

          {justWritten !== null && <JustWritten doc={justWritten} onOpenInChat={_openInChat} />}

          <ZvSectionHeader
            title={s.createWrittenForYou}
            actionLabel={shelf.loading ? undefined : s.refresh}
            onAction={shelf.loading ? undefined : () => void _loadShelf()}
          />
          {shelf.savedAt !== null && <ZvSavedNote savedAt={shelf.savedAt} onRetry={() => void _loadShelf()} />}
          <ShelfList shelf={shelf} onRetry={_loadShelf} />
        </div>
      </IonContent>
    </>
  );
}

const BriefField = memo(function BriefField({ onChange }: { onChange: (text: string) => void }) {
  const s = useStrings();
  const [text, setText] = useState('');
  // Worked out from the raw text, blanks included. The warning starts above 3600 of the 4000
  // characters: 3600 is still plain, 3601 warns.
  const counter = briefCounter(text);
  return (
    <>
      <textarea
        className="zv-create__field"
        rows={5}
        value={text}
        maxLength={longestBrief}
        placeholder={s.createBriefHint}
        aria-label={s.createBriefLabel}
        autoCapitalize="sentences"
        onChange={(event) => {
          setText(event.target.value);
          // The state above redraws the field, and this call hands the same text to the page's
          // ref, which is what _write reads. Both are needed: without it the brief would be sent
          // as it last stood.
          onChange(event.target.value);
        }}
      />
      <p className={counter.warn ? 'zv-create__counter zv-create__counter--warn' : 'zv-create__counter'}>{counter.text}</p>
    </>
  );
});

/**
 * The conversation button appears only for a document that has one; otherwise the card stands
 * alone.
 */
const JustWritten = memo(function JustWritten({ doc, onOpenInChat }: { doc: GeneratedDocument; onOpenInChat: (doc: GeneratedDocument) => void }) {
  const s = useStrings();
  return (
    <section className="zv-create__written">
      <ZvCardLabel text={s.createJustWritten} />
      <DocumentCard doc={doc} />
      {doc.hasConversation && (
        <IonButton fill="outline" expand="block" className="zv-create__chat" onClick={() => onOpenInChat(doc)}>
          <ZvIcon name="chat_bubble" size={20} slot="start" />
          {s.createReadInConversation}
        </IonButton>
      )}
    </section>
  );
});

// The brief changes on every keystroke; the shelf does not.
const ShelfList = memo(function ShelfList({ shelf, onRetry }: { shelf: ShelfView; onRetry: () => Promise<void> }) {
  const s = useStrings();
  // The order of the tests sets what wins. Documents come first, so a reload or a failed read
  // never hides a list already there; with none, the spinner comes before the error, and the empty
  // text is left for a finished read that found nothing.
  if (shelf.documents.length === 0) {
    if (shelf.loading) {
      return (
        <div className="zv-create__waiting" role="status">
          <IonSpinner name="crescent" />
        </div>
      );
    }
    if (shelf.error !== null) return <ZvStateView.error message={shelf.error} onRetry={() => void onRetry()} strings={s} compact />;
    return <p className="zv-create__empty">{s.createShelfEmpty}</p>;
  }
  return (
    <ul className="zv-create__shelf">
      {shelf.documents.map((doc) => (
        <li key={doc.id}>
          <DocumentCard doc={doc} />
        </li>
      ))}
    </ul>
  );
});

/** The route "/create": the same page with a back arrow. */
export function CreateRoutePage(_props: ZvPageProps) {
  return <CreatePage inShell={false} />;
}
