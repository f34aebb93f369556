/*
 * Shows the speech-to-text screen and runs one voice take at a time through recording, upload and
 * text. The take object lives outside React state: it notifies the page, which renders again and
 * derives its phase from the take's state and the last failure message. Starting and finishing are
 * asynchronous, so handlers read refs for the current take, strings and message, and check that
 * the page is still shown before they touch state. Finished texts go into a list held by the
 * component and are lost when it unmounts.
 */
import { IonButton, IonContent, IonSpinner, useIonAlert } from '@ionic/react';
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type CSSProperties } from 'react';
import { ZvRouter } from '../../app/zv_router';
import { ApiException } from '../../core/errors/api_exception';
import type { ZuvaraStrings } from '../../core/i18n/strings';
import { useStrings } from '../../core/i18n/strings_provider';
import { cssColor, cssColorWithOpacity } from '../../core/theme';
import { ZvAppBar } from '../../core/widgets/zv_app_bar';
import { ZvCard, ZvCardLabel, ZvSectionHeader } from '../../core/widgets/zv_card';
import { ZvIcon } from '../../core/widgets/zv_icon';
import { ZvLevelBars } from '../../core/widgets/zv_level_bars';
import { ZvPlanNote } from '../../core/widgets/zv_plan_note';
import { showSnack } from '../../core/widgets/zv_sheet_host';
import { ZvStateView } from '../../core/widgets/zv_state_view';
import { PlanWord } from '../../models/plan';
import { micNotOpenedMessage, VoiceService, VoiceTake } from '../../services/voice_service';
import { AppScope } from '../../state/app_scope';
import { elapsedLabel } from '../chat/widgets/composer_rules';
import { openSettingsSheet } from '../chat/widgets/settings_opener';
import {
  micColour,
  micGlow,
  phaseDot,
  phaseLabelKey,
  transcribePhase,
  withTake,
  type SittingTake,
  type TranscribePhase,
} from './transcribe_state';
import './transcribe_page.css';

