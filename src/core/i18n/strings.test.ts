/*
 * Checks text lookup, placeholder filling, number and date formatting, and the loading of
 * translated tables. Most tests use the shared English strings or a small table made on the spot,
 * whose gaps fall through to the real English texts. The getters and formatting operations are
 * walked from the generated name lists, so new entries are covered without a new test. The loading
 * tests at the end share module state that lasts for the whole run of these tests, so their order
 * matters.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { AppLanguage } from './app_language';
import englishTexts from './en.json';
import { textFormatters, textGetters } from './getters.gen';
import lugandaTexts from './lg.json';
import { ZuvaraStrings } from './strings';

const english = ZuvaraStrings.english;
/**
 * Makes strings over a small translated table; a key it lacks is still found in English.
 */
const over = (table: Record<string, string>) => new ZuvaraStrings(new Map(Object.entries(table)));
/**
 * Reads a member by a name known only at run time; the cast is needed because the class type has
 * no string index.
 */
const member = (strings: ZuvaraStrings, name: string) => (strings as unknown as Record<string, unknown>)[name];

describe('lookup', () => {
  const luganda = over({ 'common.retry': 'Gezaako nate', 'feature.chat.label': 'Kubaganya' });

  it('takes the current table first, then English, then the key itself', () => {
    expect(luganda.t('common.retry')).toBe('Gezaako nate');
    expect(luganda.t('password.fieldUsername')).toBe('Username');
    expect(luganda.t('no.such.key')).toBe('no.such.key');
  });

  it('raw gives none for a key no table holds, also one named like a built-in member', () => {
    expect(luganda.raw('common.retry')).toBe('Gezaako nate');
    expect(luganda.raw('password.fieldUsername')).toBe('Username');
    expect(luganda.raw('no.such.key')).toBeNull();
    // In a plain object this key would find the inherited constructor function instead of null.
    expect(english.raw('constructor')).toBeNull();
    expect(english.t('toString')).toBe('toString');
  });

  it('English holds no table of its own and shows every English text', () => {
    // English has no loader, so no table is ever stored under its code and the instance gets the
    // empty one.
    expect(ZuvaraStrings.forLanguage(AppLanguage.en).texts.size).toBe(0);
    expect(english.t('common.newChat')).toBe(englishTexts['common.newChat']);
    expect(new ZuvaraStrings().retry).toBe('Retry');
  });
});

describe('fill', () => {
  // Uses {1} twice and after {2}, so that neither the order of the placeholders nor a repeat may
  // matter.
  const strings = over({ 'test.swapped': '{2} before {1}, {1} again' });

  // In "Page {1} of {2}" the value "{2}" lands in the first place and stays there, giving "Page
  // {2} of 5". "$&" survives because the replacement is a function, whose result is inserted
  // literally; as a replacement string it would expand to the matched text. The missing key comes
  // back from t as "no.such.{1}" and is then filled like any other text.
  it.each<[string, string, string[], string]>([
    ['fills every placeholder', 'tour.pageOf', ['2', '5'], 'Page 2 of 5'],
    ['leaves a placeholder without a value as written', 'tour.pageOf', ['2'], 'Page 2 of {2}'],
    ['ignores a value without a placeholder', 'tour.pageOf', ['2', '5', '9'], 'Page 2 of 5'],
    ['keeps a value holding a later placeholder as it is', 'tour.pageOf', ['{2}', '5'], 'Page {2} of 5'],
    ['keeps replacement patterns in a value as they are', 'tour.pageOf', ['$&', "$1$'$`"], "Page $& of $1$'$`"],
    ['fills placeholders in any order, each everywhere', 'test.swapped', ['a', 'b'], 'b before a, a again'],
    ['fills a missing key as the key itself', 'no.such.{1}', ['x'], 'no.such.x'],
  ])('%s', (_name, key, values, expected) => {
    expect(strings.fill(key, values)).toBe(expected);
  });
});

