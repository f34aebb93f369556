import { IonButton, IonContent } from '@ionic/react';
import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ZvRouter } from '../../app/zv_router';
import { useStrings } from '../../core/i18n/strings_provider';
import { ZvAppBar } from '../../core/widgets/zv_app_bar';
import { ChoiceChip } from '../../core/widgets/zv_choice_chip';
import { ZvCard, ZvCardLabel, ZvSectionHeader } from '../../core/widgets/zv_card';
import { ZvField } from '../../core/widgets/zv_field';
import { ZvIcon, type ZvIconName } from '../../core/widgets/zv_icon';
import { ZvPullToRefresh } from '../../core/widgets/zv_pull_to_refresh';
import { showSnack } from '../../core/widgets/zv_sheet_host';
import { ZvStateView } from '../../core/widgets/zv_state_view';
import type { AccountSettings } from '../../models/account_settings';
import type { PagedResult, PagedRow } from '../../models/paged_result';
import { AppScope } from '../../state/app_scope';
import type { AppState } from '../../state/app_state';
import {
  countLine,
  nextReveal,
  pagedListBody,
  PagedListState,
  revealRows,
  type ConsoleQuery,
  type CountTexts,
  type PagedListOptions,
  type RevealPace,
} from './paged_list_state';
import './console_frame.css';

/**
 * The console's one way to show a short message (`_say`): a snack bar at the bottom of the
 * page in front that closes by itself. Screens and sheets call it after a write, or with a
 * caught `ApiException`'s message.
 */
export function consoleSay(text: string): void {
  showSnack(text);
}

/** The staff test of most console screens: the account is an administrator ("admin" or "superadmin"). */
export const staffOnly = (account: AccountSettings): boolean => account.isAdmin;

/** Where a staff screen's start stands: who the account is decides what it shows. */
export type ConsoleGatePhase = 'starting' | 'accountFailed' | 'notForYou' | 'allowed';

export interface ConsoleGate {
  readonly phase: ConsoleGatePhase;
  /** The failure of the account read, while `phase` is `accountFailed`. */
  readonly accountError: string;
  /** Reads the account again (the failed-account view's retry), then starts as at first. */
  readonly retryAccount: () => void;
}

/**
 * The role gate of a staff screen. After the first frame it reads the account when the app
 * holds none, then decides: the account could not be read (its failure and a retry are shown,
 * never "not for you"), it may not see the screen, or it may, and `onAllowed` runs (a list's
 * first reload). `canSee` is `staffOnly` unless the screen says otherwise (the Research Lab).
 * A page calls it once and hands the result to `ConsoleFrame`.
 */