/** Speech to text without a conversation: takes of up to a minute, kept in memory for this sitting only. */
export function TranscribePage() {
  const state = AppScope.read();
  const s = useStrings();
  const [presentAlert] = useIonAlert();
  // The take changes in place and keeps its identity, so React would not notice; its listener
  // bumps this counter to force a render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [take, setTake] = useState<VoiceTake | null>(null);
  const [takes, setTakes] = useState<readonly SittingTake[]>([]);
  const [message, setMessage] = useState<string | null>(null);
  // Set together with the message when a take fails, and null when the failure names no plan.
  const [planNote, setPlanNote] = useState<PlanWord | null>(null);

  // Handlers run on after awaits, so they read the latest values rather than their render's.
  const live = useRef({ s, message });
  // False once the page has unmounted; code that resumes after an await checks it before showing
  // or storing anything.
  const shown = useRef(false);
  // The same take as in state, but readable from handlers of an older render, and null after
  // cleanup so that late calls stop at their first check.
  const takeRef = useRef<VoiceTake | null>(null);
  // The take is made once and keeps its limit callback, while _finish is made anew on each render.
  // Going through this ref lets the callback reach the latest one.
  const finishRef = useRef<() => Promise<void>>(async () => undefined);

  // Without a dependency list this runs after each commit and before paint, so the ref is current
  // by the time a tap can arrive.
  useLayoutEffect(() => {
    live.current = { s, message };
  });

  // The take is made in an effect so that each one has a matching dispose. A different app state
  // disposes the old take and builds another on the new services.
  useEffect(() => {
    shown.current = true;
    // A take that reaches its limit is transcribed as if the button had been tapped.
    const made = new VoiceTake(new VoiceService(state.api, state.platform), () => void finishRef.current());
    made.addListener(rebuild);
    takeRef.current = made;
    setTake(made);
    return () => {
      // Lowered before dispose, so that a start or finish still pending at that moment ends
      // without a snack bar or a state update.
      shown.current = false;
      takeRef.current = null;
      made.dispose();
    };
  }, [state]);

  // The first render comes before the effect has made a take, and a missing take counts as idle.
  const takeState = take?.state ?? 'none';
  const phase = transcribePhase(takeState, message);

  // Puts the screen in its problem phase, because a message that is not null reads as a problem
  // once no take is running.
  const _fail = (failure: string, plan: PlanWord | null) => {
    if (!shown.current) return;
    setMessage(failure);
    setPlanNote(plan);
  };

  const _finish = async () => {
    const current = takeRef.current;
    // The microphone button, the Finish chip and the time limit all lead here. A call that finds
    // the take no longer recording does nothing, so a tap close to the limit does not finish it
    // twice.
    if (current === null || current.state !== 'recording') return;
    let text: string;
    try {
      text = await current.finish();
    } catch (error) {
      if (!shown.current) return;
      // An ApiException brings its own wording and perhaps a plan; other errors get a general
      // sentence and no plan note.
      if (error instanceof ApiException) _fail(error.message, PlanWord.fromError(error));
      else _fail(live.current.s.chatRecordingNotSent, null);
      return;
    }
    if (!shown.current) return;
    // A reply of nothing but white space means no speech was heard, so it gets a snack bar instead
    // of an empty card.
    if (text.trim() === '') {
      showSnack(live.current.s.transcribeNothingHeard);
      return;
    }
    setMessage(null);
    setPlanNote(null);
    // The updater form numbers the take from the list as it is now, not as it was when the upload
    // began.
    setTakes((held) => withTake(held, text));
  };
  // Keeps the limit callback on the newest _finish; without this the ref would hold its empty
  // starting function and a full take would never be transcribed.
  useLayoutEffect(() => {
    finishRef.current = _finish;
  });

  const _start = async () => {
    const current = takeRef.current;
    if (current === null || current.state !== 'none') return;
    // Read before the wait, so only a failure that was already showing when the tap came is
    // cleared below.
    const hadMessage = live.current.message !== null;
    try {
      await current.start();
    } catch (error) {
      // A start that fails leaves the message alone: the screen stays ready, or keeps showing the
      // earlier problem.
      if (shown.current) showSnack(error instanceof ApiException ? error.message : micNotOpenedMessage);
      return;
    }
    if (!shown.current) return;
    // A running take hides an old failure without removing it. If it stayed, discarding the new
    // take would bring the problem phase back.
    if (hadMessage) {
      setMessage(null);
      setPlanNote(null);
    }
  };

  // Both standby and problem lead to a new take, so tapping the microphone is also the way out of
  // a failure.
  const _tapMic = () => {
    if (phase === 'recording') void _finish();
    else if (phase !== 'transcribing') void _start();
  };

  const _discard = () => {
    const current = takeRef.current;
    // Only a recording can be discarded; once the upload has begun this does nothing.
    if (current !== null && current.state === 'recording') void current.abandon();
  };

  const _clear = async () => {
    // Clearing waits until no take is recording or uploading, so a text still on its way cannot
    // land in a list just emptied.
    if ((takeRef.current?.state ?? 'none') !== 'none') return;
    const strings = live.current.s;
    // A promise keeps its first answer. The buttons answer before the alert has gone, so the false
    // from onDidDismiss counts only when it closes some other way, and the takes are kept.
    const yes = await new Promise<boolean>((resolve) => {
      void presentAlert({
        header: strings.transcribeClearTitle,
        message: strings.transcribeClearBody,
        cssClass: 'zv-alert',
        buttons: [
          { text: strings.commonKeep, role: 'cancel', handler: () => resolve(false) },
          { text: strings.commonClear, role: 'destructive', cssClass: 'zv-alert__danger', handler: () => resolve(true) },
        ],
        onDidDismiss: () => resolve(false),
      });
    });
    if (!yes || !shown.current) return;
    // Numbering follows the list length, so the next take is number 1 again.
    setTakes([]);
    setMessage(null);
  };

  const _copy = async (text: string) => {
    // The confirmation waits for the write, so it is not shown for a copy that failed.
    await state.platform.clipboard.write(text);
    if (shown.current) showSnack(live.current.s.transcribeCopied);
  };

  // Passes the text on as a draft for the conversation; nothing is removed from this sitting.
  const _continue = (text: string) => {
    void ZvRouter.openConversation(live.current.s.transcribeConversationTitle, { draft: text });
  };

  const label = s.t(phaseLabelKey[phase]);

  return (
    <>
      <ZvAppBar
        title={s.transcribeTitle}
        actions={
          <IonButton title={s.navSettings} aria-label={s.navSettings} onClick={() => void openSettingsSheet(state)}>
            <ZvIcon name="tune" size={24} slot="icon-only" />
          </IonButton>
        }
      />
      <IonContent className="zv-transcribe">
        <div className="zv-tool-column">
          <PhaseChip phase={phase} label={label} />
          <Mic phase={phase} level={take?.level ?? 0} s={s} onTap={_tapMic} />
          <h2 className="zv-transcribe__headline">{label}</h2>
          <p className="zv-transcribe__subhead" aria-live="polite">
            {subhead(s, phase, take?.elapsed ?? 0, message)}
          </p>
          {phase === 'recording' && (
            <>
              <div className="zv-transcribe__level">
                <ZvLevelBars level={take?.level ?? 0} color="accent" />
              </div>
              <div className="zv-transcribe__controls">
                <IonButton fill="outline" size="small" className="zv-transcribe__chip" onClick={_discard}>
                  {s.commonDiscard}
                </IonButton>
                <IonButton fill="outline" size="small" className="zv-transcribe__chip" onClick={() => void _finish()}>
                  {s.commonFinish}
                </IonButton>
              </div>
            </>
          )}
          {planNote !== null && !planNote.isSilent && (
            <ZvPlanNote word={planNote} padding={8} onTap={() => void ZvRouter.push('/plus')} />
          )}
          <hr className="zv-transcribe__divider" />
          <ZvSectionHeader
            title={s.transcribeThisSitting}
            actionLabel={takes.length > 0 ? s.commonClear : undefined}
            onAction={takes.length > 0 ? () => void _clear() : undefined}
          />
          {takes.length === 0 ? (
            <ZvStateView icon="graphic_eq" title={s.transcribeEmptyTitle} body={s.transcribeEmptyBody} />
          ) : (
            <div className="zv-transcribe__takes">
              {takes.map((held) => (
                <TakeCard key={held.number} take={held} s={s} onCopy={() => void _copy(held.text)} onContinue={() => _continue(held.text)} />
              ))}
            </div>
          )}
          <p className="zv-transcribe__footnote">{s.transcribeFootnote}</p>
        </div>
      </IonContent>
    </>
  );
}

