/*
 * Draws the voice conversation from a `VoicePageState` and sends each tap back to it, keeping no
 * conversation state in React. `VoicePage` makes one state object and one `VoiceView` when it
 * mounts, and renders again whenever the state's version number moves. Control also runs the other
 * way: the state calls the `VoiceView` for snack bars, scrolling, the start-over dialog and
 * translated texts. Because that object outlives single renders, a layout effect refreshes its
 * strings, dialog function and list element after each commit. The phase is worked out once per
 * render and decides the labels, colours, icon and controls.
 */
import { IonButton, IonContent, IonSpinner, useIonAlert } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { ZvRouter } from '../../app/zv_router';
import type { ZuvaraStrings } from '../../core/i18n/strings';
import { useStrings } from '../../core/i18n/strings_provider';
import { NativeShell } from '../../core/platform/native_shell';
import { cssColor, cssColorWithOpacity, type WarmRole } from '../../core/theme';
import { ZvAppBar } from '../../core/widgets/zv_app_bar';
import { ZvIcon, type ZvIconName } from '../../core/widgets/zv_icon';
import { ZvLevelBars } from '../../core/widgets/zv_level_bars';
import { ZvPlanNote } from '../../core/widgets/zv_plan_note';
import { showSnack } from '../../core/widgets/zv_sheet_host';
import { ZvStateView } from '../../core/widgets/zv_state_view';
import { AppScope } from '../../state/app_scope';
import { MessageBubble } from '../chat/widgets/message_bubble';
import { _elapsed, VoicePageState, type VoicePageHost, type VoicePageTexts, type VoicePhase } from './voice_page_state';
import './voice_page.css';

/**
 * Taken from the hook's own return value, whose first item is the function that presents an alert,
 * so the type follows Ionic's signature.
 */
type PresentAlert = ReturnType<typeof useIonAlert>[0];

/**
 * The `Record` type makes a missing phase a compile error, so a new `VoicePhase` needs an entry
 * here and in `dotColours`.
 */
const phaseLabelKeys: Readonly<Record<VoicePhase, string>> = {
  standby: 'voice.phase.standby',
  listening: 'voice.phase.listening',
  processing: 'voice.phase.processing',
  responding: 'voice.phase.responding',
  problem: 'voice.phase.unavailable',
};

/**
 * Theme roles for the small status dot, turned into CSS at render. They are separate from the
 * button's colours in `Core`: processing is amber here but accent there.
 */
const dotColours: Readonly<Record<VoicePhase, WarmRole>> = {
  standby: 'muted',
  listening: 'success',
  processing: 'amber',
  responding: 'accent',
  problem: 'warning',
};

/**
 * `void` drops the promise so this fits a plain tap callback; the page's plan note and the bubbles
 * share it.
 */
const openPlus = () => void ZvRouter.push('/plus');

/** The view's side of the state: it acts with the newest render's strings and dialog. */
class VoiceView implements VoicePageHost, VoicePageTexts {
  private s: ZuvaraStrings;
  private presentAlert: PresentAlert;
  /**
   * Null until the first layout effect has run; `jumpToBottom` allows for that.
   */
  private list: HTMLElement | null = null;

  constructor(s: ZuvaraStrings, presentAlert: PresentAlert) {
    this.s = s;
    this.presentAlert = presentAlert;
  }

  /**
   * Must run after each commit. The state keeps this same object for its whole life, so without
   * the refresh it would go on using the strings and dialog function of the first render.
   */
  update(s: ZuvaraStrings, presentAlert: PresentAlert, list: HTMLElement | null): void {
    this.s = s;
    this.presentAlert = presentAlert;
    this.list = list;
  }

  snack(message: string): void {
    showSnack(message);
  }

  /**
   * Waits a frame because the state calls this right after changing the turns, when `scrollHeight`
   * may still be that of the old list.
   */
  jumpToBottom(): void {
    requestAnimationFrame(() => {
      // Read inside the callback, so it is the element of the latest commit. The page may have
      // gone by the time the frame comes, hence the connection check.
      const list = this.list;
      if (list !== null && list.isConnected) list.scrollTop = list.scrollHeight;
    });
  }

  /**
   * Turns the alert's callbacks into one promise for `_reset` to await. Only the first `resolve`
   * counts, so a button's answer stands even though the dismissal callback runs after it.
   */
  confirmReset(): Promise<boolean> {
    const s = this.s;
    return new Promise<boolean>((resolve) => {
      void this.presentAlert({
        header: s.t('voice.clearTitle'),
        message: s.t('voice.clearBody'),
        cssClass: 'zv-alert',
        buttons: [
          { text: s.t('common.keep'), role: 'cancel', handler: () => resolve(false) },
          { text: s.t('common.clear'), role: 'destructive', cssClass: 'zv-alert__danger', handler: () => resolve(true) },
        ],
        // Covers closing without a button, such as a tap on the backdrop. Without it the promise
        // would stay pending and `_reset` would wait forever.
        onDidDismiss: () => resolve(false),
      });
    });
  }

