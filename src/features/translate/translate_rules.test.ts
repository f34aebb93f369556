/*
 * Checks the translate rules as plain functions, with no page drawn: a test builds a view, passes
 * it through a rule and compares what comes back. The view helper starts from English to Luganda
 * with nothing else set, and a test overrides the fields it cares about. Tests that touch the
 * recent languages use a LocalStore over in-memory preferences, a store that ignores codes, or one
 * that records them in an array. Statuses are compared word for word with the English strings.
 */
import { describe, expect, it } from 'vitest';
import { ZuvaraStrings } from '../../core/i18n/strings';
import { MemoryPreferences } from '../../core/platform/preferences';
import { LocalStore, localStoreKeys } from '../../core/storage/local_store';
import { Detection, Language, Translation } from '../../models/translation';
import { DetectOutcome, TranslateOutcome } from '../../services/translate_service';
import {
  _firstOther,
  beginDetect,
  beginTranslate,
  cleared,
  counterOf,
  detectEnded,
  picked,
  recentFromCodes,
  secondsLabel,
  startView,
  swapped,
  translateEnded,
  withText,
  type RecentStore,
  type TranslateView,
} from './translate_rules';

const s = ZuvaraStrings.english;
const lang = (code: string) => Language.byCode(code)!;
const codes = (languages: readonly Language[]) => languages.map((l) => l.code);
const nowhere: RecentStore = { rememberLanguage: async () => undefined };
/**
 * Built anew on each call through startView, so a field added to the view gets its starting value
 * here without touching the tests.
 */
const view = (fields: Partial<TranslateView> = {}): TranslateView => ({ ...startView([]), ...fields });
const gyebale = new Translation({ text: 'Gyebale ko', source: 'local', confidence: 0.92 });

async function storeWith(stored?: readonly string[]) {
  const prefs = new MemoryPreferences(stored ? { [localStoreKeys.recentLanguages]: JSON.stringify(stored) } : {});
  return { prefs, store: await LocalStore.load(prefs) };
}
/**
 * Reads the raw preference, not the store, so it proves what was written; a key not yet written
 * counts as an empty list.
 */
const storedCodes = (prefs: MemoryPreferences) => JSON.parse(prefs.values.get(localStoreKeys.recentLanguages) ?? '[]');

describe('the recent languages', () => {
  it('stored codes are read in order, tidied, and those outside the table skipped', () => {
    // Spaces and capitals are forgiven, so ' LUG ' becomes lug; empty and blank codes and fra find
    // no language and vanish without leaving a gap.
    expect(codes(recentFromCodes([' LUG ', '', 'fra', 'swa', '  ']))).toEqual(['lug', 'swa']);
  });

  it('a pick of Luganda over stored "xog", "lug", "eng" moves it first, on screen and in storage', async () => {
    const { prefs, store } = await storeWith(['xog', 'lug', 'eng']);
    const after = picked(startView(store.recentLanguages), 'to', lang('lug'), store);
    expect(codes(after.recent)).toEqual(['lug', 'xog', 'eng']);
    // _remember does not wait for the store, so the write may finish after picked returns; polling
    // waits for it.
    await expect.poll(() => storedCodes(prefs)).toEqual(['lug', 'xog', 'eng']);
  });

  it('seven picks in one visit keep seven on screen and six in storage, which the next visit shows', async () => {
    const { prefs, store } = await storeWith();
    let shown = startView(store.recentLanguages);
    // Each pick is put in front, so the list ends up in reverse: myx, picked last, leads, and teo,
    // picked first, is the one storage drops.
    for (const code of ['teo', 'lgg', 'nyn', 'swa', 'kin', 'xog', 'myx']) shown = picked(shown, 'to', lang(code), store);
    expect(codes(shown.recent)).toEqual(['myx', 'xog', 'kin', 'swa', 'nyn', 'lgg', 'teo']);
    await expect.poll(() => storedCodes(prefs)).toHaveLength(6);
    const next = startView((await LocalStore.load(prefs)).recentLanguages);
    expect(codes(next.recent)).toEqual(['myx', 'xog', 'kin', 'swa', 'nyn', 'lgg']);
  });

  it('picking the language a side already has still puts it first', () => {
    const after = picked(view({ recent: [lang('swa'), lang('lug')] }), 'to', lang('lug'), nowhere);
    expect(codes(after.recent)).toEqual(['lug', 'swa']);
  });
});

