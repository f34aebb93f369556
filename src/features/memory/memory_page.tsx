import { IonButton, IonContent, useIonAlert } from '@ionic/react';
import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { ZvFeature } from '../../app/features';
import { ApiException } from '../../core/errors/api_exception';
import { useStrings } from '../../core/i18n/strings_provider';
import { ZvAppBar } from '../../core/widgets/zv_app_bar';
import { ZvCard } from '../../core/widgets/zv_card';
import { ChoiceChip } from '../../core/widgets/zv_choice_chip';
import { ZvIcon } from '../../core/widgets/zv_icon';
import { ZvPullToRefresh } from '../../core/widgets/zv_pull_to_refresh';
import { openSheet, showSnack } from '../../core/widgets/zv_sheet_host';
import { ZvStateView } from '../../core/widgets/zv_state_view';
import { MemoryList, type ZvMemory } from '../../models/memory';
import { MemoryService } from '../../services/memory_service';
import { AppScope } from '../../state/app_scope';
import { _kinds, _memoryOff, _shown, MemoryReads, restored } from './memory_page_state';
import { MemoryRows } from './widgets/memory_rows';
import { MemorySheet, type _Draft } from './widgets/memory_sheet';
import './memory_page.css';

interface Listing {
  readonly list: MemoryList;
  readonly loading: boolean;
  readonly error: string | null;
}

/** What a read came to: none when it was shown or dropped, else the failure's message. */
type ReadOutcome = string | null;