  /**
   * The texts are getters, so each is looked up when the state asks for it and follows a change of
   * language. A text already stored in the state, such as its `message`, stays in the language it
   * was read in.
   */
  get recordingNotSent(): string {
    return this.s.t('chat.recordingNotSent');
  }

  get nothingHeard(): string {
    return this.s.t('voice.nothingHeard');
  }

  get nothingSaid(): string {
    return this.s.t('voice.nothingSaid');
  }

  get audioFailed(): string {
    return this.s.t('chat.audioFailed');
  }

  get problem(): string {
    return this.s.t('voice.hint.problem');
  }
}

/**
 * Chooses the line under the headline. The switch covers each phase and has no default, so strict
 * type checking points here when a phase is added.
 */
function subhead(s: ZuvaraStrings, page: VoicePageState, phase: VoicePhase): string {
  switch (phase) {
    case 'standby':
      return s.t('voice.hint.standby');
    case 'listening':
      // The take's listeners bump the page's version, so this clock is redrawn as the take
      // reports; 65 seconds fill in as 1:05.
      return s.fill('voice.hint.listening', [_elapsed(page.take.elapsed)]);
    case 'processing':
      // Processing covers two waits: the recording being uploaded, and the server's answer to the
      // words.
      return page.take.state === 'uploading' ? s.t('chat.transcribing') : s.t('voice.hint.thinking');
    case 'responding':
      return s.t('voice.hint.speaking');
    case 'problem':
      // `phaseOf` gives `problem` only when there is a message, so the fallback mainly satisfies
      // the nullable type.
      return page.message ?? s.t('voice.hint.problem');
  }
}

/** The large round button: its rings, its disc, and a glow that follows the level. */
function Core({ page, phase }: { page: VoicePageState; phase: VoicePhase }) {
  const s = useStrings();
  const colour: WarmRole = phase === 'listening' ? 'success' : phase === 'problem' ? 'warning' : 'accent';
  // Clamped to 0 to 1 to bound the glow: the blur runs from 18 to 34 px and the spread from 0 to 4
  // px. A level of 0.5 gives 26 px and 2 px.
  const level = Math.min(1, Math.max(0, page.take.level));
  // Also decides the icon's colour: white on the gradient, the role's colour on the plain surface.
  const gradient = phase === 'listening' || phase === 'responding';
  const disc: CSSProperties = {
    borderColor: cssColor(colour),
    background: gradient ? 'var(--zv-brand-gradient)' : cssColor('surface'),
    boxShadow: `0 0 ${level * 16 + 18}px ${level * 4}px ${cssColorWithOpacity(colour, phase === 'listening' ? 0.3 : 0.12)}`,
  };
  // Null stands for the spinner while processing; standby and problem both show the microphone.
  // The button is not disabled in any phase, since `_tapCore` ignores taps that cannot start or
  // finish a take.
  const icon: ZvIconName | null = phase === 'listening' ? 'stop' : phase === 'responding' ? 'volume_up' : phase === 'processing' ? null : 'mic';
  return (
    <button
      type="button"
      className="zv-voice__core"
      aria-label={phase === 'listening' ? s.t('voice.button.stopListening') : s.t('voice.button.speak')}
      data-phase={phase}
      onClick={() => page._tapCore()}
    >
      <span className="zv-voice__ring zv-voice__ring--outer" style={{ borderColor: cssColorWithOpacity(colour, 0.22) }} />
      <span className="zv-voice__ring zv-voice__ring--inner" style={{ borderColor: cssColorWithOpacity(colour, 0.4) }} />
      <span className="zv-voice__disc" style={disc}>
        {icon === null ? (
          <IonSpinner name="crescent" className="zv-voice__spinner" />
        ) : (
          <ZvIcon name={icon} size={40} color={gradient ? 0xffffffff : colour} />
        )}
      </span>
    </button>
  );
}

/**
 * `iconColor` matters only together with `icon`; the chips for Discard, Finish and Stop pass
 * neither.
 */
function Chip({ icon, iconColor, label, onTap }: { icon?: ZvIconName; iconColor?: WarmRole; label: string; onTap: () => void }) {
  return (
    <button type="button" className="zv-voice__chip zv-hit" onClick={onTap}>
      {icon !== undefined && <ZvIcon name={icon} size={18} color={iconColor} />}
      <span>{label}</span>
    </button>
  );
}

