/*
 * Draws the rows and cards of the research sections from figures that are already computed. A
 * shared row puts title, gloss and text lines on the left and figures on the right, and the
 * exported lists differ in what they feed into it. The three verdict tables go through one generic
 * component, each with a pair of functions that turn a row into lines and figures. The exported
 * lists and the comparison card are memoized, so they redraw only when a prop or the strings
 * change.
 */
import { memo, type ReactNode } from 'react';
import type { ZuvaraStrings } from '../../../core/i18n/strings';
import { useStrings } from '../../../core/i18n/strings_provider';
import { ZvCard } from '../../../core/widgets/zv_card';
import { AccountSettings } from '../../../models/account_settings';
import type { DetectionVerdict, DocumentOutcome, ModelComparison, ResearchGroup, RetrievalVerdict } from '../../../models/research';
import { average, ms, percent, type Gloss } from '../research_format';

/** A small muted text alone in a card. */
export function Note({ text }: { text: string }) {
  return (
    <ZvCard padding={12} className="zv-research-note">
      <p className="zv-research-note__text">{text}</p>
    </ZvCard>
  );
}

/** The right-hand figures of a row: the percent (or a dash), an optional caption, the milliseconds. */
export function LineFigures({ value, ms: wait, caption }: { value: number | null; ms: number; caption?: string }) {
  // The ms prop is renamed to wait because the formatter imported above has the same name. Null
  // and 0 differ here: null draws the dash, while 0 is formatted as a percentage.
  return (
    <div className="zv-line-figures">
      <span className="zv-line-figures__percent">{value === null ? '—' : percent(value)}</span>
      {caption !== undefined && <span className="zv-line-figures__caption">{caption}</span>}
      <span className="zv-line-figures__ms">{ms(wait)}</span>
    </div>
  );
}

/**
 * Renders a list item, so it has to stand inside a list element: the list card's, or the one in
 * the comparison card.
 */
function Row({ title, gloss, lines, figures }: { title: string; gloss?: string; lines: readonly string[]; figures: ReactNode }) {
  return (
    <li className="zv-line">
      <div className="zv-research-row__texts">
        <p className="zv-research-row__title">{title}</p>
        {gloss !== undefined && <p className="zv-research-row__gloss">{gloss}</p>}
        {lines.map((line, index) => (
          <p key={index} className="zv-research-row__line">
            {line}
          </p>
        ))}
      </div>
      {figures}
    </li>
  );
}

function ListCard({ children }: { children: ReactNode }) {
  return (
    <ZvCard padding={{ horizontal: 12, vertical: 2 }} className="zv-lines">
      <ul className="zv-lines__list">{children}</ul>
    </ZvCard>
  );
}

export interface GroupListProps {
  readonly rows: readonly ResearchGroup[];
  /**
   * Changes only the title; the gloss and the key still use the raw label.
   */
  readonly labeller?: (label: string) => string;
  /**
   * A label that is not in the gloss gets no gloss line here, unlike in the verdict tables, which
   * repeat the label.
   */
  readonly gloss?: Gloss;
  readonly emptyText?: string;
}

export const GroupList = memo(function GroupList({ rows, labeller, gloss, emptyText }: GroupListProps) {
  const s = useStrings();
  // An emptyText left undefined falls back to the general text, so a caller may pass it
  // conditionally.
  if (rows.length === 0) return <Note text={emptyText ?? s.researchGroupsEmpty} />;
  return (
    <ListCard>
      {rows.map((row, index) => (
        <Row
          key={`${index}:${row.label}`}
          title={labeller ? labeller(row.label) : row.label}
          gloss={gloss?.get(row.label)}
          lines={[s.fill('research.groupLine', [String(row.tests), String(row.successful), String(row.failed)])]}
          figures={<LineFigures value={row.averageAccuracy} ms={row.averageLatencyMs} />}
        />
      ))}
    </ListCard>
  );
});

/** A verdict table's rows: each titled by its label and glossed by the table's reading of it (the label itself when unknown). */
function VerdictRows<T extends { readonly label: string }>({
  rows,
  gloss,
  lines,
  figures,
}: {
  rows: readonly T[];
  gloss: Gloss;
  /**
   * Receives the strings as an argument, so that the builders can be plain functions outside any
   * component, where hooks cannot be called.
   */
  lines: (row: T, s: ZuvaraStrings) => readonly string[];
  figures: (row: T, s: ZuvaraStrings) => ReactNode;
}) {
  const s = useStrings();
  return (
    <ListCard>
      {rows.map((row, index) => (
        <Row key={`${index}:${row.label}`} title={row.label} gloss={gloss.get(row.label) ?? row.label} lines={lines(row, s)} figures={figures(row, s)} />
      ))}
    </ListCard>
  );
}

