/*
 * Builds canned markdown answers by matching a question against keyword patterns, with no state
 * kept between calls. composeAnswer picks a topic, or the general fallback, and turns its fixed
 * parts into one markdown text with a source and, for health, a Care block. Before that text is
 * built, the question is also tested for emergencies, and a match replaces the whole answer with
 * short first aid. The lists are searched from the top, so the order of their entries decides
 * which answer wins. Two helpers serve the conversation around an answer: one derives a title from
 * a question, the other splits text into pieces for streaming.
 */
import type { Source } from './world.ts';

interface Topic {
  /**
   * Tested without word boundaries, so a pattern also matches inside longer words: "fertili"
   * covers fertilizer and fertility. Leave off the g flag, because test() on a global regex
   * remembers its position between calls and these objects are shared.
   */
  readonly words: RegExp;
  readonly heading: string;
  readonly intro: string;
  readonly bullets: readonly string[];
  readonly steps: readonly string[];
  /**
   * Three cells a row, to match tableHead. The cells go into the markdown unescaped, so a "|"
   * inside one would start a new column.
   */
  readonly table: readonly (readonly [string, string, string])[];
  readonly tableHead: readonly [string, string, string];
  /**
   * Printed between text fences, so it must not contain a line of three backticks, which would
   * close the block early.
   */
  readonly code: string;
  /**
   * Used twice in a reply: as the closing "Read more" link and as the single entry of
   * Answer.sources.
   */
  readonly source: Source;
  /** Answers of this topic carry health reading and a caring tone. */
  readonly health?: true;
}

/**
 * The trailing slash matters: the reading links below append paths such as "malaria/" straight to
 * it.
 */
const ministry = 'https://www.health.go.ug/';
const ministryOfHealth: Source = { title: 'Ministry of Health Uganda', url: ministry };