/** What the assistant remembers about the member: searched, filtered, written, changed and forgotten. */
export function MemoryPage() {
  const state = AppScope.read();
  const s = useStrings();
  const [presentAlert] = useIonAlert();
  const [listing, setListing] = useState<Listing>({ list: MemoryList.empty, loading: true, error: null });
  const [query, setQuery] = useState('');
  const [kind, setKind] = useState<string | null>(null);
  const shown = useRef(false);
  const [reads] = useState(() => new MemoryReads());
  // The list on screen and the newest read, for the work that runs after a wait.
  const held = useRef(listing.list);
  const newestRead = useRef<Promise<ReadOutcome> | null>(null);
  const lastReadFailed = useRef(false);

  const say = (message: string) => {
    if (shown.current) showSnack(message);
  };

  const show = (list: MemoryList) => {
    held.current = list;
    setListing({ list, loading: false, error: null });
  };

  const _load = useCallback((): Promise<ReadOutcome> => {
    const turn = reads.start();
    setListing((now) => (now.loading && now.error === null ? now : { ...now, loading: true, error: null }));
    const read = (async (): Promise<ReadOutcome> => {
      try {
        const list = await new MemoryService(state.api).all();
        const accepted = reads.accept(turn, list);
        if (accepted !== null && shown.current) {
          lastReadFailed.current = false;
          held.current = accepted;
          setListing({ list: accepted, loading: false, error: null });
        }
        return null;
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (reads.isNewest(turn) && shown.current) {
          lastReadFailed.current = true;
          setListing((now) => ({ ...now, loading: false, error: now.list.isEmpty ? error.message : null }));
        }
        return error.message;
      }
    })();
    newestRead.current = read;
    return read;
  }, [reads, state]);

  // Started as the page is put in, the read overlaps the page's first drawing and its slide in;
  // the page opens on its spinner all the same. A page taken out in the same turn (a strict
  // remount) reads once.
  useLayoutEffect(() => {
    shown.current = true;
    let gone = false;
    queueMicrotask(() => {
      if (!gone) void _load();
    });
    return () => {
      gone = true;
      shown.current = false;
    };
  }, [_load]);

  /** The keys the server holds, once a read of them has succeeded; the failure's message otherwise. */
  const keysHeld = async (): Promise<ReadonlySet<string> | string> => {
    let read = newestRead.current ?? _load();
    let outcome = await read;
    // A read started meanwhile holds the newer list.
    while (newestRead.current !== read) {
      read = newestRead.current!;
      outcome = await read;
    }
    if (outcome !== null || lastReadFailed.current) outcome = await _load();
    if (outcome !== null) return outcome;
    return new Set([...held.current.keys, ...reads.forgetsInFlight]);
  };

  const _remove = useCallback(
    async (memory: ZvMemory) => {
      const at = held.current.memories.indexOf(memory);
      reads.forgetting(memory.key);
      show(held.current.without(memory.key));
      try {
        await new MemoryService(state.api).remove(memory.key);
        reads.forgot(memory.key);
        say(s.memoryForgotten);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        reads.forgetFailed(memory.key);
        if (!shown.current) return;
        show(restored(held.current, memory, at));
        say(error.message);
        void _load();
      }
    },
    [reads, state, s, _load],
  );

  /** Adds or changes; true once the server has it. */
  const _commit = async (memory: ZvMemory | null, draft: _Draft, taken: ReadonlySet<string> | null): Promise<void> => {
    const service = new MemoryService(state.api);
    try {
      if (memory === null) await service.add(taken ?? new Set(), draft.importance, draft.type, draft.value);
      else await service.save(memory.copyWith({ importance: draft.importance, type: draft.type, value: draft.value }));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      say(error.message);
      if (shown.current) void _load();
      return;
    }
    if (!shown.current) return;
    await _load();
    say(s.memorySaved);
  };

  const _write = useCallback(
    (memory: ZvMemory | null) => {
      void openSheet(state, (close) => (
        <MemorySheet
          memory={memory}
          close={close}
          onSave={async (draft) => {
            let taken: ReadonlySet<string> | null = null;
            if (memory === null) {
              const keys = await keysHeld();
              if (typeof keys === 'string') {
                showSnack(keys);
                return false;
              }
              taken = keys;
            }
            if (shown.current) void _commit(memory, draft, taken);
            return true;
          }}
        />
      ));
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state],
  );

  const _wipe = async () => {
    reads.wiping();
    show(MemoryList.empty);
    try {
      await new MemoryService(state.api).removeAll();
      say(s.memoryWiped);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      reads.wipeFailed();
      if (!shown.current) return;
      await _load();
      say(error.message);
    }
  };

  const _confirm = () => {
    void presentAlert({
      header: s.memoryForgetQuestion,
      message: s.memoryForgetNote,
      cssClass: 'zv-alert',
      buttons: [
        { text: s.t('common.keep'), role: 'cancel' },
        {
          text: s.memoryForgetEverything,
          role: 'destructive',
          cssClass: 'zv-alert__danger',
          handler: () => {
            if (shown.current) void _wipe();
          },
        },
      ],
    });
  };

  const { list, loading, error } = listing;
  // The field draws each key itself; the list follows as a transition, which gives way to the next key.
  const search = useCallback((text: string) => startTransition(() => setQuery(text)), []);
  const rows = useMemo(() => _shown(list, kind, query), [list, kind, query]);
  const dismiss = useCallback((m: ZvMemory) => void _remove(m), [_remove]);
  const memoryOff = _memoryOff(state.account, list);
  const pullable = useWhenIdle(!(loading && list.isEmpty));
  const title = s.featureLabel('memory', ZvFeature.memory.label);

  const body = () => {
    if (loading && list.isEmpty) return <ZvStateView.loading strings={s} />;
    if (error !== null && list.isEmpty) return <ZvStateView.error message={error} onRetry={() => void _load()} strings={s} />;
    return (
      <div className="zv-tool-column zv-memory__column">
        <SearchField initial={query} onChange={search} />
        {!list.isEmpty && <KindChips list={list} kind={kind} onChoose={setKind} />}
        {memoryOff && <MemoryOffNote />}
        {rows.length > 0 ? (
          <MemoryRows rows={rows} onOpen={_write} onDismiss={dismiss} />
        ) : list.isEmpty ? (
          <ZvStateView icon="psychology" title={s.memoryEmpty} body={s.memoryEmptyBody} />
        ) : (
          <ZvStateView icon="search" title={s.memoryNoneFound} compact />
        )}
      </div>
    );
  };

  return (
    <>
      <ZvAppBar
        title={title}
        actions={
          !list.isEmpty && (
            <IonButton title={s.memoryForgetEverything} aria-label={s.memoryForgetEverything} onClick={_confirm}>
              <ZvIcon name="delete_sweep" size={24} slot="icon-only" />
            </IonButton>
          )
        }
      />
      <IonContent className="zv-memory">
        {pullable && <ZvPullToRefresh onRefresh={_load} />}
        {body()}
        {/* A plain round button: it is drawn with the page's first frame, without components of its own to start. */}
        <button type="button" slot="fixed" className="zv-memory__fab" title={s.memoryAdd} aria-label={s.memoryAdd} onClick={() => _write(null)}>
          <ZvIcon name="add" size={26} />
        </button>
      </IonContent>
    </>
  );
}

