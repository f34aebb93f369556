/*
 * Renders single message bubbles in a real browser and checks what each kind of message shows,
 * which actions it offers and what those actions call. The helpers `answer`, `shown` and `bubble`
 * build a message, wrap it in the theme surface and Ionic app, and render it. Which parts appear
 * depends on the message's own fields together with the callbacks passed, so many tests supply
 * extra callbacks to prove that they are ignored. Fake launchers and clipboards record effects
 * instead of reaching the device. The last test covers redraw cost by counting calls to
 * `renderDocument`.
 */
import { IonApp } from '@ionic/react';
import { render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ZvRouter } from '../../../app/zv_router';
import { FakeClipboard } from '../../../core/platform/clipboard';
import type { Launcher } from '../../../core/platform/launcher';
import { pickedBytes } from '../../../core/platform/picked_file';
import { WarmScheme, WarmSurface } from '../../../core/theme';
import '../../../core/theme/zuvara.css';
import { AnswerFeedback, FeedbackVote } from '../../../models/answer_feedback';
import { ChatAttachment, ChatImage } from '../../../models/chat_attachment';
import { ChatMessage, type MessageState } from '../../../models/chat_message';
import { Headline } from '../../../models/news';
import { PlanWord } from '../../../models/plan';
import { MessageBubble, type MessageBubbleProps } from './message_bubble';

/** Records every address it is asked for, before any scheme check of its own. */
function spyLauncher() {
  const opened: string[] = [];
  // The comma expression records the address and then yields `true`, so the caller sees a
  // successful open.
  const launcher: Launcher = { open: vi.fn(async (address: string) => (opened.push(address), true)) };
  return { launcher, opened };
}

/**
 * `extra` is spread last, so a test can override the default `done` state as well as add fields.
 */
