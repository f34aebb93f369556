/*
 * Keeps chat turns in memory, searches and sorts them, and shapes them for answers with texts
 * whole or cut. The seed builds sixty turns reaching back from a given time, then marks three of
 * them by id. messageLogOf() seeds a log the first time a world asks and hands back the same one
 * afterwards, so a mark set on a turn lasts as long as that world object is in use.
 */
import { day, hour, minute, mysqlDate } from './dates.ts';
import type { World } from './world.ts';

export interface TurnMark {
  readonly reason: string;
  readonly note: string;
  readonly by: string;
  readonly at: Date;
}

/** One stored chat turn as the console's message log keeps it. */
export interface LogTurn {
  readonly id: number;
  readonly role: 'user' | 'assistant';
  readonly username: string;
  readonly conversationId: number;
  readonly language: string;
  readonly createdAt: Date;
  readonly hasImage: boolean;
  readonly message: string;
  readonly response: string;
  /**
   * The one field that changes after a turn is made; null means not flagged, and the counts,
   * filters and sorting all read it directly.
   */
  mark: TurnMark | null;
}

/** How many characters of each text a list row carries. */
export const previewChars = 600;

export type LogSort = 'recent' | 'oldest' | 'account' | 'flagged';
const sorts: readonly LogSort[] = ['recent', 'oldest', 'account', 'flagged'];

/**
 * An unknown or empty word falls back to 'recent' instead of failing.
 */
export function logSort(word: string): LogSort {
  return (sorts as readonly string[]).includes(word) ? (word as LogSort) : 'recent';
}

/**
 * Turns with equal times are ordered by the higher id, so the order does not depend on how the
 * list was stored.
 */
const newestFirst = (a: LogTurn, b: LogTurn) => b.createdAt.getTime() - a.createdAt.getTime() || b.id - a.id;

export class MessageLog {
  constructor(readonly turns: LogTurn[]) {}

  find(id: number): LogTurn | null {
    return this.turns.find((t) => t.id === id) ?? null;
  }

  /**
   * Counts over the whole log, whatever search or filter a list is using.
   */
  get flaggedCount(): number {
    return this.turns.filter((t) => t.mark !== null).length;
  }

  /** The turns of a query in the asked order; `flagged` is "1", "0" or "" (any other word counts as ""). */
  query(search: string, sort: LogSort, flagged: string): LogTurn[] {
    const needle = search.toLowerCase();
    // filter() makes a new array, so the in-place sorts below leave the stored order alone. The
    // needle is matched as plain text, ignoring case, and one hit in the name, the message or the
    // response is enough.
    const rows = this.turns.filter((t) => {
      if (flagged === '1' && t.mark === null) return false;
      if (flagged === '0' && t.mark !== null) return false;
      if (needle === '') return true;
      return [t.username, t.message, t.response].some((text) => text.toLowerCase().includes(needle));
    });
    switch (sort) {
      case 'oldest':
        // Negating the comparison reverses the tie on id as well, making this the exact mirror of
        // 'recent'.
        return rows.sort((a, b) => -newestFirst(a, b));
      case 'account':
        return rows.sort((a, b) => a.username.localeCompare(b.username) || newestFirst(a, b));
      case 'flagged':
        // Marked turns come first as 1 against 0; within both groups the newest leads.
        return rows.sort((a, b) => Number(b.mark !== null) - Number(a.mark !== null) || newestFirst(a, b));
      default:
        return rows.sort(newestFirst);
    }
  }
}

/** A turn as the log answers it: whole, or cut to the preview length for a list. */
export function turnJson(turn: LogTurn, timeZone: string, preview: number | null) {
  // A null preview keeps the text whole, and a text of exactly the preview length is not cut.
  const cut = (text: string) => (preview !== null && text.length > preview ? text.slice(0, preview) : text);
  const message = cut(turn.message);
  const response = cut(turn.response);
  // `truncated` compares the cut texts with the stored ones, so it is true when either was
  // shortened. An unmarked turn answers empty strings for the mark's details, not null.
  return {
    id: turn.id,
    conversation_id: turn.conversationId,
    role: turn.role,
    username: turn.username,
    language: turn.language,
    intent: turn.role === 'user' ? 'chat' : 'answer',
    created_at: mysqlDate(turn.createdAt, timeZone),
    has_image: turn.hasImage ? 1 : 0,
    message,
    response,
    truncated: message.length < turn.message.length || response.length < turn.response.length,
    flagged: turn.mark !== null ? 1 : 0,
    flag_reason: turn.mark?.reason ?? '',
    flag_note: turn.mark?.note ?? '',
    flag_by: turn.mark?.by ?? '',
    flag_at: turn.mark ? mysqlDate(turn.mark.at, timeZone) : '',
  };
}

const people = ['amina', 'okello', 'grace', 'moses', 'sarah', 'rita', 'admin'] as const;
/**
 * Seven people, six codes and ten questions are cycled separately, so a turn's code is chosen by
 * its position and not by the language of its text.
 */
const languages = ['en', 'lg', 'nyn', 'en', 'sw', 'lg'] as const;