/**
 * True once `ready` has held and the phone has had a moment to spare: the pull-down and its
 * spinner come in after the first screenful rather than with it.
 */
function useWhenIdle(ready: boolean): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (!ready || idle) return;
    const go = () => setIdle(true);
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(go, { timeout: 500 });
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(go, 100);
    return () => clearTimeout(timer);
  }, [ready, idle]);
  return idle;
}

function MemoryOffNote() {
  const s = useStrings();
  return (
    <ZvCard padding={14} className="zv-memory__off">
      <div className="zv-memory__off-row">
        <ZvIcon name="notifications_off" size={22} color="inkSoft" />
        <span className="zv-memory__off-texts">
          <span className="zv-memory__off-title">{s.settingsMemory}</span>
          <span className="zv-memory__off-body">{s.settingsMemoryBody}</span>
        </span>
      </div>
    </ZvCard>
  );
}

/** The chips of the kinds present; unchanged while the member types. */
const KindChips = memo(function KindChips({
  list,
  kind,
  onChoose,
}: {
  list: MemoryList;
  kind: string | null;
  onChoose: (kind: string | null) => void;
}) {
  const s = useStrings();
  const kinds = useMemo(() => _kinds(list), [list]);
  return (
    <div className="zv-memory__chips" role="group" aria-label={s.memoryTypeLabel}>
      <ChoiceChip selected={kind === null} onChoose={() => onChoose(null)}>
        {s.memoryFilterAll}
      </ChoiceChip>
      {kinds.map((k) => (
        <ChoiceChip key={k} selected={kind === k} onChoose={() => onChoose(k)}>
          {s.memoryType(k)}
        </ChoiceChip>
      ))}
    </div>
  );
});

/** The field keeps its own text, so a key redraws the field alone; the page hears of each change. */
const SearchField = memo(function SearchField({ initial, onChange }: { initial: string; onChange: (text: string) => void }) {
  const s = useStrings();
  const hint = s.memorySearchHint;
  // Put back after a spinner, the field shows the search still in force.
  const [query, setQuery] = useState(initial);
  const change = (text: string) => {
    setQuery(text);
    onChange(text);
  };
  // A plain field: it draws and follows keys without a component's own rendering and measuring.
  return (
    <div className="zv-memory__search">
      <label className="zv-memory__field">
        <ZvIcon name="search" size={22} color="inkSoft" />
        <input
          type="text"
          value={query}
          placeholder={hint}
          aria-label={hint}
          enterKeyHint="search"
          inputMode="search"
          autoComplete="off"
          spellCheck={false}
          onChange={(event) => change(event.target.value)}
          onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
            // The search runs as the member types; the key only puts the keyboard away.
            if (event.key === 'Enter') event.currentTarget.blur();
          }}
        />
        {query !== '' && (
          <button type="button" className="zv-memory__clear" title={s.cancel} aria-label={s.cancel} onClick={() => change('')}>
            <ZvIcon name="close" size={20} />
          </button>
        )}
      </label>
    </div>
  );
});