const attributionLines = (row: RetrievalVerdict, s: ZuvaraStrings) => [s.fill('research.attribution.line', [String(row.tests), String(row.attributed)])];
/**
 * With 4 tests of which 0 were attributed there is no score to average, so null is passed and the
 * dash is drawn; the milliseconds still appear.
 */
const attributionFigures = (row: RetrievalVerdict) => <LineFigures value={row.attributed !== 0 ? row.averageSourceScore : null} ms={row.averageLatencyMs} />;

/**
 * The only one of the three verdict tables with a text for no rows; the other two leave that case
 * to their caller.
 */
export const VerdictList = memo(function VerdictList({ rows, gloss, emptyText }: { rows: readonly RetrievalVerdict[]; gloss: Gloss; emptyText: string }) {
  if (rows.length === 0) return <Note text={emptyText} />;
  return <VerdictRows rows={rows} gloss={gloss} lines={attributionLines} figures={attributionFigures} />;
});

const detectionLines = (row: DetectionVerdict, s: ZuvaraStrings) => [s.fill('research.detect.line', [String(row.tests), String(row.scored)])];
/**
 * Same rule as for attribution, with the marked count deciding: no marked test means a dash rather
 * than a percentage.
 */
const detectionFigures = (row: DetectionVerdict) => <LineFigures value={row.scored !== 0 ? row.averageAccuracy : null} ms={row.averageLatencyMs} />;

/**
 * Expects at least one row, since an empty array would give a card with nothing in it. The page
 * draws a note in that case.
 */
export const MarkList = memo(function MarkList({ rows, gloss }: { rows: readonly DetectionVerdict[]; gloss: Gloss }) {
  return <VerdictRows rows={rows} gloss={gloss} lines={detectionLines} figures={detectionFigures} />;
});

/**
 * Two lines for each outcome: the counts first, then the average sizes in characters and passages.
 */
const readingLines = (row: DocumentOutcome, s: ZuvaraStrings) => [
  s.fill('research.readings.line', [String(row.tests), String(row.scored)]),
  s.fill('research.readings.size', [average(row.averageChars), average(row.averagePassages)]),
];
/**
 * Caption and mark hang on the same test, so a dash never stands above a caption that explains a
 * mark.
 */
const readingFigures = (row: DocumentOutcome, s: ZuvaraStrings) => (
  <LineFigures
    value={row.scored !== 0 ? row.averageExtractionScore : null}
    caption={row.scored !== 0 ? s.t('research.readings.markCaption') : undefined}
    ms={row.averageProcessMs}
  />
);

export const OutcomeList = memo(function OutcomeList({ rows, gloss }: { rows: readonly DocumentOutcome[]; gloss: Gloss }) {
  return <VerdictRows rows={rows} gloss={gloss} lines={readingLines} figures={readingFigures} />;
});

/**
 * While the page's list grows, the cards already drawn get the same comparison object and gloss
 * again, so the memo skips them.
 */
export const ComparisonCard = memo(function ComparisonCard({ comparison, gloss }: { comparison: ModelComparison; gloss: Gloss }) {
  const s = useStrings();
  const { benchmarkCase, lines, testCaseId } = comparison;
  // A case without input text is titled by its number, so id 12 reads "#12". A model line with a
  // scoring name shows that name and its gloss, or the name twice if the gloss does not know it;
  // an empty name gives the "unrecorded" text instead.
  return (
    <ZvCard padding={12} className="zv-comparison">
      <p className="zv-comparison__title">{benchmarkCase.inputText !== '' ? benchmarkCase.inputText : `#${testCaseId}`}</p>
      <p className="zv-comparison__language">{AccountSettings.languageName(benchmarkCase.language)}</p>
      {lines.length > 0 && (
        <ul className="zv-lines__list">
          {lines.map((line, index) => (
            <Row
              key={`${index}:${line.model}`}
              title={line.model}
              gloss={line.scoring !== '' ? `${line.scoring} · ${gloss.get(line.scoring) ?? line.scoring}` : s.researchScoringUnrecorded}
              lines={[s.fill('research.lineFigures', [String(line.tests), String(line.successful), String(line.failed)])]}
              figures={<LineFigures value={line.averageAccuracy} ms={line.averageLatencyMs} />}
            />
          ))}
        </ul>
      )}
    </ZvCard>
  );
});