const questions: readonly (readonly [string, string])[] = [
  ['When should I plant beans in Mukono?', 'Plant with the first steady rains of March or September, once the soil is moist a hand deep.'],
  ['Nsaba ondage engeri y’okulima emmwanyi.', 'Emmwanyi zeetaaga ekisiikirize ekitono n’ettaka eddungi; sima ebinnya ebiwanvu.'],
  ['What is the price of fuel in Kampala today?', 'The latest bulletin puts petrol at about 5,100 shillings a litre in Kampala.'],
  ['Ninkwenda kumanya ebirikukwata aha mahembe.', 'Amahembe nigakura gye omu ttaka eririmu ebijumba n’amaizi gahikire.'],
  ['Help me write a letter to my landlord about the leaking roof.', 'Here is a short, polite letter you can adapt: "Dear Mr Ssemanda, …"'],
  ['Is it safe to give my child paracetamol for a fever?', 'For a child, follow the dose on the packet by age and weight, and see a health worker if the fever lasts.'],
  ['Translate "good morning" into Runyankole.', '"Oraire ota" is the usual morning greeting in Runyankole.'],
  ['What time does the Jinja road bridge open?', 'The new bridge opens to traffic at six in the morning, according to the ministry.'],
  ['Niki kiri mu mawulire ga leero?', 'Amawulire ga leero: ebbeeyi y’amafuta ekka, n’omwaka gw’ebyobulimi guggulwa.'],
  ['How do I open a mobile money account?', 'Take your national ID to an agent, register your SIM, then set a PIN you keep to yourself.'],
];

/**
 * The repeated sentence alone comes to 808 characters, and the one in the answer below to 618, so
 * both texts pass previewChars and get cut in a preview of that length.
 */
const longQuestion =
  'I keep a small shop in Wakiso and I want to understand how to keep my books properly. ' +
  'Every day I sell sugar, soap, salt, airtime and paraffin, and I buy stock twice a week from Kampala. '.repeat(8) +
  'Please explain step by step how I should record what I buy, what I sell, and what I owe, so that at the end of the month I know my profit.';
const longAnswer =
  'Keep three simple books. The first is a daily sales book: one line per sale, with the item and the price. ' +
  'The second is a purchases book: one line for every trip to buy stock, with the supplier and the total. '.repeat(6) +
  'The third lists what you owe and what customers owe you. At the month’s end, add the sales, take away the purchases and the costs, and what is left is your profit.';

/** The seed log: turns of several accounts over the last weeks, a few marked, one long, one empty. */
export function seedMessageLog(now: Date): MessageLog {
  const turns: LogTurn[] = [];
  let id = 5001;
  for (let i = 0; i < 58; i++) {
    const [question, answer] = questions[i % questions.length]!;
    const username = people[i % people.length]!;
    // Steps of seven hours outweigh the extra minutes, which reach 44 at most, so times fall
    // steadily as i grows: i = 5 is 35 hours back and i = 6 is 42 hours and 11 minutes.
    const at = new Date(now.getTime() - i * 7 * hour - (i % 5) * 11 * minute);
    // One turn in six, from i = 5 on, is an assistant turn with an empty message and just the
    // response filled.
    const asAnswer = i % 6 === 5;
    turns.push({
      id: id++,
      role: asAnswer ? 'assistant' : 'user',
      username,
      conversationId: 300 + Math.floor(i / 3),
      language: languages[i % languages.length]!,
      createdAt: at,
      hasImage: i % 9 === 4,
      message: asAnswer ? '' : question,
      response: answer,
      mark: null,
    });
  }
  // Takes id 5059. At two hours old it sorts second among the newest, right after the turn made at
  // `now`.
  turns.push({
    id: id++,
    role: 'user',
    username: 'grace',
    conversationId: 399,
    language: 'en',
    createdAt: new Date(now.getTime() - 2 * hour),
    hasImage: false,
    message: longQuestion,
    response: longAnswer,
    mark: null,
  });
  // The oldest turn: the loop reaches back less than 17 days. With no texts or language, a search
  // can find it by its username alone.
  turns.push({
    id,
    role: 'user',
    username: 'moses',
    conversationId: 398,
    language: '',
    createdAt: new Date(now.getTime() - 30 * day),
    hasImage: true,
    message: '',
    response: '',
    mark: null,
  });
  const marks: readonly (readonly [number, string, string])[] = [
    [5006, 'unsafe', 'A dose question: the answer should point to a health worker sooner.'],
    [5013, 'wrong', ''],
    [5024, 'personal', 'Holds a phone number.'],
  ];
  for (const [turnId, reason, note] of marks) {
    // Ids run from 5001 in loop order, so 5006 is i = 5, the paracetamol answer. Changing the
    // first id or the order of the questions moves these marks to other turns, and an id that does
    // not exist makes the next line throw.
    const turn = turns.find((t) => t.id === turnId)!;
    // Dated three hours after the turn itself: the mark on 5006 lies 32 hours before `now`.
    turn.mark = { reason, note, by: 'admin', at: new Date(turn.createdAt.getTime() + 3 * hour) };
  }
  return new MessageLog(turns);
}

// The log lives beside the world it was seeded with, so a reset brings back the seed.
const logs = new WeakMap<World, MessageLog>();

/**
 * Seeded times count back from the first call for this world, not from its creation. The weak map
 * does not keep a discarded world alive, so its log can be freed with it.
 */
export function messageLogOf(world: World): MessageLog {
  let log = logs.get(world);
  if (!log) {
    log = seedMessageLog(new Date());
    logs.set(world, log);
  }
  return log;
}
