import type { WarmRole } from '../../core/theme';
import type { TakeState } from '../../services/voice_service';

export type TranscribePhase = 'standby' | 'recording' | 'transcribing' | 'problem';

/** One transcription of this sitting. */
export interface SittingTake {
  readonly number: number;
  readonly text: string;
}

/** A running take outranks a failure shown from an earlier one. */
export function transcribePhase(take: TakeState, message: string | null): TranscribePhase {
  if (take === 'recording') return 'recording';
  if (take === 'uploading') return 'transcribing';
  return message === null ? 'standby' : 'problem';
}

export const phaseLabelKey: Readonly<Record<TranscribePhase, string>> = {
  standby: 'transcribe.phase.ready',
  recording: 'transcribe.phase.recording',
  transcribing: 'transcribe.phase.working',
  problem: 'transcribe.phase.problem',
};

export const phaseDot: Readonly<Record<TranscribePhase, WarmRole>> = {
  standby: 'muted',
  recording: 'success',
  transcribing: 'amber',
  problem: 'warning',
};

export function micColour(phase: TranscribePhase): WarmRole {
  if (phase === 'recording') return 'success';
  return phase === 'problem' ? 'warning' : 'accent';
}

/** The newest take goes on top, numbered after those the sitting holds. */
export function withTake(takes: readonly SittingTake[], text: string): readonly SittingTake[] {
  return [{ number: takes.length + 1, text }, ...takes];
}

/** The microphone's glow grows with the level; it burns brighter while recording. */
export function micGlow(level: number, recording: boolean): { spread: number; blur: number; opacity: number } {
  const held = Number.isFinite(level) ? Math.min(Math.max(level, 0), 1) : 0;
  return { spread: held * 4, blur: held * 16 + 18, opacity: recording ? 0.3 : 0.12 };
}
