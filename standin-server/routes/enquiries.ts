/*
 * Answers the console's requests about support enquiries: a filtered, sorted and paged listing,
 * one enquiry in full, and three ways to change its state. The handlers read the enquiries from
 * the world in the request's state and leave matching, ordering and state changes to the enquiry
 * desk module. Those for a single enquiry look it up by the id in the path before anything else,
 * and on success send that enquiry back in its full form.
 */
import { askedPage, consoleRefusal, consoleRoute, pageOf, queryText } from '../console.ts';
import { enquiryJson, handlingOf, longestAnswer, matches, ordered, settle } from '../enquiry_desk.ts';
import { contactTopics } from './contact.ts';
import { json } from '../http_util.ts';
import type { MemberCtx, Route } from '../router.ts';
import type { Enquiry } from '../world.ts';

const states = ['open', 'answered', 'closed'] as const;
const sorts = ['queue', 'recent', 'oldest', 'account'];

/**
 * `Number` turns a non-numeric id into NaN, which equals nothing, so a malformed path gives the
 * same null as an unknown number.
 */
function findEnquiry(ctx: MemberCtx): Enquiry | null {
  const id = Number(ctx.params.id);
  return ctx.state.world.enquiries.find((e) => e.id === id) ?? null;
}

const missing = () => consoleRefusal('No enquiry on the queue has that number.', 404);

function written(ctx: MemberCtx, enquiry: Enquiry) {
  return json({ ok: true, contact: enquiryJson(ctx.state.world, enquiry, ctx.settings.timeZone, true) });
}

function queue(ctx: MemberCtx) {
  const { world } = ctx.state;
  const search = queryText(ctx.query, 'search');
  const sortAsked = queryText(ctx.query, 'sort');
  // An unknown sort falls back to 'queue' instead of being refused, and the reply names the sort
  // that was used.
  const sort = sorts.includes(sortAsked) ? sortAsked : 'queue';
  const statusAsked = queryText(ctx.query, 'status');
  const status = (states as readonly string[]).includes(statusAsked) ? statusAsked : '';
  // The topic is not checked against the known topics: one that no enquiry carries gives an empty
  // listing and zero counts.
  const topic = queryText(ctx.query, 'topic');
  const sourceAsked = queryText(ctx.query, 'source');
  const source = sourceAsked === 'web' || sourceAsked === 'app' ? sourceAsked : '';

  // The counts follow every filter but the state, so each state chip says what choosing it would show.
  const filtered = world.enquiries.filter(
    (e) => matches(world, e, search) && (topic === '' || e.topic === topic) && (source === '' || e.source === source),
  );
  const counts = { open: 0, answered: 0, closed: 0 };
  // With 3 open and 2 closed matches, `counts` is 3, 0 and 2 even when the state asked for is
  // 'closed', while `shown` then holds just the 2.
  for (const e of filtered) counts[handlingOf(e).status] += 1;
  const shown = ordered(
    filtered.filter((e) => status === '' || handlingOf(e).status === status),
    sort,
  );
  const page = pageOf(shown, askedPage(ctx.query));
  // Taken from the whole queue, not from `filtered`, so choosing one source does not drop the
  // other from the choices.
  const doors = (['web', 'app'] as const).filter((door) => world.enquiries.some((e) => e.source === door));
  return json({
    ok: true,
    contacts: page.rows.map((e) => enquiryJson(world, e, ctx.settings.timeZone, false)),
    total: page.total,
    page: page.page,
    pages: page.pages,
    sort,
    search,
    status,
    topic,
    source,
    counts,
    topics: contactTopics,
    sources: doors,
    max_reply: longestAnswer,
  });
}

/** The support queue of the console: pages with filters and counts, one enquiry whole, answer, close, reopen. */
export const enquiryRoutes: readonly Route[] = [
  consoleRoute({ method: 'GET', pattern: 'api/admin/contacts', handle: queue }),
  consoleRoute({
    method: 'GET',
    pattern: 'api/admin/contacts/:id',
    handle: (ctx) => {
      const enquiry = findEnquiry(ctx);
      return enquiry ? written(ctx, enquiry) : missing();
    },
  }),
  consoleRoute({
    method: 'POST',
    pattern: 'api/admin/contacts/:id/reply',
    handle: (ctx) => {
      const enquiry = findEnquiry(ctx);
      if (!enquiry) return missing();
      // The answer is delivered to an inbox found by username, so this has to be refused before
      // the enquiry is settled.
      if (!enquiry.answerable || enquiry.username === '') {
        return consoleRefusal('Nobody signed in filed this enquiry, so there is no inbox to answer it in.');
      }
      const body = (ctx.body.json ?? {}) as Record<string, unknown>;
      const answer = typeof body.message === 'string' ? body.message.trim() : '';
      if (answer === '') return consoleRefusal('Write the answer first.');
      if (answer.length > longestAnswer) return consoleRefusal(`An answer can be at most ${longestAnswer} characters.`);
      // One instant serves both the settling and the inbox entry, so the two times agree.
      const now = new Date();
      settle(enquiry, 'answered', ctx.user.username, now, answer);
      ctx.state.world.inbox.add(enquiry.username, {
        type: 'contact_reply',
        title: enquiry.subject ? `The team answered: ${enquiry.subject}` : 'The team answered your message',
        body: answer,
        link: '/contact',
        data: { contact_id: enquiry.id },
        createdAt: now,
      });
      return written(ctx, enquiry);
    },
  }),
  consoleRoute({
    method: 'POST',
    pattern: 'api/admin/contacts/:id/handle',
    handle: (ctx) => {
      const enquiry = findEnquiry(ctx);
      if (!enquiry) return missing();
      // Closing passes no answer text and adds nothing to the member's inbox, unlike a reply.
      settle(enquiry, 'closed', ctx.user.username, new Date());
      return written(ctx, enquiry);
    },
  }),
  consoleRoute({
    method: 'POST',
    pattern: 'api/admin/contacts/:id/open',
    handle: (ctx) => {
      const enquiry = findEnquiry(ctx);
      if (!enquiry) return missing();
      settle(enquiry, 'open', ctx.user.username, new Date());
      return written(ctx, enquiry);
    },
  }),
];
