import { ZvRouter } from '../../app/zv_router';

/** The messages page has no route of the app's own; other staff screens push it at this address. */
export const messagesRoute = '/console/messages';

export interface MessagesPageArgs {
  /** "recent", "oldest", "account" or "flagged". */
  readonly sort: string;
  /** "1" marked turns only, "0" unmarked only, "" every turn. */
  readonly marked: string;
}

const sorts = ['recent', 'oldest', 'account', 'flagged'];
const marks = ['', '1', '0'];

export function messagesPageArgs(value: unknown): MessagesPageArgs {
  const v = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const sort = typeof v['sort'] === 'string' && sorts.includes(v['sort']) ? v['sort'] : 'recent';
  const marked = typeof v['marked'] === 'string' && marks.includes(v['marked']) ? v['marked'] : '';
  return { sort, marked };
}

/** Pushes the messages page; settles once it is closed. */
export function openMessagesPage({ sort = 'recent', marked = '' }: Partial<MessagesPageArgs> = {}): Promise<unknown> {
  return ZvRouter.push(messagesRoute, { sort, marked });
}
