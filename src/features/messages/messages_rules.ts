import type { ZuvaraStrings } from '../../core/i18n/strings';
import type { ZvColor } from '../../core/theme';
import type { AdminMessage, AdminMessages } from '../../models/admin_message';

/** The query of the log as the list asks for it. */
export type MessagesQuery = { readonly search: string; readonly sort: string; readonly flagged: string };

/** The empty list's title and body: a search found nothing, else by the marks filter chosen. */
export function emptiness(s: ZuvaraStrings, results: AdminMessages, marked: string): { title: string; body: string } {
  if (results.search !== '') return { title: s.messagesEmptyTitle, body: s.messagesEmptyBody };
  if (marked === '1') return { title: s.messagesMarkedNoneTitle, body: s.messagesMarkedNoneBody };
  if (marked === '0') return { title: s.messagesUnmarkedNoneTitle, body: s.messagesUnmarkedNoneBody };
  return { title: s.messagesNoneTitle, body: s.messagesNoneBody };
}

/** What a tile says of the turn: what was said, else what came back, else that it holds none. */
export function tileWords(s: ZuvaraStrings, turn: AdminMessage): string {
  if (turn.message !== '') return turn.message;
  if (turn.response !== '') return turn.response;
  return s.messagesDetailEmpty;
}

export function roleWord(s: ZuvaraStrings, turn: AdminMessage): string {
  return turn.isReply ? s.messagesRoleAssistant : s.messagesRoleUser;
}

export interface TileTag {
  readonly text: string;
  readonly tone?: ZvColor;
  readonly strong?: boolean;
}

/** The tags of a tile, in order: role, mark, picture, language, time. */
export function tileTags(s: ZuvaraStrings, turn: AdminMessage): TileTag[] {
  const tags: TileTag[] = [{ text: roleWord(s, turn) }];
  if (turn.flagged) tags.push({ text: s.messagesMarkedWhy(s.reasonWord(turn.flagReason)), tone: 'warning', strong: true });
  if (turn.hasImage) tags.push({ text: s.messagesWithImage });
  if (turn.language !== '') tags.push({ text: turn.language });
  if (turn.createdAt !== '') tags.push({ text: s.messagesAt(turn.createdAt) });
  return tags;
}

/** The small line under the turn sheet's title. */
export function sheetByline(s: ZuvaraStrings, turn: AdminMessage): string {
  const parts = [`@${turn.username}`, roleWord(s, turn)];
  if (turn.createdAt !== '') parts.push(turn.createdAt);
  return parts.join(' · ');
}
