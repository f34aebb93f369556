import { json, type Reply } from '../http_util.ts';
import type { MemberCtx, Route } from '../router.ts';
import type { World } from '../world.ts';

/** A question holding this word is answered with nothing, as a voice engine with nothing to say sends. */
export const voiceSilentMarker = 'silence';

export const voiceAnswer = 'Tomorrow in **Kampala**: sunny spells, around 27 °C, with a light shower after four.';

/** The weather answer for weather questions; any other is answered by saying back what was heard. */
export function voiceAnswerTo(question: string): string {
  const lower = question.toLowerCase();
  if (lower.includes(voiceSilentMarker)) return '';
  return /weather|rain/.test(lower) ? voiceAnswer : `You said: ${question}`;
}

/** The voice turns of each account; a reset brings a fresh world, and so a fresh memory. */
const sittings = new WeakMap<World, Map<string, string[]>>();

function heard(ctx: MemberCtx): string[] {
  let byUser = sittings.get(ctx.state.world);
  if (!byUser) sittings.set(ctx.state.world, (byUser = new Map()));
  let said = byUser.get(ctx.user.username);
  if (!said) byUser.set(ctx.user.username, (said = []));
  return said;
}

/** The questions the server holds in an account's voice conversation. */
export function voiceTurnsOf(world: World, username: string): readonly string[] {
  return sittings.get(world)?.get(username) ?? [];
}

function chat(ctx: MemberCtx): Reply {
  if (ctx.body.malformed) return json({ ok: false, error: 'The request could not be read.' }, 400);
  const message = ctx.body.fields.find(([k]) => k === 'message')?.[1]?.trim() ?? '';
  if (!message) return json({ ok: false, error: 'Please say something first.' }, 400);
  heard(ctx).push(message);
  return json({
    ok: true,
    reply: voiceAnswerTo(message),
    conv_id: 'voice',
    sources: [{ title: 'Uganda National Meteorological Authority', url: 'https://www.unma.go.ug/' }],
    emotion: 'calm',
    emotion_badge: '😌',
    needs_empathy: false,
  });
}

function reset(ctx: MemberCtx): Reply {
  heard(ctx).length = 0;
  return json({ ok: true });
}

export const voiceRoutes: readonly Route[] = [
  { method: 'POST', pattern: 'voice/chat', handle: chat },
  { method: 'POST', pattern: 'voice/reset', handle: reset },
];