describe('choosing a pair', () => {
  // Columns are title, side, picked code, then the expected source and target. Each case starts
  // from eng to lug; in the first, eng as target collides with the source, and the first table
  // language other than eng is teo.
  it.each([
    ['English as the target while the source is English moves the source to Ateso', 'to', 'eng', 'teo', 'eng'],
    ['Luganda as the source while the target is Luganda moves the target to English', 'from', 'lug', 'lug', 'eng'],
    ['Swahili as the target leaves the source alone', 'to', 'swa', 'eng', 'swa'],
    ['Lusoga as the source leaves the target alone', 'from', 'xog', 'xog', 'lug'],
  ] as const)('%s', (_, side, code, from, to) => {
    const after = picked(view(), side, lang(code), nowhere);
    expect([after.from.code, after.to.code]).toEqual([from, to]);
  });

  it('the first other language is English for all but English, and Ateso for English', () => {
    // Run over the whole table, this also pins its order: English has to stand first and Ateso has
    // to be the next one found.
    expect(Language.all.map((l) => _firstOther(l).code)).toEqual(Language.all.map((l) => (l.code === 'eng' ? 'teo' : 'eng')));
  });
});

describe('translating', () => {
  it.each([
    ['an empty text', view({ text: '' }), 'Type or paste something to translate.'],
    ['a blank text', view({ text: '   \n ' }), 'Type or paste something to translate.'],
    ['one language on both sides', view({ text: 'Hello', to: lang('eng') }), 'Pick two different languages — both sides are English.'],
  ])('%s sends nothing and says why, keeping the result', (_, before, status) => {
    // With a result in place, the comparison below also proves that a refusal changes the status
    // and nothing else.
    const held = { ...before, result: gyebale, error: null };
    const { view: after, ask } = beginTranslate(held, s);
    expect(ask).toBeNull();
    expect(after).toEqual({ ...held, status });
  });

  it('a translation already under way asks for nothing more', () => {
    const busy = view({ text: 'Hello', translating: true, status: 'Asking English → Luganda…' });
    // The text is fit to send and the languages differ, so the null ask can come only from the
    // translating flag.
    expect(beginTranslate(busy, s)).toEqual({ view: busy, ask: null });
  });

  it('asks with the trimmed text, clearing the error, while the field keeps what was typed', () => {
    const { view: after, ask } = beginTranslate(view({ text: '  Hello \n', error: 'Earlier.' }), s);
    expect(ask).toEqual({ from: 'eng', text: 'Hello', to: 'lug' });
    expect(after).toMatchObject({ text: '  Hello \n', translating: true, error: null, status: 'Asking English → Luganda…' });
  });

  // toFixed rounds to one decimal: 2449 ms is 2.449 and reads 2.4, 999 ms is 0.999 and reads 1.0,
  // and 0 keeps its decimal.
  it.each([
    [0, '0.0'],
    [2400, '2.4'],
    [2449, '2.4'],
    [999, '1.0'],
    [12345, '12.3'],
  ])('%i ms reads as %ss', (ms, label) => {
    expect(secondsLabel(ms)).toBe(label);
  });

  it('a success shows the result and the time taken', () => {
    const after = translateEnded(view({ translating: true }), new TranslateOutcome({ translation: gyebale }), 2400, s);
    expect(after).toMatchObject({ result: gyebale, error: null, translating: false, status: 'Translated in 2.4s from English to Luganda.' });
  });

  it('a failure after a success removes the old result and shows the message', () => {
    // The service's message goes to the card through error, while the status line gets a general
    // sentence.
    const after = translateEnded(view({ translating: true, result: gyebale }), TranslateOutcome.failed('No translator covers eng to lth yet.'), 300, s);
    expect(after).toMatchObject({
      result: null,
      error: 'No translator covers eng to lth yet.',
      translating: false,
      status: 'That one did not go through — try again or switch language.',
    });
  });
});