const topics: readonly Topic[] = [
  {
    words: /cassava|maize|beans|coffee|farm|plant|crop|seed|harvest|soil|fertili|goat|poultry|chicken/i,
    heading: 'A plan for your crops this season',
    intro: 'Here is a *short* plan that extension officers around Mukono recommend — it keeps **costs low** and the crop healthy 🌱.',
    bullets: ['Use clean planting material from a certified multiplier', 'Weed in the first six weeks, when weeds hurt most', 'Walk the field every week and remove sick plants'],
    steps: ['Prepare the land before the rains start', 'Plant with the first good showers', 'Top-dress or add manure after four weeks'],
    tableHead: ['Task', 'When', 'Cost (UGX)'],
    table: [
      ['Land preparation', 'February', '150,000'],
      ['Seed or cuttings', 'March', '80,000'],
      ['Weeding (2 rounds)', 'April–May', '120,000'],
    ],
    code: 'Reminder SMS: "Check the field today 🌱 — remove any yellow plants."',
    source: { title: 'National Agricultural Research Organisation', url: 'https://naro.go.ug/' },
  },
  {
    words: /malaria|fever|typhoid|health|sick|clinic|medicine|pain|cough|child/i,
    heading: 'What to do, step by step',
    intro: 'I am not a doctor, but these are the *usual* steps — and **danger signs mean you go to a health centre at once**.',
    bullets: ['Give plenty of clean, boiled water', 'Watch for convulsions, vomiting or very deep sleep', 'Sleep under a treated mosquito net every night'],
    steps: ['Note when the symptoms started', 'Get a test at the nearest health centre', 'Finish every dose of the medicine you are given'],
    tableHead: ['Sign', 'Meaning', 'Action'],
    table: [
      ['High fever', 'Possible malaria', 'Test the same day'],
      ['Cannot drink', 'Danger sign', 'Go now'],
      ['Diarrhoea', 'Fluid loss', 'Give ORS'],
    ],
    code: 'ORS at home: 1 litre boiled water + 6 level teaspoons sugar + ½ teaspoon salt',
    source: ministryOfHealth,
    health: true,
  },
  {
    words: /fees|school|save|saving|money|loan|budget|pay|ugx/i,
    heading: 'A savings plan for the fees',
    intro: 'Breaking the amount into *weekly* steps makes it reachable — keep the money **apart from daily spending**.',
    bullets: ['Decide the exact amount and the date it is due', 'Save a fixed sum every week', 'Keep the savings on mobile money or with a savings group'],
    steps: ['Divide the total by the weeks left', 'Set aside that amount on the same day each week', 'Pay the school early and keep the receipt'],
    tableHead: ['Week', 'Saved (UGX)', 'Left (UGX)'],
    table: [
      ['4', '240,000', '610,000'],
      ['8', '480,000', '370,000'],
      ['14', '840,000', '10,000'],
    ],
    code: 'weekly = 850,000 ÷ 14 ≈ 60,700 UGX',
    source: { title: 'Ministry of Education and Sports', url: 'https://www.education.go.ug/' },
  },
  {
    words: /rain|weather|sun|forecast|temperature|dry season|wind/i,
    heading: 'The weather this week',
    intro: 'The outlook is *mostly* sunny with **showers from mid-week** — about 17–27 °C.',
    bullets: ['Plant after the first good showers', 'Hold back spraying when rain is expected', 'Dry harvested grain on tarpaulins, not on the ground'],
    steps: ['Check the morning forecast', 'Plan field work for dry afternoons', 'Cover stored produce before evening rain'],
    tableHead: ['Day', 'Weather', 'Temp'],
    table: [
      ['Monday', 'Sunny', '27 °C'],
      ['Wednesday', 'Showers', '24 °C'],
      ['Saturday', 'Heavy rain', '21 °C'],
    ],
    code: 'Forecast: Kampala · Wed · 60% chance of rain',
    source: { title: 'Uganda National Meteorological Authority', url: 'https://www.unma.go.ug/' },
  },
  {
    words: /translat|luganda|runyankole|acholi|ateso|lugbara|say .* in/i,
    heading: 'The translation',
    intro: 'Here it is in Luganda — *Webale nnyo* for asking, and **check names and dates** before you send it.',
    bullets: ['Keep sentences short for a clear translation', 'Names of people and places stay as they are', 'Read it aloud to a native speaker if you can'],
    steps: ['Write the message in simple English', 'Translate one sentence at a time', 'Compare with the original meaning'],
    tableHead: ['English', 'Luganda', 'Note'],
    table: [
      ['Thank you', 'Webale', 'everyday'],
      ['Good morning', 'Wasuze otya', 'to one person'],
      ['Welcome', 'Tukusanyukidde', 'formal'],
    ],
    code: 'Abazadde abaagalwa, olukiiko luli ku Lwokutaano.',
    source: { title: 'Makerere University Department of African Languages', url: 'https://www.mak.ac.ug/' },
  },
];

/**
 * Kept out of topics and reached through the ?? in composeAnswer, so its pattern is there to
 * satisfy the type and is not what selects it. Without the health mark, its answers carry no care.
 */
const general: Topic = {
  words: /./,
  heading: 'Here is what I found',
  intro: 'Good question — here is a *clear* answer with the **main points** first.',
  bullets: ['Start with what matters most to you', 'Ask a local expert when the stakes are high', 'Write down what you decide'],
  steps: ['Gather the facts you have', 'Compare the choices', 'Pick one and review it after a week'],
  tableHead: ['Choice', 'Good for', 'Watch out'],
  table: [
    ['Option A', 'Low cost', 'Slower'],
    ['Option B', 'Quick results', 'Costs more'],
  ],
  code: 'Plan: facts → choices → decision ✓',
  source: { title: 'Uganda Bureau of Statistics', url: 'https://www.ubos.org/' },
};

interface FirstAid {
  /**
   * Matched against the question whatever topic it falls under, so these words can turn a farming
   * or money question into first aid.
   */
  readonly words: RegExp;
  readonly steps: readonly string[];
}

