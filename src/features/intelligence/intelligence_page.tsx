/*
 * Loads the server overview for the console and lays it out as groups of figures and status lines.
 * Every load, whether from the gate, a pull, a retry or the return from a page opened here, goes
 * through one function that numbers its reads, so overlapping answers cannot overwrite a newer
 * one. Once an overview has arrived it stays on screen during later loads, and a later failure is
 * shown beneath it. Taps on figures travel from the grid up to the page, which decides where they
 * lead.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ZvFeature } from '../../app/features';
import { ApiException } from '../../core/errors/api_exception';
import { useStrings } from '../../core/i18n/strings_provider';
import { ZvCard, ZvSectionHeader } from '../../core/widgets/zv_card';
import { ZvIcon, type ZvIconName } from '../../core/widgets/zv_icon';
import { ZvStateView } from '../../core/widgets/zv_state_view';
import type { ZvColor } from '../../core/theme';
import type { IntelligenceOverview, Safety } from '../../models/intelligence';
import { IntelligenceService } from '../../services/intelligence_service';
import { closeAllSheets } from '../../core/widgets/zv_sheet_host';
import { AppScope } from '../../state/app_scope';
import { ConsoleFrame, endConsoleSession, useConsoleGate } from '../admin/console_frame';
import { NewestRead } from '../../services/newest_read';
import { openUsersPage } from '../admin/users_route';
import { openMessagesPage } from '../messages/messages_route';
import { figureGroups, type Figure, type FigureTap } from './intelligence_rules';
import { openLockedSheet } from './locked_sheet';
import './intelligence_page.css';

/** The server's overview for administrators; three figures lead on to accounts, messages and the locked accounts. */
export function IntelligencePage() {
  const state = AppScope.read();
  const s = useStrings();
  const [overview, setOverview] = useState<IntelligenceOverview | null>(null);
  // Starts true so the refresh control is busy from the first render, before any load has begun.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  // Kept in a ref because the numbering must outlast renders and changing it should not cause one.
  const reads = useRef(new NewestRead());

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      // A sheet opened over the page goes with it.
      closeAllSheets();
    };
  }, []);

  // Loads may overlap (a pull, a return from a pushed page): only the newest answer shows.
  const _load = useCallback(async () => {
    // Each load takes its number before waiting. If load 1 is still out when load 2 starts, the
    // answer to 1 is no longer the newest and is dropped, even if it arrives last.
    const number = reads.current.start();
    setLoading(true);
    setError(null);
    try {
      const next = await new IntelligenceService(state.api).load();
      // The read is ended before any early return, here and in the catch, so that a dropped or
      // late answer does not leave the count of running reads too high.
      const fresh = reads.current.end(number);
      if (!shown.current) return;
      // Not simply false: an older answer may arrive while a newer load is still running, and the
      // page then has to stay busy.
      setLoading(reads.current.busy);
      if (!fresh) return;
      setOverview(next);
      setError(null);
    } catch (failure) {
      const fresh = reads.current.end(number);
      if (shown.current) setLoading(reads.current.busy);
      // Only API failures have a message for the page. Anything else is thrown on to the caller,
      // after the read was ended and the loading state updated.
      if (!(failure instanceof ApiException)) throw failure;
      if (!shown.current || !fresh) return;
      setError(failure.message);
      // Reached only by the newest load on a mounted page, so an outdated answer cannot end the
      // session.
      if (failure.sessionExpired) endConsoleSession(state);
    }
  }, [state]);

  // The gate gets the load function itself; _load keeps its identity as long as state does, which
  // also keeps back stable.
  const gate = useConsoleGate(_load);

  // Waits for the pushed page to finish and then loads again, since the figures may have changed
  // there. If this page was unmounted meanwhile, no request is sent.
  const back = useCallback(
    async (opening: Promise<unknown>) => {
      await opening;
      if (shown.current) await _load();
    },
    [_load],
  );

  // The pages go through back and so end in a reload. The locked sheet is opened directly with the
  // safety part of the overview on screen, and closing it triggers no load from here.
  const tap = (where: FigureTap, safety: Safety) => {
    switch (where) {
      case 'accounts':
        return void back(openUsersPage({ sort: 'recent' }));
      case 'messages':
        return void back(openMessagesPage());
      case 'flagged':
        return void back(openMessagesPage({ sort: 'flagged', marked: '1' }));
      case 'locked':
        return void openLockedSheet(state, safety);
    }
  };

  // The full-size loading and error views appear only while no overview has ever arrived. After
  // that the error goes down to FiguresOn, which keeps the old figures readable.
  return (
    <ConsoleFrame
      title={s.featureLabel(ZvFeature.intelligence.key, 'Intelligence')}
      gate={gate}
      notForYou={{ title: s.intelligenceNotForYou, body: s.intelligenceNotForYouBody }}
      refresh={{ label: s.intelligenceRefresh, run: _load, busy: loading }}
      onPull={_load}
      className="zv-intelligence"
    >
      {overview === null ? (
        error === null ? (
          <ZvStateView.loading strings={s} />
        ) : (
          <ZvStateView.error message={error} onRetry={() => void _load()} strings={s} />
        )
      ) : (
        <FiguresOn overview={overview} role={state.account?.role ?? ''} onTap={tap} error={error} onRetry={() => void _load()} />
      )}
    </ConsoleFrame>
  );
}

