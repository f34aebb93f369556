import type { Locator, Page } from '@playwright/test';
import type { Standin } from '../standin-server/server.ts';
import { thumbnailPng } from '../standin-server/media.ts';
import { toneWav } from '../standin-server/routes/speak.ts';
import { answers, fieldsOf, holdNext, questions, sheet } from './chat_support.ts';
import { expect, test } from './fixtures.ts';
import { openSignedIn, shownPage, shownTab } from './shell_support.ts';

/**
 * The scope decides which composer is used, the hub's or that of a full-screen conversation. It
 * returns once Send is tapped and does not wait for an answer; callers watch data-state for that.
 */
async function ask(scope: Locator, question: string): Promise<void> {
  await scope.getByRole('textbox', { name: 'Ask anything' }).fill(question);
  await scope.getByRole('button', { name: 'Send', exact: true }).click();
}

const sentTo = (standin: Standin, path: string) => standin.log().filter((r) => r.method === 'POST' && r.path === path);
const messagesSentTo = (standin: Standin, path: string) => sentTo(standin, path).map((r) => fieldsOf(r).message);

/** The member switched word-by-word answers on in an earlier visit. */
async function streamingOn(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the setting is in place
  // when the app first looks. Adding it after the page has loaded would change nothing until the
  // next load.
  await page.context().addInitScript(() => {
    try {
      window.localStorage.setItem('zuvara.server.streaming', 'true');
    } catch {
      // about:blank has no storage.
    }
  });
}

