import { json, type Reply } from '../http_util.ts';
import type { MemberCtx, Route } from '../router.ts';

/** A text holding this word is read back as MP3; any other as WAV. */
export const mp3Marker = 'mp3';
/** A text holding these words gets an empty 2xx body, as a voice engine with nothing to say sends. */
export const silentMarker = 'nothing to say';

const sampleRate = 8000;

/** A mono 16-bit WAV of a sine tone. */
export function toneWav(ms = 300, hz = 440): Uint8Array {
  const samples = Math.round((sampleRate * ms) / 1000);
  const data = samples * 2;
  const out = Buffer.alloc(44 + data);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + data, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(data, 40);
  for (let i = 0; i < samples; i++) {
    out.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / sampleRate) * 8000), 44 + i * 2);
  }
  return new Uint8Array(out);
}

/** MPEG-1 Layer III frames at 128 kbit/s, 44.1 kHz, whose side information and main data are all zero: silence. */
export function silentMp3(frames = 12): Uint8Array {
  const frameBytes = Math.floor((144 * 128_000) / 44_100);
  const out = new Uint8Array(frameBytes * frames);
  for (let f = 0; f < frames; f++) out.set([0xff, 0xfb, 0x90, 0x64], f * frameBytes);
  return out;
}

function speak(ctx: MemberCtx): Reply {
  const text = ctx.body.fields.find(([k]) => k === 'text')?.[1]?.trim() ?? '';
  if (text === '') return json({ ok: false, error: 'There is no text to read.' }, 400);
  const lower = text.toLowerCase();
  if (lower.includes(silentMarker)) return { kind: 'bytes', bytes: new Uint8Array(0), contentType: 'audio/wav' };
  if (lower.includes(mp3Marker)) return { kind: 'bytes', bytes: silentMp3(), contentType: 'audio/mpeg' };
  return { kind: 'bytes', bytes: toneWav(), contentType: 'audio/wav' };
}

export const speakRoutes: readonly Route[] = [{ method: 'POST', pattern: 'zuvaraai/speak', handle: speak }];
