import type { Locator, Page } from '@playwright/test';
import type { Fault, Standin } from '../standin-server/server.ts';
import { answers, fieldsOf, holdNext, questions } from './chat_support.ts';
import { expect, test } from './fixtures.ts';
import { openSignedIn, shownPage, shownTab } from './shell_support.ts';

/**
 * Returns once Send is clicked, so callers wait for the answer themselves. The button name is
 * matched exactly because Playwright otherwise accepts substrings, and Send would also match a
 * Send now button.
 */
async function ask(scope: Locator, question: string): Promise<void> {
  await scope.getByRole('textbox', { name: 'Ask anything' }).fill(question);
  await scope.getByRole('button', { name: 'Send', exact: true }).click();
}

const chatPaths = new Set(['zuvaraai/chat', 'zuvaraai/stream']);
/**
 * Reads the log afresh on each call, which lets expect.poll watch it grow. Both chat paths count,
 * so a question sent again by the other route would show up too.
 */
const turnsSent = (standin: Standin) =>
  standin
    .log()
    .filter((r) => r.method === 'POST' && chatPaths.has(r.path))
    .map((r) => fieldsOf(r));

/** The member switched word-by-word answers on in an earlier visit. */
async function streamingOn(page: Page): Promise<void> {
  // An init script runs in every document loaded after it is added, ahead of the page's own
  // scripts. It must therefore be added before the app opens, and it sets the switch again on each
  // reload.
  await page.context().addInitScript(() => {
    try {
      window.localStorage.setItem('zuvara.server.streaming', 'true');
    } catch {
      // about:blank has no storage.
    }
  });
}

async function conversationCount(page: Page, standin: Standin): Promise<number> {
  const listed = await page.request.get(`${standin.baseUrl}/api/conversations`);
  return ((await listed.json()) as { conversations: unknown[] }).conversations.length;
}

test.describe('a streamed answer that began and then broke', () => {
  test.use({ tolerateConsole: ['ERR_INCOMPLETE_CHUNKED_ENCODING', 'net::ERR'] });

  // Each row holds the title's wording, the fault, the message expected in the answer, and whether
  // the test drives a fake clock to get past a long wait.
  const broken: [string, Fault['mode'], string, boolean][] = [
    ['a ping event then a dropped connection', 'drop-after-ping', 'Something went wrong reaching the server.', false],
    ['a keep-alive comment then silence past the receive time-out', 'stall-after-comment', 'The server took too long to answer. Try again in a moment.', true],
  ];
  for (const [what, mode, message, clock] of broken) {
    test(`${what} is not queued: the answer fails with Retry, and the server heard the question once`, async ({ page, standin }) => {
      // Installed before the app loads, so the timers it sets run on the fake clock.
      if (clock) await page.clock.install();
      await streamingOn(page);
      await openSignedIn(page, standin);
      // Good for one request, because the Retry at the end has to meet a working server.
      standin.fault({ path: 'zuvaraai/stream', mode, times: 1 });
      const hub = shownTab(page);
      await ask(hub, 'How deep do I plant groundnuts?');
      const answer = answers(hub).last();
      if (clock) {
        // The question must have reached the server before time jumps, or the jump could pass
        // before the receive timer is set.
        await expect.poll(() => turnsSent(standin).length).toBe(1);
        await page.clock.fastForward(121_000);
      }
      await expect(answer).toHaveAttribute('data-state', 'failed');
      await expect(answer).toContainText(message);
      await expect(answer.getByRole('button', { name: 'Try that answer again' })).toBeVisible();
      await expect(questions(hub)).toHaveText(['How deep do I plant groundnuts?']);
      await expect(hub.locator('.zv-queued')).toHaveCount(0);
      await expect(hub.locator('.zv-chat-hub__outbox')).toHaveCount(0);
      // Five more minutes give a timed resend its chance; it would appear below as a second
      // message in the list.
      if (clock) await page.clock.fastForward(300_000);
      expect(turnsSent(standin).map((f) => f.message)).toEqual(['How deep do I plant groundnuts?']);

      // Retry asks it again, on purpose, once.
      await answer.getByRole('button', { name: 'Try that answer again' }).click();
      await expect(answers(hub).last()).toHaveAttribute('data-state', 'done');
      expect(turnsSent(standin)).toHaveLength(2);
    });
  }

  test('done then a dropped connection completes the answer with what done carried', async ({ page, standin }) => {
    await streamingOn(page);
    await openSignedIn(page, standin);
    standin.fault({ path: 'zuvaraai/stream', mode: 'drop-after-done', times: 1 });
    const hub = shownTab(page);
    await ask(hub, 'What should I know about goats?');
    const answer = answers(hub).last();
    await expect(answer).toHaveAttribute('data-state', 'done');
    await expect(answer.getByRole('button', { name: 'Good answer' })).toBeVisible();
    await expect(hub.locator('.zv-chat__banner')).toHaveCount(0);
    await expect(hub.locator('.zv-queued')).toHaveCount(0);
    expect(turnsSent(standin)).toHaveLength(1);

    // The next question goes to the conversation the done event filed.
    await ask(hub, 'And sheep?');
    await expect(answers(hub)).toHaveCount(2);
    await expect(answers(hub).last()).toHaveAttribute('data-state', 'done');
    const [first, second] = turnsSent(standin);
    // The server chooses the id, so the second turn is checked by a comparison that yields true,
    // not against a fixed value.
    expect([first!.conv_id, second!.conv_id !== '']).toEqual(['', true]);
  });
});