/** Records every text and state the last answer takes, from now on. */
async function watchAnswers(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: { state: string; text: string }[] = [];
    // Kept on the window so that answerFrames can fetch the same list later. A full page load in
    // between would lose it.
    (window as unknown as { answerFrames: typeof seen }).answerFrames = seen;
    const note = () => {
      const all = document.querySelectorAll('.zv-bubble--assistant');
      const last = all[all.length - 1];
      if (last === undefined) return;
      const frame = { state: last.getAttribute('data-state') ?? '', text: last.textContent ?? '' };
      const before = seen[seen.length - 1];
      // The observer also fires for changes elsewhere in the page. A frame is kept only when the
      // state or the text differs from the one before, so ten unrelated changes during 'thinking'
      // still leave a single frame.
      if (before === undefined || before.state !== frame.state || before.text !== frame.text) seen.push(frame);
    };
    // The whole body is watched because the answer's bubble does not exist yet. Attributes are
    // needed to see data-state change, and characterData to see text that grows within a node.
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

const answerFrames = (page: Page) =>
  page.evaluate(() => (window as unknown as { answerFrames: { state: string; text: string }[] }).answerFrames);

async function pickFile(page: Page, scope: Locator, source: 'Upload an image' | 'Upload a file' | 'Take a photo', file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await scope.getByRole('button', { name: 'Add a file or a photo' }).click();
  await expect(sheet(page).getByText('Ask about a file or a picture')).toBeVisible();
  // The wait begins before the tap, since the event may fire during it, and is awaited only
  // afterwards. Awaiting it here would hang, as nothing would have opened the chooser.
  const chooser = page.waitForEvent('filechooser');
  await sheet(page).getByRole('button', { name: source }).click();
  await (await chooser).setFiles(file);
  // The sheet must be gone before the caller goes on, or it could still cover the composer and
  // take the next tap.
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
}

test('the camera, the Read File pill and the refusals: one attachment at a time, and a carried file can be let go', async ({ page, standin }) => {
  await openSignedIn(page, standin);
  const hub = shownTab(page);
  const composer = hub.locator('.zv-composer');
  const snack = page.locator('ion-toast');

  // A real JPEG, drawn by the browser: the camera's pictures are compressed again before they go.
  const jpeg = await page.evaluate(() => {
    const canvas = Object.assign(document.createElement('canvas'), { width: 24, height: 16 });
    const paint = canvas.getContext('2d')!;
    paint.fillStyle = '#3a7d2c';
    paint.fillRect(0, 0, 24, 16);
    // A data URL is a header, a comma and then the base64 text. The part after the comma is what
    // Buffer decodes below.
    return canvas.toDataURL('image/jpeg', 0.8).split(',')[1]!;
  });
  await pickFile(page, hub, 'Take a photo', { name: 'maize.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg, 'base64') });
  await expect(composer.getByRole('img', { name: 'maize.jpg' })).toBeVisible();
  // A file beside a pending photo is refused, and the photo stays.
  await composer.getByRole('button', { name: 'Read File' }).click();
  await expect(snack).toHaveJSProperty('message', 'Ask about a file or a photo, not both at once.');
  await expect(composer.getByRole('img', { name: 'maize.jpg' })).toBeVisible();
  await composer.getByRole('button', { name: 'Remove the photo' }).click();

  // With the photo removed, the same pill now opens the chooser directly, without the sheet that
  // pickFile goes through.
  const chooser = page.waitForEvent('filechooser');
  await composer.getByRole('button', { name: 'Read File' }).click();
  // Three bytes are not a song, but the refusal goes by the kind of file and not by its content.
  await (await chooser).setFiles({ name: 'song.mp3', mimeType: 'audio/mpeg', buffer: Buffer.from([1, 2, 3]) });
  await expect(snack.last()).toHaveJSProperty('message', 'ZuvaraAI reads PDF, Word, Excel, PowerPoint, CSV and plain text files.');

  const again = page.waitForEvent('filechooser');
  await composer.getByRole('button', { name: 'Read File' }).click();
  await (await again).setFiles({ name: 'budget.csv', mimeType: 'text/csv', buffer: Buffer.from('item,cost\nseed,80000\n') });
  await expect(composer.getByText('budget.csv')).toBeVisible();
  // Nothing is typed: a file by itself is enough to send a turn.
  await composer.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(answers(hub).last()).toHaveAttribute('data-state', 'done');
  // The label changes from the file's full name to the document's title. From here on the composer
  // refers to what was uploaded, no longer to a file waiting to go.
  await expect(composer.getByText('Asking about budget')).toBeVisible();

  await composer.getByRole('button', { name: 'Stop asking about this file' }).click();
  await expect(composer.getByText('Asking about budget')).toHaveCount(0);
  await ask(hub, 'Is that a good price for seed?');
  await expect(answers(hub)).toHaveCount(2);
  await expect(answers(hub).last()).toHaveAttribute('data-state', 'done');
  // Once let go, the document's key must be missing altogether, not merely empty. Streaming is off
  // in this test, so the question is the latest one on the plain chat route.
  expect(fieldsOf(sentTo(standin, 'zuvaraai/chat').at(-1)!)).not.toHaveProperty('document_id');
});

test('a snack bar sits above the tab bar, which stays free to tap', async ({ page, standin }) => {
  await openSignedIn(page, standin);
  const hub = shownTab(page);
  await pickFile(page, hub, 'Upload an image', { name: 'leaves.png', mimeType: 'image/png', buffer: thumbnailPng('leaves') });
  await hub.locator('.zv-composer').getByRole('button', { name: 'Read File' }).click();
  const snack = page.locator('ion-toast');
  await expect(snack).toHaveJSProperty('message', 'Ask about a file or a photo, not both at once.');
  const bar = (await page.locator('ion-tab-bar').boundingBox())!;
  await expect.poll(async () => {
    // The wrapper inside the toast is the card the member sees, so that is measured. While it has
    // no box, or is still sliding in, the poll goes on. One pixel is allowed for rounding: with
    // the bar's top at 700, a lower edge of 701 still passes.
    const box = await snack.locator('.toast-wrapper').boundingBox().catch(() => null);
    return box !== null && box.y + box.height <= bar.y + 1;
  }).toBe(true);
  // The short timeout is part of the check. Playwright keeps trying a covered button, so with a
  // longer one the tap could succeed after the snack bar had left by itself.
  await page.getByRole('tab', { name: 'History' }).click({ timeout: 1500 });
  await expect(page.getByRole('tab', { name: 'History' })).toHaveAttribute('aria-selected', 'true');
});

test('with streaming switched on in settings, the answer grows word by word and ends with its actions', async ({ page, standin }) => {
  await openSignedIn(page, standin);
  await shownTab(page).getByRole('button', { name: 'More' }).click();
  await page.locator('ion-modal.show-modal').getByRole('button', { name: 'Settings' }).click();
  await sheet(page).getByRole('button', { name: /^Answer model/ }).click();
  const toggle = sheet(page).getByRole('switch', { name: /Token-by-token streaming/ });
  // Streaming is off until the member chooses it.
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(toggle).toBeChecked();
  // This is the key streamingOn writes. Switching it on through the screen here shows that the
  // shortcut used by the other tests sets what the app itself would set.
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('zuvara.server.streaming'))).toBe('true');
  // The first Escape closes the sheet for the answer model and uncovers Settings, whose row must
  // already tell of the change. The second closes Settings.
  await page.keyboard.press('Escape');
  await expect(sheet(page).getByRole('button', { name: /^Answer model/ })).toContainText('word by word');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);

  const hub = shownTab(page);
  // Started before the question is asked, so that the earliest frames are caught.
  await watchAnswers(page);
  await ask(hub, 'How do I plant cassava?');
  await expect(questions(hub)).toHaveText(['How do I plant cassava?']);
  const answer = answers(hub).last();
  await expect(answer).toHaveAttribute('data-state', 'streaming');
  await expect(answer.getByText('Writing…')).toBeVisible();
  await expect(answer).toHaveAttribute('data-state', 'done');
  await expect(answer.getByRole('heading', { name: 'A plan for your crops this season' })).toBeVisible();
  await expect(answer.getByText('Writing…')).toHaveCount(0);

  // The 'Writing…' label is part of the bubble's text. It is taken out so that the lengths
  // compared below are those of the answer's words.
  const streamed = (await answerFrames(page)).filter((f) => f.state === 'streaming').map((f) => f.text.replace('Writing…', ''));
  // Painted several times on its way. A table reads shorter once its rule arrives, so only the ends are compared.
  expect(streamed.length).toBeGreaterThan(2);
  expect(streamed[0]!.length).toBeLessThan(streamed.at(-1)!.length);
  for (const name of ['Copy answer', 'Try that answer again', 'Share', 'Read aloud']) {
    await expect(answer.getByRole('button', { name, exact: true })).toBeVisible();
  }
  // One request to the stream and none to the plain route: the turn was not asked a second time by
  // the other way.
  expect(messagesSentTo(standin, 'zuvaraai/stream')).toEqual(['How do I plant cassava?']);
  expect(sentTo(standin, 'zuvaraai/chat')).toHaveLength(0);
});

