/*
 * Shows one knowledge document, first from the record in the history entry and then from the
 * service's fuller answer. The first load and each reload replace the document and its passages,
 * while "more" appends a run at the offset the last answer gave. Refs beside the state let
 * handlers kept by memoised parts see current values, and a read mark lets late answers be
 * dropped. Drawing is split into memoised pieces, and long runs are drawn in slices over several
 * frames.
 */
import { IonButton, IonContent } from '@ionic/react';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { ZvRouter, type ZvPageProps } from '../../app/zv_router';
import { isJsonObject } from '../../core/errors/api_exception';
import type { ZuvaraStrings } from '../../core/i18n/strings';
import { useStrings } from '../../core/i18n/strings_provider';
import { ZvAppBar } from '../../core/widgets/zv_app_bar';
import { ZvCard, ZvCardLabel, ZvSectionHeader } from '../../core/widgets/zv_card';
import { ZvIcon } from '../../core/widgets/zv_icon';
import { ZvStateView } from '../../core/widgets/zv_state_view';
import { KnowledgeDocument, type KnowledgeChunk } from '../../models/knowledge';
import { KnowledgeService } from '../../services/knowledge_service';
import { AppScope } from '../../state/app_scope';
import { facts, passageCounts, pipelineNote } from './knowledge_document_rules';
import { NewestRead } from '../../services/newest_read';
import { PipelineStrip, StageDot } from './widgets/pipeline_strip';
import './knowledge.css';

/** The document a page was opened with, from its history entry. */
export function documentArg(args: unknown): KnowledgeDocument {
  // The history entry is untyped, so anything but an object holding a document object becomes an
  // empty record instead of throwing here.
  const json = isJsonObject(args) ? args['document'] : null;
  return KnowledgeDocument.fromJson(isJsonObject(json) ? json : {});
}

interface Passages {
  /** One run per answer, in order: a further answer adds a run and leaves those drawn alone. */
  readonly runs: readonly (readonly KnowledgeChunk[])[];
  /**
   * Taken from each answer as given, not worked out from the number of passages held.
   */
  readonly nextOffset: number;
  readonly hasMore: boolean;
}

const noPassages: Passages = { runs: [], nextOffset: 0, hasMore: false };

