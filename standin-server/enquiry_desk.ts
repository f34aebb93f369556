/*
 * Tracks what was done with each enquiry, and turns enquiries into JSON, search matches and sorted
 * lists. The enquiries belong to the World, while their handling sits here in a WeakMap keyed by
 * object identity, so callers must pass the very object that was filed, not a copy. settle changes
 * that state, and enquiryJson and ordered read it back through handlingOf. seedQueue fills a world
 * with samples and settles some of them the same way.
 */
import { mysqlDate } from './dates.ts';
import { contactTopics } from './routes/contact.ts';
import type { StandinUser } from './users.ts';
import type { Enquiry, World } from './world.ts';

export const longestAnswer = 2000;
/** How much of a message a list carries. */
export const listCut = 240;

export type EnquiryStatus = 'open' | 'answered' | 'closed';

/** What the team did with an enquiry; an enquiry nobody has touched is open. */
interface Handling {
  status: EnquiryStatus;
  /**
   * Empty until the enquiry is first settled, and kept if it is later opened again.
   */
  handledBy: string;
  handledAt: Date | null;
  reply: string;
}

// Kept beside the enquiries rather than in them: a filed enquiry never changes, its handling does.
const handlings = new WeakMap<Enquiry, Handling>();

/**
 * Stores an open record on the first call and returns the live object, so a change made to it is
 * seen by later callers.
 */
export function handlingOf(enquiry: Enquiry): Handling {
  let handling = handlings.get(enquiry);
  if (!handling) {
    handling = { status: 'open', handledBy: '', handledAt: null, reply: '' };
    handlings.set(enquiry, handling);
  }
  return handling;
}

/**
 * Overwrites the one record, so no earlier state is kept. Going back to 'open' leaves handledBy
 * and handledAt as the last settling set them. An omitted reply keeps the earlier text, while an
 * empty string replaces it.
 */
export function settle(enquiry: Enquiry, status: EnquiryStatus, by: string, at: Date, reply?: string): void {
  const handling = handlingOf(enquiry);
  handling.status = status;
  if (status !== 'open') {
    handling.handledBy = by;
    handling.handledAt = at;
  }
  if (reply !== undefined) handling.reply = reply;
}

/** The sender's name and address: the account's when one stands behind the enquiry, else as given. */
function sender(world: World, enquiry: Enquiry): { name: string; email: string } {
  const account = enquiry.username ? world.accounts.get(enquiry.username) : undefined;
  // Only null and undefined fall through here: a name given as an empty string stays empty even
  // when the account has one.
  return {
    name: enquiry.name ?? account?.realName ?? enquiry.username,
    email: enquiry.email ?? account?.email ?? '',
  };
}

/**
 * A slug that is not among the contact topics serves as its own label.
 */
export function topicLabel(slug: string): string {
  return contactTopics.find((t) => t.slug === slug)?.label ?? slug;
}

/** One enquiry as the console reads it; a list carries the message cut. */
export function enquiryJson(world: World, enquiry: Enquiry, timeZone: string, whole: boolean) {
  const handling = handlingOf(enquiry);
  const { name, email } = sender(world, enquiry);
  // A message of 240 characters goes out whole; one of 241 is cut to 240, loses any trailing space
  // and gains an ellipsis.
  const cut = !whole && enquiry.message.length > listCut;
  return {
    id: enquiry.id,
    name,
    email,
    subject: enquiry.subject,
    topic: enquiry.topic,
    topic_label: topicLabel(enquiry.topic),
    message: cut ? `${enquiry.message.slice(0, listCut).trimEnd()}…` : enquiry.message,
    username: enquiry.username,
    source: enquiry.source,
    status: handling.status,
    settled: handling.status !== 'open',
    answerable: enquiry.answerable && enquiry.username !== '',
    handled_by: handling.handledBy,
    handled_at: handling.handledAt ? mysqlDate(handling.handledAt, timeZone) : '',
    reply: handling.reply,
    created_at: mysqlDate(enquiry.createdAt, timeZone),
    truncated: cut,
  };
}

/**
 * The search is one piece of text, spaces included, that must occur within a single field,
 * ignoring case; words spread over name and subject do not match. It reads the full message, so a
 * hit may lie beyond the part a list shows.
 */
export function matches(world: World, enquiry: Enquiry, search: string): boolean {
  if (search === '') return true;
  const { name, email } = sender(world, enquiry);
  const word = search.toLowerCase();
  return [enquiry.message, enquiry.subject, name, email, enquiry.username].some((text) => text.toLowerCase().includes(word));
}

/**
 * Equal times fall back to the lower id, which keeps the order stable between calls. Swapping the
 * arguments gives newest first.
 */
const oldestFirst = (a: Enquiry, b: Enquiry) => a.createdAt.getTime() - b.createdAt.getTime() || a.id - b.id;

