/*
 * Loads evaluation figures from the research service and draws them as tiles, lists and comparison
 * cards, with filter chips that ask for a narrower set. Data goes one way: a chip writes the
 * chosen value into a ref, the load sends that ref's filters, and the answer replaces the overview
 * that the components below are drawn from. One load runs at a time, and the promise in flight is
 * shared by those who ask meanwhile. The headline figures and the chips follow the newest overview
 * at once, while the sections below them take a deferred copy. A failed load leaves the last good
 * overview on screen.
 */
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ZvFeature } from '../../app/features';
import { ApiException } from '../../core/errors/api_exception';
import type { ZuvaraStrings } from '../../core/i18n/strings';
import { useStrings } from '../../core/i18n/strings_provider';
import { ZvCard, ZvCardLabel, ZvSectionHeader } from '../../core/widgets/zv_card';
import { ChoiceChip } from '../../core/widgets/zv_choice_chip';
import { ZvIcon } from '../../core/widgets/zv_icon';
import { ZvStateView } from '../../core/widgets/zv_state_view';
import { AccountSettings } from '../../models/account_settings';
import { ResearchFilters, type ResearchNarrowing, type ResearchOverview } from '../../models/research';
import { ResearchService, researchSilent } from '../../services/research_service';
import { AppScope } from '../../state/app_scope';
import { ConsoleFrame, endConsoleSession, useConsoleGate } from '../admin/console_frame';
import { chipText, filterRows, glosses, ms, percent } from './research_format';
import { useGrowing } from './use_growing';
import { ComparisonCard, GroupList, MarkList, Note, OutcomeList, VerdictList } from './widgets/research_rows';
import './research_page.css';

/**
 * Declared outside the component so that the gate is handed the same function on every render.
 */
const canResearch = (account: AccountSettings) => ZvFeature.research.offeredTo(account);

/** The Research Lab: evaluation figures for administrators and researchers, narrowed by four filters. */
export function ResearchPage() {
  const state = AppScope.read();
  const s = useStrings();
  // Null until the first good answer, and never set back to null: a later failure keeps the old
  // figures and adds an error beneath them.
  const [overview, setOverview] = useState<ResearchOverview | null>(null);
  // Starts true, so the refresh control is busy from the first render, before an answer exists.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // A ref rather than state, because a chip's tap changes the filters and calls the load in the
  // same handler. State would still hold the old value there, and it would give the load a new
  // identity with each change.
  const filters = useRef(ResearchFilters.none);
  const shown = useRef(true);
  // The load in flight: a pull while it runs waits for it rather than asking again.
  const pending = useRef<Promise<void> | null>(null);

  useEffect(() => {
    // Set again on every mount: React's StrictMode runs the cleanup and then the effect once more
    // in development, on the same ref. Without this line the page would count as gone and drop
    // each answer.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _load = useCallback((): Promise<void> => {
    // The ref is tested, not the loading state, because it changes at once while state waits for
    // the next render. A second caller gets the same promise, so a pull ends when the running load
    // does.
    if (pending.current !== null) return pending.current;
    setLoading(true);
    // Clearing the error brings the loading view back when there is no overview yet, and otherwise
    // takes away the error below the figures.
    setError(null);
    const run = (async () => {
      try {
        const result = await new ResearchService(state.api).load(filters.current);
        // An answer that comes after the page has gone is dropped before it touches state; the
        // finally block still runs.
        if (!shown.current) return;
        // An answer without an overview counts as a failure, shown with its own message or, when
        // that is null or undefined, with the service's stock text.
        if (result.overview === null) setError(result.message ?? researchSilent);
        else setOverview(result.overview);
        setLoading(false);
      } catch (failure) {
        // Loading ends before the failure is sorted, so one that is rethrown on the next line
        // cannot leave the page busy. Such a failure rejects the promise that callers hold.
        if (shown.current) setLoading(false);
        if (!(failure instanceof ApiException)) throw failure;
        if (!shown.current) return;
        setError(failure.message);
        // Reached only while the page is shown and only for an ApiException that reports an
        // expired session; other API failures leave the session as it is.
        if (failure.sessionExpired) endConsoleSession(state);
      } finally {
        // Runs on success, failure and early return alike. If the ref kept a finished promise,
        // every later load would return it and send no request.
        pending.current = null;
      }
    })();
    // The function above runs up to its await before this assignment. Its finally block comes
    // after the awaited answer, so it clears the ref once this line has filled it.
    pending.current = run;
    return run;
  }, [state]);

  // No effect in this component starts a load; the load function goes to the gate along with the
  // test of who may see the page.
  const gate = useConsoleGate(_load, canResearch);

  const _narrow = (narrowing: ResearchNarrowing, value: string) => {
    // A choice made during a load is dropped, not queued. The load would only hand back the
    // running promise, whose request carries the old filters, and the ref would then name filters
    // that were never sent.
    if (pending.current !== null) return;
    // The new filters stay in the ref even if the load fails, so a retry asks for the same choice
    // again. The "all" chip arrives here as an empty value.
    filters.current = filters.current.with(narrowing, value);
    void _load();
  };

  return (
    <ConsoleFrame
      title={s.featureLabel(ZvFeature.research.key, 'Research Lab')}
      gate={gate}
      notForYou={{ title: s.researchNotForYou, body: s.researchNotForYouBody }}
      refresh={{ label: s.researchRefresh, run: _load, busy: loading, icon: loading ? 'refresh' : 'update' }}
      onPull={_load}
      className="zv-research"
    >
      {overview === null ? (
        error === null ? (
          <ZvStateView.loading strings={s} />
        ) : (
          <ZvStateView.error message={error} onRetry={() => void _load()} strings={s} />
        )
      ) : (
        <Body overview={overview} busy={loading} onNarrow={_narrow} error={error} onRetry={() => void _load()} />
      )}
    </ConsoleFrame>
  );
}