test('with streaming off, the member sees the assistant thinking, then the whole answer at once', async ({ page, standin }) => {
  await openSignedIn(page, standin);
  const hub = shownTab(page);
  // The reply waits until release is called. Otherwise it could arrive before the thinking state
  // and the Stop button had been looked at.
  const release = await holdNext(page, 'zuvaraai/chat');
  await watchAnswers(page);
  await ask(hub, 'How can I save for school fees?');
  const answer = answers(hub).last();
  await expect(answer).toHaveAttribute('data-state', 'thinking');
  await expect(hub.getByRole('button', { name: 'Stop' })).toBeVisible();
  release();
  await expect(answer).toHaveAttribute('data-state', 'done');
  await expect(answer.getByRole('heading', { name: 'A savings plan for the fees' })).toBeVisible();
  await expect(hub.getByRole('button', { name: 'Stop' })).toHaveCount(0);

  // A Set keeps values in the order first seen, so this proves both that thinking came before done
  // and that no streaming state showed in between.
  expect([...new Set((await answerFrames(page)).map((f) => f.state))]).toEqual(['thinking', 'done']);
  expect(messagesSentTo(standin, 'zuvaraai/chat')).toEqual(['How can I save for school fees?']);
  expect(sentTo(standin, 'zuvaraai/stream')).toHaveLength(0);
});

