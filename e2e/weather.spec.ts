import type { Locator, Page } from '@playwright/test';
import type { Standin } from '../standin-server/server.ts';
import { weatherBulletin, weatherSourceUrl } from '../standin-server/routes/weather.ts';
import { answers, holdNext, pullDown, questions } from './chat_support.ts';
import { expect, test } from './fixtures.ts';
import { catchOpenedWindows, openSignedIn, openedWindows, shownPage, shownTab } from './shell_support.ts';

const bulletinAsked = (standin: Standin) => standin.log().filter((r) => r.method === 'GET' && r.path === 'weather/now').length;
const refreshButton = (screen: Locator) => screen.getByRole('button', { name: 'Refresh the bulletin' });
/**
 * The text as the screen shows it. The tests also use it as the sign that the bulletin is on
 * screen, and expect it again inside the chat question.
 */
const forecast =
  'Sunny intervals over Kampala and the Lake Victoria basin, with isolated afternoon showers and thunderstorms.';

async function openWeather(page: Page, standin: Standin): Promise<Locator> {
  await openSignedIn(page, standin);
  await shownTab(page).getByRole('button', { name: 'More' }).click();
  await page.locator('ion-modal.show-modal').getByRole('button', { name: 'Weather' }).click();
  // The menu is a modal over the page, so the screen is looked up only after it has closed.
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  const screen = shownPage(page);
  await expect(screen.locator('ion-title')).toHaveText('Weather');
  // Looks inside the main card only, because a period row can show the same temperature, as
  // Afternoon does with 27°C.
  await expect(screen.locator('.zv-weather-card').getByText(weatherBulletin.temperature, { exact: true })).toBeVisible();
  return screen;
}

