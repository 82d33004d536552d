import { DEMO_PHONE } from '../server/seed';
import { expect, test } from './fixtures';
import { signInAs } from './steps';

test.use({ viewport: { width: 390, height: 844 } });

test('after the filter sheet and Clear All, typing and Enter search, among brides only', async ({
  page,
  service,
}) => {
  await page.goto('/');
  await signInAs(page, service, DEMO_PHONE);
  await page.goto('/dashboard?tab=Search');
  await expect(page.getByRole('button', { name: 'Remove filter 👰 Bride' })).toBeVisible();
  await page.getByRole('button', { name: /^Filters/ }).click();
  await page.getByRole('button', { name: 'Sect: SHIA' }).click();
  await page.getByRole('button', { name: 'Apply Filters' }).click();
  // Straight on, as a member in a hurry does: nothing may take the keys from the field.
  await page.getByRole('button', { name: 'Clear All' }).click();
  const field = page.getByLabel('Search profiles');
  await field.click();
  await page.keyboard.type('zzqqxxnothing', { delay: 40 });
  await expect(field).toBeFocused();
  const asked = page.waitForRequest(
    (r) => r.url().includes('/profiles/browse') && r.url().includes('q=zzqqxxnothing'),
  );
  await page.keyboard.press('Enter');
  const url = (await asked).url();
  // Clear All went back to his own start, not to everyone.
  expect(url).toContain('gender=female');
  expect(url).not.toContain('sect=');
  await expect(page.getByText('Koi match nahi mila')).toBeVisible();
});

test('"See All" puts the Search tab in the address, so a reload keeps it', async ({
  page,
  service,
}) => {
  await page.goto('/');
  await signInAs(page, service, DEMO_PHONE);
  await page.goto('/dashboard');
  await page
    .getByRole('link', { name: /^See All / })
    .first()
    .click();
  await expect(page).toHaveURL(/\/dashboard\?tab=Search$/);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Search' })).toHaveAttribute('aria-selected', 'true');
});
