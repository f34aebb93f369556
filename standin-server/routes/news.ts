/*
 * Answers two member routes from fixed data: the story list, and a digest that groups the same
 * stories by topic. The digest looks up an outcome stored for the current world on each request
 * and shapes its reply to match, so a test can choose a failure through setDigestOutcome
 * beforehand. With no stored choice it reports 'answered'.
 */
import { json, type Reply } from '../http_util.ts';
import { withMediaBase } from '../media.ts';
import type { MemberCtx, Route } from '../router.ts';
import type { World } from '../world.ts';

export const newsItems = [
  {
    title: 'Coffee exports rise as Masaka farmers get better prices',
    link: 'https://www.monitor.co.ug/uganda/business/coffee-exports-rise',
    category: 'business',
    timeAgo: '2 hours ago',
    source: 'Daily Monitor',
    desc: 'Farmers in Masaka &amp; Mukono report higher farm-gate prices this season.',
    // Served by the stand-in itself: a publisher's picture would reach past this machine.
    thumbnail: 'media/coffee-exports.png',
  },
  {
    title: 'Kampala expressway works close Entebbe Road lane for a week',
    link: 'https://www.newvision.co.ug/news/expressway-works',
    category: 'news',
    timeAgo: '3 hours ago',
    source: 'New Vision',
    desc: 'Motorists are asked to use the Kajjansi diversion until Sunday.',
    thumbnail: '',
  },
  {
    title: 'Cranes name squad for the regional qualifiers',
    link: 'https://www.observer.ug/sports/cranes-squad',
    category: 'sports',
    timeAgo: '',
    source: 'The Observer',
    desc: 'The coach keeps most of the side that won in Nairobi.',
    thumbnail: '',
  },
];

/**
 * The type below is derived from this array, so a value added here widens it. The digest function
 * gives any outcome other than the first two the 'no_answer' wording.
 */
export const digestOutcomes = ['answered', 'no_headlines', 'no_answer'] as const;
export type DigestOutcome = (typeof digestOutcomes)[number];

/**
 * The choice hangs on the world object, so a fresh world falls back to the default without any
 * clearing.
 */
const outcomes = new WeakMap<World, DigestOutcome>();

/** What "news/digest" reports until the world is reset. */
export function setDigestOutcome(world: World, outcome: DigestOutcome): void {
  outcomes.set(world, outcome);
}

/**
 * Headlines are picked from newsItems by position, so reordering that array would put stories
 * under the wrong topic.
 */
const digestTopics = [
  {
    title: 'Coffee &amp; farming',
    changed: 'Prices up for a second week',
    headlines: [{ text: newsItems[0]!.title, source: 'Daily Monitor', url: newsItems[0]!.link }],
  },
  {
    title: 'Roads in Kampala',
    changed: 'Entebbe Road lane closed',
    headlines: [{ text: newsItems[1]!.title, source: 'New Vision', url: newsItems[1]!.link }],
  },
  {
    title: 'Sport',
    changed: '',
    headlines: [{ text: newsItems[2]!.title, source: 'The Observer', url: newsItems[2]!.link }],
  },
];

function latest(ctx: MemberCtx): Reply {
  // Stored thumbnails are relative paths; the base is built from this request's public origin and
  // the configured base path.
  return json({ ok: true, items: withMediaBase(newsItems, ctx.publicOrigin + ctx.settings.basePath) });
}

function digest(ctx: MemberCtx): Reply {
  const outcome = outcomes.get(ctx.state.world) ?? 'answered';
  // The first ten characters of the ISO string are the year, month and day in UTC.
  const date = new Date().toISOString().slice(0, 10);
  // The count is 0 for 'no_headlines' but 3 for 'no_answer', although both replies carry an empty
  // topic list.
  const common = { status: outcome, date, headlines: outcome === 'no_headlines' ? 0 : newsItems.length };
  if (outcome === 'answered') {
    return json({ ...common, topics: digestTopics, generated_at: new Date().toISOString(), from_cache: false });
  }
  const error = outcome === 'no_headlines' ? 'There are no headlines to group yet.' : 'The model did not answer.';
  // The failure reply keeps the fields of a successful one, with generated_at empty, and adds the
  // reason.
  return json({ ...common, topics: [], generated_at: '', from_cache: false, error });
}

export const newsRoutes: readonly Route[] = [
  { method: 'GET', pattern: 'news/latest', handle: latest },
  { method: 'GET', pattern: 'news/digest', handle: digest },
];