/** One document of the knowledge base: where it reached, what became of it, and its passages. */
export function KnowledgeDocumentPage({ args }: ZvPageProps) {
  const state = AppScope.read();
  const s = useStrings();
  // Parsed once on mount, so every read uses the same id even if args change or a loaded record
  // replaces the document.
  const [opened] = useState(() => documentArg(args));
  const [document, setDocument] = useState(opened);
  const [passages, setPassages] = useState<Passages>(noPassages);
  // Mirrors the passages state for handlers that outlive a render. After a reload the "more"
  // button may still hold an older handler, whose captured state would carry an outdated offset.
  const held = useRef<Passages>(noPassages);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  // A ref, because a second tap can arrive before the loading state is redrawn; the state only
  // drives the button's look.
  const fetchingMore = useRef(false);
  const shown = useRef(true);
  // A reload starts the passages again: a further run asked for before it is dropped.
  const reads = useRef(new NewestRead());

  // All passage changes go through here, so the ref and the state cannot drift apart.
  const putPassages = (next: Passages) => {
    held.current = next;
    setPassages(next);
  };

  const _load = async () => {
    setLoading(true);
    // The mark is taken before waiting. If another load starts meanwhile, this answer is no longer
    // the newest and is dropped; the later load then clears the loading flag.
    const mark = reads.current.start();
    const shot = await new KnowledgeService(state.api).document(opened.id);
    if (!shown.current || !reads.current.isNewest(mark)) return;
    // A failure keeps the document and passages already held. The error stands in place of the
    // passage section, and only a successful load clears it.
    if (shot.document === null) {
      setError(shot.message);
    } else {
      setDocument(shot.document);
      // An empty answer gives no runs rather than one empty run, because the page tells "no
      // passages" by the number of runs.
      putPassages({ runs: shot.chunks.length > 0 ? [shot.chunks] : [], nextOffset: shot.nextOffset, hasMore: shot.hasMore });
      setError(null);
    }
    setLoading(false);
  };

  const _moreChunks = async () => {
    if (fetchingMore.current) return;
    fetchingMore.current = true;
    setLoadingMore(true);
    // Borrows the current mark instead of starting a new one, since a further run belongs to the
    // reading already shown. A reload begun while this waits makes the mark stale, so old passages
    // are not appended to the new list.
    const mark = reads.current.latest;
    const shot = await new KnowledgeService(state.api).document(opened.id, { offset: held.current.nextOffset });
    if (!shown.current) return;
    // Released before the answer is judged, so a failed or outdated one still leaves the button
    // usable.
    fetchingMore.current = false;
    setLoadingMore(false);
    if (shot.document === null || !reads.current.isNewest(mark)) return;
    // Read after the wait, so the run is added to what is held now. The earlier run arrays are
    // passed on as they are, which lets their memoised boxes skip redrawing. An empty answer adds
    // no run but still updates the offset and whether more remain.
    const before = held.current;
    putPassages({ runs: shot.chunks.length > 0 ? [...before.runs, shot.chunks] : before.runs, nextOffset: shot.nextOffset, hasMore: shot.hasMore });
  };

  useEffect(() => {
    // Set again here because React's strict mode in development runs the cleanup and then the
    // effect once more on the same refs; left false, every answer would be dropped.
    shown.current = true;
    const frame = requestAnimationFrame(() => void _load());
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
    // Loaded once after the first frame; later loads come from the reload and retry.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const title = document.titleIn(s);
  // "More passages" redraws only the button and the new run, not the bar or the cards above.
  const bar = useMemo(
    () => (
      <ZvAppBar
        title={title}
        actions={
          <IonButton title={s.knowledgeDocReloadTooltip} aria-label={s.knowledgeDocReloadTooltip} disabled={loading} onClick={() => void _load()}>
            <ZvIcon name="refresh" size={24} slot="icon-only" />
          </IonButton>
        }
      />
    ),
    // _load reads only refs and the state's setters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [title, loading, s],
  );

  let section;
  // The error comes first, so it hides passages still held from an earlier load. Without an error,
  // a reload keeps the drawn passages on screen, and the reading notice appears only when there
  // are none.
  if (error !== null) {
    section = <ZvStateView.error message={error} onRetry={() => void _load()} strings={s} />;
  } else if (passages.runs.length === 0) {
    section = loading ? (
      <ZvStateView icon="article" title={s.knowledgeDocReadingPassages} compact role="status" />
    ) : (
      <ZvStateView icon="article" title={s.knowledgeDocNoPassagesTitle} body={s.knowledgeDocNoPassagesBody} compact />
    );
  } else {
    section = (
      <>
        <ZvSectionHeader title={s.knowledgeDocPassages} subtitle={s.knowledgeDocPassagesSubtitle} />
        <PassageList runs={passages.runs} s={s} />
        {passages.hasMore && <MoreButton busy={loadingMore} onTap={_moreChunks} s={s} />}
      </>
    );
  }

  return (
    <>
      {bar}
      <IonContent className="zv-knowledge">
        <div className="zv-knowledge__column">
          <DocumentSummary document={document} s={s} />
          {section}
        </div>
      </IonContent>
    </>
  );
}

/** Where the document stands, what became of it, and the way into the chat. */
const DocumentSummary = memo(function DocumentSummary({ document, s }: { document: KnowledgeDocument; s: ZuvaraStrings }) {
  const title = document.titleIn(s);
  const note = pipelineNote(document);
  const _ask = () => {
    void ZvRouter.openConversation(s.knowledgeDocConversationTitle(title), { ask: s.knowledgeDocAskPrompt(title) });
  };
  return (
    <>
      <ZvCard padding={16}>
        <h2 className="zv-knowledge-doc__title">{title}</h2>
        <StageDot document={document} />
        {document.filename !== '' && <p className="zv-knowledge-doc__file">{document.filename}</p>}
      </ZvCard>
      {document.pipeline.length > 0 && (
        <ZvCard padding={16} color="surfaceAlt">
          <ZvCardLabel text={s.knowledgeDocWhereReached} />
          <PipelineStrip steps={document.pipeline} note={note} />
        </ZvCard>
      )}
      <ZvCard padding={16}>
        <ZvCardLabel text={s.knowledgeDocWhatBecame} />
        <dl className="zv-knowledge-doc__facts">
          {facts(document, s).map(([label, value]) => (
            <div key={label} className="zv-knowledge-doc__fact">
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
      </ZvCard>
      <IonButton expand="block" className="zv-knowledge__wide" onClick={_ask}>
        <ZvIcon name="auto_awesome" size={20} slot="start" />
        {s.knowledgeDocAskButton}
      </IonButton>
    </>
  );
});

// A tap redraws the button alone, not the page around it.
const MoreButton = memo(
  function MoreButton({ busy, onTap, s }: { busy: boolean; onTap: () => unknown; s: ZuvaraStrings }) {
    // The comparison below ignores onTap, so the handler may come from an earlier render. It must
    // therefore keep reading changing values through refs, not through captured state.
    return (
      <IonButton expand="block" fill="outline" className="zv-knowledge__wide" disabled={busy} onClick={() => void onTap()}>
        {busy ? s.knowledgeLoading : s.knowledgeDocMorePassages}
      </IonButton>
    );
  },
  (a, b) => a.busy === b.busy && a.s === b.s,
);

// One list to assistive technology; each run is its own box, so runs off screen are neither laid out nor painted.
const PassageList = memo(function PassageList({ runs, s }: { runs: readonly (readonly KnowledgeChunk[])[]; s: ZuvaraStrings }) {
  // The index can serve as the key because runs are only appended or replaced as a whole, never
  // reordered.
  return (
    <div className="zv-passages" role="list">
      {runs.map((run, r) => (
        <PassageRun key={r} run={run} s={s} />
      ))}
    </div>
  );
});

// Passages drawn in one task; the rest of a longer run follow a frame later, so no task draws a whole answer.
const passageSlice = 20;

const PassageRun = memo(function PassageRun({ run, s }: { run: readonly KnowledgeChunk[]; s: ZuvaraStrings }) {
  // A run of 45 starts at 20, then goes to 40 and 60. The slice stops at the 45 there are, and 60
  // ends the stepping.
  const [drawn, setDrawn] = useState(() => Math.min(run.length, passageSlice));
  useEffect(() => {
    // If a reload puts a longer run in the same place, the count already drawn is kept and
    // stepping resumes from there.
    if (drawn >= run.length) return;
    const frame = requestAnimationFrame(() => setDrawn((n) => n + passageSlice));
    return () => cancelAnimationFrame(frame);
  }, [drawn, run.length]);
  return (
    <div className="zv-passages__run" role="none">
      {run.slice(0, drawn).map((chunk, i) => (
        <div key={`${i}:${chunk.position}`} role="listitem">
          <PassageCard chunk={chunk} s={s} />
        </div>
      ))}
    </div>
  );
});

const PassageCard = memo(function PassageCard({ chunk, s }: { chunk: KnowledgeChunk; s: ZuvaraStrings }) {
  const label = chunk.label(s);
  // Empty when neither count is above zero, and the counts element is then left out.
  const counts = passageCounts(chunk, s);
  return (
    <ZvCard padding={14} semanticLabel={label} className="zv-passage">
      <div className="zv-passage__top">
        <span className="zv-passage__label">{label}</span>
        {counts !== '' && <span className="zv-passage__counts">{counts}</span>}
      </div>
      {chunk.excerpt !== '' ? (
        <p className="zv-passage__text">{chunk.excerpt}</p>
      ) : (
        <p className="zv-passage__text zv-passage__text--empty">{s.knowledgeDocEmptyPassage}</p>
      )}
    </ZvCard>
  );
});
