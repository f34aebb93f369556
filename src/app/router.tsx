import { IonPage, IonRouterOutlet, IonSpinner } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { createElement, lazy, Suspense, useEffect, useMemo, useState, useSyncExternalStore, type ComponentType, type ReactElement } from 'react';
import { Route, useLocation, useNavigate } from 'react-router-dom';
import { AppScope } from '../state/app_scope';
import { AuthStatus, type AppState } from '../state/app_state';
import { ZvFeature } from './features';
import { headStarts } from './head_start';
import { zvNavigator, type ZvLocationState } from './navigator';
import { setRoutePreloader, ZvRouter } from './zv_router';
import { dialogPageClass, zvTransition } from './transition';

import type { ZvPageProps } from './zv_router';


type Page = ComponentType<ZvPageProps>;

/** Each screen's code: the fetch while it is still to come, none once it is in. */
const fetchers = new WeakMap<Page, () => Promise<unknown> | null>();

/**
 * A screen in its own chunk. Once the chunk is in, the screen is drawn at once:
 * a lazy component would still wait out the suspense fallback's throttle on its
 * first showing.
 */
function page<K extends string>(load: () => Promise<Record<K, Page>>, name: K): Page {
  let loaded: Page | null = null;
  const fetch = async () => {
    loaded ??= (await load())[name];
    return { default: loaded };
  };
  const Lazy = lazy(fetch);
  const Screen = (props: ZvPageProps) => (loaded !== null ? createElement(loaded, props) : <Lazy {...props} />);
  fetchers.set(Screen, () => (loaded !== null ? null : fetch()));
  return Screen;
}

const ComingSoonPage = lazy(async () => ({ default: (await import('../features/coming_soon/coming_soon_page')).ComingSoonPage }));

/**
 * The named routes. A name that is missing here opens the coming-soon page of
 * its feature, so every route name works before its screen is built.
 */
const pages: Readonly<Record<string, Page>> = {
  '/login': page(() => import('../features/auth/login_page'), 'LoginPage'),
  '/login/password': page(() => import('../features/auth/password_login_page'), 'PasswordLoginPage'),
  '/app': page(() => import('../features/shell/app_shell'), 'AppShell'),
  '/onboarding': page(() => import('../features/onboarding/onboarding_page'), 'OnboardingPage'),
  '/news/story': page(() => import('../features/news/news_story_page'), 'NewsStoryPage'),
  '/chat': page(() => import('../features/chat/chat_page'), 'ChatRoutePage'),
  '/history': page(() => import('../features/history/history_page'), 'HistoryPage'),
  '/voice': page(() => import('../features/voice/voice_page'), 'VoicePage'),
  '/transcribe': page(() => import('../features/transcribe/transcribe_page'), 'TranscribePage'),
  '/translate': page(() => import('../features/translate/translate_page'), 'TranslatePage'),
  '/news': page(() => import('../features/news/news_page'), 'NewsPage'),
  '/weather': page(() => import('../features/weather/weather_page'), 'WeatherPage'),
  '/memory': page(() => import('../features/memory/memory_page'), 'MemoryPage'),
  '/create': page(() => import('../features/create/create_page'), 'CreateRoutePage'),
  '/profile': page(() => import('../features/profile/profile_page'), 'ProfilePage'),
  '/plus': page(() => import('../features/plus/plus_page'), 'PlusPage'),
  '/payment': page(() => import('../features/plus/payment_page'), 'PaymentPage'),
  '/notifications': page(() => import('../features/notifications/notifications_page'), 'NotificationsPage'),
  '/contact': page(() => import('../features/contact/contact_page'), 'ContactPage'),
  '/about': page(() => import('../features/about/about_page'), 'AboutPage'),
  '/knowledge': page(() => import('../features/knowledge/knowledge_page'), 'KnowledgePage'),
  '/knowledge/document': page(() => import('../features/knowledge/knowledge_document_page'), 'KnowledgeDocumentPage'),
  '/knowledge/test': page(() => import('../features/knowledge/knowledge_test_page'), 'KnowledgeTestPage'),
  '/enquiries': page(() => import('../features/admin/enquiries_page'), 'EnquiriesPage'),
  '/intelligence': page(() => import('../features/intelligence/intelligence_page'), 'IntelligencePage'),
  '/research': page(() => import('../features/research/research_page'), 'ResearchPage'),
  '/console/messages': page(() => import('../features/messages/messages_page'), 'MessagesPage'),
  '/subscriptions': page(() => import('../features/admin/subscriptions_page'), 'SubscriptionsPage'),
  '/console/accounts': page(() => import('../features/admin/users_page'), 'UsersPage'),
};

setRoutePreloader((name) => {
  const built = pages[name];
  return built === undefined ? null : (fetchers.get(built)?.() ?? null);
});

// First reads begun at the tap, before the screen's code is in or its page is built.
headStarts.register('/contact', (_args, state) => state.api.contactForm());

/** Routes shown as full-screen dialogs: they rise from below, with a close button. */
const dialogRoutes = new Set(['/chat']);

export const routeNames: readonly string[] = [
  '/login', '/login/password', '/app', '/onboarding', '/history', '/profile', '/plus', '/payment', '/voice',
  '/news', '/weather', '/translate', '/transcribe', '/knowledge', '/intelligence', '/subscriptions', '/enquiries',
  '/research', '/notifications', '/memory', '/create', '/about', '/contact', '/chat', '/news/story',
  '/knowledge/document', '/knowledge/test',
  '/console/messages',
  '/console/accounts',
];

