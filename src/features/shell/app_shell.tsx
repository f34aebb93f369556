/*
 * Holds the signed-in part of the app: a bar of four tabs and the pages behind them. Tabs are
 * tracked by their position in zvTabs, and a page is mounted at its first visit and afterwards
 * only hidden, so its contents survive switching. Leaving chat and returning to it are reported to
 * a TabHistory, which lets a back press lead to chat before it leaves the shell. The shown tab and
 * that history therefore have to change together.
 */
import { IonSpinner, IonTabBar, IonTabButton } from '@ionic/react';
import { lazy, memo, Suspense, useCallback, useEffect, useState, type ReactNode } from 'react';
import { ZvRouter, type ZvPageProps } from '../../app/zv_router';
import type { ZuvaraStrings } from '../../core/i18n/strings';
import { useStrings } from '../../core/i18n/strings_provider';
import { ZvAvatar } from '../../core/widgets/zv_avatar';
import { ZvIcon, type ZvIconName } from '../../core/widgets/zv_icon';
import { ZvOfflineBar } from '../../core/widgets/zv_offline';
import { AppScope } from '../../state/app_scope';
import { ChatHubPage } from '../chat/chat_hub_page';
import { HistoryPage } from '../history/history_page';
import { ProfilePage } from '../profile/profile_page';
import { useKeyboardUp } from './widgets/keyboard';
import { TabHistory, tabBackPriority } from './widgets/tab_history';
import './app_shell.css';

/** The tabs of the signed-in shell, in the order of its navigation bar. */
export enum ZvTab {
  /**
   * The values also serve as React keys, as the data-tab attribute and as the tab name of each bar
   * button.
   */
  chat = 'chat',
  create = 'create',
  history = 'history',
  profile = 'profile',
}

/**
 * The position in this list is the index used throughout the shell, for the bar, the pages and the
 * visited set.
 */
export const zvTabs: readonly ZvTab[] = [ZvTab.chat, ZvTab.create, ZvTab.history, ZvTab.profile];

interface TabLook {
  /**
   * The label is a function so that it is looked up with the current strings at each draw, and the
   * page is one so that nothing is created before its tab is mounted.
   */
  readonly icon: ZvIconName;
  readonly label: (s: ZuvaraStrings) => string;
  readonly page: () => ReactNode;
}

/**
 * Has to match the position of chat in zvTabs; if the order changes, this must change with it.
 */
const chatIndex = 0;

// Its own chunk, fetched on the tab's first visit.
const CreatePage = lazy(async () => ({ default: (await import('../create/create_page')).CreatePage }));

function TabSpinner() {
  return (
    <div className="zv-page-spinner" role="status">
      <IonSpinner name="crescent" />
    </div>
  );
}

/**
 * The Record type makes the compiler demand an entry for each tab, so a new ZvTab value cannot be
 * left without a look.
 */
const looks: Readonly<Record<ZvTab, TabLook>> = {
  [ZvTab.chat]: { icon: 'auto_awesome', label: (s) => s.navChat, page: () => <ChatHubPage /> },
  [ZvTab.create]: {
    icon: 'add_circle_outline',
    label: (s) => s.navCreate,
    page: () => (
      <Suspense fallback={<TabSpinner />}>
        <CreatePage inShell />
      </Suspense>
    ),
  },
  [ZvTab.history]: {
    icon: 'history',
    label: (s) => s.navHistory,
    page: () => <HistoryPage embedded />,
  },
  [ZvTab.profile]: {
    icon: 'person',
    label: (s) => s.navProfile,
    page: () => <ProfilePage inShell />,
  },
};

/** A tab's screen; it follows the app state itself, so switching tabs does not draw it again. */
const TabPage = memo(function TabPage({ tab }: { tab: ZvTab }) {
  return looks[tab].page();
});

export interface AppShellProps extends ZvPageProps {
  /** The tab to start on; the app always starts on chat. */
  initialTab?: ZvTab;
}

