import { IonContent, IonSpinner } from '@ionic/react';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { headStarts } from '../../app/head_start';
import { ZvRouter } from '../../app/zv_router';
import { afterPaint } from '../../core/frames';
import type { ZuvaraStrings } from '../../core/i18n/strings';
import { useStrings } from '../../core/i18n/strings_provider';
import { ZvAppBar } from '../../core/widgets/zv_app_bar';
import { ZvCard, ZvCardLabel, ZvSectionHeader } from '../../core/widgets/zv_card';
import { ZvField } from '../../core/widgets/zv_field';
import { ZvIcon } from '../../core/widgets/zv_icon';
import { ZvPullToRefresh } from '../../core/widgets/zv_pull_to_refresh';
import { ZvStateView } from '../../core/widgets/zv_state_view';
import type { KnowledgeStats } from '../../models/knowledge';
import { KnowledgeService, type Workspace } from '../../services/knowledge_service';
import { AppScope } from '../../state/app_scope';
import { ConsoleButton } from '../admin/widgets/console_button';
import { openSettingsSheet } from '../chat/widgets/settings_opener';
import { allKnowledge, countLine, documentsLeft, figuresFace, fileGlyph, hasFurtherPage, howInFace, isFiltered } from './knowledge_page_state';
import { WorkspaceController } from './knowledge_workspace';
import { FitText } from './widgets/fit_text';
import { KnowledgeGlyph } from './widgets/knowledge_glyph';
import { PipelineStrip, StageDot } from './widgets/pipeline_strip';
import { ScopeChips } from './widgets/scope_chips';
import './knowledge.css';

// The workspace's first read starts at the tap in the menu, while the page is built; members make none.
headStarts.register('/knowledge', (_args, state) =>
  state.account?.isAdmin === true ? new KnowledgeService(state.api).load(allKnowledge.scope, allKnowledge.search, { page: 1 }) : undefined,
);

