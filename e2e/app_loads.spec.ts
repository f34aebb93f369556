import { expect, gotoApp, test } from './fixtures.ts';

test('a member signs in on the phone and the session survives a reload', async ({ page, standin }) => {
  await gotoApp(page);
  await expect(page.getByRole('heading', { name: 'ZuvaraAI' })).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });

  await page.getByLabel('Username').fill('amina');
  await page.getByLabel('Password').fill('zuvara-demo');
  await page.getByRole('button', { name: 'Sign in' }).click();

  await expect(page.getByText('Signed in as amina')).toBeVisible();
  await expect(page.getByText('12 conversations')).toBeVisible();
  const probes = standin.log().filter((r) => r.method === 'GET' && r.path === 'api/conversations');
  expect(probes.at(-1)).toMatchObject({ hadSessionCookie: true, user: 'amina' });

  standin.clearLog();
  await page.reload();
  await expect(page.getByText('Signed in as amina')).toBeVisible();
  const afterReload = standin.log().filter((r) => r.path === 'api/conversations');
  expect(afterReload.length).toBeGreaterThan(0);
  expect(afterReload[0]).toMatchObject({ hadSessionCookie: true, user: 'amina' });
});
