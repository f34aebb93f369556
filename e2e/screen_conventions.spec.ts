/*
 * Holds rules of layout and behaviour that many screens share: tap areas, snack bar placement,
 * text that follows the system size, controls that stay in view, and loading states. Tests set the
 * window size, sign in, optionally change the text size, bring a screen to a known state and then
 * measure boxes or computed styles in the page. Measuring takes place once, so it has to wait
 * until answers are complete and movement has ended; values that settle by themselves are polled
 * instead. The helpers below cover the text size, asking a question and finding a snack bar at
 * rest.
 */
import type { Locator, Page } from '@playwright/test';
import { toneWav } from '../standin-server/routes/speak.ts';
import { answers, holdNext, sheet } from './chat_support.ts';
import { expect, gotoApp, test } from './fixtures.ts';
import { smallHitAreas } from './hit_areas.ts';
import { openSignedIn, shownPage, shownTab } from './shell_support.ts';

// Copying an answer writes to the clipboard, which the browser may refuse without these
// permissions.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

const widths = [320, 390] as const;
/**
 * The answer to this question carries a health note and also a paragraph, a table cell, a list and
 * code, which the text size test measures. Another question could leave those locators without a
 * match.
 */
const healthQuestion = 'My child has malaria fever, what should I do?';

/**
 * The browser's own text size, as the phone's setting sets it, changed while the
 * app runs; the member then comes back to the app from the phone's settings.
 */
