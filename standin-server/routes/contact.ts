import { json } from '../http_util.ts';
import type { Route } from '../router.ts';

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export const contactRoutes: readonly Route[] = [
  {
    method: 'POST',
    pattern: 'api/contact',
    csrf: true,
    handle: (ctx) => {
      const body = (ctx.body.json ?? {}) as Record<string, unknown>;
      const message = text(body.message);
      if (!message) return json({ ok: false, error: 'Please write your message.' }, 422);
      ctx.state.world.addEnquiry({
        username: ctx.user.username,
        topic: text(body.topic) || 'general',
        subject: text(body.subject),
        message,
        source: 'app',
        answerable: true,
        createdAt: new Date(),
      });
      return json({ ok: true, reply: 'Thank you. Your message has reached the ZuvaraAI team; we will answer you here in the app.' });
    },
  },
];
