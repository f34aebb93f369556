/*
 * Lists the conversations held in the app state, narrowed by a query that lives only in this page.
 * Loading, errors and the outbox belong to the shared state; the page asks for a load when it
 * opens with nothing held, on a pull, on a retry, and after a conversation comes back changed. The
 * notes about saved data and waiting messages sit above the scrolling body, so they stay visible
 * whichever view the body shows.
 */
import { IonButton, IonContent, IonInput, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { ZvRouter, type ZvPageProps } from '../../app/zv_router';
import { useStrings } from '../../core/i18n/strings_provider';
import { ZvAppBar } from '../../core/widgets/zv_app_bar';
import { ZvIcon } from '../../core/widgets/zv_icon';
import { ZvOutboxNote, ZvSavedNote } from '../../core/widgets/zv_offline';
import { ZvPullToRefresh } from '../../core/widgets/zv_pull_to_refresh';
import { ZvStateView } from '../../core/widgets/zv_state_view';
import type { Conversation } from '../../models/chat_message';
import { AppScope } from '../../state/app_scope';
import { openSettingsSheet } from '../chat/widgets/settings_opener';
import { filterConversations } from './history_rules';
import { ConversationTile } from './widgets/conversation_tile';
import './history_page.css';

export interface HistoryPageProps extends ZvPageProps {
  /** On as the shell's tab: no back arrow. */
  embedded?: boolean;
}

/** The member's conversations, searched on the phone, refreshed by a pull, each opened full-screen. */
export function HistoryPage({ embedded = false }: HistoryPageProps) {
  const state = AppScope.of();
  const s = useStrings();
  const [query, setQuery] = useState('');
  // True only between mounting and unmounting; it is read after the wait in _open.
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    // The load waits for the next animation frame, and leaving before then cancels it.
    // Conversations already held are shown as they are, without a new request.
    const frame = requestAnimationFrame(() => {
      if (state.conversations.length === 0) void state.loadConversations();
    });
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, [state]);

  // The promise settles when the opened conversation reports back. The list is reloaded only if
  // that result is truthy and this page is still mounted, so merely looking at a conversation that
  // reports no change costs no request.
  const _open = async (conversation: Conversation) => {
    const changed = await ZvRouter.openConversation(conversation.titleIn(s), { slug: conversation.slug });
    if (changed && shown.current) void state.loadConversations();
  };

  // The body under the notes: waiting, failed, empty, or the list.
  const _list = (filtered: readonly Conversation[]) => {
    // The order of these checks matters. The spinner is for a first load only: with conversations
    // already held, a refresh leaves the list on screen.
    if (state.conversationsLoading && state.conversations.length === 0) {
      return (
        <div className="zv-history__waiting" role="status">
          <IonSpinner name="crescent" />
        </div>
      );
    }
    // An error takes the body only when there is no row to show, and it comes before the empty
    // views so that a failed first load is not presented as an empty history.
    if (state.conversationsError !== null && filtered.length === 0) {
      return <ZvStateView.error message={state.conversationsError} onRetry={() => void state.loadConversations()} strings={s} />;
    }
    if (filtered.length === 0) {
      // Trimmed just as filterConversations trims it, so a query of blanks counts as no search and
      // leads to the empty history view, not to an empty search for nothing.
      const wanted = query.trim();
      return wanted !== '' ? <ZvStateView.emptySearch query={wanted} strings={s} /> : <ZvStateView.emptyHistory strings={s} />;
    }
    // The pull is offered only along with rows; the error view has its own retry button instead.
    // Slugs serve as keys, so they must be unique within the list.
    return (
      <>
        <ZvPullToRefresh onRefresh={() => state.loadConversations()} />
        <ul className="zv-history__list">
          {filtered.map((conversation) => (
            <li key={conversation.slug}>
              <ConversationTile conversation={conversation} onTap={() => void _open(conversation)} />
            </li>
          ))}
        </ul>
      </>
    );
  };

  return (
    <>
      <ZvAppBar
        title={s.navHistory}
        automaticallyImplyLeading={!embedded}
        actions={
          <IonButton title={s.navSettings} aria-label={s.navSettings} onClick={() => void openSettingsSheet(state)}>
            <ZvIcon name="tune" size={24} slot="icon-only" />
          </IonButton>
        }
      />
      <div className="zv-history__top">
        <SearchField query={query} onChange={setQuery} />
        {state.conversationsSavedAt !== null && (
          <ZvSavedNote savedAt={state.conversationsSavedAt} onRetry={() => void state.loadConversations()} />
        )}
        {state.outbox.length > 0 && <ZvOutboxNote count={state.outbox.length} onSendNow={() => void state.flushOutbox(true)} />}
      </div>
      <IonContent className="zv-history">{_list(filterConversations(state.conversations, query))}</IonContent>
    </>
  );
}

/**
 * Keeps no text of its own: typing and the clear button both go through onChange, and the new
 * query comes back as a prop. An input value that is null or undefined is passed on as an empty
 * string, so the caller can trim it without a check.
 */
function SearchField({ query, onChange }: { query: string; onChange: (text: string) => void }) {
  const s = useStrings();
  // Used both as placeholder and as accessible name, since the placeholder disappears once there
  // is text.
  const hint = s.historySearchHint;
  return (
    <div className="zv-history__search">
      <IonInput
        className="zv-history__field"
        fill="outline"
        aria-label={hint}
        placeholder={hint}
        value={query}
        enterkeyhint="search"
        inputmode="search"
        autocomplete="off"
        onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
        onKeyDown={(event: KeyboardEvent<HTMLIonInputElement>) => {
          // The search runs as the member types; the key only puts the keyboard away.
          if (event.key === 'Enter') void event.currentTarget.getInputElement().then((input) => input.blur());
        }}
      >
        <ZvIcon slot="start" name="search" size={22} color="inkSoft" />
        {query !== '' && (
          <IonButton
            slot="end"
            fill="clear"
            className="zv-history__clear"
            title={s.knowledgeClearSearchTooltip}
            aria-label={s.knowledgeClearSearchTooltip}
            onClick={() => onChange('')}
          >
            <ZvIcon name="close" size={20} slot="icon-only" />
          </IonButton>
        )}
      </IonInput>
    </div>
  );
}