/** The most pressing danger first: a question naming two gets the steps of the first. */
const firstAid: readonly FirstAid[] = [
  {
    words: /unconscious|not breathing|stopped breathing|can(?:no|')t breathe|not waking|collapsed/i,
    steps: [
      'Lay them on their back and watch their chest for ten seconds',
      'If they breathe, turn them on their side so the airway stays open',
      'If they do not breathe, push hard and fast on the middle of the chest until help comes',
    ],
  },
  {
    words: /bleed/i,
    steps: [
      'Press firmly on the wound with a clean cloth and keep pressing',
      'Raise the injured part above the heart if you can',
      'If blood soaks through, put another cloth on top; do not lift the first',
    ],
  },
  {
    words: /convuls|seizure/i,
    steps: [
      'Move hard or sharp things away and cushion the head',
      'Do not hold them down or put anything in the mouth',
      'When the shaking stops, turn them on their side and stay with them',
    ],
  },
  {
    words: /snake ?bite|bitten by a snake|snake bit/i,
    steps: [
      'Keep them still and calm, with the bitten limb lower than the heart',
      'Take off rings, watches and tight clothes near the bite',
      'Do not cut, suck or tie the bite',
    ],
  },
  {
    words: /poison|swallowed (?:paraffin|bleach|medicine|pills|pesticide)/i,
    steps: [
      'Do not make them vomit',
      'Keep the container or plant so the health worker sees what it was',
      'Rinse skin or eyes it touched with plenty of clean water',
    ],
  },
  {
    words: /emergenc/i,
    steps: ['Stay with them and keep them still and warm', 'Check that they are breathing', 'Note what happened and when, for the health worker'],
  },
];

/** Reading on the Ministry of Health's site, the first that fits the question. */
const healthReading: readonly (readonly [RegExp, Source])[] = [
  [/malaria|fever/i, { title: 'Malaria: signs, testing and treatment', url: `${ministry}malaria/` }],
  [/typhoid/i, { title: 'Typhoid: safe water and treatment', url: `${ministry}typhoid/` }],
  [/cough/i, { title: 'A cough that lasts: when to be tested', url: `${ministry}tuberculosis/` }],
  [/child/i, { title: 'Danger signs in young children', url: `${ministry}child-health/` }],
];
/**
 * Closes the reading list of both kinds of health answer, so a health question that fits no
 * specific reading still gets one item.
 */
const whenToGo: Source = { title: 'When to go to a health centre', url: `${ministry}health-facilities/` };
const whileYouWait: Source = { title: 'First aid while help is coming', url: `${ministry}first-aid/` };

/** What a health answer adds to the reply: the reading it points to and the tone it takes. */
export interface Care {
  /**
   * In display order: the specific reading first, then the general advice on when to go. The code
   * here fills it with one or two entries.
   */
  readonly items: readonly Source[];
  /**
   * "urgent" for first aid and "concerned" for other health answers.
   */
  readonly emotion: string;
  readonly badge: string;
  /** The question describes an emergency; the answer is first aid. */
  readonly emergency: boolean;
}

/**
 * An image takes precedence over a document title when both are given, and imageName has an effect
 * only if image is true.
 */
export interface AnswerInput {
  readonly question: string;
  readonly image?: boolean;
  /** The photo's file name, so the answer is seen to be about it. */
  readonly imageName?: string;
  readonly documentTitle?: string;
}

export interface Answer {
  readonly markdown: string;
  readonly sources: readonly Source[];
  /** None for an answer that is not about health. */
  readonly care: Care | null;
}

/** A calm, short answer that sends for help first, then says what to do until it comes. */
function firstAidAnswer(opening: string, aid: FirstAid): Answer {
  // The opening is either empty or ends in a space, so it joins the first sentence directly. The
  // empty strings become blank lines that set the list apart from the paragraphs around it.
  const markdown = [
    `${opening}Stay calm — **call 999 now**, or ask someone to take them to the nearest health centre at once.`,
    '',
    'While help is coming:',
    '',
    ...aid.steps.map((s) => `- ${s}`),
    '',
    'Do not give food, drink or medicine unless a health worker tells you to.',
  ].join('\n');
  // The source is the ministry even when the question matched another topic, since nothing of that
  // topic reaches the reply.
  return { markdown, sources: [ministryOfHealth], care: { items: [whileYouWait, whenToGo], emotion: 'urgent', badge: '🚑', emergency: true } };
}

function careFor(question: string): Care {
  // The first fit wins here too: "My child has a fever" gets the malaria reading, because fever is
  // tested before child. With no fit the optional chain gives undefined, and only the general
  // reading is returned.
  const reading = healthReading.find(([words]) => words.test(question))?.[1];
  return { items: reading ? [reading, whenToGo] : [whenToGo], emotion: 'concerned', badge: '🩺', emergency: false };
}

/**
 * A markdown answer that uses every construct the app renders, so each turn exercises the whole
 * renderer; an emergency gets short first aid instead.
 */
export function composeAnswer(input: AnswerInput): Answer {
  const topic = topics.find((t) => t.words.test(input.question)) ?? general;
  const opening = input.image
    ? `I looked at your photo${input.imageName ? ` **${input.imageName}**` : ''}. `
    : input.documentTitle
      ? `I read **${input.documentTitle}**. `
      : '';
  // Only the question's text is searched, not the photo name or document title. "My goat is
  // bleeding" has already matched the crops topic by "goat", yet "bleed" returns first aid here
  // and the topic is dropped.
  const aid = firstAid.find((a) => a.words.test(input.question));
  if (aid) return firstAidAnswer(opening, aid);
  // ['Day', 'Weather', 'Temp'] becomes "| Day | Weather | Temp |". The same helper makes the head,
  // the "---" line under it and the body, so their column counts agree.
  const row = (cells: readonly string[]) => `| ${cells.join(' | ')} |`;
  const markdown = [
    `## ${topic.heading}`,
    '',
    opening + topic.intro,
    '',
    ...topic.bullets.map((b) => `- ${b}`),
    '',
    ...topic.steps.map((s, i) => `${i + 1}. ${s}`),
    '',
    row(topic.tableHead),
    row(topic.tableHead.map(() => '---')),
    ...topic.table.map(row),
    '',
    '```text',
    topic.code,
    '```',
    '',
    `Read more from [${topic.source.title}](${topic.source.url}). Webale nnyo — good luck! 🌍`,
  ].join('\n');
  // Emergencies have already returned, so care here is the calmer kind, or null for a topic
  // without the health mark.
  return { markdown, sources: [topic.source], care: topic.health ? careFor(input.question) : null };
}

/** A conversation title from its first question: the first words, without a trailing question mark. */
export function titleFor(question: string, fallback: string): string {
  const clean = question.replace(/\s+/g, ' ').trim().replace(/[?.!]+$/, '');
  if (!clean) return fallback;
  // The empty case has returned, so clean[0] exists. Only the first letter changes; capitals
  // further on are kept.
  if (clean.length <= 48) return clean[0]!.toUpperCase() + clean.slice(1);
  const cut = clean.slice(0, 48);
  const at = cut.lastIndexOf(' ');
  // Cuts at the last space so no word is split, but only if that space lies past index 20. A long
  // unbroken word near the start would otherwise leave a very short title, so the full 48
  // characters are kept instead. With the ellipsis a title has at most 49.
  const short = at > 20 ? cut.slice(0, at) : cut;
  return short[0]!.toUpperCase() + short.slice(1) + '…';
}

/** The answer cut into the pieces a stream sends: each word with the white space after it. */
export function streamPieces(text: string): string[] {
  // Leading white space is a piece of its own, so joining the pieces gives back the exact text: "
  // a b" splits into " ", "a " and "b". match returns null for an empty text, hence the empty
  // list.
  return text.match(/^\s+|\S+\s*/g) ?? [];
}
