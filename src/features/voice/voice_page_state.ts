import { ApiException } from '../../core/errors/api_exception';
import type { NativeShell } from '../../core/platform/native_shell';
import { speechText } from '../../core/speech_text';
import { ChatMessage, type SpeechPhase } from '../../models/chat_message';
import { PlanWord } from '../../models/plan';
import { SpeechService, speechFailure } from '../../services/speech_service';
import { micNotOpenedMessage, VoiceService, VoiceTake, type TakeState, type VoiceDevices } from '../../services/voice_service';
import type { AppState } from '../../state/app_state';

export type VoicePhase = 'standby' | 'listening' | 'processing' | 'responding' | 'problem';

/** The screen's phase, from the take outwards; never stored. */
export function phaseOf(take: TakeState, busy: boolean, speechPhase: SpeechPhase, message: string | null): VoicePhase {
  if (take === 'recording') return 'listening';
  if (take === 'uploading' || busy) return 'processing';
  if (speechPhase !== 'idle') return 'responding';
  return message === null ? 'standby' : 'problem';
}

/** A take's seconds as m:ss. */
export function _elapsed(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export const previewLength = 140;

/** The preview under the headline: at most 140 code units, then an ellipsis. */
export function _short(text: string): string {
  return text.length <= previewLength ? text : `${text.slice(0, previewLength)}…`;
}

/** What the state needs of the view it sits under; a test gives fakes. */
export interface VoicePageHost {
  snack(message: string): void;
  /** After the next frame: the end of the list, without animation. */
  jumpToBottom(): void;
  /** The start-over dialog; true to clear. */
  confirmReset(): Promise<boolean>;
}

/** Plain texts the state shows; the view hands them in the member's language. */
export interface VoicePageTexts {
  readonly recordingNotSent: string;
  readonly nothingHeard: string;
  readonly nothingSaid: string;
  readonly audioFailed: string;
  readonly problem: string;
}

type Listener = () => void;

/** The voice conversation's state and its takes, turns and read-aloud, apart from the view. */
export class VoicePageState {
  readonly owner: AppState;
  take!: VoiceTake;
  private voice!: VoiceService;
  private speech!: SpeechService;
  private readonly devices: VoiceDevices;
  private readonly shell: NativeShell;
  private readonly host: VoicePageHost;
  private readonly texts: VoicePageTexts;

  turns: readonly ChatMessage[] = [];
  busy = false;
  speechPhase: SpeechPhase = 'idle';
  speakingIndex = -1;
  voiceOn = true;
  message: string | null = null;
  planNote: PlanWord | null = null;
  preview: string | null = null;

  private shown = false;
  private handing = false;
  private ended = false;
  private _version = 0;
  private readonly listeners = new Set<Listener>();
  private readonly onTake = () => this.change();

  constructor(options: {
    owner: AppState;
    shell: NativeShell;
    host: VoicePageHost;
    texts: VoicePageTexts;
    /** The platform's recorder and files when absent. */
    devices?: VoiceDevices;
  }) {
    this.owner = options.owner;
    this.host = options.host;
    this.texts = options.texts;
    this.devices = options.devices ?? options.owner.platform;
    this.shell = options.shell;
    this._build();
  }

  private _build(): void {
    this.voice = new VoiceService(this.owner.api, this.devices);
    this.speech = new SpeechService(this.owner.api, this.shell, this.devices.files);
    // A take that reaches its limit is sent as if Finish had been tapped.
    this.take = new VoiceTake(this.voice, () => void this._finishTake());
  }

  get version(): number {
    return this._version;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get isShown(): boolean {
    return this.shown;
  }

  private change(work: () => void = () => undefined): void {
    work();
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }

  start(): void {
    if (this.shown) return;
    // Shown again after a tear-down (React's development checks mount twice): fresh services.
    if (this.ended) this._build();
    this.ended = false;
    this.shown = true;
    this.take.addListener(this.onTake);
  }

  /** The screen has gone: no recording is left behind and the playback stops. */
  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    this.ended = true;
    this.take.removeListener(this.onTake);
    this.take.dispose();
    void this.speech.dispose();
  }

  get _phase(): VoicePhase {
    return phaseOf(this.take.state, this.busy || this.handing, this.speechPhase, this.message);
  }

  get _canListen(): boolean {
    return !this.busy && !this.handing && this.speechPhase === 'idle' && this.take.state === 'none';
  }

  /** Start over is offered only between takes and turns. */
  get canReset(): boolean {
    return this.take.state === 'none' && !this.busy && !this.handing;
  }

  _tapCore(): void {
    if (this._phase === 'listening') void this._finishTake();
    else if (this._canListen) void this._startTake();
  }

  async _startTake(): Promise<void> {
    if (!this._canListen) return;
    const hadMessage = this.message !== null;
    try {
      await this.take.start();
    } catch (error) {
      if (this.shown) this.host.snack(error instanceof ApiException ? error.message : micNotOpenedMessage);
      return;
    }
    if (!this.shown) return;
    if (hadMessage && this.take.state === 'recording') {
      this.change(() => {
        this.message = null;
        this.planNote = null;
      });
    }
  }

  async _finishTake(): Promise<void> {
    if (this.take.state !== 'recording') return;
    let text: string;
    // The take ends before its turn begins; meanwhile the screen stays in processing.
    this.handing = true;
    try {
      text = await this.take.finish();
    } catch (error) {
      this.handing = false;
      if (!this.shown) return;
      if (error instanceof ApiException) this._fail(error.message, PlanWord.fromError(error));
      else this._fail(this.texts.recordingNotSent, null);
      return;
    }
    this.handing = false;
    if (!this.shown) return;
    if (text.trim() === '') {
      this.change();
      this.host.snack(this.texts.nothingHeard);
      return;
    }
    await this._turn(text);
  }

  async _abandonTake(): Promise<void> {
    if (this.take.state === 'recording') await this.take.abandon();
  }

  async _turn(text: string): Promise<void> {
    if (this.busy) return;
    this.change(() => {
      this.message = null;
      this.planNote = null;
      this.preview = null;
      this.busy = true;
      this.turns = [...this.turns, ChatMessage.user(text), ChatMessage.thinking];
    });
    this.host.jumpToBottom();
    let spoken = '';
    try {
      const reply = await this.voice.ask(text);
      if (!this.shown) return;
      const answer = reply.reply.trim();
      this.change(() => {
        this.busy = false;
        this._replaceLast(
          new ChatMessage({
            role: 'assistant',
            text: answer !== '' ? answer : this.texts.nothingSaid,
            createdAt: new Date(),
            sources: reply.sources,
            emotion: reply.emotion,
            emotionBadge: reply.emotionBadge,
            state: 'done',
            planNote: reply.planNote,
          }),
        );
        spoken = speechText(answer);
        this.preview = spoken !== '' ? _short(spoken) : null;
        // Read-aloud begins in the same paint, so the screen goes straight to responding.
        if (spoken !== '' && this.voiceOn) this._beginSpeaking(this.turns.length - 1, spoken);
      });
    } catch (error) {
      if (!this.shown) return;
      // A reply that cannot be read is shown as the failure it is, so the screen leaves processing.
      const failure = error instanceof ApiException ? error : new ApiException(this.texts.problem);
      this.change(() => {
        this.busy = false;
        this.message = failure.message;
        this._replaceLast(
          new ChatMessage({ role: 'assistant', text: '', state: 'failed', error: failure.message, planNote: PlanWord.fromError(failure) }),
        );
      });
      if (failure.sessionExpired) this.owner._expireSession();
      this.host.jumpToBottom();
      return;
    }
    this.host.jumpToBottom();
    if (this.speechPhase === 'generating' && this.speakingIndex === this.turns.length - 1) await this._play(this.speakingIndex, spoken);
  }

  private _replaceLast(message: ChatMessage): void {
    this.turns = [...this.turns.slice(0, -1), message];
  }

  async _speak(index: number, text: string): Promise<void> {
    const spoken = speechText(text);
    if (spoken === '') return;
    this.change(() => this._beginSpeaking(index, spoken));
    await this._play(index, spoken);
  }

  private _beginSpeaking(index: number, spoken: string): void {
    this.speakingIndex = index;
    this.speechPhase = 'generating';
    // The preview follows the answer being read, not only the newest.
    this.preview = _short(spoken);
  }

  private async _play(index: number, spoken: string): Promise<void> {
    try {
      await this.speech.play(spoken, () => {
        if (this.shown && this.speakingIndex === index) this.change(() => (this.speechPhase = 'playing'));
      });
      if (!this.shown) return;
      this.change(() => {
        this.speechPhase = 'idle';
        this.speakingIndex = -1;
      });
    } catch (error) {
      if (!this.shown) return;
      const failure = speechFailure(error, this.texts.audioFailed);
      if (failure.expired) this.owner._expireSession();
      this._fail(failure.message, failure.plan);
    }
  }

  /** A new failure replaces the plan note, clearing it when it carries none. */
  _fail(message: string, plan: PlanWord | null): void {
    if (!this.shown) return;
    this.change(() => {
      this.message = message;
      this.planNote = plan !== null && !plan.isSilent ? plan : null;
      this.speechPhase = 'idle';
      this.speakingIndex = -1;
    });
  }

  async _readAloud(index: number): Promise<void> {
    if (this.take.state !== 'none' || this.busy) return;
    if (index === this.speakingIndex && this.speechPhase !== 'idle') {
      await this._stopSpeaking();
      return;
    }
    const turn = this.turns[index];
    if (this.speechPhase !== 'idle' || turn === undefined || turn.state === 'failed') return;
    await this._speak(index, turn.text);
  }

  async _stopSpeaking(): Promise<void> {
    if (this.speechPhase === 'idle') return;
    await this.speech.stop();
    if (!this.shown) return;
    this.change(() => {
      this.speechPhase = 'idle';
      this.speakingIndex = -1;
    });
  }

  /** While off, answers are only shown; a playback under way goes on. */
  toggleVoice(): void {
    this.change(() => (this.voiceOn = !this.voiceOn));
  }

  async _reset(): Promise<void> {
    if (!this.canReset) return;
    const sure = await this.host.confirmReset();
    if (!sure || !this.shown) return;
    try {
      await this.voice.reset();
    } catch (error) {
      // The sitting stays as it was whatever the refusal was.
      if (this.shown) this.host.snack(error instanceof ApiException ? error.message : this.texts.problem);
      return;
    }
    if (!this.shown) return;
    this.change(() => {
      // An answer still playing goes on until it ends or is stopped.
      this.turns = [];
      this.preview = null;
      this.message = null;
      this.planNote = null;
    });
  }
}
