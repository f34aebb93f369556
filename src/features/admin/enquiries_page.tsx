/*
 * Draws the support queue from one paged list whose query holds the search text, the order and
 * three filters. A chip changes one field of that query through the list state, and the answer
 * feeds the rows, the counts and the optional filter rows. Tapping a row opens its sheet, which
 * can swap the changed enquiry into the list, and a reload follows if the page is still mounted.
 */
import { useCallback, useEffect, useRef } from 'react';
import type { ZvPageProps } from '../../app/zv_router';
import { useStrings } from '../../core/i18n/strings_provider';
import { AdminContacts, type AdminContact } from '../../models/admin_contact';
import { AdminContactService } from '../../services/admin_contact_service';
import { AppScope } from '../../state/app_scope';
import { ConsoleChoices, ConsoleFrame, PagedListContent, useConsoleGate, usePagedList, type PagedListTexts } from './console_frame';
import { doorChoices, emptyTexts, orderChoices, stateChoices, topicChoices, type EnquiryQuery } from './enquiries_rules';
import { ContactTile } from './widgets/contact_tile';
import { openEnquirySheet } from './widgets/enquiry_sheet';

/** The state filter the route opens the queue with; the route gives none (every state). */
function statusArgument(args: unknown): string {
  // `typeof null` is also 'object', so null has to be ruled out before `status` is read.
  const status = typeof args === 'object' && args !== null ? (args as { status?: unknown }).status : undefined;
  return typeof status === 'string' ? status : '';
}

/** The support queue: search, four filter rows, paging, and a sheet per enquiry to answer, close or reopen it. */
export function EnquiriesPage({ args }: ZvPageProps) {
  const state = AppScope.read();
  const s = useStrings();
  const list = usePagedList<EnquiryQuery, AdminContacts>({
    empty: AdminContacts.empty,
    initial: { search: '', sort: 'queue', status: statusArgument(args), topic: '', source: '' },
    // The service takes source, status and topic in that order, unlike the field order of
    // `initial`. All of them are strings, so a swapped pair would still compile.
    load: (q, page) => new AdminContactService(state.api).load(q.search, q.sort, q.source, q.status, q.topic, { page }),
  });
  const gate = useConsoleGate(() => list.state.reload());
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not just in `useRef`: when React's strict mode runs the effect, its
    // cleanup and the effect once more, the ref would otherwise stay false and no sheet would be
    // followed by a reload.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const { results, chosen } = list;
  const listState = list.state;
  const open = useCallback(
    async (contact: AdminContact) => {
      // The sheet gets the reply limit of the results held at the tap. The reload below waits for
      // this promise, so a change made in the sheet reaches its row through `replace` first.
      await openEnquirySheet(state, contact, listState.results.maxReply, (changed) => listState.replace(changed));
      // Counts and order are read afresh, whatever happened in the sheet.
      if (shown.current) await listState.reload();
    },
    [state, listState],
  );
  const renderRow = useCallback((contact: AdminContact) => <ContactTile contact={contact} onTap={(c) => void open(c)} s={s} />, [open, s]);

  const texts: PagedListTexts = {
    title: s.enquiriesTitle,
    searchHint: s.enquiriesSearchHint,
    clearSearch: s.enquiriesClearSearch,
    search: s.enquiriesSearch,
    more: (left) => s.enquiriesMore(left),
    loadingMore: s.enquiriesLoading,
    shownOfTotal: (shownRows, total) => s.enquiriesShownOfTotal(shownRows, total),
    allOnFile: (total) => s.enquiriesAllOnFile(total),
  };
  // Takes just the field a chip row changes, so one row need not know what the others have chosen.
  const choose = (change: Partial<EnquiryQuery>) => void listState.choose(change);
  // Null when the page names no topic, and likewise for doors when it names fewer than two; the
  // `&&` in the filters then leaves that row out.
  const topics = topicChoices(results, s);
  const doors = doorChoices(results, s);
  // Uses the status the results carry, not the chosen one, so the text describes the answer on
  // screen.
  const empty = emptyTexts(results, results.status, s);

  return (
    <ConsoleFrame
      title={s.enquiriesTitle}
      gate={gate}
      notForYou={{ title: s.enquiriesNotForYou, body: s.enquiriesNotForYouBody }}
      refresh={{ label: s.enquiriesRefresh, run: () => listState.reload(), busy: listState.loading }}
      onPull={() => listState.reload()}
    >
      <PagedListContent
        list={list}
        texts={texts}
        countExtra={s.enquiriesWaitingOf(results.counts.open)}
        empty={{ icon: 'forum', ...empty }}
        renderRow={renderRow}
        filters={
          <div className="zv-console__filters">
            <ConsoleChoices label={s.enquiriesStatusLabel} selected={chosen.status} onSelected={(status) => choose({ status })} options={stateChoices(results, s)} />
            <ConsoleChoices label={s.enquiriesSortLabel} selected={chosen.sort} onSelected={(sort) => choose({ sort })} options={orderChoices(s)} />
            {topics && <ConsoleChoices label={s.enquiriesTopicLabel} selected={chosen.topic} onSelected={(topic) => choose({ topic })} options={topics} />}
            {doors && <ConsoleChoices label={s.enquiriesSourceLabel} selected={chosen.source} onSelected={(source) => choose({ source })} options={doors} />}
          </div>
        }
      />
    </ConsoleFrame>
  );
}