export function useConsoleGate(onAllowed: () => unknown, canSee: (account: AccountSettings) => boolean = staffOnly): ConsoleGate {
  const state = AppScope.read();
  // An account already held decides at once, so the screen's first read goes out with its first frame.
  const [phase, setPhase] = useState<ConsoleGatePhase>(() => {
    if (state.account === null) return 'starting';
    return canSee(state.account) ? 'allowed' : 'notForYou';
  });
  const [accountError, setAccountError] = useState('');
  const shown = useRef(true);
  const latest = useRef({ onAllowed, canSee });
  useEffect(() => {
    latest.current = { onAllowed, canSee };
  });

  /** Reads the account, then decides; the start when none is held, and the failed read's retry. */
  const start = useCallback(async () => {
    setPhase('starting');
    await state.loadAccountSettings();
    if (!shown.current) return;
    const account = state.account;
    if (account === null) {
      setAccountError(state.accountError ?? '');
      setPhase('accountFailed');
      return;
    }
    if (!latest.current.canSee(account)) {
      setPhase('notForYou');
      return;
    }
    setPhase('allowed');
    await latest.current.onAllowed();
  }, [state]);

  // Before the frame's Ionic parts have drawn themselves, so the first read is on its way while they do.
  useLayoutEffect(() => {
    shown.current = true;
    const held = state.account;
    // With no account held, the read starts after the first frame has shown the spinner.
    const frame = held === null ? requestAnimationFrame(() => void start()) : 0;
    if (held !== null && latest.current.canSee(held)) void latest.current.onAllowed();
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, [start, state]);

  const retryAccount = useCallback(() => void start(), [start]);
  return { phase, accountError, retryAccount };
}

/**
 * Ends the session on the phone after a console read or write answered "session expired", and
 * leaves the console for the home view, which then shows sign-in. Screens and sheets call it
 * once their own state is updated.
 */
export function endConsoleSession(state: AppState): void {
  state._expireSession();
  ZvRouter.home();
}

export interface ConsoleFrameProps {
  readonly title: string;
  readonly gate: ConsoleGate;
  /** The screen's `.notForYou` and `.notForYouBody` texts. */
  readonly notForYou: { readonly title: string; readonly body: string };
  /** The refresh action of the app bar (paged lists): its tooltip, what it runs, and whether a reload runs. */
  readonly refresh?: { readonly label: string; readonly run: () => Promise<void>; readonly busy: boolean; readonly icon?: ZvIconName };
  /** Pull-to-refresh over the content; the gesture completes when the promise settles. */
  readonly onPull?: () => Promise<void>;
  /** Drawn only while the gate allows; it may be a `PagedListContent`. */
  readonly children: ReactNode;
  readonly className?: string;
}

/**
 * The frame of every staff screen: the app bar (with the refresh action once allowed), then,
 * by the gate, the spinner, the failed-account view with its retry, the not-for-you view, or
 * the screen's content in a scrolling area that leaves room below for a floating button.
 */
export function ConsoleFrame({ title, gate, notForYou, refresh, onPull, children, className }: ConsoleFrameProps) {
  const s = useStrings();
  const allowed = gate.phase === 'allowed';
  return (
    <>
      <ZvAppBar
        title={title}
        actions={
          allowed && refresh ? (
            <IonButton title={refresh.label} aria-label={refresh.label} disabled={refresh.busy} onClick={() => void refresh.run()}>
              <ZvIcon name={refresh.icon ?? 'refresh'} size={24} slot="icon-only" />
            </IonButton>
          ) : undefined
        }
      />
      <IonContent className={className ? `zv-console ${className}` : 'zv-console'}>
        {allowed && onPull && <ZvPullToRefresh onRefresh={onPull} />}
        <div className="zv-console__body">
          {gate.phase === 'starting' && <ZvStateView.loading strings={s} />}
          {gate.phase === 'accountFailed' && (
            <ZvStateView.error message={gate.accountError} onRetry={gate.retryAccount} strings={s} />
          )}
          {gate.phase === 'notForYou' && <ZvStateView.unavailable title={notForYou.title} body={notForYou.body} />}
          {allowed && children}
        </div>
      </IonContent>
    </>
  );
}

/** The list state of one screen, as a React view sees it. */
export interface PagedList<Q extends ConsoleQuery, L extends PagedResult<PagedRow, L>> {
  readonly state: PagedListState<Q, L>;
  readonly results: L;
  readonly chosen: Q;
}

/**
 * The paged list of a console screen: one `PagedListState` for the screen's life, redrawn on
 * every change, its answers dropped once the screen closes; a result with `expired` ends the
 * session. Give `load` the service's `load` for a query and page; pass `list.state.reload` to
 * `useConsoleGate`, and `list` to `PagedListContent`.
 */
export function usePagedList<Q extends ConsoleQuery, L extends PagedResult<PagedRow, L>>(
  options: Omit<PagedListOptions<Q, L>, 'onExpired'>,
): PagedList<Q, L> {
  const session = AppScope.read();
  const [state] = useState(() => new PagedListState<Q, L>({ ...options, onExpired: () => endConsoleSession(session) }));
  useEffect(() => state.setLoad(options.load));
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);
  useListChanges(state);
  return { state, results: state.results, chosen: state.chosen };
}

/**
 * Redraws the screen on every change of the list. A change a read brings (rows, counts, busy
 * flags) is drawn as a transition, in slices between frames, so the tap or the answer that
 * caused it is not held up by the redraw of the whole screen; the search field's text is
 * drawn at once, as typed.
 */
