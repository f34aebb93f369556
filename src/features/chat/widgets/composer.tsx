/*
 * Draws the bar under a conversation and turns typing, picked attachments and dictation into calls
 * on its props. Text lives in the shared ComposerField and pending attachments live with the
 * parent, so only the take and the picking flag are held here. Dictation goes from _startTake
 * through recording to _finishTake, which writes the heard words into the field for the user to
 * edit and send. While a take runs, TakeRow replaces the whole bar. Async handlers read refs after
 * each wait, since props, the take or the mounted view may have changed by then.
 */
import { IonSpinner } from '@ionic/react';
import {
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type ChangeEvent,
  type KeyboardEvent,
} from 'react';
import { ZvFeature } from '../../../app/features';
import { ZvRouter } from '../../../app/zv_router';
import { ApiException } from '../../../core/errors/api_exception';
import { useStrings } from '../../../core/i18n/strings_provider';
import { ZvIcon, type ZvIconName } from '../../../core/widgets/zv_icon';
import { ZvLevelBars } from '../../../core/widgets/zv_level_bars';
import { showSnack } from '../../../core/widgets/zv_sheet_host';
import {
  AttachmentReject,
  PhotoReject,
  type AttachmentProblem,
  type ChatAttachment,
  type ChatImage,
  type PhotoProblem,
} from '../../../models/chat_attachment';
import { micNotOpenedMessage, VoiceService, VoiceTake, type TakeState } from '../../../services/voice_service';
import { AppScope } from '../../../state/app_scope';
import { showAttachmentSheet } from './attachment_sheet';
import { AttachedDocument, AttachedPhoto, CarriedFile } from './attachment_views';
import type { ComposerField } from './composer_field';
import { canSend, elapsedLabel, writeIntoField } from './composer_rules';
import './composer.css';

/**
 * The parent owns the field and the attachments; the composer reports changes through callbacks
 * and shows whatever comes back as props.
 */
export interface ComposerProps {
  busy: boolean;
  field: ComposerField;
  /**
   * Called after the field and both pending attachments have been cleared, with the values held
   * before that; the text is passed untrimmed.
   */
  onSend: (text: string, image: ChatImage | null, attachment: ChatAttachment | null) => void;
  onStop: () => void;
  onVoice: () => void;
  pendingPhoto: ChatImage | null;
  onPendingPhoto: (photo: ChatImage | null) => void;
  pendingDocument: ChatAttachment | null;
  onPendingDocument: (document: ChatAttachment | null) => void;
  /**
   * Shown with a release control, but not counted by canSend: a carried document alone does not
   * bring up the send button.
   */
  carriedDocument: ChatAttachment | null;
  onReleaseCarried: () => void;
  /**
   * Adds the shortcut row above the pill and the disclaimer below it.
   */
  embedded: boolean;
}

/**
 * Translation keys by refusal. The Record type makes the compiler demand an entry for each
 * problem, so a new problem cannot reach the snack without a message.
 */
const photoRefusals: Readonly<Record<PhotoProblem, string>> = {
  unsupported: 'chat.imageUnsupported',
  tooLarge: 'chat.imageTooLarge',
  notReadable: 'chat.imageNotReadable',
};

const fileRefusals: Readonly<Record<AttachmentProblem, string>> = {
  unsupported: 'chat.fileUnsupported',
  tooLarge: 'chat.fileTooLarge',
  notReadable: 'chat.fileNotReadable',
};