const answer = (text: string, extra: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
  new ChatMessage({ role: 'assistant', text, state: 'done', ...extra });

/**
 * The wrapper is repeated by hand in the re-render test; the two must keep the same shape, or
 * React would mount new bubbles instead of updating them.
 */
const shown = (node: ReactNode) =>
  render(
    <WarmSurface scheme={WarmScheme.light}>
      <IonApp>{node}</IonApp>
    </WarmSurface>,
  );

const bubble = (props: MessageBubbleProps) => shown(<MessageBubble {...props} />);
/**
 * Lists the accessible names in document order. The `queryAll` form gives an empty array when
 * there are no buttons, where `getAll` would throw.
 */
const actionNames = () => screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'));

describe('MessageBubble', () => {
  // Each row gives a test name, a state, the answer text and its own check, which receives the
  // container for parts found by class.
  it.each<[string, MessageState, string, (c: HTMLElement) => void]>([
    ['an awaited answer shows the typing dots and nothing else', 'thinking', '', (c) => {
      expect(c.querySelectorAll('.zv-thinking__dot')).toHaveLength(3);
      expect(screen.queryByRole('button')).toBeNull();
    }],
    ['an arriving answer shows its text so far and the writing line, without actions', 'streaming', 'The clinic opens', () => {
      expect(screen.getByText('The clinic opens')).toBeVisible();
      expect(screen.getByText('Writing…')).toBeVisible();
      expect(screen.queryByRole('button', { name: 'Copy answer' })).toBeNull();
    }],
    ['a finished answer shows its markdown and the copy action', 'done', 'Drink **clean** water', () => {
      // Finding "clean" alone inside a `STRONG` element proves that the asterisks were parsed as
      // markdown and not printed.
      expect(screen.getByText('clean').tagName).toBe('STRONG');
      expect(screen.getByRole('button', { name: 'Copy answer' })).toBeVisible();
    }],
    ['a failed answer without an error text says the assistant could not answer', 'failed', '', () => {
      expect(screen.getByRole('alert')).toHaveTextContent('The assistant could not answer.');
    }],
  ])('%s', (_name, state, text, check) => {
    const { container } = bubble({ message: answer(text, { state }) });
    check(container);
  });

  it('a failed answer shows its error and Retry calls back', async () => {
    const onRetry = vi.fn();
    // `onShare` is passed on purpose: the expected list below holds Retry alone, so an empty
    // failed answer offers neither sharing nor copying.
    bubble({ message: answer('', { state: 'failed', error: 'The server took too long to answer.' }), onRetry, onShare: vi.fn() });
    expect(screen.getByRole('alert')).toHaveTextContent('The server took too long to answer.');
    expect(actionNames()).toEqual(['Try that answer again']);
    await userEvent.click(screen.getByRole('button', { name: 'Try that answer again' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  // The third column is the complete list of buttons in order, so a row checks what is left out as
  // much as what is shown. The callbacks without a matching name in a row are the ones the bubble
  // must ignore for that message.
  it.each<[string, MessageBubbleProps, (string | null)[]]>([
    ['a numbered answer offers copy, the given actions, rating and report in order',
      { message: answer('Yes.', { id: 7 }), onShare: vi.fn(), onReadAloud: vi.fn(), onRateUp: vi.fn(), onRateDown: vi.fn(), onReport: vi.fn() },
      ['Copy answer', 'Share', 'Read aloud', 'Good answer', 'Something is wrong', 'Report']],
    ['an answer without a server id never offers rating or report',
      { message: answer('Yes.'), onRetry: vi.fn(), onRateUp: vi.fn(), onRateDown: vi.fn(), onReport: vi.fn() },
      ['Copy answer', 'Try that answer again']],
    ['an empty finished answer offers nothing, not even copy', { message: answer('', { id: 7 }), onShare: vi.fn(), onRateUp: vi.fn() }, []],
    ['a member turn offers only edit, share and read aloud',
      { message: ChatMessage.user('Where is the clinic?'), onEdit: vi.fn(), onRetry: vi.fn(), onRateUp: vi.fn(), onReadAloud: vi.fn() },
      ['Edit and send again', 'Read aloud']],
  ])('%s', (_name, props, names) => {
    bubble(props);
    expect(actionNames()).toEqual(names);
  });

  it('read-aloud shows a spinner and the stop tooltip while the audio is fetched', () => {
    bubble({ message: answer('Yes.'), speechPhase: 'generating', onReadAloud: vi.fn() });
    const stop = screen.getByRole('button', { name: 'Stop reading' });
    // The spinner is looked up inside the stop button, so one drawn elsewhere in the bubble would
    // not pass.
    expect(within(stop).getByRole('progressbar')).toBeInTheDocument();
  });

  it('a held up vote is shown selected, and a refused one says so', () => {
    // The vote is `up` although its status is `refused`: the thumb stays pressed and the failure
    // is told in a separate line.
    const feedback = new AnswerFeedback({ messageId: 7, vote: FeedbackVote.up, reason: null, comment: null, status: 'refused' });
    bubble({ message: answer('Yes.', { id: 7 }), feedback, onRateUp: vi.fn(), onRateDown: vi.fn() });
    expect(screen.getByRole('button', { name: 'Good answer' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Something is wrong' })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByText("Couldn't save your feedback.")).toBeVisible();
  });

  it('copy puts the markdown source on the clipboard and says so', async () => {
    const clipboard = new FakeClipboard();
    bubble({ message: answer('Drink **clean** water'), clipboard });
    await userEvent.click(screen.getByRole('button', { name: 'Copy answer' }));
    // Polled because the copy finishes asynchronously. The asterisks must survive, which tells the
    // source text from the rendered text.
    await expect.poll(() => clipboard.text).toBe('Drink **clean** water');
    // Through the app's own snack routine, which places it above a shown tab bar.
    await expect.poll(() => (document.querySelector('ion-toast') as HTMLIonToastElement | null)?.message).toBe('Answer copied');
    expect(document.querySelector('.zv-snack-host')).not.toBeNull();
  });

  it.each<[string, Partial<ConstructorParameters<typeof ChatMessage>[0]>, string]>([
    ['an emergency answer', { health: true, needsEmpathy: true }, 'If this is an emergency, do not wait for another answer.'],
    ['a health answer', { health: true }, 'This is general information, not a diagnosis. See a health worker if you are worried.'],
  ])('%s shows its safety card before the plan note', (_name, extra, safetyText) => {
    const planNote = new PlanWord('You have used all 20 chat messages for today.', 'chat_messages', 'Plus', 'UGX 15,000 a month', null);
    // All three callbacks are supplied because the cards depend on them; a safety card without its
    // callback is left out, as the table further down shows.
    bubble({ message: answer('Please get help.', { ...extra, planNote }), onFacility: vi.fn(), onDismissHealth: vi.fn(), onPlanNote: vi.fn() });
    const safety = screen.getByText(safetyText);
    const plan = screen.getByText('You have used all 20 chat messages for today.');
    // `compareDocumentPosition` returns a bit mask. When the plan note comes after the safety card
    // the result contains 4, and 4 & 4 is 4, which is truthy; when it comes before, the result is
    // 2, and 2 & 4 is 0.
    expect(safety.compareDocumentPosition(plan) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('an emergency answer shows the call card, and calling asks the launcher for the emergency number', async () => {
    const { launcher, opened } = spyLauncher();
    const onFacility = vi.fn();
    bubble({ message: answer('Please get help.', { health: true, needsEmpathy: true }), onFacility, onDismissHealth: vi.fn(), launcher });
    expect(screen.getByText('If this is an emergency, do not wait for another answer.')).toBeVisible();
    // The message is marked `health` as well, so this shows that the emergency card replaces the
    // general note instead of joining it.
    expect(screen.queryByText(/not a diagnosis/)).toBeNull();
    // The text sits in the light DOM of the Ionic button, so the test climbs to the host element
    // to reach its shadow root.
    const call = screen.getByText('Call for help').closest('ion-button')!;
    // Ionic passes the label on to the native button inside the shadow root once the component has
    // loaded, hence the poll.
    await expect.poll(() => call.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe('Call 999 now');
    await userEvent.click(call);
    expect(opened).toEqual(['tel:999']);
    // The selector limits the match to the button element itself, in case the same words appear
    // elsewhere.
    await userEvent.click(screen.getByText('Find the nearest facility', { selector: 'ion-button' }));
    expect(onFacility).toHaveBeenCalledOnce();
  });

  it.each<[string, Partial<MessageBubbleProps>, boolean, boolean]>([
    ['an emergency answer without a facility callback shows neither note', { onDismissHealth: vi.fn() }, true, false],
    ['a plain health answer shows the dismissible note', { onDismissHealth: vi.fn() }, false, true],
    ['a dismissed note stays away', { onDismissHealth: vi.fn(), healthNoteDismissed: true }, false, false],
    ['a note without a dismiss callback is not shown', {}, false, false],
  ])('%s', (_name, props, needsEmpathy, noteShown) => {
    bubble({ message: answer('Rest well.', { health: true, needsEmpathy }), ...props });
    // Turns presence into a boolean so that one assertion serves the rows that show the note and
    // those that do not.
    expect(screen.queryByText(/not a diagnosis/) !== null).toBe(noteShown);
    // Holds for all four rows: the first is an emergency without `onFacility`, and the others are
    // not emergencies.
    expect(screen.queryByText(/If this is an emergency/)).toBeNull();
  });

  it('two news stories show numbered cards with the hint, and Read opens that story\'s page', async () => {
    // The router is shared by the whole file, so its `push` is replaced to prevent real navigation
    // and restored at the end of the test.
    const push = vi.spyOn(ZvRouter, 'push').mockResolvedValue(undefined);
    const items = [
      new Headline({ title: 'Rains expected in Gulu', link: 'https://news.example/rains', source: 'Monitor' }),
      new Headline({ title: 'Coffee prices rise', link: 'https://news.example/coffee', category: 'Business' }),
    ];
    const { container } = bubble({ message: answer('ignored text', { newsItems: items }) });
    // When stories are present they take the place of the answer text.
    expect(screen.queryByText('ignored text')).toBeNull();
    expect([...container.querySelectorAll('.zv-story__badge')].map((b) => b.textContent)).toEqual(['1', '2']);
    expect(screen.getByText('Ask me about any story by its number.')).toBeVisible();
    // The category was given as "Business". Text queries read the DOM and not the styling, so the
    // capitals must be in the markup itself.
    expect(screen.getByText('BUSINESS')).toBeVisible();
    // Index 1 is the second story, which shows that each button is bound to its own item and not
    // to the first.
    await userEvent.click(screen.getAllByRole('button', { name: 'Read' })[1]!);
    expect(push).toHaveBeenCalledWith('/news/story', expect.objectContaining({ title: 'Coffee prices rise' }));
    push.mockRestore();
  });

  it('a single story gets neither number nor hint', () => {
    const { container } = bubble({ message: answer('', { newsItems: [new Headline({ title: 'Rains expected in Gulu' })] }) });
    expect(container.querySelector('.zv-story__badge')).toBeNull();
    expect(screen.queryByText('Ask me about any story by its number.')).toBeNull();
  });

  it.each([
    ['a story link', { newsItems: [new Headline({ title: 'Odd story', link: 'javascript:alert(1)' })] }, 'Read'],
    ['a markdown link', {}, /tap here/],
  ])('a javascript: address in %s is never opened', async (_name, extra, target) => {
    const { launcher } = spyLauncher();
    bubble({ message: answer('Please [tap here](javascript:alert(1)).', extra), launcher });
    await userEvent.click(screen.getAllByText(target)[0]!);
    // An absence cannot be polled for, so the test gives a delayed open 50 ms to happen before
    // checking that there was none.
    await new Promise((settle) => setTimeout(settle, 50));
    expect(launcher.open).not.toHaveBeenCalled();
  });

  it('a member photo turn from history shows the photo mark above its question', () => {
    // `imageTurn` is set without an `image`, so there is no local picture to draw and the mark
    // stands in for it.
    bubble({ message: new ChatMessage({ role: 'user', text: 'What is this?', state: 'done', imageTurn: true }) });
    expect(screen.getByText('A photo')).toBeVisible();
    expect(screen.getByText('What is this?')).toBeVisible();
  });

  it('a local photo wins over the photo mark, and one that cannot be drawn gives way to the broken-image square', async () => {
    // Three arbitrary bytes do not form a decodable picture, which forces the load error this test
    // needs.
    const image = ChatImage.fromPath(pickedBytes('rash.jpg', new Uint8Array([1, 2, 3])))!;
    const { container } = bubble({ message: new ChatMessage({ role: 'user', text: '', state: 'done', image, imageTurn: true }) });
    expect(screen.queryByText('A photo')).toBeNull();
    await expect.poll(() => container.querySelector('.zv-attached-photo__gone')).not.toBeNull();
    // The fixed width still applies after the failure, so the placeholder keeps the photo's width
    // in the thread.
    expect(container.querySelector('.zv-attached-photo')).toHaveStyle({ width: '168px' });
  });

  it('a text-less member turn with a document shows only the document pill', () => {
    // The `3 passages` in the pill comes from `chunks`, and the icon follows from `ext`.
    const attachment = ChatAttachment.fromJson({ id: 4, title: 'Clinic rota', ext: 'pdf', size: '2.0 KB', status: 'ready', chunks: 3 })!;
    const { container } = bubble({ message: new ChatMessage({ role: 'user', text: '', state: 'done', attachment }) });
    expect(screen.getByText('Clinic rota')).toBeVisible();
    expect(screen.getByText('2.0 KB · 3 passages')).toBeVisible();
    expect(container.querySelector('[data-icon="picture_as_pdf"]')).not.toBeNull();
    // With empty text no question element is rendered at all, so the pill is not accompanied by an
    // empty bubble.
    expect(container.querySelector('.zv-bubble__question')).toBeNull();
  });

  it('re-rendering the thread with a grown last answer draws only that answer again', () => {
    // Counts draws per document id; each bubble calls `renderDocument` while rendering, so the
    // count stands for its renders.
    const drawn = new Map<number, number>();
    // Created once and passed to both renders. A new function per render would be a changed prop
    // and could redraw every bubble.
    const renderDocument = (id: number) => {
      drawn.set(id, (drawn.get(id) ?? 0) + 1);
      return null;
    };
    const thread = (last: string) => [
      ChatMessage.user('Hello'),
      answer('First answer', { documentId: 1 }),
      new ChatMessage({ role: 'assistant', text: last, state: 'streaming', documentId: 2 }),
    ];
    const list = (messages: ChatMessage[]) =>
      messages.map((message, i) => <MessageBubble key={i} message={message} renderDocument={renderDocument} />);
    // Kept so that the re-render can pass the very same first two message objects; only the third
    // is replaced, by a copy with longer text.
    const first = thread('Second');
    const { rerender } = shown(list(first));
    rerender(
      <WarmSurface scheme={WarmScheme.light}>
        <IonApp>{list([first[0]!, first[1]!, first[2]!.copyWith({ text: 'Second answer grows' })])}</IonApp>
      </WarmSurface>,
    );
    expect(screen.getByText('Second answer grows')).toBeVisible();
    // The finished answer was drawn in the first render alone, while the growing one was drawn in
    // both, giving counts of 1 and 2.
    expect(drawn.get(1)).toBe(1);
    expect(drawn.get(2)).toBe(2);
  });
});
