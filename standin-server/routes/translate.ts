/*
 * Translates and detects language from small fixed tables, with no real model behind either route.
 * A translation finds its pair by a "from>to" key and then the whole phrase in that pair's table,
 * while detection looks for single telltale words. Unreadable or empty input is a 400; input that
 * is readable but not covered gets ok false without an error status.
 */
import { json, type Reply } from '../http_util.ts';
import type { MemberCtx, Route } from '../router.ts';

interface Pair {
  /** "local" is the server's own model; any other name is the cloud engine. */
  readonly engine: string;
  readonly confidence: number;
  /**
   * Keys must be in lower case, because the text is lowered before it is looked up.
   */
  readonly phrases: Readonly<Record<string, string>>;
}

const englishLuganda: Record<string, string> = {
  hello: 'Gyebale ko',
  'how are you?': 'Oli otya?',
  'thank you': 'Webale',
  'good morning': 'Wasuze otya nno',
  water: 'Amazzi',
};

const englishSwahili: Record<string, string> = {
  hello: 'Habari',
  'how are you?': 'Habari yako?',
  'thank you': 'Asante',
  water: 'Maji',
};

/**
 * Swaps each phrase with its translation, lowering the new key and capitalising the new value:
 * 'thank you': 'Webale' becomes 'webale': 'Thank you'. If two phrases shared a translation, the
 * later one would win.
 */
const flipped = (phrases: Record<string, string>) =>
  Object.fromEntries(Object.entries(phrases).map(([from, to]) => [to.toLowerCase(), from.charAt(0).toUpperCase() + from.slice(1)]));

/** The pairs the stand-in translates, keyed "from>to"; any other pair is refused. */
export const translatorPairs: ReadonlyMap<string, Pair> = new Map([
  ['eng>lug', { engine: 'local', confidence: 0.92, phrases: englishLuganda }],
  ['lug>eng', { engine: 'local', confidence: 0.874, phrases: flipped(englishLuganda) }],
  ['eng>swa', { engine: 'cloud', confidence: 0.874, phrases: englishSwahili }],
  ['swa>eng', { engine: 'cloud', confidence: 0.81, phrases: flipped(englishSwahili) }],
]);

/** Words that give a text's language away; French stands for a language outside the translator's table. */
const giveaways: readonly { words: readonly string[]; language: string; name: string; confidence: number }[] = [
  { words: ['oli', 'otya', 'webale', 'gyebale', 'amazzi'], language: 'lug', name: 'Ganda', confidence: 0.93 },
  { words: ['habari', 'asante', 'maji', 'yako'], language: 'swa', name: 'Swahili', confidence: 0.88 },
  { words: ['bonjour', 'merci', 'comment'], language: 'FRA', name: 'French', confidence: 0.71 },
  { words: ['hello', 'thank', 'how', 'are', 'you', 'water', 'good', 'morning'], language: 'eng', name: 'English', confidence: 0.97 },
];

/**
 * Takes the first field of that name, and an empty string when there is none, so callers can trim
 * without a check.
 */
function field(ctx: MemberCtx, name: string): string {
  return ctx.body.fields.find(([k]) => k === name)?.[1] ?? '';
}

function translate(ctx: MemberCtx): Reply {
  if (ctx.body.malformed) return json({ ok: false, error: 'The request could not be read.' }, 400);
  const text = field(ctx, 'text').trim();
  if (!text) return json({ ok: false, error: 'Please enter some text to translate.' }, 400);
  const from = field(ctx, 'from').trim().toLowerCase();
  const to = field(ctx, 'to').trim().toLowerCase();
  // Both codes are trimmed and lowered first, so " ENG" and "lug" still find 'eng>lug'.
  const pair = translatorPairs.get(`${from}>${to}`);
  if (!pair) return json({ ok: false, error: `No translator covers ${from || '?'} to ${to || '?'} yet.` });
  // The whole phrase has to match, punctuation included: "How are you?" is found and "How are you"
  // is not.
  const translation = pair.phrases[text.toLowerCase()];
  if (translation === undefined) return json({ ok: false, error: 'The translator does not know that phrase yet.' });
  return json({ ok: true, translation, source: pair.engine, confidence: pair.confidence });
}

function detect(ctx: MemberCtx): Reply {
  if (ctx.body.malformed) return json({ ok: false, error: 'The request could not be read.' }, 400);
  const text = field(ctx, 'text').trim();
  if (!text) return json({ ok: false, error: 'Please enter some text first.' }, 400);
  // Splits on anything that is not a letter or an apostrophe, in any script. "Oli otya?" gives
  // 'oli', 'otya' and an empty string, which matches no word list.
  const words = text.toLowerCase().split(/[^\p{L}']+/u);
  // The first entry with a matching word wins, so the table's order settles mixed text: "hello
  // webale" is reported as 'lug'.
  const found = giveaways.find((g) => words.some((w) => g.words.includes(w)));
  if (!found) return json({ ok: false, error: 'The language of that text could not be told.' });
  return json({ ok: true, language: found.language, name: found.name, confidence: found.confidence });
}

export const translateRoutes: readonly Route[] = [
  { method: 'POST', pattern: 'tools/translate/do', handle: translate },
  { method: 'POST', pattern: 'tools/translate/detect', handle: detect },
];