/** The orders the queue offers; "queue" (the default) puts what waits longest first, then the newest settled. */
export function ordered(list: readonly Enquiry[], sort: string): Enquiry[] {
  // sort works in place, so a copy protects the caller's list.
  const sorted = [...list];
  switch (sort) {
    case 'recent':
      return sorted.sort((a, b) => oldestFirst(b, a));
    case 'oldest':
      return sorted.sort(oldestFirst);
    // Comparing '' with a username gives 1, which moves the enquiry without an account back.
    // Enquiries of the same account, or of none, run oldest first.
    case 'account':
      // Enquiries without an account come last.
      return sorted.sort((a, b) => (a.username === '') !== (b.username === '') ? (a.username === '' ? 1 : -1) : a.username.localeCompare(b.username) || oldestFirst(a, b));
    // An unknown sort value lands here too. Settled enquiries go by when they were filed, not when
    // they were handled: open ones from 70 and 48 hours ago and settled ones from 52 and 12 come
    // out as 70, 48, 12, 52.
    default: {
      const waiting = sorted.filter((e) => handlingOf(e).status === 'open').sort(oldestFirst);
      const settled = sorted.filter((e) => handlingOf(e).status !== 'open').sort((a, b) => oldestFirst(b, a));
      return [...waiting, ...settled];
    }
  }
}

const hour = 60 * 60 * 1000;

interface SeedEnquiry {
  /**
   * Counted back from the time given to seedQueue, so the samples have the same ages whenever they
   * are loaded.
   */
  readonly hoursAgo: number;
  readonly from: 'member' | { readonly name: string; readonly email: string };
  readonly topic: string;
  readonly subject: string;
  readonly message: string;
  /**
   * Its hoursAgo must be smaller than the enquiry's, or the answer would be dated before the
   * question.
   */
  readonly handled?: { readonly status: 'answered' | 'closed'; readonly hoursAgo: number; readonly reply?: string };
}

/**
 * Rows run from oldest to newest. One message repeats its opening four times, which takes it past
 * listCut and gives lists an entry that is cut.
 */
const seedEnquiries: readonly SeedEnquiry[] = [
  { hoursAgo: 70, from: { name: 'Joseph Mugisha', email: 'joseph.m@example.ug' }, topic: 'billing', subject: 'Paying with mobile money', message: 'Can I pay for Plus with MTN Mobile Money, or only by card? I do not have a card.' },
  { hoursAgo: 52, from: 'member', topic: 'account', subject: 'Changing my username', message: 'I made my account with a nickname. Can the username be changed to my real name, or do I need a new account?', handled: { status: 'answered', hoursAgo: 50, reply: 'Usernames stay as they are, but your display name can be changed in Settings → Your account.' } },
  { hoursAgo: 48, from: { name: 'Sarah Nambi', email: 'snambi@example.ug' }, topic: 'bug', subject: 'Voice answers stop half way', message: 'When I use voice, the answer stops after one sentence. This happens on my Tecno phone but not on my laptop. '.repeat(4).trim() + ' It started last week after I updated the app, and it happens in both Luganda and English.' },
  { hoursAgo: 40, from: { name: 'Win prize', email: 'promo@example.com' }, topic: 'general', subject: 'You have won', message: 'Click here to claim your prize.', handled: { status: 'closed', hoursAgo: 39 } },
  { hoursAgo: 30, from: 'member', topic: 'idea', subject: '', message: 'The weather bulletin is very useful for my farm. Could it also show the rain for Mukono district alone?' },
  { hoursAgo: 26, from: { name: 'Peter Ssali', email: 'pssali@example.ug' }, topic: 'general', subject: 'Using ZuvaraAI in a school', message: 'We are a secondary school in Masaka. Can our teachers share one account, or should each have their own?' },
  { hoursAgo: 20, from: 'member', topic: 'billing', subject: 'My plan limit', message: 'My documents allowance ran out before the month ended. Does it start again on the first day of the month?' },
  { hoursAgo: 12, from: { name: 'Grace Atim', email: 'grace.atim@example.ug' }, topic: 'idea', subject: 'Runyankole translations', message: 'Some Runyankole words in the app are Rukiga. I am happy to help correct them.', handled: { status: 'answered', hoursAgo: 10, reply: 'Thank you, Grace. We will write to you about it.' } },
  { hoursAgo: 6, from: 'member', topic: 'bug', subject: 'Photo questions', message: 'When I send a photo of a leaf the answer says it cannot see the picture.' },
  { hoursAgo: 2, from: { name: 'Brian Kato', email: 'bkato@example.ug' }, topic: 'account', subject: 'Cannot sign in with Google', message: 'Signing in with Google says "not switched on". How do I get in?' },
];

/** The queue a fresh server holds: web enquiries without an account, and some from the member in the app. */
export function seedQueue(world: World, users: readonly StandinUser[], now: Date): void {
  // The first user with the role is taken, so the order of the list decides who owns the member
  // samples.
  const member = users.find((u) => u.role === 'user');
  const admin = users.find((u) => u.role === 'admin' || u.role === 'superadmin');
  for (const seed of seedEnquiries) {
    const fromMember = seed.from === 'member';
    // Without such a user the member samples are left out, and the web ones are still added.
    if (fromMember && !member) continue;
    // A member sample carries no name or email, so sender takes both from the account; a web
    // sample has no account and must bring its own.
    const enquiry = world.addEnquiry({
      username: fromMember ? member!.username : '',
      topic: seed.topic,
      subject: seed.subject,
      message: seed.message,
      source: fromMember ? 'app' : 'web',
      answerable: fromMember,
      createdAt: new Date(now.getTime() - seed.hoursAgo * hour),
      ...(seed.from === 'member' ? {} : { name: seed.from.name, email: seed.from.email }),
    });
    // Settling needs the object addEnquiry returned, as handling is keyed by it. A sample without
    // a reply passes undefined, which leaves the reply empty.
    if (seed.handled) settle(enquiry, seed.handled.status, admin?.username ?? 'admin', new Date(now.getTime() - seed.handled.hoursAgo * hour), seed.handled.reply);
  }
}