test('Stop while an answer streams ends the turn as cancelled, its words kept, with Retry on the answer', async ({ page, standin }) => {
  await streamingOn(page);
  await openSignedIn(page, standin);
  // The stream stays open after its first words, so nothing but the Stop button can end this turn.
  standin.fault({ path: 'zuvaraai/stream', mode: 'stall-mid-stream', times: 1 });
  const hub = shownTab(page);
  await ask(hub, 'What should I know about goats?');
  const answer = answers(hub).last();
  await expect(answer).toHaveAttribute('data-state', 'streaming');
  // Three words came before the stream fell silent.
  await expect(answer.getByRole('heading')).toHaveText('A plan');

  await hub.getByRole('button', { name: 'Stop' }).click();
  // A stopped turn shares the failed state with a real failure. The alert's text tells them apart,
  // and so does the missing banner, which does appear when the server fails.
  await expect(answer).toHaveAttribute('data-state', 'failed');
  await expect(answer.getByRole('heading')).toHaveText('A plan');
  await expect(answer.getByRole('alert')).toHaveText('Cancelled.');
  await expect(answer.getByRole('button', { name: 'Try that answer again' })).toBeVisible();
  await expect(hub.locator('.zv-chat__banner')).toHaveCount(0);
  await expect(hub.getByRole('button', { name: 'Stop' })).toHaveCount(0);
  // The question stays: a stopped turn is not queued for later.
  await expect(questions(hub)).toHaveText(['What should I know about goats?']);
});

test.describe('when the server fails once', () => {
  test.use({ tolerateConsole: ['status of 500'] });

  test('retrying an earlier answer cuts the thread after its question and asks it again', async ({ page, standin }) => {
    await streamingOn(page);
    await openSignedIn(page, standin);
    const hub = shownTab(page);
    await ask(hub, 'When will the rains come?');
    await expect(answers(hub).last()).toHaveAttribute('data-state', 'done');
    await ask(hub, 'How do I store my maize?');
    await expect(answers(hub)).toHaveCount(2);
    await expect(answers(hub).last()).toHaveAttribute('data-state', 'done');

    // Set after two good turns, so it strikes the retry. It lasts for one request, which lets the
    // banner's own Retry go through.
    standin.fault({ path: 'zuvaraai/stream', status: 500, body: { ok: false, error: 'The assistant is resting.' }, times: 1 });
    // Retrying the first of two answers takes away everything after its question: two questions
    // and two answers become one of each.
    await answers(hub).first().getByRole('button', { name: 'Try that answer again' }).click();
    await expect(questions(hub)).toHaveText(['When will the rains come?']);
    await expect(answers(hub)).toHaveCount(1);
    await expect(answers(hub).first()).toHaveAttribute('data-state', 'failed');
    await expect(answers(hub).first()).toHaveText('The assistant is resting.');
    const banner = hub.locator('.zv-chat__banner');
    await expect(banner).toContainText('The assistant is resting.');

    await banner.getByRole('button', { name: 'Retry' }).click();
    await expect(answers(hub).first()).toHaveAttribute('data-state', 'done');
    await expect(answers(hub).first().getByRole('heading', { name: 'The weather this week' })).toBeVisible();
    await expect(questions(hub)).toHaveText(['When will the rains come?']);
    await expect(banner).toHaveCount(0);
    // The failed attempt reached the server too, so the first question stands here three times:
    // when asked, on the retry that failed, and on the banner's Retry.
    expect(messagesSentTo(standin, 'zuvaraai/stream')).toEqual([
      'When will the rains come?',
      'How do I store my maize?',
      'When will the rains come?',
      'When will the rains come?',
    ]);
  });
});

test('a photo picked from the phone goes with the question and shows on the turn', async ({ page, standin }) => {
  await streamingOn(page);
  await openSignedIn(page, standin);
  const hub = shownTab(page);
  await pickFile(page, hub, 'Upload an image', { name: 'leaves.png', mimeType: 'image/png', buffer: thumbnailPng('leaves') });
  // Looked up in the composer alone, because the same picture appears under the same name on the
  // turn once it is sent.
  const pending = hub.locator('.zv-composer').getByRole('img', { name: 'leaves.png' });
  await expect(pending).toBeVisible();
  await expect(hub.getByRole('button', { name: 'Remove the photo' })).toBeVisible();

  await ask(hub, 'What is wrong with these leaves?');
  await expect(pending).toHaveCount(0);
  const turn = questions(hub).last();
  await expect(turn.getByRole('img', { name: 'leaves.png' })).toBeVisible();
  await expect(turn).toContainText('What is wrong with these leaves?');
  await expect(answers(hub).last()).toHaveAttribute('data-state', 'done');
  await expect(answers(hub).last()).toContainText('I looked at your photo leaves.png.');

  // Streaming is on, yet a turn with a photo goes as a multipart form to the plain chat route. The
  // empty stream log at the end confirms that it went there alone.
  const [sent] = sentTo(standin, 'zuvaraai/chat');
  expect(sent?.bodyKind).toBe('multipart');
  // The list must hold exactly one file; objectContaining leaves its other details open.
  expect(sent?.files).toEqual([expect.objectContaining({ field: 'image', fileName: 'leaves.png', contentType: 'image/png' })]);
  expect(fieldsOf(sent!).message).toBe('What is wrong with these leaves?');
  expect(sentTo(standin, 'zuvaraai/stream')).toHaveLength(0);
});