function useListChanges(state: {
  readonly changes: number;
  readonly urgent: boolean;
  readonly urgentChanges: number;
  subscribe(listener: () => void): () => void;
}): void {
  useSyncExternalStore(state.subscribe, () => state.urgentChanges);
  const [, setSeen] = useState(state.changes);
  useLayoutEffect(() => {
    const take = () => {
      const seen = state.changes;
      if (!state.urgent) startTransition(() => setSeen(seen));
    };
    const stop = state.subscribe(take);
    take();
    return stop;
  }, [state]);
}

/** The texts a paged list screen gives its frame. */
export interface PagedListTexts extends CountTexts {
  /** The section header's title (the screen's title). */
  readonly title: string;
  readonly searchHint: string;
  readonly clearSearch: string;
  readonly search: string;
  /** "Read {1} more", with the rows not yet held. */
  more(left: number): string;
  /** The more button's label while a next page is read. */
  readonly loadingMore: string;
}

export interface PagedListContentProps<Q extends ConsoleQuery, R extends PagedRow, L extends PagedResult<R, L>> {
  readonly list: PagedList<Q, L>;
  readonly texts: PagedListTexts;
  /** The screen's filter rows, under the search card. */
  readonly filters?: ReactNode;
  /** A further part of the count line, after " · " (only when there is a count line). */
  readonly countExtra?: string;
  /** The compact empty state: the screen's icon, title and body. */
  readonly empty: { readonly icon: ZvIconName; readonly title: string; readonly body: string };
  /** One row; keep it stable (a module function or `useCallback`) so appending a page redraws only the new rows. */
  readonly renderRow: (row: R) => ReactNode;
}

/**
 * The content of a paged list screen, top to bottom: the spinner until the first reload ends;
 * the full error view when the result is refused; else the compact error of a failed reload
 * whose rows stayed, the search card, the filters, the header with its count line, the rows
 * or the empty state, the more button and the next page's failure.
 */
export function PagedListContent<Q extends ConsoleQuery, R extends PagedRow, L extends PagedResult<R, L>>({
  list,
  texts,
  filters,
  countExtra,
  empty,
  renderRow,
}: PagedListContentProps<Q, R, L>) {
  const s = useStrings();
  const { state, results } = list;
  const reload = () => void state.reload();
  const body = pagedListBody(results, state.loaded);
  if (body === 'loading') return <ZvStateView.loading strings={s} />;
  if (body === 'failed') return <ZvStateView.error message={results.message ?? ''} onRetry={reload} strings={s} />;
  const count = countLine(results, texts);
  return (
    <div className="zv-console__list">
      {state.error !== null && <ZvStateView.error message={state.error} onRetry={reload} compact strings={s} />}
      <SearchCard state={state} texts={texts} />
      {filters}
      <ZvSectionHeader title={texts.title} subtitle={count === null ? undefined : countExtra ? `${count} · ${countExtra}` : count} />
      {results.hasRows ? (
        <div className="zv-console__rows" role="list">
          <RowGroups rows={results.rows} render={renderRow as (row: PagedRow) => ReactNode} />
        </div>
      ) : (
        <ZvStateView icon={empty.icon} title={empty.title} body={empty.body} compact />
      )}
      {results.hasMore && (
        <IonButton
          className="zv-console__more"
          expand="block"
          fill="outline"
          disabled={state.loadingMore}
          onClick={() => void state.more()}
        >
          {state.loadingMore ? texts.loadingMore : texts.more(results.left)}
        </IonButton>
      )}
      {state.moreError !== null && (
        <p className="zv-console__more-error" role="alert">
          {state.moreError}
        </p>
      )}
    </div>
  );
}

/**
 * How many of `count` rows to draw: all of a first page or a shorter list at once, the rows a
 * page adds a few per frame.
 */
function useRevealed(count: number): number {
  const [revealed, setRevealed] = useState(count);
  const pace = useRef<RevealPace>({ rows: revealRows.first, last: 0 });
  if (count < revealed || (revealed === 0 && count > 0)) setRevealed(count);
  useEffect(() => {
    if (revealed >= count) {
      pace.current.last = 0;
      return;
    }
    const frame = requestAnimationFrame((now) => {
      const rows = nextReveal(pace.current, now);
      // In slices, so drawing a few rows never holds a tap or a frame for long.
      startTransition(() => setRevealed((held) => Math.min(count, held + rows)));
    });
    return () => cancelAnimationFrame(frame);
  }, [revealed, count]);
  return Math.min(revealed, count);
}

