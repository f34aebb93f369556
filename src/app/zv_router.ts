import { ChatArgs, SourceRef } from '../models/chat_message';
import type { ZvFeature } from './features';
import { zvNavigator } from './navigator';

/** What a routed page is given: its arguments from the history entry. */
export interface ZvPageProps {
  readonly args?: unknown;
}

// The route table registers how to fetch a screen's chunk; this module imports no screen.
let preloadRoute: (name: string) => void = () => {};

export function setRoutePreloader(preload: (name: string) => void): void {
  preloadRoute = preload;
}

/** Navigation in one place: the first-screen rule and the ways into features and conversations. */
export const ZvRouter = {
  /** Opens a route; the promise gives what the page closed with. */
  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return zvNavigator.push<T>(name, args);
  },

  /** Closes the page on top with a result for whoever opened it. */
  pop(result?: unknown): void {
    zvNavigator.pop(result);
  },

  /** Back to the home view, leaving every pushed page. */
  home(): void {
    zvNavigator.home();
  },

  /** Fetches a route's screen ahead of its first opening. */
  preload(name: string): void {
    preloadRoute(name);
  },

  openFeature(feature: ZvFeature): Promise<unknown> {
    return zvNavigator.push(feature.route, { feature: feature.key });
  },

  /** Opens a conversation; true when the page closed itself with true. */
  async openConversation(
    title?: string | null,
    options: { ask?: string; draft?: string; slug?: string | null; source?: SourceRef | null } = {},
  ): Promise<boolean> {
    const args = new ChatArgs({ title, ask: options.ask, draft: options.draft, slug: options.slug, source: options.source });
    return (await zvNavigator.push('/chat', chatArgsToState(args))) === true;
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

