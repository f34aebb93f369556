import { ZvRouter } from '../../app/zv_router';
import type { ZuvaraStrings } from '../../core/i18n/strings';
import { NativeShell } from '../../core/platform/native_shell';
import { showSnack } from '../../core/widgets/zv_sheet_host';
import { SourceRef } from '../../models/chat_message';
import type { Headline } from '../../models/news';

/** The question a new chat asks about the story. */
export function storyQuestion(s: Pick<ZuvaraStrings, 'fill' | 't'>, headline: Headline): string {
  const where = [headline.source, headline.timeAgo].filter((part) => part !== '').join(', ');
  const suffix = where !== '' ? ` (${where})` : '';
  return `${s.fill('news.askStory', [headline.title, suffix])}\n${s.t('news.askClosing')}`;
}

/** Opens a new conversation that asks about the story at once; settles when that page closes. */
export async function askAboutStory(s: Pick<ZuvaraStrings, 'fill' | 't'>, headline: Headline): Promise<void> {
  await ZvRouter.openConversation(headline.title, {
    ask: storyQuestion(s, headline),
    source: new SourceRef(headline.source, headline.link),
  });
}

/** What a share of the story sends: the title, and the address under it when there is one. */
export function storyShareText(headline: Headline): string {
  const link = headline.link.trim();
  return link === '' ? headline.title : `${headline.title}\n${link}`;
}

/** Shares the story through the phone; a phone that cannot says why in a snack bar. */
export async function shareStory(headline: Headline): Promise<void> {
  try {
    await NativeShell.instance.share(storyShareText(headline));
  } catch (error) {
    if (error instanceof Error) showSnack(error.message);
  }
}
