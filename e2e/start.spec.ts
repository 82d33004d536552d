import { expect, test } from './fixtures';

test('the app loads from the service and shows its start page', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Meelora');
  await expect(page.getByRole('heading', { name: 'Meelora' })).toBeVisible();
});

test('an unknown address shows the not-found page, whose Home opens the start', async ({
  page,
}) => {
  await page.goto('/no-such-page');
  await expect(page.getByRole('heading', { name: 'Page Not Found' })).toBeVisible();
  await page.getByRole('button', { name: 'Home' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('heading', { name: 'Meelora' })).toBeVisible();
});

test('the service answers the app on the same origin', async ({ request }) => {
  const answer = await request.get('/api/v1/profiles/browse');
  expect(answer.ok()).toBe(true);
  const body = (await answer.json()) as { status: string; data: unknown[] };
  expect(body.status).toBe('success');
  expect(body.data.length).toBeGreaterThan(0);
});
