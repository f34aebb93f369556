/*
 * Lays out the home tab around an embedded chat page and keeps its account settings and unread
 * count fresh. On mount it preloads the conversation route and starts both loads without waiting
 * for them. The menu reports a pick and its closing as separate events, and the two handlers split
 * the work so that each feature is opened by just one of them.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { ZvFeature } from '../../app/features';
import { ZvRouter } from '../../app/zv_router';
import { useStrings } from '../../core/i18n/strings_provider';
import { ZvAppBar } from '../../core/widgets/zv_app_bar';
import { ZvIcon } from '../../core/widgets/zv_icon';
import { ZvOutboxNote } from '../../core/widgets/zv_offline';
import { AppScope } from '../../state/app_scope';
import { ChatPage } from './chat_page';
import { openSettingsSheet } from './widgets/settings_opener';
import { Greeting } from './widgets/greeting';
import { HubBell } from './widgets/hub_bell';
import { MenuSheet, menuFeaturesFor } from './widgets/menu_sheet';
import './chat_hub_page.css';

/** The home tab: a greeting, the bell and the quick actions, over a new conversation. */
export function ChatHubPage() {
  const state = AppScope.of();
  const s = useStrings();
  // Lets work that resumes after a wait, or a late menu event, see whether this screen is still
  // mounted.
  const shown = useRef(false);
  const [menuOpen, setMenuOpen] = useState(false);

  useEffect(() => {
    // Set inside the effect because the cleanup also runs when the state object changes, after
    // which the screen is still there.
    shown.current = true;
    // The conversation route shares this screen's code; ready, it opens without a spinner.
    ZvRouter.preload('/chat');
    void state.loadAccountSettings();
    void state.refreshUnreadCount();
    return () => {
      shown.current = false;
    };
  }, [state]);

  const openInbox = async () => {
    await ZvRouter.push('/notifications');
    // Counts again once the awaited push is over, since notifications may have been read
    // meanwhile; skipped if the hub itself has gone.
    if (shown.current) await state.refreshUnreadCount();
  };

  // A screen opens while the menu slides away; the settings sheet waits until the menu has gone.
  const menuPicked = (feature: ZvFeature) => {
    // Settings is left out here because the closing handler opens it; without this test it would
    // be opened twice.
    if (feature.key !== 'settings' && shown.current) void ZvRouter.openFeature(feature);
  };
  const menuClosed = (feature: ZvFeature | null) => {
    // Runs for every close, including one with no pick, where the feature is null and nothing else
    // happens.
    setMenuOpen(false);
    if (feature?.key === 'settings' && shown.current) void openSettingsSheet(state);
  };

  const config = state.config;
  // An account without a display name is greeted by the username last used to sign in.
  const name = config.displayName !== '' ? config.displayName : config.lastUsername;
  const warning = state.environment.warning;
  return (
    <>
      <ZvAppBar
        automaticallyImplyLeading={false}
        actions={
          <>
            <HubBell count={state.unreadCount} onTap={() => void openInbox()} />
            <IonButton title={s.homeMenuTooltip} aria-label={s.homeMenuTooltip} onClick={() => setMenuOpen(true)}>
              <ZvIcon name="menu" size={24} slot="icon-only" />
            </IonButton>
          </>
        }
      />
      <div className="zv-chat-hub">
        <header className="zv-chat-hub__header">
          <Greeting name={name} now={new Date()} />
          {state.outbox.length > 0 && (
            <div className="zv-chat-hub__outbox">
              <ZvOutboxNote count={state.outbox.length} onSendNow={() => void state.flushOutbox(true)} padding={0} />
            </div>
          )}
          {warning !== null && warning !== '' && <p className="zv-chat-hub__footnote">{warning}</p>}
        </header>
        <ChatPage embedded />
      </div>
      <MenuSheet isOpen={menuOpen} features={menuFeaturesFor(state.account)} onPicked={menuPicked} onClosed={menuClosed} />
    </>
  );
}
