import { DEMO_PHONE } from '../server/seed';
import { expect, test } from './fixtures';
import { signInAs } from './steps';

test.use({ viewport: { width: 390, height: 844 } });

const overlap = (
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test('what a member sees is drawn cleanly: badges apart, one focus ring, gold switches, a clear title', async ({
  page,
  service,
}) => {
  await page.goto('/');
  await signInAs(page, service, DEMO_PHONE);

  // A verified member whose photo is kept private: the lock clears the "Verified" pill.
  await page.goto('/dashboard');
  const card = page.getByTestId('hero-0');
  await expect(card.getByText('Verified')).toBeVisible();
  const lock = card.getByRole('img', { name: 'Photo is private' });
  await expect(lock).toBeVisible();
  expect(
    overlap((await lock.boundingBox())!, (await card.getByText('Verified').boundingBox())!),
  ).toBe(false);

  // The field's gold border is the only ring round a focused input.
  await page.goto('/help-center');
  const field = page.getByLabel('Search the questions');
  await field.focus();
  expect(await field.evaluate((el) => getComputedStyle(el).outlineWidth)).toBe('0px');

  // Switches that are on keep the gold palette: no teal thumb.
  await page.goto('/settings');
  const on = page.getByRole('switch', { checked: true }).first();
  await expect(on).toBeVisible();
  const colours = await on.evaluate((el) =>
    [el, ...el.querySelectorAll('*')].map((node) => getComputedStyle(node).backgroundColor),
  );
  expect(colours).not.toContain('rgb(0, 150, 136)');

  // Scrolled, the profile view's bar names the member beside the back button, not under it.
  await page.goto('/dashboard');
  await page
    .getByTestId('hero-0')
    .getByRole('button', { name: /^[^,]+, \d+, / })
    .click();
  await expect(page).toHaveURL(/\/user-profile\//);
  await page.getByLabel('Profile details').hover();
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 400);
  const back = (await page.getByRole('button', { name: 'Back' }).boundingBox())!;
  const heading = page.getByRole('heading', { name: /^[^,]+, \d+$/ });
  await expect(async () => {
    const opacity = await heading.evaluate((el) => {
      let node: Element | null = el;
      let value = 1;
      while (node) {
        value *= Number(getComputedStyle(node).opacity);
        node = node.parentElement;
      }
      return value;
    });
    expect(opacity).toBeLessThan(0.05);
  }).toPass();
  const title = await page
    .getByText(/^[^,]+, \d+$/)
    .last()
    .boundingBox();
  expect(title!.x).toBeGreaterThanOrEqual(back.x + back.width);
});