/** Rows go in groups of this many, each redrawn only when one of its rows changed. */
const groupSize = 20;

interface RowGroupProps {
  readonly rows: readonly PagedRow[];
  readonly from: number;
  readonly to: number;
  readonly render: (row: PagedRow) => ReactNode;
}

// A list of a thousand rows would otherwise be walked row by row on every change of the screen.
// The rows revealed so far are its own state, so a frame that reveals a few draws only them.
const RowGroups = memo(function RowGroups({ rows, render }: { rows: readonly PagedRow[]; render: (row: PagedRow) => ReactNode }) {
  const revealed = useRevealed(rows.length);
  const groups: ReactNode[] = [];
  for (let from = 0; from < revealed; from += groupSize) {
    groups.push(<RowGroup key={from} rows={rows} from={from} to={Math.min(revealed, from + groupSize)} render={render} />);
  }
  return groups;
});

function sameGroup(a: RowGroupProps, b: RowGroupProps): boolean {
  if (a.render !== b.render || a.from !== b.from || a.to !== b.to) return false;
  for (let i = a.from; i < a.to; i++) if (a.rows[i] !== b.rows[i]) return false;
  return true;
}

const RowGroup = memo(function RowGroup({ rows, from, to, render }: RowGroupProps) {
  return (
    <div className="zv-console__group">
      {rows.slice(from, to).map((row) => (
        <RowItem key={row.id} row={row} render={render} />
      ))}
    </div>
  );
}, sameGroup);

// The rows already drawn in a growing group stay as they are while the group takes new ones.
const RowItem = memo(function RowItem({ row, render }: { row: PagedRow; render: (row: PagedRow) => ReactNode }) {
  return <div role="listitem">{render(row)}</div>;
});

function SearchCard<Q extends ConsoleQuery, L extends PagedResult<PagedRow, L>>({
  state,
  texts,
}: {
  state: PagedListState<Q, L>;
  texts: PagedListTexts;
}) {
  const reload = () => void state.reload();
  return (
    <ZvCard padding={{ horizontal: 12, vertical: 4 }} className="zv-console__search">
      <ZvField
        label={texts.searchHint}
        value={state.search}
        onChange={(text) => state.setSearch(text)}
        keyboardType="text"
        inputAction="search"
        onSubmitted={reload}
        suffix={
          <div className="zv-console__search-actions">
            {state.search !== '' && (
              <IonButton
                fill="clear"
                title={texts.clearSearch}
                aria-label={texts.clearSearch}
                onClick={() => {
                  state.setSearch('');
                  reload();
                }}
              >
                <ZvIcon name="close" size={22} slot="icon-only" />
              </IonButton>
            )}
            <IonButton fill="clear" title={texts.search} aria-label={texts.search} disabled={state.loading} onClick={reload}>
              <ZvIcon name="search" size={22} slot="icon-only" />
            </IonButton>
          </div>
        }
      />
    </ZvCard>
  );
}

export interface ConsoleChoicesProps {
  /** The caption over the chips. */
  readonly label: string;
  readonly selected: string;
  /** Runs for every tap, the selected chip's too (a list reloads either way). */
  readonly onSelected: (value: string) => void;
  /** (value, text) pairs in the order shown. */
  readonly options: readonly (readonly [string, string])[];
}

/**
 * One filter row of a console list (`_Choices`): a caption over a wrapping row of chips; the
 * chip whose value is `selected` is marked. A list passes `list.chosen`'s value and
 * `(value) => list.state.choose({ key: value })`.
 */
export function ConsoleChoices({ label, selected, onSelected, options }: ConsoleChoicesProps) {
  return (
    <div className="zv-console__choices" role="group" aria-label={label}>
      <ZvCardLabel text={label} />
      <div className="zv-console__chips">
        {options.map(([value, text]) => (
          <ChoiceChip key={value} selected={value === selected} onChoose={() => onSelected(value)}>
            {text}
          </ChoiceChip>
        ))}
      </div>
    </div>
  );
}