/**
 * An empty message still counts as a problem in transcribePhase, so that case falls back to the
 * general sentence rather than a blank line.
 */
function subhead(s: ZuvaraStrings, phase: TranscribePhase, elapsed: number, message: string | null): string {
  switch (phase) {
    case 'standby':
      return s.transcribeHintStandby;
    case 'recording':
      return s.transcribeHintRecording(elapsedLabel(elapsed));
    case 'transcribing':
      return s.chatTranscribing;
    case 'problem':
      return message !== null && message !== '' ? message : s.transcribeSomethingWrong;
  }
}

/**
 * The dot has its own colour table, apart from the microphone's: while transcribing the dot is
 * amber and the microphone accent.
 */
function PhaseChip({ phase, label }: { phase: TranscribePhase; label: string }) {
  return (
    <div className="zv-transcribe__phase">
      <span className="zv-transcribe__dot" style={{ background: cssColor(phaseDot[phase]) }} />
      <span>{label}</span>
    </div>
  );
}

function Mic({ phase, level, s, onTap }: { phase: TranscribePhase; level: number; s: ZuvaraStrings; onTap: () => void }) {
  const colour = micColour(phase);
  const recording = phase === 'recording';
  // At level 0.5 while recording this gives a spread of 2, a blur of 26 and an opacity of 0.3.
  const glow = micGlow(level, recording);
  // React reads the bare numbers as pixels. The outer ring, 148 wide, is fainter than the inner
  // one at 120, so the colour fades outwards.
  const ring = (side: number, opacity: number): CSSProperties => ({
    width: side,
    height: side,
    borderColor: cssColorWithOpacity(colour, opacity),
  });
  const disc: CSSProperties = {
    borderColor: cssColor(colour),
    boxShadow: `0 0 ${glow.blur}px ${glow.spread}px ${cssColorWithOpacity(colour, glow.opacity)}`,
  };
  // Also serves the transcribing phase, where the button is disabled but keeps its record name.
  const name = recording ? s.transcribeStop : s.transcribeRecord;
  return (
    <button
      type="button"
      className="zv-transcribe__mic"
      aria-label={name}
      title={name}
      disabled={phase === 'transcribing'}
      onClick={onTap}
    >
      <span className="zv-transcribe__ring" style={ring(148, 0.22)} />
      <span className="zv-transcribe__ring" style={ring(120, 0.4)} />
      <span className={recording ? 'zv-transcribe__disc zv-transcribe__disc--live' : 'zv-transcribe__disc'} style={disc}>
        {recording ? (
          <ZvIcon name="stop" filled size={36} color={0xffffffff} />
        ) : phase === 'transcribing' ? (
          <IonSpinner name="crescent" className="zv-transcribe__spinner" />
        ) : (
          <ZvIcon name="mic" size={36} color={colour} />
        )}
      </span>
    </button>
  );
}

/**
 * The list keys cards by take number. New takes go on top and older ones keep their numbers, so
 * existing cards are not rebuilt.
 */
function TakeCard({ take, s, onCopy, onContinue }: { take: SittingTake; s: ZuvaraStrings; onCopy: () => void; onContinue: () => void }) {
  return (
    <ZvCard padding={14} className="zv-transcribe__take">
      <div className="zv-transcribe__take-top">
        <ZvCardLabel text={s.transcribeTake(String(take.number))} />
        <IonButton fill="clear" size="small" title={s.transcribeCopyTooltip} aria-label={s.transcribeCopyTooltip} onClick={onCopy}>
          <ZvIcon name="content_copy" size={20} slot="icon-only" />
        </IonButton>
      </div>
      <p className="zv-transcribe__text">{take.text}</p>
      <IonButton expand="block" fill="outline" className="zv-transcribe__continue" onClick={onContinue}>
        <ZvIcon name="chat_bubble" size={18} slot="start" />
        {s.transcribeContinueInChat}
      </IonButton>
    </ZvCard>
  );
}