interface BodyProps {
  readonly overview: ResearchOverview;
  /**
   * True while a load runs; it disables the chips, in step with the narrowing handler that ignores
   * taps at that time.
   */
  readonly busy: boolean;
  readonly onNarrow: (narrowing: ResearchNarrowing, value: string) => void;
  /**
   * Not null when the newest load failed although an earlier overview is still shown; the two are
   * drawn together.
   */
  readonly error: string | null;
  readonly onRetry: () => void;
}

const dash = '—';
/**
 * Gives a section its subtitle: 12 runs read "12", while 0 gives undefined and the section has no
 * subtitle.
 */
const runsLine = (runs: number) => (runs > 0 ? String(runs) : undefined);

function Body({ overview: o, busy, onNarrow, error, onRetry }: BodyProps) {
  const s = useStrings();
  const empty = o.isEmpty;
  // What lies below the headline figures is drawn in the background, in slices, so a new answer
  // shows at once and no single task draws all of it.
  const later = useDeferredValue(o);
  // An average of 0 and an empty language list are drawn as the dash, but plain counts are drawn
  // even at 0. With 3 languages, no accuracy and 0 failures the tiles read "3", "—" and "0".
  // Whether the empty card speaks of filters depends on the filters in the answer, not on the ref
  // the page holds.
  return (
    <div className="zv-console-overview">
      <p className="zv-console-overview__lead">{s.researchAdminNote}</p>
      {o.generatedAt !== '' && <p className="zv-console-overview__counted">{s.fill('research.countedAt', [o.generatedAt])}</p>}
      {empty && <NoDataCard narrowed={!o.filters.isEmpty} />}
      <FilterBlock overview={o} busy={busy} onNarrow={onNarrow} />
      <Section title={s.researchSummaryTitle}>
        <Figures
          tiles={[
            [s.researchExperiments, String(o.experiments)],
            [s.researchBenchmarkTests, String(o.benchmarkTests)],
            [s.researchLanguages, o.languagesEvaluated.length > 0 ? String(o.languagesEvaluated.length) : dash],
            [s.researchAvgAccuracy, o.averageAccuracy !== 0 ? percent(o.averageAccuracy) : dash],
          ]}
        />
      </Section>
      <Section title={s.researchPerformanceTitle}>
        <Figures
          tiles={[
            [s.researchAvgLatency, o.averageLatencyMs !== 0 ? ms(o.averageLatencyMs) : dash],
            [s.researchSuccessful, String(o.successful)],
            [s.researchFailed, String(o.failed)],
          ]}
        />
        <Note text={s.researchOutcomesNote} />
      </Section>
      <Lower overview={later} />
      {error !== null && <ZvStateView.error message={error} onRetry={onRetry} compact strings={s} />}
    </div>
  );
}