/** The input bar of a conversation: typing, one attachment, dictation, the voice conversation, send or stop. */
export function Composer(props: ComposerProps) {
  const { busy, field, pendingPhoto, pendingDocument, carriedDocument, embedded } = props;
  const state = AppScope.read();
  const s = useStrings();
  // The version serves as the snapshot: it grows with each real text change, so typing and edits
  // made by the screen both redraw the bar.
  useSyncExternalStore(field.subscribe, () => field.version);
  // A VoiceTake changes in place, and setting the same object as state would not redraw; counting
  // up forces it.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The take is kept twice: this state is what the render draws, while takeRef gives handlers the
  // current one without waiting for a render.
  const [take, setTake] = useState<VoiceTake | null>(null);
  const [picking, setPicking] = useState(false);

  // Handlers read these rather than their render's values: they run on after awaits.
  const live = useRef({ props, s });
  // Tells code resuming after an await whether the composer is still on screen.
  const shown = useRef(false);
  const takeRef = useRef<VoiceTake | null>(null);
  // Blocks a second picker at once; the picking state only takes effect on the next render, too
  // late for two quick taps.
  const pickingNow = useRef(false);
  const sheetOpen = useRef(false);
  const input = useRef<HTMLTextAreaElement>(null);

  // Runs after each commit, without a dependency list, so handlers started in an older render
  // still reach the newest props and strings.
  useLayoutEffect(() => {
    live.current = { props, s };
  });

  // The flag is raised here rather than by its initial value because React's StrictMode runs the
  // cleanup and then the effect again in development; otherwise it would stay false. Leaving the
  // screen also disposes the take.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      takeRef.current?.dispose();
      takeRef.current = null;
    };
  }, []);

  // No take made yet counts the same as an idle one, so the text field shows in both cases.
  const takeState: TakeState = take?.state ?? 'none';
  const typing = takeState === 'none';

  // The field is only on screen between takes; a focus asked for meanwhile waits for it.
  useEffect(() => {
    // The textarea is unmounted during a take and a new element comes afterwards, so typing is a
    // dependency: the old element is unbound and the new one bound.
    const element = input.current;
    if (!typing || element === null) return;
    return field.bind({ focus: () => element.focus(), blur: () => element.blur() });
  }, [field, typing]);

  const strings = () => live.current.s;
  // Reads the ref, so it is right even between a change of the take and the redraw.
  const takeRuns = () => (takeRef.current?.state ?? 'none') !== 'none';
  // Ref and state must change together: one guards the handlers, the other greys the buttons.
  const pickingOn = (on: boolean) => {
    pickingNow.current = on;
    setPicking(on);
  };

  const _submit = () => {
    // Text and attachments are copied out before anything is cleared, as clearing empties the
    // field they are read from.
    const now = live.current.props;
    const text = now.field.text;
    const photo = now.pendingPhoto;
    const document = now.pendingDocument;
    // Enter reaches this point even when no send button is drawn, so the check is repeated here.
    if (!canSend(text, photo, document)) return;
    // Clearing comes before onSend, so text that the handler puts back into the field is not
    // wiped.
    now.field.clear();
    now.onPendingPhoto(null);
    now.onPendingDocument(null);
    now.onSend(text, photo, document);
  };

  const _attachPhoto = async (source: 'camera' | 'gallery') => {
    if (pickingNow.current) return;
    pickingOn(true);
    try {
      const photo = source === 'camera' ? await state.photoPicker.fromCamera() : await state.photoPicker.fromGallery();
      // The finally block still releases the picking flag on this early return.
      if (!shown.current) return;
      // A null result leaves an already pending photo in place.
      if (photo !== null) live.current.props.onPendingPhoto(photo);
    } catch (error) {
      // Only a refusal by the picker has a message for the user; other errors are thrown on.
      if (!(error instanceof PhotoReject)) throw error;
      if (shown.current) showSnack(strings().t(photoRefusals[error.problem]));
    } finally {
      pickingOn(false);
    }
  };

  const _attachFile = async () => {
    if (pickingNow.current) return;
    pickingOn(true);
    try {
      const document = await state.attachmentPicker.fromFiles();
      if (!shown.current) return;
      if (document !== null) live.current.props.onPendingDocument(document);
    } catch (error) {
      if (!(error instanceof AttachmentReject)) throw error;
      if (shown.current) showSnack(strings().t(fileRefusals[error.problem]));
    } finally {
      pickingOn(false);
    }
  };

  const _attach = async () => {
    // The sheet has its own flag because no picker runs while it is open, so pickingNow alone
    // would allow a second sheet.
    if (pickingNow.current || sheetOpen.current || live.current.props.busy || takeRuns()) return;
    sheetOpen.current = true;
    let choice;
    try {
      choice = await showAttachmentSheet(state);
    } finally {
      // No await lies between this release and the start of the picker, so a tap cannot slip in
      // between the two guards.
      sheetOpen.current = false;
    }
    if (choice === null || !shown.current) return;
    const now = live.current.props;
    // A turn carries a photo or a document, not both. With a photo pending, choosing a file is
    // refused, while choosing another photo goes ahead and replaces the first.
    if ((choice === 'file' && now.pendingPhoto !== null) || (choice !== 'file' && now.pendingDocument !== null)) {
      showSnack(strings().chatFileAndPhoto);
      return;
    }
    if (choice === 'file') await _attachFile();
    else await _attachPhoto(choice);
  };

  // Skips the sheet but keeps the rule of one kind of attachment. The pill is disabled while busy
  // or picking.
  const _readFile = () => {
    if (live.current.props.pendingPhoto !== null) showSnack(strings().chatFileAndPhoto);
    else void _attachFile();
  };

  // Setting the text first lets focus come last; if the textarea is not back yet, the field
  // remembers the wish and carries it out on binding.
  const _writeIntoField = (heard: string) => {
    const now = live.current.props.field;
    now.set(writeIntoField(now.text, heard));
    now.focus();
  };

  const _finishTake = async () => {
    const current = takeRef.current;
    // The check button and the length limit can both lead here; a call made when the take is not
    // recording does nothing.
    if (current === null || current.state !== 'recording') return;
    let heard: string;
    try {
      heard = await current.finish();
    } catch (error) {
      // With the composer gone there is nowhere to report the failure, so it is dropped.
      if (!shown.current) return;
      showSnack(error instanceof ApiException ? error.message : strings().chatRecordingNotSent);
      return;
    }
    if (!shown.current) return;
    // Blank speech gets a notice and leaves the field as it was, rather than adding a stray space.
    if (heard.trim() === '') showSnack(strings().chatNothingHeard);
    else _writeIntoField(heard);
  };

  // Makes the take at the first use of the microphone and reuses it afterwards. Its limit callback
  // belongs to the render that made it, which works because _finishTake reads only refs.
  const _machine = (): VoiceTake => {
    let made = takeRef.current;
    if (made === null) {
      // A take that reaches its length limit is turned into text as if the check had been pressed.
      made = new VoiceTake(new VoiceService(state.api, state.platform), () => void _finishTake());
      // Each change the take announces redraws the bar, which is how the clock, the level and the
      // switch between rows stay current.
      made.addListener(rebuild);
      takeRef.current = made;
      setTake(made);
    }
    return made;
  };

  const _startTake = async () => {
    if (takeRuns() || live.current.props.busy) return;
    const machine = _machine();
    try {
      await machine.start();
    } catch (error) {
      // An ApiException brings its own message; other failures to start are reported as the
      // microphone not opening.
      if (shown.current) showSnack(error instanceof ApiException ? error.message : micNotOpenedMessage);
      return;
    }
    // The composer may have left the screen while the microphone was opening; the recording is
    // then given up instead of running on unseen.
    if (!shown.current) {
      void machine.abandon();
      return;
    }
    // Besides dropping the focus, this cancels one still waiting, which would otherwise be carried
    // out when the field returns.
    live.current.props.field.blur();
  };

  // Works only while recording; once the words are being transcribed there is nothing to discard
  // from this bar.
  const _abandonTake = () => {
    const current = takeRef.current;
    if (current !== null && current.state === 'recording') void current.abandon();
  };

  const type = (event: ChangeEvent<HTMLTextAreaElement>) => field.set(event.target.value);

  const keyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter keeps its line break, and an Enter that confirms an input method's composition
    // must not send half-written text.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    _submit();
  };

  // Must stay below the hooks, which React needs in the same order on each render. Pending
  // attachments are hidden meanwhile but kept by the parent, so they reappear afterwards.
  if (take !== null && !typing) {
    return (
      <div className="zv-composer">
        <TakeRow take={take} onDiscard={_abandonTake} onFinish={() => void _finishTake()} />
      </div>
    );
  }

  // Voice waits for the reply to end, and reading a file also waits for a running picker;
  // Translate and Transcribe open other features and stay available.
  const _shortcuts = () => (
    <div className="zv-composer__shortcuts">
      <ShortcutPill
        icon="record_voice_over"
        label={s.homeVoice}
        tooltip={s.chatVoiceTooltip}
        onTap={busy ? null : props.onVoice}
      />
      <ShortcutPill
        icon="translate"
        label={s.featureLabel('translate', 'Translate')}
        onTap={() => void ZvRouter.openFeature(ZvFeature.translate)}
      />
      <ShortcutPill
        icon="graphic_eq"
        label={s.featureLabel('transcribe', 'Transcribe')}
        onTap={() => void ZvRouter.openFeature(ZvFeature.transcribe)}
      />
      <ShortcutPill icon="upload_file" label={s.chatReadFilePill} onTap={busy || picking ? null : _readFile} />
    </div>
  );

  return (
    <div className="zv-composer">
      {pendingPhoto !== null && (
        <div className="zv-composer__attached">
          <AttachedPhoto image={pendingPhoto} side={92} onRemove={() => props.onPendingPhoto(null)} />
        </div>
      )}
      {pendingDocument !== null && (
        <div className="zv-composer__attached">
          <AttachedDocument attachment={pendingDocument} onRemove={() => props.onPendingDocument(null)} />
        </div>
      )}
      {carriedDocument !== null && (
        <div className="zv-composer__attached">
          <CarriedFile attachment={carriedDocument} onRelease={props.onReleaseCarried} />
        </div>
      )}
      {embedded && _shortcuts()}
      <div className="zv-composer__pill">
        <IconButton icon="add" tooltip={s.chatAttachTooltip} disabled={busy || picking} onTap={() => void _attach()} />
        {/*
          The twin below holds the same text with the same wrapping; the cell takes its
          height (one line empty, at most five), so the field is sized by layout alone,
          in step with every text, width and text size, and no script reads it.
        */}
        <div className="zv-composer__sizer">
          <textarea
            ref={input}
            className="zv-composer__input"
            rows={1}
            value={field.text}
            placeholder={s.chatComposerHint}
            aria-label={s.chatComposerHint}
            autoCapitalize="sentences"
            enterKeyHint="send"
            onChange={type}
            onKeyDown={keyDown}
          />
          <span className="zv-composer__twin" aria-hidden="true">
            {field.text}
            {'\u200b'}
          </span>
        </div>
        <IconButton icon="mic" tooltip={s.chatMicTooltip} disabled={busy} onTap={() => void _startTake()} />
        <IconButton icon="record_voice_over" tooltip={s.chatVoiceTooltip} disabled={busy} onTap={props.onVoice} />
        {busy ? (
          <button type="button" className="zv-composer__round" title={s.commonStop} aria-label={s.commonStop} onClick={props.onStop}>
            <ZvIcon name="stop" filled size={22} />
          </button>
        ) : (
          canSend(field.text, pendingPhoto, pendingDocument) && (
            <button
              type="button"
              className="zv-composer__round"
              aria-label={s.t('chat.feedbackSend')}
              // A tap leaves the focus in the field: the keyboard stays up, and the button,
              // gone once the field is empty, is not taken away while it holds the focus
              // (which makes the browser work out the page's styles before the question shows).
              onMouseDown={(event) => event.preventDefault()}
              onClick={_submit}
            >
              <ZvIcon name="arrow_upward" size={22} />
            </button>
          )
        )}
      </div>
      {embedded && <p className="zv-composer__disclaimer">{s.chatDisclaimer}</p>}
    </div>
  );
}

