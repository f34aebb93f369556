import type { Locator, Page } from '@playwright/test';
import { newsItems, setDigestOutcome, type DigestOutcome } from '../standin-server/routes/news.ts';
import type { Standin } from '../standin-server/server.ts';
import { answers, pullDown, questions } from './chat_support.ts';
import { expect, test } from './fixtures.ts';
import { catchOpenedWindows, openSignedIn, openedWindows, shownPage, shownTab } from './shell_support.ts';

const asked = (standin: Standin, path: string) => standin.log().filter((r) => r.method === 'GET' && r.path === path).length;
const cards = (screen: Locator) => screen.locator('.zv-story');
const digest = (screen: Locator) => screen.getByRole('group', { name: "Today's digest" });
/**
 * The button also holds text after the title, so the match is anchored at the start alone. The
 * title goes into the pattern as it is, so it must hold no characters that mean something in a
 * regular expression.
 */
const topic = (screen: Locator, title: string) => digest(screen).getByRole('button', { name: new RegExp(`^${title}`) });
/**
 * In feed order; given to toHaveText as a list, it checks the number and order of the cards as
 * well as their words.
 */
const titles = newsItems.map((item) => item.title);

/** The 24-hour clock in the app's time zone, now. */
const kampalaClock = () =>
  new Intl.DateTimeFormat('en-GB', { timeZone: 'Africa/Kampala', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(new Date());

/**
 * Returns once the menu sheet has gone and the heading shows. The stories and the digest may still
 * be loading or have failed by then, so a caller can look at those states too.
 */
async function openNews(page: Page, standin: Standin): Promise<Locator> {
  await openSignedIn(page, standin);
  await shownTab(page).getByRole('button', { name: 'More' }).click();
  await page.locator('ion-modal.show-modal').getByRole('button', { name: 'Uganda news' }).click();
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  const screen = shownPage(page);
  await expect(screen.getByRole('heading', { name: 'Uganda news' })).toBeVisible();
  return screen;
}

/**
 * Fits a fresh digest with the default outcome. A test that sets another outcome or holds the
 * digest has to count the cards by itself, since the line about 3 topics would not come.
 */
async function listShown(screen: Locator): Promise<void> {
  await expect(cards(screen)).toHaveCount(newsItems.length);
  await expect(digest(screen).locator('.zv-digest__meta')).toHaveText(/^3 topics · made just now · \d\d:\d\d$/);
}

/**
 * Holds the first request to the path until the test lets it go; later ones pass. The route
 * stays for the test: with routes that expire, a second hold at the same time was let go early.
 */
async function holdFirst(page: Page, path: string): Promise<() => void> {
  // A Promise runs its executor at once, so release is set before it is returned; the compiler
  // cannot see that, hence the "!".
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  await page.route(`**/${path}`, async (route) => {
    // The flag goes up before the wait, not after it: a second request that arrives while the
    // first is still held must find it set and pass.
    if (held) return route.fallback();
    held = true;
    await released;
    await route.continue();
  });
  return release;
}

test("the menu's Uganda news lists the feed's stories, numbered, under today's digest", async ({ page, standin }) => {
  const before = kampalaClock();
  const screen = await openNews(page, standin);
  await listShown(screen);
  // The last five characters are the digest's HH:MM. The minute can turn while the screen loads:
  // with 14:59 read before and 15:00 after, either stamp is right.
  const clock = (await digest(screen).locator('.zv-digest__meta').textContent())!.slice(-5);
  expect([before, kampalaClock()]).toContain(clock);

  await expect(screen.locator('.zv-news__band')).toHaveText('3 stories · newest 2 hours ago');
  await expect(cards(screen).locator('.zv-story__title')).toHaveText(titles);
  await expect(cards(screen).locator('.zv-story__badge')).toHaveText(['1', '2', '3']);
  await expect(digest(screen).getByRole('button', { expanded: false })).toHaveCount(3);
  await expect(topic(screen, 'Coffee & farming')).toContainText('Prices up for a second week');
  await expect(topic(screen, 'Sport')).toContainText('1 stories here');
  await expect(digest(screen)).toContainText('One model call a day groups the headlines below into at most five topics');
  // The digest heads the list.
  const top = async (target: Locator) => (await target.boundingBox())!.y;
  expect(await top(digest(screen))).toBeLessThan(await top(cards(screen).first()));
  // One request each: opening the screen must not load the stories or the digest twice.
  expect([asked(standin, 'news/latest'), asked(standin, 'news/digest')]).toEqual([1, 1]);
});

test("a topic opened shows its story, and the story's address opens outside the app", async ({ page, standin }) => {
  await catchOpenedWindows(page);
  const screen = await openNews(page, standin);
  await listShown(screen);
  const story = digest(screen).getByRole('link', { name: `${titles[0]} · Daily Monitor` });
  // A closed topic keeps its stories out of the page altogether, so the count goes from 0 to a
  // link that can be clicked, and back to 0 when the topic closes.
  await expect(story).toHaveCount(0);

  await topic(screen, 'Coffee & farming').click();
  await expect(topic(screen, 'Coffee & farming')).toHaveAttribute('aria-expanded', 'true');
  await story.click();
  // Polled because the click can return before the opened address is recorded. The heading check
  // after it shows that the app itself stayed where it was.
  await expect.poll(() => openedWindows(page)).toEqual([newsItems[0]!.link]);
  await expect(screen.getByRole('heading', { name: 'Uganda news' })).toBeVisible();

  await topic(screen, 'Coffee & farming').click();
  await expect(story).toHaveCount(0);
});

test('Read opens the story, whose Ask opens a conversation that asks about it at once', async ({ page, standin }) => {
  const screen = await openNews(page, standin);
  await listShown(screen);
  // Without exact, a name matches on any part of it and in either case, so "Read" could pick up
  // other buttons.
  await cards(screen).first().getByRole('button', { name: 'Read', exact: true }).click();
  const story = shownPage(page);
  await expect(story.locator('ion-title')).toHaveText('Story');
  await expect(story.getByRole('heading', { name: titles[0] })).toBeVisible();

  await story.getByRole('button', { name: 'Ask Zuvara about this' }).click();
  const chat = shownPage(page);
  // A list of one text also demands that there is just one question. White space is evened out in
  // the comparison, so the line break in it matches a space as well.
  await expect(questions(chat)).toHaveText([
    `Explain this Uganda news story: "${titles[0]}" (Daily Monitor, 2 hours ago).\nWhat happened, and what does it mean?`,
  ]);
  await expect(answers(chat).last()).toHaveAttribute('data-state', 'done');
  await expect(chat.getByRole('button', { name: /Daily Monitor\s*Open source/ })).toBeVisible();
});

test("a card's Ask Zuvara asks about its own story, without an age the feed did not give", async ({ page, standin }) => {
  const screen = await openNews(page, standin);
  await listShown(screen);
  // The third story is the one without an age: its question names the source alone, "(The
  // Observer)", where the first story's says "(Daily Monitor, 2 hours ago)".
  await cards(screen).nth(2).getByRole('button', { name: 'Ask Zuvara', exact: true }).click();
  const chat = shownPage(page);
  await expect(questions(chat)).toHaveText([
    `Explain this Uganda news story: "${titles[2]}" (The Observer).\nWhat happened, and what does it mean?`,
  ]);
  await expect(answers(chat).last()).toHaveAttribute('data-state', 'done');
});

test.describe('when the feed fails', () => {
  test.use({ tolerateConsole: ['status of 502'] });

  // The field times is both how many requests get the fault and how many the app is expected to
  // send. A 502 is tried once more, so it needs 2; with 1 the second try would bring the list and
  // no failure would show. A refusal is not tried again, so 1 is enough.
  const failures: { name: string; times: number; status?: number; body: object; shown: string }[] = [
    { name: 'a 502 on both tries', times: 2, status: 502, body: { ok: false, error: 'The news desk is resting.' }, shown: 'The news desk is resting.' },
    { name: 'a refusal', times: 1, body: { ok: false, error: '  Feeds are paused.  ' }, shown: 'Feeds are paused.' },
    { name: 'a refusal without a reason', times: 1, body: { ok: false }, shown: 'The news feed did not answer.' },
  ];
  for (const { name, times, status, body, shown } of failures) {
    test(`${name} shows its failure without the digest, and Try again brings the list`, async ({ page, standin }) => {
      // Set before the screen opens, because opening it sends the first request. The spread leaves
      // the status key out when a case has none, rather than passing undefined.
      standin.fault({ path: 'news/latest', times, ...(status !== undefined && { status }), body });
      const screen = await openNews(page, standin);
      const failure = screen.getByRole('alert');
      await expect(failure).toContainText('That did not work');
      await expect(failure).toContainText(shown);
      await expect(digest(screen)).toHaveCount(0);
      expect(asked(standin, 'news/latest')).toBe(times);

      // By now the faults are used up, so this request will be answered normally. Holding it keeps
      // the spinner on the page long enough to be seen.
      const release = await holdFirst(page, 'news/latest');
      await failure.getByRole('button', { name: 'Try again' }).click();
      await expect(screen.locator('.zv-news__waiting ion-spinner')).toBeVisible();
      release();
      await listShown(screen);
      await expect(screen.getByRole('alert')).toHaveCount(0);
    });
  }
});

const outcomes: [DigestOutcome, string][] = [
  ['no_headlines', 'There are no headlines to group yet.'],
  ['no_answer', 'The model did not answer.'],
];
for (const [outcome, reason] of outcomes) {
  test(`a digest of "${outcome}" says there is none, and why, above the stories`, async ({ page, standin }) => {
    // Has to come before openNews, or the first digest would be made with the default outcome.
    setDigestOutcome(standin.world(), outcome);
    const screen = await openNews(page, standin);
    await expect(cards(screen)).toHaveCount(newsItems.length);
    await expect(digest(screen).locator('.zv-digest__meta')).toHaveText('No digest this time.');
    await expect(digest(screen).locator('.zv-digest__below')).toHaveText(reason);
    await expect(digest(screen).getByRole('button')).toHaveCount(0);
  });
}

test('a pull reloads both; its spinner waits for the stories, and the digest shown stays until the new one comes', async ({ page, standin }) => {
  const screen = await openNews(page, standin);
  await listShown(screen);
  const refresher = screen.locator('ion-refresher');
  // Both holds are set after the first load, so they catch the requests of the reload. The outcome
  // changes too, so that the new digest can be told from the one already shown.
  const releaseFeed = await holdFirst(page, 'news/latest');
  const releaseDigest = await holdFirst(page, 'news/digest');
  setDigestOutcome(standin.world(), 'no_answer');

  await pullDown(page, screen, '.zv-news__band');
  await expect(refresher).toHaveClass(/refresher-refreshing/);
  await expect(screen.getByRole('button', { name: 'Refresh the feeds' })).toBeDisabled();
  releaseFeed();
  await expect(refresher).not.toHaveClass(/refresher-refreshing/);
  await expect(screen.getByRole('button', { name: 'Refresh the feeds' })).toBeEnabled();
  // The feed has been let go but the digest is still held: the spinner has ended, the button works
  // again, and the earlier digest must still be there.
  await expect(digest(screen).locator('.zv-digest__meta')).toHaveText(/^3 topics/);
  await expect(cards(screen)).toHaveCount(newsItems.length);

  releaseDigest();
  await expect(digest(screen).locator('.zv-digest__meta')).toHaveText('No digest this time.');
  expect([asked(standin, 'news/latest'), asked(standin, 'news/digest')]).toEqual([2, 2]);
});

test('the refresh button reloads the stories and the digest', async ({ page, standin }) => {
  const screen = await openNews(page, standin);
  await listShown(screen);
  // Changed after the first load, so the new text can only come from a digest that was asked for
  // again.
  setDigestOutcome(standin.world(), 'no_headlines');
  await screen.getByRole('button', { name: 'Refresh the feeds' }).click();
  await expect(digest(screen).locator('.zv-digest__below')).toHaveText('There are no headlines to group yet.');
  await expect(cards(screen)).toHaveCount(newsItems.length);
  expect([asked(standin, 'news/latest'), asked(standin, 'news/digest')]).toEqual([2, 2]);
});

test('a digest that comes back after a newer one is dropped, so the newer one stays', async ({ page, standin }) => {
  // Set before the screen opens, to catch the very first digest request. The refresh below sends a
  // second one, which passes the hold and is answered first.
  const releaseFirst = await holdFirst(page, 'news/digest');
  const screen = await openNews(page, standin);
  await expect(cards(screen)).toHaveCount(newsItems.length);
  await expect(digest(screen).locator('.zv-digest__meta')).toHaveText("Grouping today's headlines…");

  setDigestOutcome(standin.world(), 'no_answer');
  await screen.getByRole('button', { name: 'Refresh the feeds' }).click();
  await expect(digest(screen).locator('.zv-digest__below')).toHaveText('The model did not answer.');

  // The first request reaches the server only now, and is answered with a digest.
  setDigestOutcome(standin.world(), 'answered');
  // The wait is set up before the release, so the reply cannot slip by unseen. Its status then
  // proves that the late answer did carry a digest the page could have shown.
  const late = page.waitForResponse((reply) => reply.url().endsWith('/news/digest'));
  releaseFirst();
  expect(await (await late).json()).toMatchObject({ status: 'answered' });
  // The old text is already on the page, so the checks below would pass at once even if the late
  // digest were about to be drawn. Two animation frames give the page time to draw it first.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await expect(digest(screen).locator('.zv-digest__meta')).toHaveText('No digest this time.');
  await expect(digest(screen).locator('.zv-digest__below')).toHaveText('The model did not answer.');
});
