import { DEMO_PHONE, SEED_PHONES } from '../server/seed';
import { expect, test } from './fixtures';
import { acceptDisclaimer, enterNumber, tokenFor, typeCode } from './steps';

const PHONE = '+923331234567';

test('a new member fills the profile with a draft in between, sees matches and sends a Dil', async ({
  page,
  service,
}) => {
  await acceptDisclaimer(page);
  await enterNumber(page, '3331234567');
  await typeCode(page, service, PHONE);
  await page.getByLabel('Naya Password', { exact: true }).fill('Mehfooz#2026');
  await page.getByLabel('Password Confirm Karein', { exact: true }).fill('Mehfooz#2026');
  await page.getByRole('button', { name: 'Password Set Karein' }).click();

  await expect(page).toHaveURL(/\/profile-setup$/);
  await expect(page.getByRole('heading', { name: 'Profile Setup (1/8)' })).toBeVisible();
  await page.getByLabel('Poora Naam').fill('Noor Jahan');
  await page.getByRole('button', { name: 'Gender: Select' }).click();
  await page.getByRole('button', { name: 'Female / Zanaana' }).click();
  await page.getByRole('button', { name: /Date of Birth\): Select Date/ }).click();
  await page.getByRole('button', { name: 'Year 1998' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: /Date of Birth\): 1998-01-01/ })).toBeVisible();
  // The marital status is asked on the first step, and the step is checked before the next.
  await page.getByRole('button', { name: 'Aage Barein →' }).click();
  await expect(page.getByText('Please choose your marital status.')).toBeVisible();
  await page.getByRole('button', { name: 'Marital Status: Select' }).click();
  await page.getByRole('button', { name: 'Divorced' }).click();
  await page.getByRole('button', { name: 'Aage Barein →' }).click();
  await page.getByRole('button', { name: 'Height (Feet, e.g. 5.10): Select' }).click();
  await page.getByRole('button', { name: '5 ft 3 in (160 cm)' }).click();
  await page.getByRole('button', { name: 'Aage Barein →' }).click();
  await page.getByLabel('Profession / Job').fill('Pharmacist');
  await page.getByRole('button', { name: 'Aage Barein →' }).click();
  await expect(page.getByRole('heading', { name: 'Profile Setup (4/8)' })).toBeVisible();

  // Closing before a first save: the member is kept in the wizard, with a way out.
  await page.waitForTimeout(600);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('Finish your profile first')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Log out' })).toBeVisible();
  await page.getByRole('button', { name: 'Keep editing' }).click();
  await expect(page).toHaveURL(/\/profile-setup$/);
  // The dashboard, reached by its address, sends a nameless member back too.
  await page.goto('/dashboard');
  await expect(page).toHaveURL(/\/profile-setup$/);

  // A reload loses nothing.
  await page.getByRole('button', { name: 'Continue' }).click();
  // Back where it was left, with what was typed.
  await expect(page.getByRole('heading', { name: 'Profile Setup (4/8)' })).toBeVisible();
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByLabel('Poora Naam')).toHaveValue('Noor Jahan');
  for (let i = 0; i < 7; i++) await page.getByRole('button', { name: 'Aage Barein →' }).click();
  await page.getByRole('button', { name: 'Finish & Save ✓' }).click();
  await expect(page.getByText('✓ Profile update ho gayi!')).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard(\?.*)?$/);

  // The service stored the profile, and the daily matches are grooms of the seed.
  await expect(page.getByText('Assalam-o-Alaikum 👋')).toBeVisible();
  await expect(
    page.getByText(/^Aaj ke liye (1 naya match hai|([2-9]|[1-9]\d+) naye matches hain)$/),
  ).toBeVisible();
  // Members other journeys made on this service may be among them: a groom of the seed is.
  const cards = page.getByRole('button', { name: /^[^,]+, \d+, .+ • / });
  await expect(cards.first()).toBeVisible();
  const names = (
    await cards.evaluateAll((found) => found.map((card) => card.getAttribute('aria-label') ?? ''))
  ).map((label) => label.split(',')[0]!);
  const index = names.findIndex((shown) => shown in SEED_PHONES);
  expect(index, `no groom of the seed among ${names.join(', ')}`).toBeGreaterThanOrEqual(0);
  const card = cards.nth(index);
  const name = names[index]!;

  await card.click();
  await expect(page).toHaveURL(/\/user-profile\/[^/?]+$/);
  await expect(page.getByRole('heading', { name: new RegExp(`^${name}, \\d+$`) })).toBeVisible();
  await expect(page.getByText(/ • .*, Pakistan$/)).toBeVisible();
  await page.getByRole('button', { name: 'Send Dil (Interest)' }).click();
  await expect(page.getByText(`💛 Dil bhej diya ${name} ko!`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Dil Bhej Diya' })).toBeDisabled();

  // The receiver sees it through the service.
  const receiver = await tokenFor(page.request, service, SEED_PHONES[name]!);
  const received = await page.request.get(`${service.origin}/api/v1/interests/received`, {
    headers: { Authorization: `Bearer ${receiver}` },
  });
  const body = (await received.json()) as { data: { display_name: string }[] };
  // By her first name until they are connected.
  expect(body.data.map((r) => r.display_name)).toContain('Noor');

  // The marital status she gave is what a search on it finds.
  const demo = await tokenFor(page.request, service, DEMO_PHONE);
  const divorced = await page.request.get(
    `${service.origin}/api/v1/profiles/browse?marital=divorced&q=noor`,
    { headers: { Authorization: `Bearer ${demo}` } },
  );
  const found = (await divorced.json()) as { data: { display_name: string }[] };
  expect(found.data.map((p) => p.display_name)).toEqual(['Noor']);
});