test('Stop while an answer streams keeps what was written, marked cancelled, with the answer’s one Retry', async ({ page, standin }) => {
  await streamingOn(page);
  await openSignedIn(page, standin);
  standin.fault({ path: 'zuvaraai/stream', mode: 'stall-mid-stream', times: 1 });
  const hub = shownTab(page);
  await ask(hub, 'What should I know about goats?');
  const answer = answers(hub).last();
  // Stop has to land after some text has arrived, so the test first waits for the heading from the
  // unfinished stream.
  await expect(answer.getByRole('heading')).toHaveText('A plan');

  await hub.getByRole('button', { name: 'Stop' }).click();
  await expect(answer).toHaveAttribute('data-state', 'failed');
  await expect(answer.getByRole('heading')).toHaveText('A plan');
  await expect(answer.getByRole('alert')).toHaveText('Cancelled.');
  await expect(hub.locator('.zv-chat__banner')).toHaveCount(0);
  // The pattern covers both wordings, so a second retry button elsewhere in the hub would make the
  // count 2.
  await expect(hub.getByRole('button', { name: /Retry|Try that answer again/ })).toHaveCount(1);

  await answer.getByRole('button', { name: 'Try that answer again' }).click();
  await expect(answers(hub).last()).toHaveAttribute('data-state', 'done');
  await expect(questions(hub)).toHaveText(['What should I know about goats?']);
});

test('Stop on a whole answer: the turn ends at once, and the next question joins the conversation the server filed', async ({ page, standin }) => {
  await openSignedIn(page, standin);
  const before = await conversationCount(page, standin);
  const hub = shownTab(page);
  // Holding the request keeps the turn pending until release(), so Stop cannot lose a race with a
  // quick answer.
  const release = await holdNext(page, 'zuvaraai/chat');
  await ask(hub, 'How can I save for school fees?');
  await hub.getByRole('button', { name: 'Stop' }).click();
  const answer = answers(hub).last();
  await expect(answer).toHaveAttribute('data-state', 'failed');
  await expect(answer.getByRole('alert')).toHaveText('Cancelled.');
  release();
  // The server files the turn all the same; its answer stays unshown.
  await expect.poll(() => conversationCount(page, standin)).toBe(before + 1);
  // Checked once the server has filed the turn: a late answer must not turn the cancelled one into
  // a finished one.
  await expect(answer).toHaveAttribute('data-state', 'failed');

  await ask(hub, 'And for uniforms?');
  await expect(answers(hub).last()).toHaveAttribute('data-state', 'done');
  const [first, second] = turnsSent(standin);
  expect(first!.conv_id).toBe('');
  expect(second!.conv_id).not.toBe('');
  // Still one more than at the start: with 4 conversations before, the two questions together
  // leave 5, not 6.
  expect(await conversationCount(page, standin)).toBe(before + 1);
});

test('a conversation opened with a question asks it once: a reload shows the conversation, not a second request', async ({ page, standin }) => {
  await openSignedIn(page, standin);
  const hub = shownTab(page);
  await ask(hub, 'Any news today?');
  const cards = answers(hub).last().locator('.zv-story');
  await expect(cards).toHaveCount(3);
  await cards.first().getByRole('button', { name: 'Ask Zuvara', exact: true }).click();
  const chat = shownPage(page);
  await expect(answers(chat).last()).toHaveAttribute('data-state', 'done');
  const asked = await questions(chat).first().textContent();
  expect(turnsSent(standin)).toHaveLength(2);

  await page.reload();
  const again = shownPage(page);
  await expect(questions(again)).toHaveCount(1);
  await expect(questions(again).first()).toHaveText(asked!);
  await expect(answers(again).last()).toHaveAttribute('data-state', 'done');
  // A request that should not happen gives nothing to wait for, so a late duplicate gets half a
  // second to show up.
  await page.waitForTimeout(500);
  expect(turnsSent(standin)).toHaveLength(2);
  await expect(questions(shownPage(page))).toHaveCount(1);
});