test('a document picked from the phone is uploaded with the turn, and later turns keep asking about it', async ({ page, standin }) => {
  await streamingOn(page);
  await openSignedIn(page, standin);
  const hub = shownTab(page);
  const notes = Buffer.from('Planted cassava on 3 March.\nWeeded on 1 April.\n');
  await pickFile(page, hub, 'Upload a file', { name: 'farm-notes.txt', mimeType: 'text/plain', buffer: notes });
  const composer = hub.locator('.zv-composer');
  await expect(composer.getByText('farm-notes.txt')).toBeVisible();
  // The two lines come to 28 and 19 bytes with their line ends, so the composer shows 47 B.
  await expect(composer.getByText(`${notes.byteLength} B`)).toBeVisible();
  await expect(composer.getByRole('button', { name: 'Remove the file' })).toBeVisible();

  await ask(hub, 'What did I do on the farm?');
  await expect(answers(hub).last()).toHaveAttribute('data-state', 'done');
  await expect(answers(hub).last()).toContainText('I read farm-notes.');
  await expect(questions(hub).last()).toContainText('farm-notes');
  await expect(composer.getByText('Asking about farm-notes')).toBeVisible();
  await expect(composer.getByRole('button', { name: 'Stop asking about this file' })).toBeVisible();
  const [upload] = sentTo(standin, 'zuvaraai/chat');
  expect(upload?.files).toEqual([expect.objectContaining({ field: 'document', fileName: 'farm-notes.txt' })]);

  await ask(hub, 'When should I weed again?');
  await expect(answers(hub)).toHaveCount(2);
  await expect(answers(hub).last()).toHaveAttribute('data-state', 'done');
  // Only the first turn carries the file. The follow-up is plain text again, so it goes to the
  // stream and refers to the document by its id.
  const [followUp] = sentTo(standin, 'zuvaraai/stream');
  expect(followUp?.files).toEqual([]);
  // The id travels as text and must be a whole number above zero without leading zeros: '12' would
  // match, '0' would not.
  expect(fieldsOf(followUp!)).toMatchObject({ message: 'When should I weed again?', document_id: expect.stringMatching(/^[1-9]\d*$/) });
});

test('an answer with news shows numbered story cards, and Read opens the story', async ({ page, standin }) => {
  await streamingOn(page);
  await openSignedIn(page, standin);
  const hub = shownTab(page);
  await ask(hub, "What are today's headlines?");
  const answer = answers(hub).last();
  await expect(answer).toHaveAttribute('data-state', 'done');
  const cards = answer.locator('.zv-story');
  await expect(cards).toHaveCount(3);
  await expect(cards.locator('.zv-story__badge')).toHaveText(['1', '2', '3']);
  await expect(cards.locator('.zv-story__title')).toHaveText([
    'Coffee prices rise at the farm gate',
    'Two new cassava varieties released',
    'Rains expected from Wednesday',
  ]);
  await expect(answer.getByText('Ask me about any story by its number.')).toBeVisible();

  // Counting starts from zero, so this is the card with badge 2, and the page that opens must bear
  // the second title.
  await cards.nth(1).getByRole('button', { name: 'Read', exact: true }).click();
  const story = shownPage(page);
  await expect(story.getByRole('heading', { name: 'Two new cassava varieties released' })).toBeVisible();
  await expect(story.getByText('NARO says both tolerate brown streak disease.')).toBeVisible();
  // Coming back has to show the same thread with its cards still in place, not a conversation
  // started afresh.
  await story.locator('ion-back-button').click();
  await expect(hub.getByRole('heading', { name: /Amina Nakato$/ })).toBeVisible();
  await expect(answers(hub).last().locator('.zv-story')).toHaveCount(3);
});