describe('numbers in texts', () => {
  // The fraction must be cut before the conversion, because BigInt throws on 7.9. NaN is caught
  // earlier still, since BigInt would throw on it as well.
  it.each<[string, () => string, string]>([
    ['no grouping', () => english.enquiriesShownOfTotal(20, 1200), '20 of 1200 enquiries'],
    ['five digits stay bare', () => english.usersSent(12345), '12345 sent'],
    ['a negative number keeps its sign', () => english.tourPageLabel(-3, 5), 'Page -3 of 5'],
    ['a huge count is still digits', () => english.usersSent(1e21), '1000000000000000000000 sent'],
    ['a fraction is cut to its whole part', () => english.usersSent(7.9), '7 sent'],
    ['a count that is no number shows as none', () => english.usersSent(Number.NaN), '0 sent'],
  ])('%s', (_name, format, expected) => {
    expect(format()).toBe(expected);
  });
});

describe('plurals choose exactly one against every other number', () => {
  // Zero takes the plural text, so the test is for exactly one and not for "more than one".
  it.each<[number, string, string]>([
    [0, '0 messages are waiting to send.', '0 passages'],
    [1, '1 message is waiting to send.', '1 passage'],
    [2, '2 messages are waiting to send.', '2 passages'],
  ])('%i', (count, waiting, passages) => {
    expect(english.outboxWaitingCount(count)).toBe(waiting);
    expect(english.knowledgePassageCount(count)).toBe(passages);
  });
});

describe('dates', () => {
  // The Date constructor counts months from 0, so new Date(2026, 2, 5) is 5 March; the formatters
  // add 1 to reach the key "date.monthShort3". Sunday comes from getDay as 0 and must become 7,
  // because the day keys run from 1 to 7.
  it.each<[string, (date: Date) => string, Date, string]>([
    ['a short date pads the clock, not the day', (d) => english.dateShort(d), new Date(2026, 2, 5, 9, 7), '5 Mar · 09:07'],
    ['the clock runs to 24 hours', (d) => english.dateShort(d), new Date(2026, 11, 31, 23, 59), '31 Dec · 23:59'],
    ['midnight is 00:00', (d) => english.dateShort(d), new Date(2026, 0, 1, 0, 0), '1 Jan · 00:00'],
    ['a notice date is day and short month', (d) => english.notifOn(d), new Date(2026, 11, 16, 18, 30), '16 Dec'],
    ['a Monday line', (d) => english.dateLine(d), new Date(2026, 11, 14), 'Mon 14 December 2026'],
    ['a Sunday is the seventh day', (d) => english.dateLine(d), new Date(2026, 11, 13), 'Sun 13 December 2026'],
    ['a saved copy line', (d) => english.savedAtLine(d), new Date(2026, 2, 5, 9, 7), 'Saved 5 Mar · 09:07'],
  ])('%s', (_name, format, date, expected) => {
    expect(format(date)).toBe(expected);
  });

  it('an invalid or missing date gives the empty text', () => {
    // Still an instance of Date, so only the check of its time value can tell that it is invalid.
    const invalid = new Date(Number.NaN);
    for (const format of [english.dateShort, english.notifOn, english.dateLine, english.savedAtLine]) {
      // A method read off the instance loses its this, so call passes the strings back in.
      expect(format.call(english, invalid)).toBe('');
      expect(format.call(english, null)).toBe('');
    }
  });

  it('weekdays run Monday = 1 to Sunday = 7, months January = 1 to December = 12', () => {
    expect([1, 2, 3, 4, 5, 6, 7].map((day) => english.dateDay(day))).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    expect([1, 5, 12].map((month) => english.dateMonth(month))).toEqual(['January', 'May', 'December']);
    expect([1, 9, 12].map((month) => english.dateMonthShort(month))).toEqual(['Jan', 'Sep', 'Dec']);
  });

  it('a translated table names its own days and months', () => {
    // Only the two names are translated; the line's pattern is missing here and comes from
    // English, which still puts the names in their places.
    const strings = over({ 'date.day7': 'Sande', 'date.month12': 'Desemba' });
    expect(strings.dateLine(new Date(2026, 11, 13))).toBe('Sande 13 Desemba 2026');
  });
});