/** The voice conversation: one take, one turn and one spoken answer at a time. */
export function VoicePage() {
  const state = AppScope.read();
  const s = useStrings();
  const [presentAlert] = useIonAlert();
  // Made in a `useState` initialiser so that its identity holds across renders; the state below is
  // given this very object.
  const [view] = useState(() => new VoiceView(s, presentAlert));
  const list = useRef<HTMLDivElement | null>(null);
  // Has no dependency list on purpose: it runs after each commit, when the list's ref has been
  // set, and before the browser paints.
  useLayoutEffect(() => view.update(s, presentAlert, list.current));
  // Building the state does not start it. `start` and `dispose` belong to the effect below, so a
  // render that React throws away leaves no take listener behind.
  const [page] = useState(() => new VoicePageState({ owner: state, shell: NativeShell.instance, host: view, texts: view }));
  // The state is mutated in place, so its identity cannot signal a change. The version number is
  // the snapshot, and a change that skips it would not be drawn.
  useSyncExternalStore(page.subscribe, () => page.version);
  // Pairs `start` with `dispose`. In strict mode React runs this effect, its cleanup and the
  // effect again on the same `page`, which `start` handles by building fresh services.
  useEffect(() => {
    page.start();
    return () => page.dispose();
  }, [page]);

  // Read once and passed down, so the dot, the button and the controls agree within one render.
  const phase = page._phase;
  const label = s.t(phaseLabelKeys[phase]);

  // Turns are keyed by index, which holds because the list only grows at its end, has its last
  // entry replaced, or is emptied. A `speakingIndex` of -1 matches no bubble, so each then gets
  // the idle speech phase.
  return (
    <>
      <ZvAppBar
        title={s.t('home.voice')}
        leading={
          <IonButton title={s.t('voice.backToChat')} aria-label={s.t('voice.backToChat')} onClick={() => ZvRouter.pop()}>
            <ZvIcon name="arrow_back" size={24} slot="icon-only" />
          </IonButton>
        }
        actions={
          <IonButton title={s.t('voice.new')} aria-label={s.t('voice.new')} disabled={!page.canReset} onClick={() => void page._reset()}>
            <ZvIcon name="refresh" size={24} slot="icon-only" />
          </IonButton>
        }
      />
      <IonContent scrollY={false} className="zv-voice-page">
        <div className="zv-voice">
          {/* The phase, the button, the preview and Stop stay in view; the sitting scrolls beneath them. */}
          <div className="zv-voice__stage">
            <div className="zv-voice__phase" role="status">
              <span className="zv-voice__dot" style={{ background: cssColor(dotColours[phase]) }} />
              <span>{label}</span>
            </div>
            <Core page={page} phase={phase} />
            <h2 className="zv-voice__headline">{label}</h2>
            <p className="zv-voice__subhead">{subhead(s, page, phase)}</p>
            {phase === 'listening' && (
              <div className="zv-voice__bars">
                <ZvLevelBars level={page.take.level} color="accent" />
              </div>
            )}
            {phase === 'responding' && page.preview !== null && page.preview !== '' && (
              <p className="zv-voice__preview">{page.preview}</p>
            )}
            <div className="zv-voice__controls">
              {phase === 'listening' && (
                <>
                  <Chip label={s.t('common.discard')} onTap={() => void page._abandonTake()} />
                  <Chip label={s.t('common.finish')} onTap={() => void page._finishTake()} />
                </>
              )}
              {phase === 'responding' && <Chip label={s.t('common.stop')} onTap={() => void page._stopSpeaking()} />}
              {page.voiceOn ? (
                <Chip icon="volume_up" iconColor="accent" label={s.t('voice.on')} onTap={() => page.toggleVoice()} />
              ) : (
                <Chip icon="volume_off" iconColor="muted" label={s.t('voice.off')} onTap={() => page.toggleVoice()} />
              )}
            </div>
            {page.planNote !== null && <ZvPlanNote word={page.planNote} onTap={openPlus} padding={8} />}
            <hr className="zv-voice__divider" />
          </div>
          <div className="zv-voice__sitting" ref={list}>
            <p className="zv-voice__caption">{s.t('voice.thisSitting')}</p>
            {page.turns.length === 0 ? (
              <ZvStateView icon="record_voice_over" title={s.t('voice.empty.title')} body={s.t('voice.empty.body')} />
            ) : (
              <div className="zv-voice__turns" role="log">
                {page.turns.map((turn, index) => (
                  <MessageBubble
                    key={index}
                    message={turn}
                    speechPhase={index === page.speakingIndex ? page.speechPhase : 'idle'}
                    onReadAloud={() => void page._readAloud(index)}
                    onPlanNote={openPlus}
                    conversationId=""
                    healthNoteDismissed={false}
                  />
                ))}
              </div>
            )}
          </div>
        </div>
      </IonContent>
    </>
  );
}