test('an emergency answer offers the call for help and the way to the nearest facility', async ({ page, standin }) => {
  await streamingOn(page);
  // The web launcher hands a dial link to a link's click; the test keeps it from leaving the page.
  await page.context().addInitScript(() => {
    const dialled: string[] = [];
    (window as unknown as { dialled: string[] }).dialled = dialled;
    // The browser's own click is kept and called for other links, so just the dial links are
    // caught. The protocol is compared with its colon, as the browser reports it. This has to be
    // in place before the app loads.
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.protocol === 'tel:') dialled.push(this.href);
      else click.call(this);
    };
  });
  await openSignedIn(page, standin);
  const hub = shownTab(page);
  await ask(hub, 'My neighbour collapsed and is not breathing');
  const answer = answers(hub).last();
  await expect(answer).toHaveAttribute('data-state', 'done');
  await expect(answer).toContainText('call 999 now');
  await expect(answer.getByText('If this is an emergency, do not wait for another answer.')).toBeVisible();

  await answer.getByRole('button', { name: 'Call 999 now' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)).toEqual(['tel:999']);

  // The button puts a question of its own into the same conversation, so the thread and the stream
  // log each grow by one without the member typing.
  await answer.getByRole('button', { name: 'Find the nearest facility' }).click();
  await expect(questions(hub)).toHaveText(['My neighbour collapsed and is not breathing', 'Where is the nearest hospital?']);
  await expect(answers(hub).last()).toHaveAttribute('data-state', 'done');
  expect(messagesSentTo(standin, 'zuvaraai/stream')).toEqual(['My neighbour collapsed and is not breathing', 'Where is the nearest hospital?']);
});

test('read aloud plays the answer in the server voice until the member stops it', async ({ page, standin }) => {
  await streamingOn(page);
  await openSignedIn(page, standin);
  // The stand-in's reading is a moment long; a longer one leaves time to stop it.
  await page.route('**/zuvaraai/speak', async (route) => {
    const reply = await route.fetch();
    await route.fulfill({ response: reply, body: Buffer.from(toneWav(30_000)) });
  });
  const hub = shownTab(page);
  await ask(hub, 'How do I prepare land for beans?');
  const answer = answers(hub).last();
  await expect(answer).toHaveAttribute('data-state', 'done');

  await answer.getByRole('button', { name: 'Read aloud' }).click();
  const stop = answer.getByRole('button', { name: 'Stop reading' });
  await expect(stop).toBeVisible();
  // Playing, no longer fetching: the ring is gone and the stop icon shows.
  await expect(stop.getByRole('progressbar')).toHaveCount(0);
  await expect(stop.locator('[data-icon="stop"]')).toBeVisible();
  const [spoken] = sentTo(standin, 'zuvaraai/speak');
  // Compared with toContain because the reading covers the whole answer, of which this heading is
  // one part.
  expect(fieldsOf(spoken!).text).toContain('A plan for your crops this season');

  await stop.click();
  await expect(answer.getByRole('button', { name: 'Read aloud' })).toBeVisible();
  await expect(stop).toHaveCount(0);
  // Checked after stopping: neither the stop nor the button's return may ask for the sound again.
  expect(sentTo(standin, 'zuvaraai/speak')).toHaveLength(1);
});

test('an answer read aloud to its end gives the button back by itself', async ({ page, standin }) => {
  await openSignedIn(page, standin);
  const hub = shownTab(page);
  await ask(hub, 'Hello');
  const answer = answers(hub).last();
  await expect(answer).toHaveAttribute('data-state', 'done');
  await answer.getByRole('button', { name: 'Read aloud' }).click();
  await expect(answer.getByRole('button', { name: 'Stop reading' })).toBeVisible();
  // The stand-in's reading lasts a moment; when the player reports its end the action is free again.
  await expect(answer.getByRole('button', { name: 'Read aloud' })).toBeVisible();
  // The button must work a second time, and that tap asks the server anew, which brings the count
  // to 2.
  await answer.getByRole('button', { name: 'Read aloud' }).click();
  await expect.poll(() => sentTo(standin, 'zuvaraai/speak').length).toBe(2);
});