/** The knowledge base for administrators: figures, the pipeline, and the documents filed, their stages kept live. */
export function KnowledgePage() {
  const state = AppScope.read();
  const s = useStrings();
  // With the account known the load starts at once; the spinner is already on screen.
  const [started, setStarted] = useState(() => state.account !== null);
  const allowed = state.account?.isAdmin === true;
  const shown = useRef(true);

  const [controller] = useState(() => new WorkspaceController(() => new KnowledgeService(state.api)));
  // The rows draw themselves: a poll that only moves stages leaves the frame, and this page, as they were.
  const frame = useSyncExternalStore(controller.subscribe, () => controller.frame);
  const { query, scope, search, loaded, loadingMore, moreError } = frame;
  const _load = () => void controller.load();

  const _start = async () => {
    if (state.account === null) await state.loadAccountSettings();
    if (!shown.current) return;
    setStarted(true);
    if (state.account?.isAdmin === true) await controller.load();
  };

  const _retryAccount = () => {
    setStarted(false);
    void _start();
  };

  // In the commit, before the Ionic parts draw themselves, so the first read is on its way while they do.
  useLayoutEffect(() => {
    shown.current = true;
    controller.open();
    const early = headStarts.take<Promise<Workspace>>('/knowledge');
    if (state.account !== null) {
      if (state.account.isAdmin) void controller.load({ early });
      return () => {
        shown.current = false;
        controller.close();
      };
    }
    const frame = requestAnimationFrame(() => void _start());
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
      controller.close();
    };
    // The account check runs once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The bar is drawn once; its refresh button follows the load by itself.
  const bar = useMemo(() => {
    const actions = allowed ? (
      <>
        <RefreshAction controller={controller} label={s.knowledgeRefreshTooltip} />
        <ConsoleButton className="zv-knowledge__bar-button" label={s.navSettings} icon={<ZvIcon name="tune" size={24} />} onTap={() => void openSettingsSheet(state)} />
      </>
    ) : undefined;
    return <ZvAppBar title={s.knowledgeTitle} actions={actions} />;
  }, [allowed, s, controller, state]);

  let body;
  if (!allowed) {
    if (!started) body = <ZvStateView.loading strings={s} />;
    else if (state.account === null)
      body = <ZvStateView.error message={state.accountError ?? s.t('state.error.title')} onRetry={_retryAccount} strings={s} />;
    else body = <ZvStateView.unavailable title={s.knowledgeNotForYou} body={s.knowledgeNotForYouBody} />;
  } else {
    const ready = loaded && frame.message === null;
    const filtered = isFiltered(query);
    // The sections that need no answer are drawn, hidden, while the first load is on its way, so the
    // answer only adds the figures and the rows.
    body = (
      <>
        {!loaded && (
          <div className="zv-knowledge__waiting" role="status">
            <IonSpinner name="crescent" />
          </div>
        )}
        {loaded && frame.message !== null && <ZvStateView.error message={frame.message} onRetry={_load} strings={s} />}
        <div className="zv-knowledge__column" hidden={!ready}>
          {ready && <Figures stats={frame.stats} s={s} />}
          {ready && <HowIn stats={frame.stats} s={s} />}
          <SearchCard controller={controller} search={search} s={s} />
          {ready && <ScopeChips collections={frame.collections} value={scope} onChanged={controller.chooseScope} />}
          <TestButton controller={controller} s={s} />
          {ready && <ZvSectionHeader title={s.knowledgeDocuments} subtitle={countLine(s, frame, query)} />}
          {!ready ? null : frame.shown > 0 ? (
            <>
              <DocumentTiles controller={controller} />
              {hasFurtherPage(frame) && (
                <ConsoleButton
                  look="outline"
                  className="zv-knowledge__wide"
                  text={loadingMore ? s.knowledgeLoading : s.knowledgeMoreDocuments(documentsLeft(frame))}
                  disabled={loadingMore}
                  onTap={() => void controller.more()}
                />
              )}
              {moreError !== null && (
                <p className="zv-knowledge__warning" role="alert">
                  {moreError}
                </p>
              )}
            </>
          ) : filtered ? (
            <ZvStateView icon="book" title={s.knowledgeFilteredEmptyTitle} body={s.knowledgeFilteredEmptyBody} compact />
          ) : (
            <ZvStateView icon="book" title={s.knowledgeEmptyTitle} body={s.knowledgeEmptyBody(frame.stats.uploadHint(s))} compact />
          )}
          <p className="zv-knowledge__footnote">{s.knowledgeFootnote}</p>
        </div>
      </>
    );
  }

  return (
    <>
      {bar}
      <IonContent className="zv-knowledge">
        {allowed && <PullToRefresh controller={controller} />}
        {body}
      </IonContent>
    </>
  );
}

/**
 * Pull to refresh, added a frame after the first answer is on screen, so neither the page's first
 * drawing nor the answer's builds it (there is nothing to pull before then); it draws itself alone.
 */
const PullToRefresh = memo(function PullToRefresh({ controller }: { controller: WorkspaceController }) {
  const loaded = useSyncExternalStore(controller.subscribe, () => controller.view.loaded);
  const [pullable, setPullable] = useState(false);
  useLayoutEffect(() => {
    if (!loaded || pullable) return;
    let live = true;
    afterPaint(() => {
      if (live) setPullable(true);
    });
    return () => {
      live = false;
    };
  }, [loaded, pullable]);
  if (!pullable) return null;
  return <ZvPullToRefresh onRefresh={() => controller.load()} />;
});

const SearchCard = memo(function SearchCard({ controller, search, s }: { controller: WorkspaceController; search: string; s: ZuvaraStrings }) {
  return (
    <ZvCard padding={{ horizontal: 12, vertical: 8 }} className="zv-knowledge__search">
      <ZvField
        label={s.knowledgeSearchHint}
        value={search}
        onChange={(text) => controller.type(text)}
        inputAction="search"
        onSubmitted={() => controller.submitSearch()}
        className="zv-knowledge__search-field"
        suffix={<SearchButtons controller={controller} search={search} s={s} />}
      />
    </ZvCard>
  );
});

// The search button follows the load by itself, so a load's start and end leave the field as it is.
function SearchButtons({ controller, search, s }: { controller: WorkspaceController; search: string; s: ZuvaraStrings }) {
  const loading = useSyncExternalStore(controller.subscribe, () => controller.view.loading);
  return (
    <div className="zv-knowledge__search-buttons">
      {search !== '' && (
        <ConsoleButton label={s.knowledgeClearSearchTooltip} icon={<ZvIcon name="close" size={22} />} onTap={() => controller.clearSearch()} />
      )}
      <ConsoleButton label={s.knowledgeSearchTooltip} icon={<ZvIcon name="search" size={22} />} disabled={loading} onTap={() => controller.submitSearch()} />
    </div>
  );
}

function RefreshAction({ controller, label }: { controller: WorkspaceController; label: string }) {
  const loading = useSyncExternalStore(controller.subscribe, () => controller.view.loading);
  return (
    <ConsoleButton
      className="zv-knowledge__bar-button"
      label={label}
      icon={<ZvIcon name="refresh" size={24} />}
      disabled={loading}
      onTap={() => void controller.load()}
    />
  );
}

const TestButton = memo(function TestButton({ controller, s }: { controller: WorkspaceController; s: ZuvaraStrings }) {
  const _test = () => {
    void ZvRouter.push('/knowledge/test', { collections: controller.view.workspace.collections.map((c) => c.toJson()) });
  };
  return (
    <ConsoleButton look="outline" className="zv-knowledge__wide" text={s.knowledgeTestFindsButton} onTap={_test} />
  );
});

// The figures and the pipeline change only with a load, not with every poll, and are drawn again
// only when what they show changed.
function sameStatsProps(face: (stats: KnowledgeStats, s: ZuvaraStrings) => string) {
  return (a: { stats: KnowledgeStats; s: ZuvaraStrings }, b: { stats: KnowledgeStats; s: ZuvaraStrings }) =>
    a.s === b.s && (a.stats === b.stats || face(a.stats, a.s) === face(b.stats, b.s));
}

const Figures = memo(function Figures({ stats, s }: { stats: KnowledgeStats; s: ZuvaraStrings }) {
  const reading = stats.reading(s);
  return (
    <ZvCard padding={16} className="zv-knowledge__figures-card">
      <ZvCardLabel text={s.knowledgeRetrievableNow} />
      <div className="zv-knowledge__figures">
        {stats.figures(s).map(([label, value]) => (
          <div key={label} className="zv-knowledge__figure" role="group" aria-label={`${label}: ${value}`}>
            <FitText text={value} className="zv-knowledge__figure-value" />
            <FitText text={label.toUpperCase()} className="zv-knowledge__figure-label" />
          </div>
        ))}
      </div>
      {reading !== '' && <p className="zv-knowledge__reading">{reading}</p>}
    </ZvCard>
  );
}, sameStatsProps(figuresFace));

const HowIn = memo(function HowIn({ stats, s }: { stats: KnowledgeStats; s: ZuvaraStrings }) {
  return (
    <ZvCard padding={16} color="surfaceAlt">
      <ZvCardLabel text={s.knowledgeHowIn} />
      <PipelineStrip steps={stats.pipeline} note={s.knowledgePipelineNote(stats.uploadHint(s))} />
      {stats.embedEngine !== null && (
        <p className="zv-knowledge__engine">
          <KnowledgeGlyph name={stats.embedEngine.neural ? 'memory' : 'match_case'} size={18} color="inkSoft" />
          <span>{s.knowledgeIndexedBy(stats.embedEngine.reading(s))}</span>
        </p>
      )}
      {!stats.pdfReader && <p className="zv-knowledge__warning">{s.knowledgeNoPdfReader}</p>}
    </ZvCard>
  );
}, sameStatsProps(howInFace));

/** The rows, drawn apart from the page; a poll that only moves stages leaves the list and every card as they were. */
const DocumentTiles = memo(function DocumentTiles({ controller }: { controller: WorkspaceController }) {
  const ids = useSyncExternalStore(controller.subscribe, () => controller.rowIds);
  // The page opened gets the record as it is at the tap.
  const _open = useCallback(
    (id: number) => {
      const document = controller.row(id);
      if (document !== undefined) void ZvRouter.push('/knowledge/document', { document: document.toJson() });
    },
    [controller],
  );
  return (
    <ul className="zv-knowledge__tiles">
      {ids.map((id) => (
        <li key={id}>
          <DocumentTile id={id} controller={controller} onOpen={_open} />
        </li>
      ))}
    </ul>
  );
});

/** One document in the list: its title, where it stands, and what it holds. The card is drawn again only when its title changes. */
const DocumentTile = memo(function DocumentTile({ id, controller, onOpen }: { id: number; controller: WorkspaceController; onOpen: (id: number) => void }) {
  const s = useStrings();
  const title = useSyncExternalStore(controller.subscribe, () => controller.row(id)?.titleIn(s) ?? '');
  const _tap = useCallback(() => onOpen(id), [onOpen, id]);
  return (
    <ZvCard padding={14} onTap={_tap} semanticLabel={title} className="zv-document-tile">
      <TileBody id={id} controller={controller} />
    </ZvCard>
  );
});

// What a poll changes: the stage line and the meta line, each drawn again only when its text changes.
function TileBody({ id, controller }: { id: number; controller: WorkspaceController }) {
  const s = useStrings();
  const document = useSyncExternalStore(controller.subscribe, () => controller.row(id));
  if (document === undefined) return null;
  return (
    <>
      <TileTop title={document.titleIn(s)} ext={document.ext} />
      <StageDot document={document} />
      <TileMeta meta={document.meta(s)} />
    </>
  );
}

const TileMeta = memo(function TileMeta({ meta }: { meta: string }) {
  return meta !== '' ? <p className="zv-document-tile__meta">{meta}</p> : null;
});

// A stage change leaves the title and the file glyph alone.
const TileTop = memo(function TileTop({ title, ext }: { title: string; ext: string }) {
  return (
    <div className="zv-document-tile__top">
      <p className="zv-document-tile__title">{title}</p>
      <ZvIcon name={fileGlyph(ext)} size={20} color="muted" />
    </div>
  );
});
