/*
 * Shows the inbox and applies the member's edits before the server has confirmed them. Fetched
 * pages pass through the ledger, which lays over them the edits they may have missed, and then
 * through `hold`, which updates the ref and the rendered state together. An edit is recorded first
 * and must then be settled or refused once its request ends; a refusal also starts a fresh load.
 * Unread counts are passed on to the app state, which outlives this page.
 */
import { IonButton, IonContent } from '@ionic/react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ZvRouter, type ZvPageProps } from '../../app/zv_router';
import { ApiException } from '../../core/errors/api_exception';
import { useStrings } from '../../core/i18n/strings_provider';
import { ZvAppBar } from '../../core/widgets/zv_app_bar';
import { ZvIcon } from '../../core/widgets/zv_icon';
import { ZvPullToRefresh } from '../../core/widgets/zv_pull_to_refresh';
import { showSnack } from '../../core/widgets/zv_sheet_host';
import { ZvStateView } from '../../core/widgets/zv_state_view';
import { NotificationPage, type AppNotification } from '../../models/app_notification';
import { NotificationService } from '../../services/notification_service';
import { AppScope } from '../../state/app_scope';
import { InboxLedger, _replace, _sections, appendOlder, applyEdit, type InboxEdit } from './notifications_state';
import { NoticeList, OlderButton } from './widgets/notice_list';
import './notifications_page.css';