test('a story asked about opens a full-screen conversation, which New chat starts again and Close leaves', async ({ page, standin }) => {
  await streamingOn(page);
  await openSignedIn(page, standin);
  const hub = shownTab(page);
  await ask(hub, 'Any news today?');
  const cards = answers(hub).last().locator('.zv-story');
  await expect(cards).toHaveCount(3);
  // Empties the log of the hub's own question, so that entries 0 and 1 of the stream log are the
  // story's question and the one asked after New chat.
  standin.clearLog();

  await cards.first().getByRole('button', { name: 'Ask Zuvara', exact: true }).click();
  const chat = shownPage(page);
  await expect(chat.getByRole('button', { name: 'Close' })).toBeVisible();
  // This page is left by Close, so it must not offer a back button as well.
  await expect(chat.locator('ion-back-button')).toHaveCount(0);
  await expect(chat.getByRole('button', { name: /Daily Monitor\s*Open source/ })).toBeVisible();
  await expect(questions(chat)).toHaveText([
    'Explain this Uganda news story: "Coffee prices rise at the farm gate" (Daily Monitor, 2 hours ago).\nWhat happened, and what does it mean?',
  ]);
  await expect(answers(chat).last()).toHaveAttribute('data-state', 'done');
  // The title comes from the opening question, shortened with an ellipsis.
  await expect(chat.locator('ion-title')).toHaveText('Explain this Uganda news story: "Coffee prices…');
  // A missing conv_id and an empty one both stand for a new conversation, and the fallback treats
  // them alike. The story must not carry on the conversation in the hub.
  expect(fieldsOf(sentTo(standin, 'zuvaraai/stream')[0]!).conv_id ?? '').toBe('');

  await chat.getByRole('button', { name: 'New chat' }).click();
  const fresh = shownPage(page);
  await expect(fresh.locator('ion-title')).toHaveText('New conversation');
  await expect(fresh.getByRole('heading', { name: 'Hello, Amina Nakato' })).toBeVisible();
  await expect(fresh.locator('.zv-bubble')).toHaveCount(0);
  // The link to the source belongs to the story, so starting again has to remove it along with the
  // turns.
  await expect(fresh.getByRole('button', { name: /Open source/ })).toHaveCount(0);
  await ask(fresh, 'What is the price of coffee?');
  await expect(answers(fresh).last()).toHaveAttribute('data-state', 'done');
  // A new conversation: the question goes without the story's conversation.
  expect(fieldsOf(sentTo(standin, 'zuvaraai/stream')[1]!).conv_id ?? '').toBe('');

  // Close leads straight to the hub, not back through the story's conversation that New chat
  // replaced.
  await fresh.getByRole('button', { name: 'Close' }).click();
  await expect(hub.getByRole('heading', { name: /Amina Nakato$/ })).toBeVisible();
  await expect(answers(hub).last().locator('.zv-story')).toHaveCount(3);
  await expect(page.locator('.zv-chat-page')).toBeHidden();
});

test('a conversation closed mid-answer stops, and the next story asked about opens its own conversation', async ({ page, standin }) => {
  await streamingOn(page);
  await openSignedIn(page, standin);
  const hub = shownTab(page);
  await ask(hub, 'Any news today?');
  const cards = answers(hub).last().locator('.zv-story');
  await expect(cards).toHaveCount(3);

  // Set only after the hub's news answer has brought its cards, so the stall falls on the story's
  // conversation and leaves it streaming when Close is tapped.
  standin.fault({ path: 'zuvaraai/stream', mode: 'stall-mid-stream', times: 1 });
  await cards.first().getByRole('button', { name: 'Ask Zuvara', exact: true }).click();
  const first = shownPage(page);
  await expect(answers(first).last()).toHaveAttribute('data-state', 'streaming');
  await first.getByRole('button', { name: 'Close' }).click();
  await expect(hub.getByRole('heading', { name: /Amina Nakato$/ })).toBeVisible();
  // The closed conversation is emptied, its answer abandoned.
  await expect(page.locator('.zv-chat-page .zv-bubble')).toHaveCount(0);

  await cards.nth(1).getByRole('button', { name: 'Ask Zuvara', exact: true }).click();
  const second = shownPage(page);
  // A single question shows that nothing of the first story has been carried into the second
  // conversation.
  await expect(questions(second)).toHaveCount(1);
  await expect(questions(second).first()).toContainText('Two new cassava varieties released');
  await expect(answers(second).last()).toHaveAttribute('data-state', 'done');
});

