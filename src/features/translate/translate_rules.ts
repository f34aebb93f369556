import { plainInteger, type ZuvaraStrings } from '../../core/i18n/strings';
import type { LocalStore } from '../../core/storage/local_store';
import { Language, type Translation } from '../../models/translation';
import type { DetectOutcome, TranslateOutcome } from '../../services/translate_service';

/** The longest text the source field takes. */
export const sourceLimit = 5000;
/** Above this many characters the counter warns. */
export const counterWarnAbove = 4500;

export type Side = 'from' | 'to';

/** Where the recent codes go; only the handing over matters here, never its completion. */
export type RecentStore = Pick<LocalStore, 'rememberLanguage'>;

/** Everything the translate screen shows, in one value so async steps read the latest of it. */
export interface TranslateView {
  readonly text: string;
  readonly from: Language;
  readonly to: Language;
  /** Newest first; no length limit on screen. */
  readonly recent: readonly Language[];
  readonly result: Translation | null;
  readonly error: string | null;
  /** None shows the idle line. */
  readonly status: string | null;
  readonly translating: boolean;
  readonly detecting: boolean;
}

/** A translation to ask for, with the text already trimmed. */
export interface TranslateAsk {
  readonly from: string;
  readonly text: string;
  readonly to: string;
}

const english = Language.byCode('eng')!;
const luganda = Language.byCode('lug')!;

/** The stored codes as table languages, in stored order; anything outside the table is skipped. */
export function recentFromCodes(codes: readonly string[]): readonly Language[] {
  return codes.flatMap((code) => {
    const language = Language.byCode(code);
    return language === null ? [] : [language];
  });
}

/** The pair always starts at English to Luganda; only the recent list outlives a visit. */
export function startView(storedCodes: readonly string[]): TranslateView {
  return {
    text: '',
    from: english,
    to: luganda,
    recent: recentFromCodes(storedCodes),
    result: null,
    error: null,
    status: null,
    translating: false,
    detecting: false,
  };
}

/** The first table language that is not this one. */
export function _firstOther(language: Language): Language {
  return Language.all.find((candidate) => candidate.code !== language.code)!;
}

/** Puts the language first on screen and hands its code to the store without waiting. */
export function _remember(view: TranslateView, language: Language, store: RecentStore): TranslateView {
  void store.rememberLanguage(language.code);
  return { ...view, recent: [language, ...view.recent.filter((held) => held.code !== language.code)] };
}

/** The field never holds more than the limit, whoever fills it. */
export function withText(view: TranslateView, text: string): TranslateView {
  return { ...view, text: text.length > sourceLimit ? text.slice(0, sourceLimit) : text };
}

/** One side set from the picker; the other side moves off it when they would match. */
export function picked(view: TranslateView, side: Side, language: Language, store: RecentStore): TranslateView {
  const other = side === 'from' ? view.to : view.from;
  const moved = other.code === language.code ? _firstOther(language) : other;
  const pair = side === 'from' ? { from: language, to: moved } : { from: moved, to: language };
  return _remember({ ...view, ...pair }, language, store);
}

export function beginTranslate(view: TranslateView, s: ZuvaraStrings): { view: TranslateView; ask: TranslateAsk | null } {
  if (view.translating) return { view, ask: null };
  const text = view.text.trim();
  if (text === '') return { view: { ...view, status: s.translateStatusEmpty }, ask: null };
  if (view.from.code === view.to.code) {
    return { view: { ...view, status: s.translateStatusSamePair(view.from.name) }, ask: null };
  }
  return {
    view: { ...view, translating: true, error: null, status: s.translateStatusAsking(view.from.name, view.to.name) },
    ask: { from: view.from.code, text, to: view.to.code },
  };
}

/** Elapsed milliseconds as seconds with exactly one decimal: "2.4". */
export function secondsLabel(elapsedMs: number): string {
  return (Math.max(0, elapsedMs) / 1000).toFixed(1);
}

/** A failure clears the earlier result, so an old translation never sits under a new error. */
export function translateEnded(view: TranslateView, outcome: TranslateOutcome, elapsedMs: number, s: ZuvaraStrings): TranslateView {
  const done = outcome.translated;
  return {
    ...view,
    result: outcome.translation,
    error: done ? null : outcome.message,
    translating: false,
    status: done ? s.translateStatusDone(secondsLabel(elapsedMs), view.from.name, view.to.name) : s.translateStatusFailed,
  };
}

export function beginDetect(view: TranslateView, s: ZuvaraStrings): { view: TranslateView; text: string | null } {
  if (view.detecting) return { view, text: null };
  const text = view.text.trim();
  if (text === '') return { view: { ...view, status: s.translateStatusDetectEmpty }, text: null };
  return { view: { ...view, detecting: true, error: null, status: s.translateStatusDetecting }, text };
}

/** A detection never touches the result; a covered language becomes the source. */
export function detectEnded(view: TranslateView, outcome: DetectOutcome, s: ZuvaraStrings, store: RecentStore): TranslateView {
  const detection = outcome.detection;
  if (detection === null) {
    return { ...view, detecting: false, status: outcome.message ?? s.translateStatusUnreachable };
  }
  const language = detection.language;
  if (language === null) {
    return { ...view, detecting: false, status: s.translateStatusUncovered(detection.label) };
  }
  const to = view.to.code === language.code ? _firstOther(language) : view.to;
  return _remember(
    { ...view, from: language, to, detecting: false, status: s.translateStatusDetected(detection.reading) },
    language,
    store,
  );
}

/** The shown translation, if any, comes across to be translated back. */
export function swapped(view: TranslateView, s: ZuvaraStrings): TranslateView {
  const back = view.result?.text ?? '';
  const turned = { ...view, from: view.to, to: view.from, result: null, error: null };
  if (back === '') return { ...turned, status: s.translateStatusSwapped(turned.from.name, turned.to.name) };
  return { ...withText(turned, back), status: s.translateStatusSwappedBack(turned.to.name) };
}

export function cleared(view: TranslateView): TranslateView {
  return { ...view, text: '', result: null, error: null, status: null };
}

/** "120 / 5000", and whether it is past the point to warn. */
export function counterOf(length: number): { readonly text: string; readonly warning: boolean } {
  return { text: `${plainInteger(length)} / ${plainInteger(sourceLimit)}`, warning: length > counterWarnAbove };
}