/**
 * The memo is what makes the deferred value useful. In the urgent render the old overview is
 * passed again, so React skips this subtree and draws it later with the new one.
 */
const Lower = memo(function Lower({ overview: o }: { overview: ResearchOverview }) {
  const s = useStrings();
  // Kept for as long as the strings are the same. Each growth of the comparison list renders this
  // component again, and a fresh set of glosses would make the memoized lists below redraw each
  // time.
  const g = useMemo(() => glosses(s), [s]);
  const empty = o.isEmpty;
  const detect = o.languageDetection;
  const docs = o.documents;
  const cs = o.codeSwitching;
  const ret = o.retrieval;
  // The comparisons are drawn a few at a time, so a new answer never blocks the screen for long.
  const comparisons = useGrowing(o.comparisons, 6);
  // Detection and document readings also appear in an empty overview if they have runs of their
  // own; the other sections need a non-empty one. Averages over marked runs depend on the marked
  // count: 8 runs with 0 marked show "8" and a dash. Comparisons grow by six, so 15 of them are
  // drawn as 6, then 12, then 15.
  return (
    <>
      {(!empty || detect.runs > 0) && (
        <Section title={s.researchDetectTitle} subtitle={runsLine(detect.runs)}>
          {detect.runs > 0 && (
            <Figures
              tiles={[
                [s.researchDetectRuns, String(detect.runs)],
                [s.researchDetectMarked, String(detect.scored)],
                [s.researchDetectCorrect, String(detect.correct)],
                [s.researchDetectIncorrect, String(detect.incorrect)],
                [s.researchDetectUnmarked, String(detect.unscored)],
                [s.researchDetectAvg, detect.scored !== 0 ? percent(detect.averageAccuracy) : dash],
                [s.researchDetectWait, ms(detect.averageLatencyMs)],
              ]}
            />
          )}
          {detect.verdicts.length === 0 ? (
            <Note text={s.researchDetectEmpty} />
          ) : (
            <>
              <MarkList rows={detect.verdicts} gloss={g.detection} />
              <Note text={s.researchDetectNote} />
            </>
          )}
        </Section>
      )}
      {(!empty || docs.runs > 0) && (
        <Section title={s.researchReadingsTitle} subtitle={runsLine(docs.runs)}>
          {docs.runs > 0 && (
            <Figures
              tiles={[
                [s.researchReadingsRuns, String(docs.runs)],
                [s.researchReadingsMarked, String(docs.scored)],
                [s.researchReadingsAvgMark, docs.scored !== 0 ? percent(docs.averageExtractionScore) : dash],
                [s.researchReadingsAvgWait, ms(docs.averageProcessMs)],
              ]}
            />
          )}
          {docs.scored > 0 && <Note text={s.researchReadingsMarkMethod} />}
          {docs.outcomes.length === 0 ? (
            <Note text={s.researchReadingsEmpty} />
          ) : (
            <>
              <OutcomeList rows={docs.outcomes} gloss={g.readings} />
              <Note text={s.researchReadingsNote} />
            </>
          )}
        </Section>
      )}
      {!empty && (
        <>
          <Section title={s.researchByLanguageTitle}>
            <GroupList rows={o.byLanguage} labeller={AccountSettings.languageName} />
          </Section>
          <Section title={s.researchByTaskTypeTitle}>
            <GroupList rows={o.byTaskType} />
          </Section>
          <Section title={s.researchByModelTitle}>
            <GroupList rows={o.byModel} />
          </Section>
          <Section title={s.researchByScoringTitle}>
            <GroupList rows={o.byScoring} gloss={g.scoring} />
            {o.byScoring.length > 0 && <Note text={s.researchScoringNote} />}
          </Section>
          <Section title={s.researchVerdictsTitle} subtitle={runsLine(cs.runs)}>
            <GroupList rows={cs.verdicts} gloss={g.verdicts} emptyText={cs.runs === 0 ? s.researchVerdictsEmpty : undefined} />
            {cs.verdicts.length > 0 && <Note text={s.researchVerdictsNote} />}
          </Section>
          <Section title={s.researchAttributionTitle} subtitle={runsLine(ret.runs)}>
            {ret.runs > 0 && (
              <Figures
                tiles={[
                  [s.researchAttributionRuns, String(ret.runs)],
                  [s.researchAttributionJudged, String(ret.attributed)],
                  [s.researchAttributionAvgSource, ret.attributed !== 0 ? percent(ret.averageSourceScore) : dash],
                  [s.researchAttributionAvgWait, ms(ret.averageLatencyMs)],
                ]}
              />
            )}
            <VerdictList rows={ret.verdicts} gloss={g.found} emptyText={s.researchAttributionEmpty} />
            {ret.verdicts.length > 0 && <Note text={s.researchAttributionNote} />}
          </Section>
          <Section title={s.researchComparisonsTitle}>
            {o.comparisons.length === 0 ? (
              <Note text={s.researchComparisonsEmpty} />
            ) : (
              <ul className="zv-research__comparisons">
                {comparisons.map((comparison, index) => (
                  <li key={`${index}:${comparison.testCaseId}`}>
                    <ComparisonCard comparison={comparison} gloss={g.scoring} />
                  </li>
                ))}
              </ul>
            )}
          </Section>
        </>
      )}
    </>
  );
});