function PageSpinner() {
  return (
    <div className="zv-page-spinner" role="status">
      <IonSpinner name="crescent" />
    </div>
  );
}

/**
 * A routed page. Its arguments come from the history entry it was pushed with.
 * The outlet keeps a closed page's view and shows it again when the same route
 * is next opened, so the page is made afresh for every entry, and a closed one
 * is emptied at once: a conversation left behind stops its answer.
 */
function RoutedPage({ name }: { name: string }) {
  const location = useLocation();
  const entry = location.state as ZvLocationState | null;
  const [held, setHeld] = useState(() => ({ id: entry?.zv ?? null, args: entry?.args }));
  if (location.pathname === name && entry?.zv !== undefined && entry.zv !== held.id) {
    setHeld({ id: entry.zv, args: entry.args });
  }
  const open = useSyncExternalStore(zvNavigator.subscribe, () => held.id === null || zvNavigator.holds(held.id));
  const closed = useClosedAfterTransition(held.id, open);
  const Built = pages[name];
  // The same element for the same entry: a move elsewhere (every page hears of each location)
  // does not draw this page's screen again.
  const screen = useMemo(
    () =>
      Built ? <Built key={held.id} args={held.args} /> : <ComingSoonPage feature={ZvFeature.byRoute(name) ?? ZvFeature.unknown(name)} />,
    [Built, held, name],
  );
  return (
    <IonPage className={dialogRoutes.has(name) ? dialogPageClass : undefined}>
      <Suspense fallback={<PageSpinner />}>{closed ? null : screen}</Suspense>
    </IonPage>
  );
}

/** How long a closing page stays drawn: its slide out must not show it emptied. */
const closingMs = 600;

function useClosedAfterTransition(id: string | null, open: boolean): boolean {
  const [closedId, setClosedId] = useState<string | null>(null);
  useEffect(() => {
    if (open) return;
    const timer = setTimeout(() => setClosedId(id), closingMs);
    return () => clearTimeout(timer);
  }, [id, open]);
  return !open && closedId === id;
}

/** Any address outside the table. */
function UnknownPage() {
  const location = useLocation();
  const [name] = useState(() => location.pathname);
  return <RoutedPage name={name} />;
}

// The home view's screens are fetched at once, side by side with the session check,
// rather than one after another as the status settles.
const splashModule = import('../features/splash/splash_page');
const onboardingModule = import('../features/onboarding/onboarding_page');
const loginModule = import('../features/auth/login_page');
const shellModule = import('../features/shell/app_shell');
const SplashPage = page(() => splashModule, 'SplashPage');
const OnboardingPage = page(() => onboardingModule, 'OnboardingPage');
const LoginPage = page(() => loginModule, 'LoginPage');
const AppShell = page(() => shellModule, 'AppShell');

/** The first screen for the session state. */
export function entryFor(state: AppState): ReactElement {
  switch (state.status) {
    case AuthStatus.unknown:
    case AuthStatus.authenticating:
      return <SplashPage args={{ failed: false }} />;
    case AuthStatus.unauthenticated:
      return state.onboardingSeen ? <LoginPage /> : <OnboardingPage />;
    case AuthStatus.authenticated:
      return state.onboardingSeen ? <AppShell /> : <OnboardingPage />;
    case AuthStatus.error:
      return <SplashPage args={{ failed: true }} />;
  }
}

/** The home view: the first screen, swapped whenever the session state changes. */
function Gate() {
  const state = AppScope.of();
  return (
    <IonPage>
      <Suspense fallback={<PageSpinner />}>{entryFor(state)}</Suspense>
    </IonPage>
  );
}

/** Tells the navigator of every location, so pushed pages hand back their results. */
function NavigatorBridge() {
  const navigate = useNavigate();
  const location = useLocation();
  useEffect(() => {
    zvNavigator.bind((to, options) => (typeof to === 'number' ? navigate(to) : navigate(to, options)));
  }, [navigate]);
  useEffect(() => {
    zvNavigator.locationChanged(location.state as ZvLocationState | null);
  }, [location]);
  return null;
}

// React Router 7's behaviour now, which also silences its warning on every load.
const routerFuture = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

export function ZvRoutes() {
  return (
    <IonReactRouter future={routerFuture}>
      <NavigatorBridge />
      <IonRouterOutlet animation={zvTransition}>
        <Route path="/" element={<Gate />} />
        {routeNames.map((name) => (
          <Route key={name} path={name} element={<RoutedPage name={name} />} />
        ))}
        <Route path="*" element={<UnknownPage />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}

declare global {
  interface Window {
    /** End-to-end builds only: opens a stored conversation the way the history list will. */
    __zuvaraOpenConversation?: (slug: string, title: string) => Promise<boolean>;
    /** End-to-end builds only: opens a route the way a screen's link does. */
    __zuvaraPush?: (name: string) => Promise<unknown>;
  }
}

if (import.meta.env.MODE === 'e2e') {
  window.__zuvaraOpenConversation = (slug, title) => ZvRouter.openConversation(title, { slug });
  window.__zuvaraPush = (name) => ZvRouter.push(name);
}
