import { json, type Reply } from '../http_util.ts';
import type { MemberCtx, Route } from '../router.ts';

/** What every accepted recording is heard as. */
export const transcribedText = 'What will the weather be in Kampala tomorrow?';

/** An ISO base media file (MP4, M4A) opens with a box whose type "ftyp" sits at byte 4. */
export function isIsoMedia(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && bytes[4] === 0x66 && bytes[5] === 0x74 && bytes[6] === 0x79 && bytes[7] === 0x70;
}

function transcribe(ctx: MemberCtx): Reply {
  const audio = ctx.body.files.find((f) => f.field === 'audio');
  if (!audio) return json({ ok: false, error: 'No recording was sent.' }, 400);
  if (!isIsoMedia(audio.bytes)) return json({ ok: false, error: 'The recording is not in a format the server can read.' }, 415);
  return json({ ok: true, text: transcribedText });
}

export const speechRoutes: readonly Route[] = [{ method: 'POST', pattern: 'zuvaraai/transcribe', handle: transcribe }];