/** The member's notices, newest first under day headers, twenty at a time. */
export function NotificationsPage(_props: ZvPageProps) {
  const state = AppScope.read();
  const s = useStrings();
  const [page, setPage] = useState(NotificationPage.empty);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // True only while the page is mounted. Async work checks it after waiting, so that an answer
  // arriving late does not touch the page.
  const shown = useRef(false);
  // The page as last held, for handlers that resume after an await. The `page` they closed over
  // may be older than edits made in the meantime.
  const held = useRef(page);
  const ledger = useRef(new InboxLedger());
  // A ref and not state, because a second call in the same render must already see it set.
  const olderRunning = useRef(false);
  const roomyBar = useRoomyBar();

  const _service = useCallback(() => new NotificationService(state.api), [state]);

  // Page changes must go through here. Setting the state alone would leave the next edit or older
  // page working from an outdated `held`.
  const hold = useCallback((next: NotificationPage) => {
    held.current = next;
    setPage(next);
  }, []);

  const _load = useCallback(async () => {
    // The number is taken before the request goes out, so an edit settled while it runs compares
    // as possibly missed and is laid over the answer.
    const read = ledger.current.startLoad();
    setLoading(true);
    setError(null);
    try {
      const fetched = await _service().page({ offset: 0 });
      // A superseded load leaves `loading` on, since the newer load is still running and will
      // clear it.
      if (!shown.current || !ledger.current.loadCurrent(read)) return;
      const next = ledger.current.over(fetched, read);
      hold(next);
      setLoading(false);
      state.setUnreadCount(next.unreadCount);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (!shown.current || !ledger.current.loadCurrent(read)) return;
      setLoading(false);
      // With notices on screen a failed refresh keeps them; the error view is only for an empty
      // inbox.
      setError(held.current.items.length === 0 ? failure.message : null);
    }
  }, [_service, hold, state]);

  useEffect(() => {
    shown.current = true;
    // The load waits for the next frame. If the effect is undone before then, the frame is
    // cancelled and no request is sent.
    const frame = requestAnimationFrame(() => void _load());
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, [_load]);

  const _loadOlder = async () => {
    const from = held.current;
    if (olderRunning.current || !from.hasMore) return;
    olderRunning.current = true;
    const read = ledger.current.startOlder();
    try {
      // Continues after the held notices: offset 0 with 20 held asks from 20. If one of them was
      // removed, it asks from 19, in step with a server list that has lost it too. Any overlap is
      // dropped by `appendOlder`.
      const fetched = await _service().page({ offset: from.offset + from.items.length });
      if (!shown.current) return;
      // If a load has started since, this answer belongs to an earlier list and is discarded.
      if (ledger.current.olderCurrent(read)) {
        // Joins onto `held.current` and not `from`, because edits may have changed the held page
        // during the wait.
        const next = appendOlder(held.current, ledger.current.over(fetched, read));
        hold(next);
        state.setUnreadCount(next.unreadCount);
      }
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (!shown.current) return;
      setError(failure.message);
    } finally {
      // Runs on the early returns too, so the next request for older notices is not blocked.
      olderRunning.current = false;
    }
  };

  /** Shows an edit at once and keeps it over any read that may have missed it. */
  const edit = (change: InboxEdit, publish: boolean) => {
    // The caller must pass the returned entry to `settled` or `refused`. Until then the ledger
    // lays the edit over every page it is given.
    const next = applyEdit(held.current, change);
    hold(next);
    if (publish) state.setUnreadCount(next.unreadCount);
    return ledger.current.record(change);
  };

  /** A write the server refused: say why and show what it holds. */
  const refusedWith = (failure: unknown) => {
    if (!(failure instanceof ApiException)) throw failure;
    if (!shown.current) return;
    showSnack(failure.message);
    void _load();
  };

  const _open = async (notice: AppNotification) => {
    if (!notice.isRead) {
      if (notice.id === 0) {
        // Without a readable id the notice cannot be named to the server: it is read here only.
        const items = held.current.items.map((n) => (n === notice ? n.asRead() : n));
        // The notice is matched by identity above, because several may share id 0. The count stops
        // at zero.
        const next = _replace(held.current, items, Math.max(0, held.current.unreadCount - 1));
        hold(next);
        state.setUnreadCount(next.unreadCount);
      } else {
        const entry = edit({ kind: 'read', id: notice.id }, true);
        try {
          const count = await _service().markRead(notice.id);
          // Settled even when the page has closed; only the count that follows depends on it being
          // shown.
          ledger.current.settled(entry);
          if (shown.current) state.setUnreadCount(count);
        } catch (failure) {
          // The entry has to leave the ledger before `refusedWith` reloads, or the refused edit
          // would be laid over the server's answer again.
          ledger.current.refused(entry);
          refusedWith(failure);
        }
      }
    }
    // `isOpenable` is tested before `link` is asserted to be present. Once the push settles, the
    // inbox is loaded again to pick up what changed meanwhile.
    if (!shown.current || !notice.isOpenable) return;
    await ZvRouter.push(notice.link!);
    if (shown.current) void _load();
  };
  // The tiles keep one handler, so showing older notices redraws none of those held.
  const openRef = useRef(_open);
  // Starts as a no-op because `_remove` is declared further down; the layout effect puts the real
  // handler in place.
  const removeRef = useRef<(notice: AppNotification) => Promise<void>>(async () => {});
  const onOpen = useCallback((notice: AppNotification) => void openRef.current(notice), []);
  const onRemove = useCallback((notice: AppNotification) => void removeRef.current(notice), []);

  const _remove = async (notice: AppNotification) => {
    // For id 0 no request follows and the entry is never settled, so the ledger keeps applying the
    // removal to later loads while this page is mounted.
    const entry = edit({ kind: 'remove', id: notice.id }, true);
    if (notice.id === 0) {
      showSnack(s.notifRemoved);
      return;
    }
    try {
      await _service().remove(notice.id);
      ledger.current.settled(entry);
      if (shown.current) showSnack(s.notifRemoved);
    } catch (failure) {
      ledger.current.refused(entry);
      refusedWith(failure);
    }
  };

  const _markAll = async () => {
    const entry = edit({ kind: 'allRead' }, true);
    try {
      await _service().markAllRead();
      ledger.current.settled(entry);
    } catch (failure) {
      ledger.current.refused(entry);
      refusedWith(failure);
    }
  };

  const _clearRead = async () => {
    // Not published: dropping read notices leaves the unread count as it was.
    const entry = edit({ kind: 'clearRead' }, false);
    try {
      await _service().clearRead();
      ledger.current.settled(entry);
      if (shown.current) showSnack(s.notifCleared);
    } catch (failure) {
      ledger.current.refused(entry);
      refusedWith(failure);
    }
  };

  // Has no dependency list on purpose of freshness: after every render the refs get that render's
  // handlers, while `onOpen` and `onRemove` keep their identity.
  useLayoutEffect(() => {
    openRef.current = _open;
    removeRef.current = _remove;
  });

  const items = page.items;
  const anyRead = items.some((n) => n.isRead);
  // Day sections are worked out again only when the notices change, not while a page is fetched.
  const lines = useMemo(() => _sections(s, items, new Date()), [s, items]);

  const body = () => {
    // The order matters. Loading and error views appear only while nothing is held, so a refresh
    // never replaces a visible list with a spinner.
    if (loading && items.length === 0) return <ZvStateView.loading strings={s} />;
    if (error !== null && items.length === 0) return <ZvStateView.error message={error} onRetry={() => void _load()} strings={s} />;
    if (items.length === 0) return <ZvStateView icon="notifications" title={s.notifEmpty} body={s.notifEmptyBody} />;
    return (
      <div className="zv-inbox__list">
        <NoticeList lines={lines} onOpen={onOpen} onRemove={onRemove} />
        {page.hasMore && <OlderButton label={s.notifOlder} onMore={_loadOlder} />}
      </div>
    );
  };

  // Built once and placed in one of two spots, in the bar or in the row below it. It is `false`
  // when nothing is unread, which also removes the row.
  const markAll = page.unreadCount > 0 && (
    <IonButton className="zv-inbox__mark-all" fill="clear" onClick={() => void _markAll()}>
      {s.notifMarkAll}
    </IonButton>
  );
  return (
    <>
      <ZvAppBar
        title={s.navNotifications}
        actions={
          <>
            {roomyBar && markAll}
            {anyRead && (
              <IonButton title={s.notifClearRead} aria-label={s.notifClearRead} onClick={() => void _clearRead()}>
                <ZvIcon name="done_all" size={24} slot="icon-only" />
              </IonButton>
            )}
          </>
        }
      />
      {!roomyBar && markAll && <div className="zv-inbox__bar-row">{markAll}</div>}
      <IonContent className="zv-inbox">
        <ZvPullToRefresh onRefresh={_load} />
        {body()}
      </IonContent>
    </>
  );
}

/**
 * Whether the app bar has room for a text button beside the title: not on a narrow phone
 * or at a large text size, where the button goes on a row of its own under the bar. The
 * query's em is the phone's own text size.
 */
function useRoomyBar(): boolean {
  // Kept in state so that the listener is added to and removed from the same query object. At a
  // text size of 16px the limit is 384px; at 20px it is 480px.
  const [query] = useState(() => window.matchMedia('(min-width: 24em)'));
  const [roomy, setRoomy] = useState(query.matches);
  useEffect(() => {
    const follow = () => setRoomy(query.matches);
    // Reads the match once more, in case it changed between the first render and this
    // subscription.
    follow();
    query.addEventListener('change', follow);
    return () => query.removeEventListener('change', follow);
  }, [query]);
  return roomy;
}
