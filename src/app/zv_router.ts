import { ChatArgs, SourceRef } from '../models/chat_message';
import type { ZvFeature } from './features';
import { headStarts } from './head_start';
import { zvNavigator } from './navigator';

/** What a routed page is given: its arguments from the history entry. */
export interface ZvPageProps {
  readonly args?: unknown;
}

/** Fetches a route's screen code: the promise while it is coming, none once it is in or when the route has none. */
type RoutePreloader = (name: string) => Promise<unknown> | null;

// The route table registers how to fetch a screen's chunk; this module imports no screen.
let preloadRoute: RoutePreloader = () => null;

export function setRoutePreloader(preload: RoutePreloader): void {
  preloadRoute = preload;
}

/** How long an opening waits for its screen's code before the page slides in on its spinner. */
const codeWaitMs = 400;
let queued: Promise<void> | null = null;

/**
 * Runs a move of the navigation once the screen code it needs is in (or the wait is over),
 * and after every move asked for before it, so moves keep their order. A page whose code is
 * in opens at once, as before; one whose code is coming is drawn whole in a single pass
 * rather than first as a spinner, then again.
 */
function inTurn(move: () => void, code: Promise<unknown> | null): void {
  if (queued === null && code === null) return move();
  const wait = code === null ? null : Promise.race([code.catch(() => undefined), new Promise((done) => setTimeout(done, codeWaitMs))]);
  const mine = (queued ?? Promise.resolve()).then(() => wait).then(move);
  queued = mine;
  void mine.finally(() => {
    if (queued === mine) queued = null;
  });
}

/** Navigation in one place: the first-screen rule and the ways into features and conversations. */
export const ZvRouter = {
  /** Opens a route; the promise gives what the page closed with. */
  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    // The screen's first read starts now, while its code comes and its page is built.
    headStarts.begin(name, args);
    return new Promise<T | undefined>((resolve) => inTurn(() => void zvNavigator.push<T>(name, args).then(resolve), preloadRoute(name)));
  },

  /** Closes the page on top with a result for whoever opened it. */
  pop(result?: unknown): void {
    inTurn(() => zvNavigator.pop(result), null);
  },

  /** Back to the home view, leaving every pushed page. */
  home(): void {
    zvNavigator.home();
  },

  /** Fetches a route's screen ahead of its first opening. */
  preload(name: string): void {
    void preloadRoute(name);
  },

  openFeature(feature: ZvFeature): Promise<unknown> {
    return ZvRouter.push(feature.route, { feature: feature.key });
  },

  /** Opens a conversation; true when the page closed itself with true. */
  async openConversation(
    title?: string | null,
    options: { ask?: string; draft?: string; slug?: string | null; source?: SourceRef | null } = {},
  ): Promise<boolean> {
    const args = new ChatArgs({ title, ask: options.ask, draft: options.draft, slug: options.slug, source: options.source });
    return (await ZvRouter.push('/chat', chatArgsToState(args))) === true;
  },
};

/** History entries hold plain data only. */
export function chatArgsToState(args: ChatArgs): unknown {
  return { slug: args.slug, title: args.title, draft: args.draft, ask: args.ask, source: args.source && { title: args.source.title, url: args.source.url } };
}

export function chatArgsFromState(value: unknown): ChatArgs {
  if (typeof value !== 'object' || value === null) return ChatArgs.empty;
  const v = value as Record<string, unknown>;
  const text = (x: unknown) => (typeof x === 'string' ? x : null);
  const source = v['source'] as Record<string, unknown> | null | undefined;
  return new ChatArgs({
    slug: text(v['slug']),
    title: text(v['title']),
    draft: text(v['draft']) ?? '',
    ask: text(v['ask']) ?? '',
    source: source && typeof source === 'object' ? new SourceRef(text(source['title']) ?? '', text(source['url'])) : null,
  });
}

