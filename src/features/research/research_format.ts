import type { ZuvaraStrings } from '../../core/i18n/strings';
import { AccountSettings } from '../../models/account_settings';
import type { ResearchNarrowing, ResearchOverview } from '../../models/research';

// The research lab's own number formats; the intelligence page has different ones.

const whole = (x: number) => Number.isInteger(x);

/** A percentage as sent (never scaled): whole numbers bare, else two decimals. 87 → "87%", 87.456 → "87.46%". */
export function percent(x: number): string {
  if (!Number.isFinite(x)) return '0%';
  return `${whole(x) ? String(x) : x.toFixed(2)}%`;
}

/** Milliseconds to the nearest whole one. 412.4 → "412 ms". */
export function ms(x: number): string {
  if (!Number.isFinite(x)) return '0 ms';
  return `${Math.round(x) + 0} ms`;
}

/** An average count (characters, passages): whole numbers bare, else one decimal. 3.26 → "3.3". */
export function average(x: number): string {
  if (!Number.isFinite(x)) return '0';
  return whole(x) ? String(x) : x.toFixed(1);
}

/** A label word to its short explanation. */
export type Gloss = ReadonlyMap<string, string>;

export interface Glosses {
  readonly scoring: Gloss;
  readonly verdicts: Gloss;
  readonly found: Gloss;
  readonly readings: Gloss;
  readonly detection: Gloss;
}

/** The five gloss tables in the language of `s`; words match exactly, case included. */
export function glosses(s: ZuvaraStrings): Glosses {
  return {
    scoring: new Map([
      ['exact', s.researchScoringExact],
      ['token_f1', s.researchScoringTokenF1],
      ['unrecorded', s.researchScoringUnrecorded],
    ]),
    verdicts: new Map([
      ['exact', s.researchVerdictExact],
      ['complete', s.researchVerdictComplete],
      ['partial', s.researchVerdictPartial],
      ['none', s.researchVerdictNone],
      ['unrecorded', s.researchVerdictUnrecorded],
    ]),
    found: new Map([
      ['exact', s.researchFoundExact],
      ['complete', s.researchFoundComplete],
      ['partial', s.researchFoundPartial],
      ['none', s.researchFoundNone],
      ['unrecorded', s.researchFoundUnrecorded],
    ]),
    readings: new Map([
      ['extracted', s.researchReadExtracted],
      ['empty', s.researchReadEmpty],
      ['unsupported', s.researchReadUnsupported],
      ['unreadable', s.researchReadUnreadable],
      ['error', s.researchReadError],
      ['unrecorded', s.researchReadUnrecorded],
    ]),
    detection: new Map([
      ['correct', s.researchDetectCorrectGloss],
      ['incorrect', s.researchDetectIncorrectGloss],
      ['unrecorded', s.researchDetectUnrecordedGloss],
    ]),
  };
}

export interface FilterRow {
  readonly label: string;
  readonly narrowing: ResearchNarrowing;
  readonly values: readonly string[];
  /** The filter the server says it applied for this row ("" for All). */
  readonly echoed: string;
}

/**
 * The filter rows to offer: each row's values, with the server's echoed filter appended when it
 * is not among them; rows left without values are dropped.
 */
export function filterRows(s: ZuvaraStrings, overview: ResearchOverview): FilterRow[] {
  const f = overview.filters;
  const candidates: FilterRow[] = [
    { label: s.researchFilterLanguage, narrowing: 'language', values: overview.languagesEvaluated, echoed: f.language },
    { label: s.researchFilterTaskType, narrowing: 'taskType', values: overview.taskTypes, echoed: f.taskType },
    { label: s.researchFilterModel, narrowing: 'model', values: overview.models, echoed: f.model },
    { label: s.researchFilterExperiment, narrowing: 'experiment', values: overview.experimentNames, echoed: f.experiment },
  ];
  return candidates
    .map((row) => (row.echoed !== '' && !row.values.includes(row.echoed) ? { ...row, values: [...row.values, row.echoed] } : row))
    .filter((row) => row.values.length > 0);
}

/** A chip's text: language codes by name, other values as sent. */
export function chipText(row: FilterRow, value: string): string {
  return row.narrowing === 'language' ? AccountSettings.languageName(value) : value;
}