/**
 * The tooltip is also the accessible name, since the button holds nothing but an icon.
 */
function IconButton({ icon, tooltip, disabled, onTap }: { icon: ZvIconName; tooltip: string; disabled: boolean; onTap: () => void }) {
  return (
    <button type="button" className="zv-composer__icon" title={tooltip} aria-label={tooltip} disabled={disabled} onClick={onTap}>
      <ZvIcon name={icon} size={22} />
    </button>
  );
}

/**
 * Reads a take that changes in place, so its figures move only when Composer redraws on the take's
 * notice.
 */
function TakeRow({ take, onDiscard, onFinish }: { take: VoiceTake; onDiscard: () => void; onFinish: () => void }) {
  const s = useStrings();
  // Past recording, the row offers no buttons; role status lets screen readers announce the wait.
  if (take.state !== 'recording') {
    return (
      <div className="zv-composer__take" role="status">
        <IonSpinner name="crescent" className="zv-composer__ring" />
        <span className="zv-composer__take-note">{s.chatTranscribing}</span>
      </div>
    );
  }
  return (
    <div className="zv-composer__take">
      <ZvIcon name="mic" size={22} color="accent" />
      <span className="zv-composer__elapsed">{elapsedLabel(take.elapsed)}</span>
      <span className="zv-composer__meter">
        <ZvLevelBars level={take.level} color="accent" />
      </span>
      <IconButton icon="close" tooltip={s.commonDiscard} disabled={false} onTap={onDiscard} />
      <button type="button" className="zv-composer__round" title={s.chatTurnIntoText} aria-label={s.chatTurnIntoText} onClick={onFinish}>
        <ZvIcon name="check" size={22} />
      </button>
    </div>
  );
}

/** A shortcut of the home tab's composer; greyed when it has nothing to run. */
function ShortcutPill({ icon, label, tooltip, onTap }: { icon: ZvIconName; label: string; tooltip?: string; onTap: (() => void) | null }) {
  // A null onTap both disables the button and leaves it without a click handler.
  return (
    <button type="button" className="zv-composer__shortcut zv-hit" title={tooltip} disabled={onTap === null} onClick={onTap ?? undefined}>
      <ZvIcon name={icon} size={18} />
      <span>{label}</span>
    </button>
  );
}