describe('keys built at run time', () => {
  // Holds a label and a blurb for one feature and one action; the other words looked up through it
  // must fall back.
  const luganda = over({ 'feature.chat.label': 'Kubaganya', 'feature.chat.blurb': 'Buuza', 'subs.action.grant': 'ekirabo' });

  // The fallbacks differ by method. Feature texts use the caller's text, actions and sources show
  // the word itself, and an unknown plan reason takes the sign-up text. A status tries the table,
  // then the server's label, and shows the bare word only when that label is empty. The "x" passed
  // for "unknown" must not appear, because the table has texts for that key.
  it.each<[string, () => string, string]>([
    ['an English feature label is the feature table’s', () => english.featureLabel('chat', 'Chat'), 'Chat'],
    ['a translated feature label is the table’s', () => luganda.featureLabel('chat', 'Chat'), 'Kubaganya'],
    ['a translated feature blurb', () => luganda.featureBlurb('chat', 'Ask anything'), 'Buuza'],
    ['the unregistered route’s label', () => english.featureLabel('unknown', 'x'), 'That screen'],
    ['the unregistered route’s blurb', () => english.featureBlurb('unknown', 'x'), 'Nothing is registered at this address.'],
    ['a needs note falls back to the given one', () => english.featureNeeds('agent', 'Admin only.'), 'Admin only.'],
    ['a language name in English', () => english.languageName(AppLanguage.lg), 'Luganda'],
    ['a language name falls back to English in a translation', () => luganda.languageName(AppLanguage.nyn), 'Runyankole'],
    ['a known action', () => english.subsAction('override_clear'), 'an override taken back'],
    ['a translated action', () => luganda.subsAction('grant'), 'ekirabo'],
    ['an unknown action is the word itself', () => english.subsAction('merge'), 'merge'],
    ['a known source', () => english.subsSource('env'), 'the server line'],
    ['an unknown source is the word itself', () => english.subsSource('import'), 'import'],
    ['a known plan reason', () => english.planReason('promo'), 'a promotion'],
    ['an unknown plan reason reads as sign-up', () => english.planReason('gift'), 'yours from sign-up'],
    ['a known status is the app’s label', () => english.knowledgeStatus('uploaded', 'Uploaded'), 'Queued'],
    ['an unknown status takes the server’s label', () => english.knowledgeStatus('queue_wait', 'Waiting'), 'Waiting'],
    ['an unknown status without label is the word', () => english.knowledgeStatus('queue_wait', ''), 'queue_wait'],
  ])('%s', (_name, look, expected) => {
    expect(look()).toBe(expected);
  });
});

describe('closed word lists and texts with rules of their own', () => {
  // The two word lists treat an unknown word differently: a memory type becomes "Fact", while a
  // mark reason is shown as it came. "Goal" is unknown because the list holds "goal". The address
  // of a compiled target is passed with its " · " already in front, so an empty address leaves no
  // stray separator before the full stop.
  it.each<[string, () => string, string]>([
    ['a memory type', () => english.memoryType('goal'), 'Goal'],
    ['the profile type', () => english.memoryType('profile'), 'About you'],
    ['a memory type is compared exactly', () => english.memoryType('Goal'), 'Fact'],
    ['an unknown memory type is a fact', () => english.memoryType(''), 'Fact'],
    ['a mark reason', () => english.reasonWord('personal'), 'Personal details'],
    ['an unknown mark reason is the word itself', () => english.reasonWord('abuse'), 'abuse'],
    ['a greeting without a name has no comma', () => english.greeting('Good morning', ''), 'Good morning'],
    ['a greeting with a name', () => english.greeting('Good evening', 'Amina'), 'Good evening, Amina'],
    [
      'a compiled target with its address',
      () => english.settingsCompiled('production', 'https://ai.example.ug'),
      'This build was compiled for production · https://ai.example.ug. What is saved here wins over that, on this device only.',
    ],
    [
      'a compiled target without an address',
      () => english.settingsCompiled('lan', ''),
      'This build was compiled for lan. What is saved here wins over that, on this device only.',
    ],
    ['the account keeps its names joined', () => english.settingsAccountKeeps(['History', 'Memory']), 'Turned on: History, Memory'],
    ['no phone alerts', () => english.settingsPhoneAlertsFor([]), 'Your phone stays quiet'],
    ['phone alerts for names', () => english.settingsPhoneAlertsFor(['News', 'Tasks']), 'Buzzes for News, Tasks'],
    ['the emergency call', () => english.chatHealthCallNumber, 'Call 999 now'],
  ])('%s', (_name, format, expected) => {
    expect(format()).toBe(expected);
  });

  it('the starter phrases are the twelve starter texts in order', () => {
    const starters = english.translateStarters;
    expect(starters).toHaveLength(12);
    expect(starters[0]).toBe(englishTexts['translate.starterHello']);
    expect(starters[11]).toBe(englishTexts['translate.starterJourney']);
  });
});

