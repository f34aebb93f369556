/*
 * Draws the staff log of chat turns as a searchable, paged list behind a console gate.
 * `usePagedList` holds the query and the loaded turns; the filter choices change that query, while
 * the rows open sheets whose results are put back into the list with `replace`. Marking a turn is
 * asynchronous and can outlast the page, so it checks after each wait that the page is still
 * mounted before touching the list or showing a message.
 */
import { useCallback, useEffect, useRef } from 'react';
import type { ZvPageProps } from '../../app/zv_router';
import { ApiException } from '../../core/errors/api_exception';
import { useStrings } from '../../core/i18n/strings_provider';
import { AdminMessages, type AdminMessage } from '../../models/admin_message';
import { AdminMessageService } from '../../services/admin_message_service';
import { closeAllSheets } from '../../core/widgets/zv_sheet_host';
import { AppScope } from '../../state/app_scope';
import {
  ConsoleChoices,
  ConsoleFrame,
  consoleSay,
  endConsoleSession,
  PagedListContent,
  useConsoleGate,
  usePagedList,
  type PagedListTexts,
} from '../admin/console_frame';
import { messagesPageArgs } from './messages_route';
import { emptiness, type MessagesQuery } from './messages_rules';
import { openFlagSheet } from './widgets/flag_sheet';
import { openMessageSheet } from './widgets/message_sheet';
import { MessageTile } from './widgets/message_tile';
import './messages_page.css';

/** The log of chat turns with its marks; other staff screens push it with an order and a marks filter. */
export function MessagesPage({ args }: ZvPageProps) {
  const state = AppScope.read();
  const s = useStrings();
  // Unknown or missing values fall back: a sort of "newest" with marked "1" becomes "recent" and
  // "1".
  const { sort, marked } = messagesPageArgs(args);
  const list = usePagedList<MessagesQuery, AdminMessages>({
    empty: AdminMessages.empty,
    initial: { search: '', sort, flagged: marked },
    // Reads the query handed in rather than `chosen`, so each page is fetched with the filters the
    // list asks for.
    load: (query, page) => new AdminMessageService(state.api).load(query.flagged, query.search, query.sort, { page }),
  });
  const gate = useConsoleGate(() => list.state.reload());
  // A ref, not state, so that code resuming after an await sees the present value and not the one
  // from its render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount: React's strict mode runs the cleanup and then the effect once more
    // in development, which would otherwise leave this false and stop every mark after its sheet.
    shown.current = true;
    return () => {
      shown.current = false;
      // A sheet opened over the page goes with it.
      closeAllSheets();
    };
  }, []);
  const { state: listState, chosen } = list;
  const _orderBy = (value: string) => {
    // Picking the option already chosen does not call `choose` again.
    if (value !== chosen.sort) void listState.choose({ sort: value });
  };
  const _showing = (value: string) => {
    if (value !== chosen.flagged) void listState.choose({ flagged: value });
  };

  const _open = useCallback(
    (turn: AdminMessage) => void openMessageSheet(state, turn, (changed) => listState.replace(changed)),
    [listState, state],
  );

  const _mark = useCallback(
    async (turn: AdminMessage) => {
      const mark = await openFlagSheet(state, turn);
      // Null means the sheet gave no mark, so nothing is sent. The page may also have closed while
      // the sheet was open.
      if (mark === null || !shown.current) return;
      try {
        const written = await new AdminMessageService(state.api).flag(turn, mark);
        if (!shown.current) return;
        // The list takes the turn that `flag` resolved to, not a copy patched here with the mark.
        listState.replace(written);
        consoleSay(s.messagesMarkedOf(written.id));
      } catch (failure) {
        // Only API failures are told to the user. Others are rethrown and, as the row discards the
        // promise, surface as an unhandled rejection.
        if (!(failure instanceof ApiException)) throw failure;
        if (!shown.current) return;
        // The tile shows what the server holds before the failure is told.
        await listState.reload();
        // The reload is another wait, so the page is checked once more before the session is ended
        // or a message shown.
        if (!shown.current) return;
        if (failure.sessionExpired) endConsoleSession(state);
        consoleSay(failure.message);
      }
    },
    [listState, s, state],
  );

  const texts: PagedListTexts = {
    title: s.messagesTitle,
    searchHint: s.messagesSearchHint,
    clearSearch: s.messagesClearSearch,
    search: s.messagesSearch,
    shownOfTotal: (n, total) => s.messagesShownOfTotal(n, total),
    allOnFile: (total) => s.messagesAllOnFile(total),
    more: (left) => s.messagesMore(left),
    loadingMore: s.messagesLoading,
  };
  // A search outranks the marks filter: an empty result for a search under "1" gets the search
  // wording, not the one for no marked turns.
  const empty = emptiness(s, list.results, chosen.flagged);
  // Stays the same function until `_open` or `_mark` changes, which is why both are wrapped in
  // `useCallback` too.
  const renderRow = useCallback(
    (turn: AdminMessage) => <MessageTile turn={turn} onOpen={_open} onMark={(t) => void _mark(t)} />,
    [_open, _mark],
  );

  // The refresh button and the pull gesture run the same reload. The option values below must
  // match those `messagesPageArgs` accepts, where an empty mark stands for every turn.
  return (
    <ConsoleFrame
      title={s.messagesTitle}
      gate={gate}
      notForYou={{ title: s.messagesNotForYou, body: s.messagesNotForYouBody }}
      refresh={{ label: s.messagesRefresh, run: () => listState.reload(), busy: listState.loading }}
      onPull={() => listState.reload()}
      className="zv-messages"
    >
      <PagedListContent
        list={list}
        texts={texts}
        empty={{ icon: 'forum', title: empty.title, body: empty.body }}
        renderRow={renderRow}
        filters={
          <>
            <ConsoleChoices
              label={s.messagesSortLabel}
              selected={chosen.sort}
              onSelected={_orderBy}
              options={[
                ['recent', s.messagesSortRecent],
                ['oldest', s.messagesSortOldest],
                ['account', s.messagesSortAccount],
                ['flagged', s.messagesSortFlagged],
              ]}
            />
            <ConsoleChoices
              label={s.messagesMarkLabel}
              selected={chosen.flagged}
              onSelected={_showing}
              options={[
                ['', s.messagesMarkAll],
                ['1', s.messagesMarkOnly],
                ['0', s.messagesMarkNone],
              ]}
            />
          </>
        }
      />
    </ConsoleFrame>
  );
}
