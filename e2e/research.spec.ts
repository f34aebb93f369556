/*
 * Checks who may read the staff consoles and how the research figures react to filters and to a
 * failed answer. Each test enters through openAt, which signs in by a direct request and then
 * loads the app on the wanted route, returning the console page on show. The screen is checked
 * first and the server's request log afterwards, because a visible change is the sign that the
 * request has been answered. The log keeps growing through a test, so repeated visits add up in
 * the final counts.
 */
import type { Locator, Page } from '@playwright/test';
import type { Standin } from '../standin-server/server.ts';
import { expect, test } from './fixtures.ts';
import { tourSeen } from './shell_support.ts';

/**
 * The keys are used as the user names posted at sign-in, the values as their passwords.
 */
const people = { amina: 'zuvara-demo', admin: 'zuvara-admin', rita: 'zuvara-research' } as const;

/** Signs in as the web form would, then opens the app straight on a screen's address. */
async function openAt(page: Page, standin: Standin, who: keyof typeof people, path: string): Promise<Locator> {
  // Has to come before the app is loaded, or the first-run tour could stand in front of the wanted
  // screen.
  await tourSeen(page);
  const reply = await page.request.post(`${standin.baseUrl}/auth/attemptLogin`, { form: { username: who, password: people[who] }, maxRedirects: 0 });
  expect(reply.status()).toBe(303);
  await page.goto(`${standin.origin}${path}`);
  // Pages that were left can stay in the document, marked hidden. The filter takes the visible one
  // that holds console content, so a locator from here finds nothing on other kinds of screen.
  return page.locator('.ion-page:not(.ion-page-hidden)', { has: page.locator('ion-content.zv-console') });
}

/**
 * Finds the figure box by its exact label, so "Languages" cannot match a longer label containing
 * that word. The label is searched for inside each box, although it is built from the page.
 */
const tile = (screen: Locator, label: string) => screen.locator('.zv-figure', { has: screen.page().getByText(label, { exact: true }) });
const researchAsks = (standin: Standin) => standin.log().filter((r) => r.path === 'api/admin/research/overview');
/**
 * Covers two path prefixes and includes the research overview, so a visit to the Research Lab
 * counts here too.
 */
const consoleAsks = (standin: Standin) => standin.log().filter((r) => r.path.startsWith('api/admin/') || r.path.startsWith('intelligence/'));

test('an administrator narrows the research figures by language, then to a run that holds none', async ({ page, standin }) => {
  const screen = await openAt(page, standin, 'admin', '/research');
  await expect(screen.getByRole('heading', { name: 'Research Lab' })).toBeVisible();
  await expect(screen.getByText('Research Lab — administrator and researcher view')).toBeVisible();
  await expect(tile(screen, 'Benchmark tests')).toContainText('1014');
  await expect(tile(screen, 'Languages')).toContainText('6');
  await expect(screen.getByText('Results by language')).toBeVisible();
  await expect(screen.locator('.zv-comparison').first()).toBeVisible();
  const language = screen.getByRole('group', { name: 'Language' });
  await expect(language.getByRole('button', { name: 'All', pressed: true })).toBeVisible();
  // The sentence belongs to a filtered view: absent while "All" is pressed, present once a
  // language is chosen.
  await expect(screen.getByText('Every figure below is worked out over the rows these filters matched, by the server that holds them.')).toHaveCount(0);

  await language.getByRole('button', { name: 'Luganda' }).click();
  await expect(language.getByRole('button', { name: 'Luganda', pressed: true })).toBeVisible();
  // Waiting for the figures to change comes before the log is read, since the log is read just
  // once and its last entry must be the filtered request.
  await expect(tile(screen, 'Languages')).toContainText('1');
  await expect(tile(screen, 'Benchmark tests')).not.toContainText('1014');
  await expect(screen.getByText('Every figure below is worked out over the rows these filters matched, by the server that holds them.')).toBeVisible();
  // The button shows the language's name while the request carries its code. Queries are compared
  // as ordered pairs.
  expect(researchAsks(standin).at(-1)!.query).toEqual([['language', 'lg']]);

  await screen.getByRole('group', { name: 'Run' }).getByRole('button', { name: 'pilot-teo' }).click();
  await expect(screen.getByText('Nothing under these filters')).toBeVisible();
  // An empty selection shows a dash, not a zero, so "no data" cannot be mistaken for a measured
  // result.
  await expect(tile(screen, 'Languages')).toContainText('—');
  await expect(tile(screen, 'Avg. accuracy')).toContainText('—');
  await expect(screen.getByText('Results by language')).toHaveCount(0);
  // The filters add up: choosing a run keeps the language, and the pairs are expected in this
  // order.
  expect(researchAsks(standin).at(-1)!.query).toEqual([['language', 'lg'], ['experiment', 'pilot-teo']]);
});

test('a researcher reads the research lab, and the other staff screens are not for her', async ({ page, standin }) => {
  const screen = await openAt(page, standin, 'rita', '/research');
  await expect(tile(screen, 'Experiments')).toContainText('3');
  await expect(screen.getByText('Does the detector name the right language')).toBeVisible();
  await expect(screen.getByText('Model comparisons')).toBeVisible();

  for (const [path, title] of [
    ['/intelligence', 'This console is for administrators'],
    ['/console/messages', 'The message log is for administrators'],
  ]) {
    const other = await openAt(page, standin, 'rita', path);
    await expect(other.getByText(title)).toBeVisible();
  }
  // Three console screens were opened in this test, yet just the first visit may have asked for
  // data. The two refused screens must not send a request and then hide its answer.
  expect(consoleAsks(standin).map((r) => r.path)).toEqual(['api/admin/research/overview']);
});

test('a member sees every staff screen as not for her, and no console request is made', async ({ page, standin }) => {
  for (const [path, title] of [
    ['/research', 'Research Lab is for administrators and researchers'],
    ['/intelligence', 'This console is for administrators'],
    ['/console/messages', 'The message log is for administrators'],
  ]) {
    // Signs in and loads the app anew on every pass. The log is not cleared in between, so the
    // empty list at the end speaks for all three visits.
    const screen = await openAt(page, standin, 'amina', path);
    await expect(screen.getByText(title)).toBeVisible();
    await expect(screen.getByRole('button', { name: /Refresh|Ask the server again/ })).toHaveCount(0);
  }
  expect(consoleAsks(standin)).toEqual([]);
});

test('a first answer refused without a reason shows the lab’s own failure, and its retry reads again', async ({ page, standin }) => {
  // The status says success while the body says otherwise and gives no reason, so the app has to
  // judge by the body and supply its own wording. The fault is used up after one request, which
  // lets the retry get the real figures.
  standin.fault({ path: 'api/admin/research/overview', times: 1, status: 200, body: { ok: false } });
  const screen = await openAt(page, standin, 'admin', '/research');
  await expect(screen.getByText('The Research Lab did not answer.')).toBeVisible();
  await screen.getByRole('button', { name: 'Try again' }).click();
  await expect(tile(screen, 'Experiments')).toContainText('3');
  // One entry for the refused request and one for the retry; a silent automatic retry would make
  // three.
  expect(researchAsks(standin)).toHaveLength(2);
});