async function systemTextSize(page: Page, px: number): Promise<void> {
  // This protocol exists in Chromium only, so tests that change the text size cannot run in
  // another browser engine.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  // The monospace size keeps the usual ratio of 13 to 16. A standard size of 32 gives 26, and 20
  // gives 16.25, rounded to 16.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round(px * 0.8125) } });
  // The app takes up the new size when it becomes visible again. The page never really goes to the
  // background here, so the event is sent by hand.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

const rootFontPx = (page: Page) => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
const fontPx = (scope: Locator) => scope.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

/**
 * Asks in the chat tab and returns once the last answer is marked done, so callers can measure a
 * finished text.
 */
async function askInHub(page: Page, question: string): Promise<Locator> {
  const hub = shownTab(page);
  await hub.getByRole('textbox', { name: 'Ask anything' }).fill(question);
  await hub.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(answers(hub).last()).toHaveAttribute('data-state', 'done');
  return hub;
}

/** Where the snack bar on show is drawn. */
async function snackBox(page: Page) {
  const wrapper = page.locator('ion-toast').last().locator('.toast-wrapper');
  // The bar may not be drawn yet, or may be replaced during the reading. Both count as "not there
  // yet" and the poll goes on.
  await expect.poll(async () => (await wrapper.boundingBox().catch(() => null)) !== null).toBe(true);
  // It slides in: wait until it stands still.
  let box = (await wrapper.boundingBox())!;
  // Compares each reading with the one before and ends when two in a row have the same top edge.
  // The box is overwritten on every pass, so the value returned is the resting place and not the
  // first position seen.
  await expect.poll(async () => {
    const now = (await wrapper.boundingBox())!;
    const still = now.y === box.y;
    box = now;
    return still;
  }).toBe(true);
  return box;
}

test.describe('every tappable control takes a tap of 44 × 44', () => {
  for (const width of widths) {
    test(`at ${width} px: the tour, sign-in, the chat with its answer and attachments, translate and voice`, async ({ page, standin }) => {
      await page.setViewportSize({ width, height: 720 });
      // The fixed pause lets page and sheet transitions finish, since a control measured while
      // moving or scaling would give a false size. An empty list passes; the label tells which
      // stage failed.
      const check = async (where: string) => {
        await page.waitForTimeout(400);
        expect(await smallHitAreas(page), where).toEqual([]);
      };
      // Starts without a session on purpose: the tour and both sign-in views are reachable only
      // before openSignedIn runs further down.
      await gotoApp(page);
      await expect(shownPage(page).getByRole('heading', { name: 'Getting started' })).toBeVisible();
      await check('the tour');
      await shownPage(page).locator('ion-button').getByText('Skip', { exact: true }).click();
      await expect(shownPage(page).getByText('Terms of Service')).toBeVisible();
      await check('sign-in');
      await shownPage(page).locator('ion-button').getByText('Log in', { exact: true }).click();
      await expect(shownPage(page).getByRole('button', { name: 'Show password' })).toBeVisible();
      await check('the password form');

      await openSignedIn(page, standin);
      const hub = await askInHub(page, healthQuestion);
      // Brings the end of the thread into view, so the actions under the answer are on screen when
      // they are measured.
      await hub.locator('.zv-chat__thread').evaluate((el) => (el.scrollTop = el.scrollHeight));
      await expect(hub.getByRole('button', { name: 'Copy answer' }).last()).toBeInViewport();
      await check('an answer with its actions and health note');

      await hub.getByRole('button', { name: 'Add a file or a photo' }).click();
      // The listener is set up before the tap and awaited after it. Awaiting it here would hang,
      // and setting it up after the tap could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await sheet(page).getByRole('button', { name: 'Upload a file' }).click();
      await (await chooser).setFiles({ name: 'minutes.txt', mimeType: 'text/plain', buffer: Buffer.from('Meeting minutes') });
      // The sheet must be gone first, otherwise its controls would still be on the page during the
      // check.
      await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
      await check('a pending document');
      await hub.getByRole('textbox', { name: 'Ask anything' }).fill('Sum it up');
      await hub.getByRole('button', { name: 'Send', exact: true }).click();
      // After sending, the file stays attached to the conversation for later questions, which
      // brings a different control on show than the pending one.
      await expect(hub.getByRole('button', { name: 'Stop asking about this file' })).toBeVisible();
      await expect(answers(hub).last()).toHaveAttribute('data-state', 'done');
      await check('a carried document');

      await hub.getByRole('button', { name: 'Translate', exact: true }).click();
      const translate = shownPage(page);
      await translate.getByRole('textbox', { name: 'Type or paste the text…' }).fill('Good morning');
      await translate.getByRole('button', { name: 'Translate', exact: true }).click();
      await expect(translate.getByRole('button', { name: 'Copy the translation' })).toBeVisible();
      await check('translate');

      await page.goBack();
      await shownTab(page).getByRole('button', { name: 'Zuvara Voice', exact: true }).click();
      await expect(shownPage(page).getByRole('button', { name: 'Voice on' })).toBeVisible();
      await check('voice');
    });
  }
});

test('a snack bar on a full-screen page shows at the bottom of that page, in view', async ({ page, standin }) => {
  await openSignedIn(page, standin);
  await page.getByRole('tab', { name: 'History' }).click();
  await shownTab(page).locator('.zv-conversation-tile', { hasText: 'Savings group rules' }).first().click();
  const chat = shownPage(page);
  await expect(answers(chat).first()).toBeVisible();
  await chat.getByRole('button', { name: 'More' }).click();
  await page.locator('ion-popover.zv-menu-popover ion-item', { hasText: 'Pin to top' }).click();
  // The message is read as a property of the element, because its text is drawn inside the shadow
  // root.
  await expect(page.locator('ion-toast').last()).toHaveJSProperty('message', 'Pinned to top');
  const viewport = page.viewportSize()!;
  const box = await snackBox(page);
  // The whole bar must lie in the lower half of the window and end within it. With a height of
  // 720, a bar from 640 to 700 passes, while one from 690 to 750 is cut off and fails.
  expect(box.y).toBeGreaterThan(viewport.height / 2);
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
});

test('"Answer copied" is a snack bar above the tab bar, which stays free', async ({ page, standin }) => {
  await openSignedIn(page, standin);
  const hub = await askInHub(page, 'How do I plant beans?');
  await answers(hub).last().getByRole('button', { name: 'Copy answer' }).click();
  await expect(page.locator('ion-toast').last()).toHaveJSProperty('message', 'Answer copied');
  const bar = (await page.locator('ion-tab-bar').boundingBox())!;
  const box = await snackBox(page);
  // One pixel of slack allows for fractional layout positions.
  expect(box.y + box.height).toBeLessThanOrEqual(bar.y + 1);
  expect(await page.locator('ion-toast').count()).toBe(1);
});

test('every text follows the system text size while the app runs, held between 0.85 and 1.4', async ({ page, standin }) => {
  await openSignedIn(page, standin);
  const hub = await askInHub(page, healthQuestion);
  const answer = answers(hub).last();
  // One locator for each kind of text. They are measured again at each size, so the keys must stay
  // the same throughout. The input field is included because browsers do not let form fields
  // inherit the page's font size by default.
  const texts = {
    question: hub.locator('.zv-bubble__question').last(),
    paragraph: answer.locator('.zv-md-paragraph').first(),
    cell: answer.locator('.zv-md-cell').first(),
    list: answer.locator('.zv-md-item-text').first(),
    code: answer.locator('.zv-md-code').first(),
    field: hub.getByRole('textbox', { name: 'Ask anything' }),
  };
  const sizes = async () => Object.fromEntries(await Promise.all(Object.entries(texts).map(async ([k, l]) => [k, await fontPx(l)])));
  // The scaling below divides by 16, so the normal sizes have to be taken at exactly this root
  // size.
  expect(await rootFontPx(page)).toBe(16);
  const normal = await sizes();
  // System size and the root size expected from it. 32 asks for a factor of 2 and is held at 1.4,
  // giving 22.4; 20 is a factor of 1.25, within range, and stays 20; 8 asks for 0.5 and is held at
  // 0.85, giving 13.6.
  for (const [system, root] of [[32, 22.4], [20, 20], [8, 13.6]] as const) {
    await systemTextSize(page, system);
    await expect.poll(() => rootFontPx(page), `system ${system}px`).toBeCloseTo(root, 1);
    const now = await sizes();
    // Each text must grow in step with the root: one of 15 px at the normal size should measure 21
    // at a root of 22.4. A size fixed in pixels would stay at 15 and fail.
    for (const key of Object.keys(texts)) expect(now[key], `${key} at ${system}px`).toBeCloseTo((normal[key] * root) / 16, 1);
  }
});

test('the voice screen keeps its phase, preview and Stop in view while the turns scroll beneath', async ({ page, standin }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  // The spoken reply keeps its status and headers but gets the body made by toneWav, so the
  // Responding phase is still running while the checks below look at it. The route has to be in
  // place before the first turn.
  await page.route('**/zuvaraai/speak', async (route) => {
    const reply = await route.fetch();
    await route.fulfill({ response: reply, body: Buffer.from(toneWav(30_000)) });
  });
  await openSignedIn(page, standin);
  await systemTextSize(page, 32);
  await shownTab(page).getByRole('button', { name: 'Zuvara Voice', exact: true }).click();
  const voice = shownPage(page);
  const headline = voice.locator('.zv-voice__headline');
  // Its status labels follow the text size too (13 and 22 at 1.0).
  await expect.poll(() => fontPx(voice.locator('.zv-voice__phase'))).toBeCloseTo(13 * 1.4, 1);
  // Read without polling, as the line above has already waited for the new size to take effect.
  // The expected values are 18.2 and 30.8.
  expect(await fontPx(headline)).toBeCloseTo(22 * 1.4, 1);
  // The second turn matters most: by then an earlier turn lies in the list and the content has
  // something to scroll.
  for (let turn = 0; turn < 2; turn++) {
    await voice.getByRole('button', { name: 'Speak to Zuvara' }).click();
    await expect(headline).toHaveText('Listening');
    await expect(voice.getByText(/· 0:01$/)).toBeVisible();
    await voice.getByRole('button', { name: 'Stop listening' }).click();
    await expect(headline).toHaveText('Responding');
    for (const shown of [voice.locator('.zv-voice__phase'), voice.locator('.zv-voice__preview'), voice.getByRole('button', { name: 'Stop', exact: true })]) {
      // A ratio of 1 asks for the entire element, so a control that is partly pushed out of the
      // window fails.
      await expect(shown).toBeInViewport({ ratio: 1 });
    }
    // The newest turn is scrolled into the sitting's own view.
    await expect(answers(voice).last()).toBeInViewport();
    // The first reply is stopped to get back to Standby, from where the next turn can begin. The
    // last one is left speaking, because nothing follows it.
    if (turn === 0) {
      await voice.getByRole('button', { name: 'Stop', exact: true }).click();
      await expect(headline).toHaveText('Standby');
    }
  }
});

test('the thread ends clear of the New chat button, at 320 px and the largest text', async ({ page, standin }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await openSignedIn(page, standin);
  await systemTextSize(page, 32);
  const hub = await askInHub(page, healthQuestion);
  const thread = hub.locator('.zv-chat__thread');
  const button = hub.locator('.zv-new-chat');
  await expect(button).toBeVisible();
  // The thread has come to rest at its end by itself.
  await expect.poll(() => thread.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThanOrEqual(1);
  const endClear = async () => {
    // Takes the lowest bottom edge among the elements inside the last row, not the row's own box,
    // whose padding may reach lower than anything visible.
    const end = await hub.locator('.zv-chat__row').last().evaluate((row) =>
      Math.max(...[...row.querySelectorAll('*')].map((el) => el.getBoundingClientRect().bottom)),
    );
    // Both edges are window coordinates: content ending at 480 is clear of a button that starts at
    // 492.
    return end <= (await button.boundingBox())!.y;
  };
  expect(await endClear()).toBe(true);
  // A draft of three lines grows the composer, and the thread's end stays clear.
  await hub.getByRole('textbox', { name: 'Ask anything' }).fill('A question\nof three\nlines');
  // Polled, unlike the check above, because the composer grows and the thread moves up only after
  // the text has been entered.
  await expect.poll(endClear).toBe(true);
});

test('the news screen opens on its spinner, never on its error view', async ({ page, standin }) => {
  await openSignedIn(page, standin);
  // Every state the screen draws, in order, from before it is opened.
  await page.evaluate(() => {
    const seen: string[] = [];
    // Kept on the window so that the test can read the list back in a later call.
    (window as unknown as { newsSeen: string[] }).newsSeen = seen;
    const look = () => {
      const news = document.querySelector('.zv-news');
      if (news === null) return;
      // The order decides when several parts are present at once: the spinner wins over the list,
      // and the list over the error view.
      const now = news.querySelector('.zv-news__waiting')
        ? 'spinner'
        : news.querySelector('.zv-news__list')
          ? 'list'
          : news.querySelector('.zv-state-view')
            ? 'error'
            : null;
      // Repeats are dropped, so the record holds changes of state and not one entry for every
      // look.
      if (now !== null && seen.at(-1) !== now) seen.push(now);
    };
    // The observer catches states put into the document and replaced before a frame is painted;
    // the frame loop looks again on each frame whether or not anything was reported.
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true });
    const frame = () => {
      look();
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  // Must be set before the screen is opened. Holding the answer back keeps the spinner up until
  // release is called, so the test does not depend on how fast the server is.
  const release = await holdNext(page, 'news/latest');
  await shownTab(page).getByRole('button', { name: 'More' }).click();
  await page.locator('ion-modal.show-modal').getByRole('button', { name: 'Uganda news' }).click();
  const news = shownPage(page);
  await expect(news.locator('.zv-news__waiting')).toBeVisible();
  release();
  await expect(news.locator('.zv-news__list')).toBeVisible();
  // The record must match exactly: an error view that flashed up in between would give three
  // entries and fail, even if nobody could see it in time.
  expect(await page.evaluate(() => (window as unknown as { newsSeen: string[] }).newsSeen)).toEqual(['spinner', 'list']);
});

test('the composer\'s field is one line on first showing, and one line again after a two-line question', async ({ page, standin }) => {
  for (const width of widths) {
    await page.setViewportSize({ width, height: 720 });
    await openSignedIn(page, standin);
    const field = shownTab(page).getByRole('textbox', { name: 'Ask anything' });
    // Works out how many lines the field has room for: its height without padding, divided by the
    // line height, to one decimal. A height of 68 with 10 above and below and a line height of 24
    // gives 2. The cut flag tells whether the text is taller than the field.
    const lines = () =>
      field.evaluate((el: HTMLTextAreaElement) => {
        const style = getComputedStyle(el);
        const frame = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
        const shown = Math.round(((el.getBoundingClientRect().height - frame) / parseFloat(style.lineHeight)) * 10) / 10;
        return { shown, cut: el.scrollHeight > el.clientHeight + 1 };
      });
    await expect.poll(lines, `${width} px, first showing`).toEqual({ shown: 1, cut: false });
    await field.fill('Two lines\nof question');
    await expect.poll(lines).toEqual({ shown: 2, cut: false });
    await shownTab(page).getByRole('button', { name: 'Send', exact: true }).click();
    // Sending empties the field, which must also shrink again and not keep the height of the
    // two-line draft.
    await expect.poll(lines, `${width} px, after sending`).toEqual({ shown: 1, cut: false });
  }
});

test('choice chips and section actions take a tap of 44 × 44 at 320 px and the largest text', async ({ page, standin }) => {
  await page.setViewportSize({ width: 320, height: 720 });
  await openSignedIn(page, standin);
  await systemTextSize(page, 32);
  // Each route is paired with a text from its loaded content. Waiting for that text keeps the
  // measurement from running on a screen that is still empty.
  for (const [route, shown] of [
    ['/contact', 'Plans and payment'],
    ['/memory', 'Lives in Mukono, on the Kampala road'],
    ['/create', 'Coffee nursery checklist'],
  ] as const) {
    // Navigates inside the running app, so the enlarged text stays in force without a fresh load.
    // The result is discarded, so the call does not wait for the navigation to end.
    await page.evaluate((name) => void window.__zuvaraPush!(name), route);
    await expect(shownPage(page).getByText(shown).first()).toBeVisible();
    await page.waitForTimeout(400);
    expect(await smallHitAreas(page), route).toEqual([]);
    await page.goBack();
  }
});

test('the knowledge figures fit their columns at 320 px and the largest text, in Luganda', async ({ page, standin }) => {
  await page.setViewportSize({ width: 320, height: 720 });
  await openSignedIn(page, standin, 'admin');
  await page.evaluate(() => localStorage.setItem('zuvara.app.language', 'lg'));
  // The stored language is picked up when the app starts. The text size is changed after this
  // reload, once the tab bar shows that the app is running again.
  await page.reload();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await systemTextSize(page, 32);
  await page.evaluate(() => void window.__zuvaraPush!('/knowledge'));
  const labels = shownPage(page).locator('.zv-knowledge__figure-label');
  // Also guards the measurement below: with no labels, the maximum of an empty list is minus
  // infinity, which would pass.
  await expect(labels).toHaveCount(4);
  // A fitted line wider than its column is cut at its end.
  const overflow = () =>
    labels.evaluateAll((boxes) => boxes.map((box) => Math.round((box.firstElementChild as HTMLElement).getBoundingClientRect().width - box.clientWidth)));
  // The widest excess decides. A line of 92 px in a column of 90 gives 2 and fails; zero or less
  // means that all the labels fit.
  await expect.poll(async () => Math.max(...(await overflow()))).toBeLessThanOrEqual(0);
});