describe('detecting', () => {
  it('a blank text sends nothing', () => {
    expect(beginDetect(view({ text: '  ' }), s)).toEqual({ view: view({ text: '  ', status: 'Type something for the detector to read.' }), text: null });
  });

  it('a detection under way asks for nothing more', () => {
    const busy = view({ text: 'Oli otya?', detecting: true });
    expect(beginDetect(busy, s).text).toBeNull();
  });

  it('asks with the trimmed text and says it is working', () => {
    const { view: after, text } = beginDetect(view({ text: ' Oli otya? ', error: 'Earlier.' }), s);
    expect(text).toBe('Oli otya?');
    expect(after).toMatchObject({ detecting: true, error: null, status: 'Working out the language…' });
  });

  const detected = (code: string, name = '', confidence: number | null = null) =>
    new DetectOutcome({ detection: new Detection({ code, name, confidence }) });

  // Columns are title, outcome, expected source, expected target and status. A covered language is
  // named from the table, so Ganda reads Luganda, while one outside it keeps the reported name. A
  // confidence of 0.88 reads as 88%, and 0 is left out.
  it.each([
    ['a failure with a message shows it', DetectOutcome.failed('The language of that text could not be told.'), 'eng', 'lug', 'The language of that text could not be told.'],
    ['a failure without one says the service was not reached', new DetectOutcome({}), 'eng', 'lug', 'Could not reach the detection service.'],
    ['a language outside the table is named and nothing moves', detected('fra', 'French', 0.71), 'eng', 'lug', 'Detected French, which this translator does not cover yet.'],
    ['Swahili becomes the source', detected('swa', 'Swahili', 0.88), 'swa', 'lug', 'Detected Swahili · 88%. Translate when you are ready.'],
    ['the target language becomes the source and the target moves to English', detected('lug', 'Ganda', 0.93), 'lug', 'eng', 'Detected Luganda · 93%. Translate when you are ready.'],
    ['a confidence of 0 gives no percentage', detected('xog', '', 0), 'xog', 'lug', 'Detected Lusoga. Translate when you are ready.'],
  ])('%s', (_, outcome, from, to, status) => {
    const before = view({ text: 'Oli otya?', detecting: true, result: gyebale });
    const after = detectEnded(before, outcome, s, nowhere);
    expect(after).toMatchObject({ detecting: false, status, result: gyebale });
    expect([after.from.code, after.to.code]).toEqual([from, to]);
  });

  it('only a covered detection is remembered', () => {
    const remembered: string[] = [];
    const store: RecentStore = { rememberLanguage: async (code) => void remembered.push(code) };
    // The rules return new views and leave this one alone, so the same start serves all three
    // calls.
    const before = view({ detecting: true });
    detectEnded(before, detected('fra', 'French'), s, store);
    detectEnded(before, DetectOutcome.failed('No.'), s, store);
    const after = detectEnded(before, detected('swa'), s, store);
    // An async function runs up to its first await at once, so the push has already happened and
    // no polling is needed.
    expect(remembered).toEqual(['swa']);
    expect(codes(after.recent)).toEqual(['swa']);
  });
});

describe('swapping and clearing', () => {
  it('after a translation the translated text comes across and the way back is announced', () => {
    // Gyebale ko moves from the result into the field and the result is emptied, ready for lug to
    // eng.
    const after = swapped(view({ text: 'Hello', result: gyebale, error: null }), s);
    expect(after).toMatchObject({ text: 'Gyebale ko', result: null, error: null, status: 'Swapped — ready to translate back to English.' });
    expect([after.from.code, after.to.code]).toEqual(['lug', 'eng']);
  });

  it('without a translation the text stays and the new pair is announced', () => {
    const after = swapped(view({ text: 'Hello', error: 'Refused.' }), s);
    expect(after).toMatchObject({ text: 'Hello', error: null, status: 'Swapped: Luganda → English.' });
  });

  it('swapping leaves the recent list alone', () => {
    const recent = [lang('swa')];
    // toBe compares identity: the very same array is carried over, not an equal copy.
    expect(swapped(view({ recent }), s).recent).toBe(recent);
  });

  it('clearing empties the field and returns the status line to idle', () => {
    expect(cleared(view({ text: 'Hello', result: gyebale, error: 'x', status: 'Done.' }))).toMatchObject({ text: '', result: null, error: null, status: null });
  });

  it('the field never holds more than 5000 characters', () => {
    // One character over: slice keeps the first 5000 instead of refusing the whole text.
    expect(withText(view(), 'a'.repeat(5001)).text).toHaveLength(5000);
  });
});

describe('the counter', () => {
  // The warning needs more than 4500, so 4500 itself is quiet and 4501 is the first to warn. The
  // numbers carry no thousands separator.
  it.each([
    [0, '0 / 5000', false],
    [120, '120 / 5000', false],
    [4500, '4500 / 5000', false],
    [4501, '4501 / 5000', true],
    [5000, '5000 / 5000', true],
  ])('%i characters read "%s", warning: %s', (length, text, warning) => {
    expect(counterOf(length)).toEqual({ text, warning });
  });
});
