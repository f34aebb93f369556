/*
 * Describes the contact form to a signed-in member and files what they send as an enquiry in the
 * world. The GET reply lists the topics and limits, and the POST handler checks against the same
 * constants, so a form built from the first agrees with the second. Nothing is stored until every
 * check has passed.
 */
import { json } from '../http_util.ts';
import type { Route } from '../router.ts';

/**
 * Anything but a string becomes empty, so a missing or wrongly typed field fails the ordinary
 * checks below instead of throwing.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The subjects the team sorts its queue by, the first the default. */
export const contactTopics: readonly { readonly slug: string; readonly label: string }[] = [
  { slug: 'general', label: 'A general question' },
  { slug: 'account', label: 'My account or sign-in' },
  { slug: 'billing', label: 'Plans and payment' },
  { slug: 'bug', label: 'Something is not working' },
  { slug: 'idea', label: 'An idea for ZuvaraAI' },
];

/**
 * Lengths are inclusive and measured after trimming: 10 and 2000 characters pass, 9 and 2001 do
 * not.
 */
export const contactLimits = { minMessage: 10, maxMessage: 2000, maxSubject: 120 } as const;

export const contactRoutes: readonly Route[] = [
  {
    method: 'GET',
    pattern: 'api/contact',
    handle: (ctx) => {
      const account = ctx.state.world.accounts.get(ctx.user.username);
      return json({
        ok: true,
        topics: contactTopics,
        default: 'general',
        name: account?.realName || ctx.user.username,
        email: account?.email ?? '',
        min_message: contactLimits.minMessage,
        max_message: contactLimits.maxMessage,
        max_subject: contactLimits.maxSubject,
      });
    },
  },
  {
    method: 'POST',
    pattern: 'api/contact',
    csrf: true,
    handle: (ctx) => {
      // A request without JSON is read as an empty object and is then refused for its missing
      // topic.
      const body = (ctx.body.json ?? {}) as Record<string, unknown>;
      const message = text(body.message);
      const topic = text(body.topic);
      const subject = text(body.subject);
      if (!contactTopics.some((t) => t.slug === topic)) return json({ ok: false, error: 'Choose what kind of message this is.' }, 422);
      if (message.length < contactLimits.minMessage) {
        return json({ ok: false, error: `Please write at least ${contactLimits.minMessage} characters.` }, 422);
      }
      // A subject may be empty, as only its upper limit is checked.
      if (message.length > contactLimits.maxMessage || subject.length > contactLimits.maxSubject) {
        return json({ ok: false, error: 'That message is too long.' }, 422);
      }
      ctx.state.world.addEnquiry({
        username: ctx.user.username,
        topic,
        subject,
        message,
        source: 'app',
        answerable: true,
        createdAt: new Date(),
      });
      return json({ ok: true, reply: 'Thank you. Your message has reached the ZuvaraAI team; we will answer you here in the app.' });
    },
  },
];