test('a long conversation opens on its newest turn, and its first turns are there when scrolled back', async ({ page, standin }) => {
  const title = 'Daily farm diary';
  await openSignedIn(page, standin);
  // Requests made through page.request share the page's cookies, so the list is that of the
  // signed-in member. The slug is looked up by title instead of being written into the test.
  const listed = await page.request.get(`${standin.baseUrl}/api/conversations`);
  const { conversations } = (await listed.json()) as { conversations: { slug: string; title: string }[] };
  const slug = conversations.find((c) => c.title === title)!.slug;
  // Not awaited: the promise settles only when the conversation closes.
  await page.evaluate(([s, t]) => void window.__zuvaraOpenConversation!(s!, t!), [slug, title]);
  const chat = shownPage(page);
  await expect(questions(chat).filter({ hasText: /^Day 200:/ })).toBeInViewport();
  // Two hundred days make 400 rows, a question and an answer for each. They must all be in the
  // page although only the newest are in view.
  await expect(chat.locator('.zv-chat__row')).toHaveCount(400);
  // The thread scrolls inside its own element, so scrolling the window would not move it.
  await chat.locator('.zv-chat__thread').evaluate((thread) => thread.scrollTo({ top: 0 }));
  await expect(questions(chat).filter({ hasText: /^Day 1:/ })).toBeInViewport();
});

test('a member reading older turns while an answer streams keeps the place, and the finished answer brings the thread to its end', async ({ page, standin }) => {
  const title = 'Daily farm diary';
  await streamingOn(page);
  await openSignedIn(page, standin);
  const listed = await page.request.get(`${standin.baseUrl}/api/conversations`);
  const { conversations } = (await listed.json()) as { conversations: { slug: string; title: string }[] };
  const slug = conversations.find((c) => c.title === title)!.slug;
  // Opened without awaiting, as the promise would last as long as the conversation does.
  await page.evaluate(([s, t]) => void window.__zuvaraOpenConversation!(s!, t!), [slug, title]);
  const chat = shownPage(page);
  await expect(chat.locator('.zv-chat__row')).toHaveCount(400);
  // A slow answer: eighty pieces, 40 ms apart.
  const reply = Array.from({ length: 80 }, (_, i) => `word${i} `);
  standin.fault({
    path: 'zuvaraai/stream',
    method: 'POST',
    times: 1,
    mode: 'events',
    body: [
      ...reply.map((content) => ({ event: 'chunk', data: { content }, delayMs: 40 })),
      {
        event: 'done',
        delayMs: 5,
        data: { ok: true, reply: reply.join(''), conv_id: slug, message_id: 990_002, conv_title: title, sources: [], emotion: 'neutral', emotion_badge: '', needs_empathy: false, web_search: false, hf_items: [], content_card: null, news_items: [], document: null },
      },
    ],
  });
  await ask(chat, 'Plan the coming week for me.');
  const answer = answers(chat).last();
  await expect(answer).toHaveAttribute('data-state', 'streaming');
  // Scrolled only once the answer is streaming, so it is the arriving pieces, and not the sending
  // of the question, that could pull the thread down.
  await chat.locator('.zv-chat__thread').evaluate((thread) => thread.scrollTo({ top: 0 }));
  // Around fifteen pieces arrive during this pause. If each one pulled the thread to its end, the
  // first day would be out of view below. The state is checked again to be sure the stream was
  // still running.
  await page.waitForTimeout(600);
  await expect(answer).toHaveAttribute('data-state', 'streaming');
  await expect(questions(chat).filter({ hasText: /^Day 1:/ })).toBeInViewport();
  // The longer timeout covers the rest of the slow stream.
  await expect(answer).toHaveAttribute('data-state', 'done', { timeout: 15_000 });
  // The last piece being in view shows that the finished answer moved the thread down from the
  // first day to its end.
  await expect(answer.getByText(/word79/)).toBeInViewport();
});
