import type { ChatAttachment, ChatImage } from '../../../models/chat_attachment';

/** Dictated text joins what the field holds with one space; blanks in the field give way to it. */
export function writeIntoField(current: string, heard: string): string {
  const kept = current.trim();
  return kept === '' ? heard : `${kept} ${heard}`;
}

/** A take's length as minutes and two-digit seconds: 7 -> '0:07', 65 -> '1:05'. */
export function elapsedLabel(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** A turn needs words, a photo or a document. */
export function canSend(text: string, photo: ChatImage | null, document: ChatAttachment | null): boolean {
  return text.trim() !== '' || photo !== null || document !== null;
}