function Section({ title, subtitle, children }: { title: string; subtitle?: string; children: ReactNode }) {
  return (
    <section className="zv-research__section">
      <ZvSectionHeader title={title} subtitle={subtitle} />
      {children}
    </section>
  );
}

/** Figure tiles: four to a row from 480 px across, else three; they do not react to taps. */
function Figures({ tiles }: { tiles: readonly (readonly [string, string])[] }) {
  // The label is the key of its tile, so the labels within one grid must differ. The card's
  // semantic label joins label and value into one phrase.
  return (
    <div className="zv-figures">
      <ul className="zv-figures__grid">
        {tiles.map(([label, value]) => (
          <li key={label}>
            <ZvCard padding={10} className="zv-figure" semanticLabel={`${label}: ${value}`}>
              <span className="zv-figure__label">{label}</span>
              <span className="zv-figure__value">{value}</span>
            </ZvCard>
          </li>
        ))}
      </ul>
    </div>
  );
}

function FilterBlock({ overview, busy, onNarrow }: { overview: ResearchOverview; busy: boolean; onNarrow: BodyProps['onNarrow'] }) {
  const s = useStrings();
  const rows = filterRows(s, overview);
  // With no rows the whole block goes, including the note about active filters.
  if (rows.length === 0) return null;
  // The selected chip comes from the overview's echoed value, not from the tap, so a tapped chip
  // is marked only once its answer has arrived. An empty echo marks "all".
  return (
    <div className="zv-research__filters">
      {rows.map((row) => (
        <div key={row.narrowing} className="zv-research__filter" role="group" aria-label={row.label}>
          <ZvCardLabel text={row.label} />
          <div className="zv-research__chips">
            <ChoiceChip selected={row.echoed === ''} enabled={!busy} onChoose={() => onNarrow(row.narrowing, '')}>
              {s.t('research.filter.all')}
            </ChoiceChip>
            {row.values.map((value) => (
              <ChoiceChip key={value} selected={row.echoed === value} enabled={!busy} onChoose={() => onNarrow(row.narrowing, value)}>
                {chipText(row, value)}
              </ChoiceChip>
            ))}
          </div>
        </div>
      ))}
      {!overview.filters.isEmpty && <p className="zv-research__filter-note">{s.researchFilterNote}</p>}
    </div>
  );
}

function NoDataCard({ narrowed }: { narrowed: boolean }) {
  const s: ZuvaraStrings = useStrings();
  return (
    <ZvCard padding={14} className="zv-research__nodata">
      <div className="zv-research__nodata-row">
        <ZvIcon name="info" size={24} color="accent" />
        <div>
          <p className="zv-research__nodata-title">{narrowed ? s.researchNoDataNarrowedTitle : s.researchNoDataTitle}</p>
          <p className="zv-research__nodata-body">{narrowed ? s.researchNoDataNarrowedBody : s.researchNoDataBody}</p>
        </div>
      </div>
    </ZvCard>
  );
}