/** The signed-in home: four tabs, each page built on its first visit and kept while the shell lives. */
export function AppShell({ initialTab = ZvTab.chat }: AppShellProps) {
  const state = AppScope.of();
  const s = useStrings();
  const lifecycle = state.platform.lifecycle;
  // indexOf gives -1 for a tab that is not in the list, and the maximum turns that into 0, which
  // is chat.
  const [index, setIndex] = useState(() => Math.max(0, zvTabs.indexOf(initialTab)));
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([index]));
  // State with an initializer keeps a single TabHistory for the life of the shell; a plain call
  // would make a new one at each draw.
  const [tabHistory] = useState(() => new TabHistory());
  const keyboardUp = useKeyboardUp(lifecycle);

  const show = useCallback((next: number) => {
    setIndex(next);
    // Returning the same set for a tab already seen lets React skip the update. A new tab needs a
    // new set, because React compares by identity and would miss a change made in place.
    setVisited((seen) => (seen.has(next) ? seen : new Set([...seen, next])));
  }, []);

  const select = (next: number) => {
    // Tapping the current tab must not touch the history.
    if (next === index) return;
    if (next === chatIndex) tabHistory.returnToChat();
    else tabHistory.leaveChat();
    show(next);
  };

  // Calls show directly and not select, because the history has already moved when this fires. The
  // value returned by onChatEntry is the effect's cleanup.
  useEffect(() => tabHistory.onChatEntry(() => show(chatIndex)), [tabHistory, show]);

  // The bell and the Profile tab both open the inbox; its screen is fetched while the shell is idle.
  useEffect(() => {
    const timer = setTimeout(() => ZvRouter.preload('/notifications'), 1500);
    // A shell that goes within the 1.5 seconds cancels the preload.
    return () => clearTimeout(timer);
  }, []);

  useEffect(
    () => () => {
      // The shell going on another tab (sign-out, expiry) takes its entry back, so no back press lands on nothing.
      tabHistory.returnToChat();
    },
    [tabHistory],
  );

  const onChat = index === chatIndex;
  useEffect(() => {
    // On chat no handler is registered, so a back press goes to whatever else handles it. Leaving
    // chat registers one, and the returned function removes it again.
    if (onChat) return;
    return lifecycle.onBackButton((next) => {
      // When the shell's entry is not on top, the press is not meant for the tabs and is passed
      // on.
      if (!tabHistory.onTop) return next();
      tabHistory.returnToChat();
      show(chatIndex);
    }, tabBackPriority);
  }, [onChat, lifecycle, tabHistory, show]);

  const config = state.config;
  // The name given to the avatar; the last user name stands in when no display name is set.
  const memberName = config.displayName !== '' ? config.displayName : config.lastUsername;
  return (
    <div className="zv-shell">
      {state.offline && <ZvOfflineBar />}
      <div className="zv-shell__pages">
        {zvTabs.map((tab, i) =>
          visited.has(i) ? (
            <section
              key={tab}
              className={i === index ? 'zv-shell__tab' : 'zv-shell__tab zv-shell__tab--hidden'}
              aria-hidden={i === index ? undefined : true}
              data-tab={tab}
            >
              <TabPage tab={tab} />
            </section>
          ) : null,
        )}
      </div>
      {!keyboardUp && (
        <IonTabBar className="zv-shell__bar">
          {zvTabs.map((tab, i) => {
            const label = looks[tab].label(s);
            // Only the profile tab can show a picture, and only when an avatar address is set;
            // otherwise the icon is drawn, filled for the selected tab.
            const picture = tab === ZvTab.profile && config.avatarUrl !== '';
            return (
              <IonTabButton key={tab} tab={tab} selected={i === index} onClick={() => select(i)}>
                <span className="zv-shell__item" title={label}>
                  <span className="zv-shell__glyph">
                    {picture ? (
                      <ZvAvatar name={memberName} photoUrl={config.avatarUrl} size={24} />
                    ) : (
                      <ZvIcon name={looks[tab].icon} filled={i === index} size={24} />
                    )}
                  </span>
                  <span className="zv-shell__label">{label}</span>
                </span>
              </IonTabButton>
            );
          })}
        </IonTabBar>
      )}
    </div>
  );
}