describe('getters and formatting operations', () => {
  it('each getter returns the text of its own key', () => {
    const keys = Object.values(textGetters);
    // Each key's text is the key itself, so a getter that reads a wrong key returns a visibly
    // different text.
    const marked = new ZuvaraStrings(new Map(keys.map((key) => [key, key])));
    // The name is compared along with the text so that a failure shows which getter it was.
    for (const [name, key] of Object.entries(textGetters)) expect([name, member(marked, name)]).toEqual([name, key]);
  });

  it('each formatting operation fills its own key with its arguments in order', () => {
    const entries = Object.entries(textFormatters);
    // Each text is its key followed by one numbered placeholder per argument, such as
    // "key|{1}|{2}", so swapped or dropped arguments change the result.
    const marked = new ZuvaraStrings(
      new Map(entries.map(([, { key, args }]) => [key, [key, ...args.map((_, i) => `{${i + 1}}`)].join('|')])),
    );
    for (const [name, { key, args }] of entries) {
      // The values depend on position: a number followed by a text gives 1007 and "text2", and the
      // expected result is "key|1007|text2". Numbers above 999 would also reveal grouping, as in
      // "1,007".
      const values = args.map((kind, i) => (kind === 'number' ? 1000 * (i + 1) + 7 : `text${i + 1}`));
      const format = member(marked, name) as (...values: (string | number)[]) => string;
      // The operation calls this.fill, so it has to be applied to the marked strings and not
      // called on its own.
      expect([name, format.apply(marked, values)]).toEqual([name, [key, ...values.map(String)].join('|')]);
    }
  });

  it('an operation whose text the current table lacks uses the English text', () => {
    expect(over({}).enquiriesShownOfTotal(20, 57)).toBe('20 of 57 enquiries');
    expect(over({}).knowledgeDocAskPrompt('Budget')).toBe(
      'Summarise the key points of the document I uploaded as "Budget", and quote the lines that matter.',
    );
  });

  it('the generated name list is up to date with the English table', () => {
    // Resolved from this module's own address, so the working directory of the test run does not
    // matter.
    const script = fileURLToPath(new URL('../../../scripts/gen_text_getters.mjs', import.meta.url));
    // Runs the script with the same Node program as the tests. A non-zero exit code makes
    // execFileSync throw, which is what fails the test.
    expect(() => execFileSync(process.execPath, [script, '--check'], { stdio: 'pipe' })).not.toThrow();
  });
});

describe('loading a translated table', () => {
  it('a language shows English while its table loads, then its own texts', async () => {
    // Deliberately not awaited: the table is stored only after the import settles, so the next
    // line still sees English. This holds only while nothing earlier in the run has loaded this
    // language.
    const loading = ZuvaraStrings.load(AppLanguage.nyn);
    expect(ZuvaraStrings.cached(AppLanguage.nyn)).toBe(ZuvaraStrings.english);
    const strings = await loading;
    expect(strings).not.toBe(ZuvaraStrings.english);
    // Views compare strings by identity, so repeated calls after loading must give the same
    // instance.
    expect(ZuvaraStrings.cached(AppLanguage.nyn)).toBe(strings);
  });

  it('with Luganda loaded, its own keys show Luganda and the others English', async () => {
    const strings = await ZuvaraStrings.load(AppLanguage.lg);
    for (const [key, text] of Object.entries(lugandaTexts)) expect([key, strings.t(key)]).toEqual([key, text]);
    expect(strings.t('password.fieldUsername')).toBe('Username');
    // Table entries that are not text are dropped while loading, so equal sizes mean that none was
    // lost.
    expect(ZuvaraStrings.forLanguage(AppLanguage.lg).texts.size).toBe(Object.keys(lugandaTexts).length);
  });

  it('English needs no loading', async () => {
    // With no loader for its code, load goes straight to the cached strings, which for English are
    // the shared instance.
    expect(await ZuvaraStrings.load(AppLanguage.en)).toBe(ZuvaraStrings.english);
  });
});