/**
 * The role and error come from the page; this part of the screen holds no state and cannot start a
 * load except through onRetry.
 */
interface FiguresOnProps {
  readonly overview: IntelligenceOverview;
  readonly role: string;
  readonly onTap: (where: FigureTap, safety: Safety) => void;
  readonly error: string | null;
  readonly onRetry: () => void;
}

function FiguresOn({ overview, role, onTap, error, onRetry }: FiguresOnProps) {
  const s = useStrings();
  const groups = figureGroups(s, overview);
  // Takes the target first and returns the tap handler, so Figures can bind a figure's target
  // without knowing about the safety data that goes with it.
  const tapOf = (where: FigureTap) => () => onTap(where, overview.safety);
  // The subtitle sets the passing number from the server against the length of the list of checks;
  // passing is not counted again here.
  const { checks, passing } = overview.health;
  return (
    <div className="zv-console-overview">
      <p className="zv-console-overview__lead">{s.intelligenceForRole(role)}</p>
      {overview.generatedAt !== '' && <p className="zv-console-overview__counted">{s.intelligenceCountedAt(overview.generatedAt)}</p>}
      <Group title={s.intelligenceCountsTitle}>
        <Figures figures={groups.totals} tapOf={tapOf} />
      </Group>
      <Group title={s.intelligenceUseTitle}>
        <Figures figures={groups.activity} tapOf={tapOf} />
      </Group>
      <Group title={s.intelligenceRiskTitle}>
        <Figures figures={groups.safety} tapOf={tapOf} />
      </Group>
      <Group title={s.intelligenceHealthTitle} subtitle={s.intelligenceHealthPassing(passing, checks.length)}>
        <Lines
          lines={checks.map((c) => ({
            icon: c.pass ? 'check_circle' : 'cancel',
            label: c.label,
            detail: c.detail,
            tone: c.pass ? 'success' : 'warning',
          }))}
        />
      </Group>
      <Group title={s.intelligenceModelsTitle}>
        {overview.models.length === 0 ? (
          <Note text={s.intelligenceModelsEmpty} />
        ) : (
          <Lines
            lines={overview.models.map((m) => ({
              icon: 'smart_toy',
              label: m.name,
              detail: m.online ? s.t('intelligence.online') : s.t('intelligence.offline'),
              tone: m.online ? 'success' : 'warning',
            }))}
          />
        )}
      </Group>
      <Group title={s.intelligenceServicesTitle}>
        <Lines lines={overview.runtime.map((r) => ({ icon: 'dns', label: r.label, detail: r.value, tone: r.ok ? 'success' : 'warning' }))} />
      </Group>
      {error !== null && <ZvStateView.error message={error} onRetry={onRetry} compact strings={s} />}
    </div>
  );
}

/**
 * Gives each block the same heading and spacing; subtitle is optional and at present only the
 * health group passes one.
 */
function Group({ title, subtitle, children }: { title: string; subtitle?: string; children: ReactNode }) {
  return (
    <section className="zv-intelligence__group">
      <ZvSectionHeader title={title} subtitle={subtitle} />
      {children}
    </section>
  );
}

/** The figure grid: four to a row from 480 px across, else three. */
function Figures({ figures, tapOf }: { figures: readonly Figure[]; tapOf: (where: FigureTap) => () => void }) {
  // A figure without a tap target gets neither a handler nor the chevron, so the arrow appears
  // only where a tap leads somewhere. Labels are the keys and must differ within one group.
  return (
    <div className="zv-figures">
      <ul className="zv-figures__grid">
        {figures.map((figure) => (
          <li key={figure.label}>
            <ZvCard
              className="zv-figure"
              padding={{ horizontal: 10, vertical: 10 }}
              semanticLabel={`${figure.label}: ${figure.value}`}
              onTap={figure.tap ? tapOf(figure.tap) : undefined}
            >
              <span className="zv-figure__label">{figure.label}</span>
              <span className="zv-figure__value-row">
                <span className="zv-figure__value">{figure.value}</span>
                {figure.tap && <ZvIcon name="chevron_right" size={18} color="muted" className="zv-figure__chevron" />}
              </span>
            </ZvCard>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The common shape that health checks, models and services are turned into, so one list can draw
 * them all. An empty detail is allowed and leaves out the second row of text.
 */
interface Line {
  readonly icon: ZvIconName;
  readonly label: string;
  readonly detail: string;
  readonly tone: ZvColor;
}

/**
 * Keyed by position because labels come from the server and could repeat; the rows hold no state,
 * so reusing them by position does no harm.
 */
function Lines({ lines }: { lines: readonly Line[] }) {
  return (
    <ZvCard padding={{ horizontal: 12, vertical: 2 }} className="zv-lines">
      <ul className="zv-lines__list">
        {lines.map((line, index) => (
          <li key={index} className="zv-line">
            <ZvIcon name={line.icon} size={22} color={line.tone} />
            <div className="zv-line__texts">
              <p className="zv-line__label">{line.label}</p>
              {line.detail !== '' && <p className="zv-line__detail">{line.detail}</p>}
            </div>
          </li>
        ))}
      </ul>
    </ZvCard>
  );
}

/**
 * Stands in for the list of models when there are none, in a card of its own so the group does not
 * look blank.
 */
function Note({ text }: { text: string }) {
  return (
    <ZvCard padding={12}>
      <p className="zv-intelligence__note">{text}</p>
    </ZvCard>
  );
}
