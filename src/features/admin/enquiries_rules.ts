import type { ZuvaraStrings } from '../../core/i18n/strings';
import type { ZvColor } from '../../core/theme';
import type { AdminContact, AdminContacts } from '../../models/admin_contact';

type Texts = Pick<
  ZuvaraStrings,
  | 'enquiriesStatusAny'
  | 'enquiriesStatusOpen'
  | 'enquiriesStatusAnswered'
  | 'enquiriesStatusClosed'
  | 'enquiriesSortQueue'
  | 'enquiriesSortRecent'
  | 'enquiriesSortOldest'
  | 'enquiriesSortAccount'
  | 'enquiriesTopicAny'
  | 'enquiriesSourceAny'
  | 'enquiriesSourceWeb'
  | 'enquiriesSourceApp'
  | 'enquiriesStatusOpenNoCount'
  | 'enquiriesStatusAnsweredNoCount'
  | 'enquiriesStatusClosedNoCount'
  | 'enquiriesNoAccount'
  | 'enquiriesAt'
  | 'enquiriesEmptyTitle'
  | 'enquiriesEmptyBody'
  | 'enquiriesWaitingNoneTitle'
  | 'enquiriesWaitingNoneBody'
  | 'enquiriesAnsweredNoneTitle'
  | 'enquiriesAnsweredNoneBody'
  | 'enquiriesClosedNoneTitle'
  | 'enquiriesClosedNoneBody'
  | 'enquiriesNoneTitle'
  | 'enquiriesNoneBody'
>;

/** What the queue is asked for: the search text, the order and the three filters. */
export type EnquiryQuery = {
  readonly search: string;
  readonly sort: string;
  readonly status: string;
  readonly topic: string;
  readonly source: string;
};

export type Choice = readonly [value: string, text: string];

/** The state chips, each with the page's count. */
export function stateChoices(page: AdminContacts, s: Texts): Choice[] {
  const { counts } = page;
  return [
    ['', s.enquiriesStatusAny(counts.all)],
    ['open', s.enquiriesStatusOpen(counts.open)],
    ['answered', s.enquiriesStatusAnswered(counts.answered)],
    ['closed', s.enquiriesStatusClosed(counts.closed)],
  ];
}

export function orderChoices(s: Texts): Choice[] {
  return [
    ['queue', s.enquiriesSortQueue],
    ['recent', s.enquiriesSortRecent],
    ['oldest', s.enquiriesSortOldest],
    ['account', s.enquiriesSortAccount],
  ];
}

/** The topic chips, in the server's order; none when the page names no topic. */
export function topicChoices(page: AdminContacts, s: Texts): Choice[] | null {
  if (page.topics.length === 0) return null;
  return [['', s.enquiriesTopicAny], ...page.topics.map((t): Choice => [t.slug, t.label])];
}

/** The door chips are fixed; the row shows only when the page names two doors or more. */
export function doorChoices(page: AdminContacts, s: Texts): Choice[] | null {
  if (page.sources.length < 2) return null;
  return [
    ['', s.enquiriesSourceAny],
    ['web', s.enquiriesSourceWeb],
    ['app', s.enquiriesSourceApp],
  ];
}

export function doorText(contact: AdminContact, s: Pick<Texts, 'enquiriesSourceApp' | 'enquiriesSourceWeb'>): string {
  return contact.source === 'app' ? s.enquiriesSourceApp : s.enquiriesSourceWeb;
}

export interface Mark {
  readonly text: string;
  readonly tone?: ZvColor;
  readonly strong?: boolean;
}

/** The marks under an enquiry in the list, in order; the `settled` flag decides, not the status word. */
export function contactMarks(contact: AdminContact, s: Texts): Mark[] {
  const marks: Mark[] = [];
  if (contact.topicLabel !== '') marks.push({ text: contact.topicLabel });
  if (!contact.settled) marks.push({ text: s.enquiriesStatusOpenNoCount, tone: 'warning', strong: true });
  else marks.push({ text: contact.isAnswered ? s.enquiriesStatusAnsweredNoCount : s.enquiriesStatusClosedNoCount });
  marks.push({ text: doorText(contact, s) });
  if (!contact.answerable) marks.push({ text: s.enquiriesNoAccount, tone: 'warning' });
  if (contact.createdAt !== '') marks.push({ text: s.enquiriesAt(contact.createdAt) });
  return marks;
}

/** The empty state's title and body: a search that found nothing, else by the state chosen. */
export function emptyTexts(page: AdminContacts, status: string, s: Texts): { title: string; body: string } {
  if (page.search !== '') return { title: s.enquiriesEmptyTitle, body: s.enquiriesEmptyBody };
  switch (status) {
    case 'open':
      return { title: s.enquiriesWaitingNoneTitle, body: s.enquiriesWaitingNoneBody };
    case 'answered':
      return { title: s.enquiriesAnsweredNoneTitle, body: s.enquiriesAnsweredNoneBody };
    case 'closed':
      return { title: s.enquiriesClosedNoneTitle, body: s.enquiriesClosedNoneBody };
    default:
      return { title: s.enquiriesNoneTitle, body: s.enquiriesNoneBody };
  }
}

/** The sheet's send button: no write running, an inbox behind the enquiry, and an answer that is not blank. */
export function canSend(contact: AdminContact, answer: string, sending: boolean): boolean {
  return !sending && contact.answerable && answer.trim() !== '';
}