test("the menu's Weather shows today's bulletin, cleaned, in its cards", async ({ page, standin }) => {
  const screen = await openWeather(page, standin);
  const hero = screen.locator('.zv-weather-card');
  await expect(hero).toContainText('⛅');
  await expect(hero).toContainText('Partly cloudy');
  await expect(hero).toContainText('Southeasterly, 10–20 km/h · 6 AM – 12 PM');

  // The forecast and outlook cards share a class, so each is picked out by its heading.
  const forecastCard = screen.locator('.zv-weather__prose').filter({ hasText: "TODAY'S FORECAST" });
  await expect(forecastCard.locator('.zv-weather__text')).toHaveText(forecast);
  const outlookCard = screen.locator('.zv-weather__prose').filter({ hasText: 'OUTLOOK' });
  await expect(outlookCard.locator('.zv-weather__text')).toHaveText('Showers easing over the central region by Wednesday.');

  const periods = screen.locator('.zv-weather__periods');
  await expect(periods).toContainText('TODAY BY PERIOD');
  // A list must match in number and order, so a missing, extra or misplaced period fails.
  await expect(periods.locator('.zv-weather__row-label')).toHaveText(['Morning', 'Afternoon', 'Evening', 'Night']);
  await expect(periods.locator('.zv-weather__row-temp')).toHaveText(['21°C', '27°C', '24°C', '19°C']);

  await expect(screen.locator('.zv-weather__issued')).toHaveText(
    'Ministry of Water and Environment, Uganda. Updated Monday 21 December 2026, 06:00 EAT · Uganda National Meteorological Authority.',
  );
  await expect(screen.getByRole('button', { name: 'Ask Zuvara about today’s weather' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Read it at www.unma.go.ug' })).toBeVisible();
  expect(bulletinAsked(standin)).toBe(1);
});

test('refreshing asks the server again while the bulletin stays on screen', async ({ page, standin }) => {
  const screen = await openWeather(page, standin);
  // Set after the screen has loaded, so it catches the refresh and not the first request. While it
  // is held, the disabled button, the hourglass and the old forecast can be checked without a
  // race.
  const release = await holdNext(page, 'weather/now');
  await refreshButton(screen).click();
  await expect(refreshButton(screen)).toBeDisabled();
  await expect(screen.locator('.zv-weather__refresh [data-icon="hourglass"]')).toBeVisible();
  await expect(screen.getByText(forecast)).toBeVisible();
  release();
  await expect(refreshButton(screen)).toBeEnabled();
  await expect(screen.locator('.zv-weather__refresh [data-icon="refresh"]')).toBeVisible();
  await expect.poll(() => bulletinAsked(standin)).toBe(2);

  await pullDown(page, screen, '.zv-weather-card');
  // Opening, the button and the pull make three requests.
  await expect.poll(() => bulletinAsked(standin)).toBe(3);
  await expect(screen.getByText(forecast)).toBeVisible();
});

test('a refresh the server refuses shows its message with a retry, and the retry brings the bulletin back', async ({ page, standin }) => {
  const screen = await openWeather(page, standin);
  // Refuses one request only. Set after opening, it falls on the refresh and is used up by the
  // time Try again asks.
  standin.fault({ path: 'weather/now', times: 1, body: { ok: false, error: 'The bulletin is being updated.' } });
  await refreshButton(screen).click();
  const problem = screen.getByRole('alert');
  await expect(problem).toContainText('That did not work');
  await expect(problem).toContainText('The bulletin is being updated.');
  // A refused refresh puts the message in place of the bulletin, unlike a refresh under way, which
  // leaves it up.
  await expect(screen.getByText(forecast)).toHaveCount(0);

  await problem.getByRole('button', { name: 'Try again' }).click();
  await expect(screen.getByText(forecast)).toBeVisible();
  await expect(screen.getByRole('alert')).toHaveCount(0);
  // The refused request counts as well: opening, refusal, retry.
  expect(bulletinAsked(standin)).toBe(3);
});

test('Ask Zuvara opens a new conversation that asks about the whole bulletin at once, with its source', async ({ page, standin }) => {
  const screen = await openWeather(page, standin);
  // Until the server names the conversation, it carries the bulletin's title.
  const release = await holdNext(page, 'zuvaraai/chat');
  await screen.getByRole('button', { name: 'Ask Zuvara about today’s weather' }).click();
  // Looked up again after the click, because the shown page is now the chat and no longer the
  // weather screen.
  const chat = shownPage(page);
  await expect(chat.locator('ion-title')).toHaveText('Weather: 27°C Partly cloudy');
  await expect(chat.getByRole('button', { name: /Uganda National Meteorological Authority\s*Open source/ })).toBeVisible();
  // The whole bulletin goes into a single question: forecast, outlook, then the periods on one
  // line. Text matching treats line breaks as spaces, so this checks the words and their order,
  // not the breaks.
  await expect(questions(chat)).toHaveText([
    'Explain the Uganda national weather bulletin:\n' +
      `${forecast}\n` +
      'Showers easing over the central region by Wednesday.\n' +
      'By period: Morning 21°C, Afternoon 27°C, Evening 24°C, Night 19°C.\n' +
      'What should I expect over the next few hours?',
  ]);
  release();
  await expect(answers(chat).last()).toHaveAttribute('data-state', 'done');
  // Counts both chat routes together, so a question sent once to each would fail.
  const sent = standin.log().filter((r) => r.method === 'POST' && (r.path === 'zuvaraai/chat' || r.path === 'zuvaraai/stream'));
  expect(sent).toHaveLength(1);
  // A missing conv_id and an empty one both pass; either way the question names no existing
  // conversation.
  expect(Object.fromEntries(sent[0]!.fields).conv_id ?? '').toBe('');
});

test("Read it at opens the publisher's page outside the app", async ({ page, standin }) => {
  // Has to come before the click, so that the window is recorded for openedWindows to report.
  await catchOpenedWindows(page);
  const screen = await openWeather(page, standin);
  await screen.getByRole('button', { name: 'Read it at www.unma.go.ug' }).click();
  await expect.poll(() => openedWindows(page)).toEqual([weatherSourceUrl]);
  // The app itself stays on the weather screen.
  await expect(screen.locator('ion-title')).toHaveText('Weather');
});
