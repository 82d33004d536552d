import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

import { DEMO_PHONE } from '../server/seed';
import { expect, test } from './fixtures';
import { acceptDisclaimer, signInAs, typeCode } from './steps';

test.use({ viewport: { width: 390, height: 844 } });

test('a new member pastes her number, is held at an empty wizard, finishes it with her photo, and others see her as she is', async ({
  page,
  browser,
  service,
}) => {
  const photoFile = join(mkdtempSync(join(tmpdir(), 'meelora-photo-')), 'noor.png');
  await sharp({ create: { width: 300, height: 400, channels: 3, background: '#7a3b52' } })
    .png()
    .toFile(photoFile);

  await acceptDisclaimer(page);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByLabel('Mobile number').fill('+92 300 7654321');
  await expect(page.getByLabel('Mobile number')).toHaveValue('3007654321');
  await page.getByRole('button', { name: 'Aage Barein' }).click();
  await typeCode(page, service, '+923007654321');
  await expect(page).toHaveURL(/\/set-password\/[^/?]+(\?.*)?$/);

  await page.getByLabel('Naya Password', { exact: true }).fill('Mehfooz#2026');
  await page.getByLabel('Password Confirm Karein', { exact: true }).fill('Mehfooz#2027');
  await page.getByRole('button', { name: 'Password Set Karein' }).click();
  await expect(page.getByText('Dono passwords match nahi kar rahe')).toBeVisible();
  await page.getByLabel('Password Confirm Karein', { exact: true }).fill('Mehfooz#2026');
  await expect(page.getByText('Dono passwords match nahi kar rahe')).toBeHidden();
  await page.getByRole('button', { name: 'Password Set Karein' }).click();
  await expect(page).toHaveURL(/\/profile-setup$/);

  // On with nothing filled in: the first step holds, and says what it needs.
  await page.getByRole('button', { name: 'Aage Barein →' }).click();
  await expect(page.getByText('Please enter your name (Poora Naam).')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Profile Setup (1/8)' })).toBeVisible();

  await page.getByLabel('Poora Naam').fill('Noor Jahan');
  await page.getByRole('button', { name: 'Gender: Select' }).click();
  await page.getByRole('button', { name: 'Female / Zanaana' }).click();
  await page.getByRole('button', { name: /Date of Birth\): Select Date/ }).click();
  await page.getByRole('button', { name: 'Year 1998' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Marital Status: Select' }).click();
  await page.getByRole('button', { name: 'Never Married' }).click();
  await page.getByRole('button', { name: 'Aage Barein →' }).click();
  await page.getByRole('button', { name: 'Height (Feet, e.g. 5.10): Select' }).click();
  await page.getByRole('button', { name: '5 ft 3 in (160 cm)' }).click();
  for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Aage Barein →' }).click();
  await page.getByLabel('Sheher (City)').fill('   Lahore   ');
  for (let i = 0; i < 2; i++) await page.getByRole('button', { name: 'Aage Barein →' }).click();
  await expect(page.getByRole('heading', { name: 'Profile Setup (8/8)' })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Photo upload karne ke liye tap karein' }).click();
  await (await chooser).setFiles(photoFile);
  await expect(page.getByText('✓ Photo upload ho gayi!')).toBeVisible();
  // The gallery shows it as the main photo, and offers to add another.
  await expect(page.getByRole('img', { name: 'Main photo' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add a photo' })).toBeVisible();
  // The message floats above the main button, not over it.
  const message = await page.getByText('✓ Photo upload ho gayi!').boundingBox();
  const finish = await page.getByRole('button', { name: 'Finish & Save ✓' }).boundingBox();
  expect(message!.y + message!.height).toBeLessThanOrEqual(finish!.y);
  await page.getByRole('button', { name: 'Finish & Save ✓' }).click();
  await expect(page).toHaveURL(/\/dashboard(\?.*)?$/);
  // Every phase ended by replacing the pages: back cannot return to the sign-in screens.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/(login|verify-otp|set-password|profile-setup)(\/|\?|$)/);

  // A groom of the seed sees her among his matches, and no verified mark.
  const other = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await other.goto(service.origin + '/');
  await signInAs(other, service, DEMO_PHONE);
  await other.goto(service.origin + '/dashboard');
  // At phone width the matchmaker card holds its "Link" button inside it.
  const link = await other.getByRole('button', { name: 'Link' }).boundingBox();
  expect(link!.x + link!.width).toBeLessThanOrEqual(390 - 20);
  // She was active a moment ago: first of "Recently Active".
  const card = other.getByRole('button', { name: /^Active: / }).first();
  await card.scrollIntoViewIfNeeded();
  // By her first name: she keeps her whole name for her connections, as women do by default.
  await expect(card).toHaveAccessibleName('Active: Noor');
  // Her own photo, blurred with a lock: she keeps the start value, Match-Only.
  await expect(card.locator('img')).toHaveAttribute(
    'src',
    /\/api\/v1\/photos\/[0-9a-f]{32}-blur\.jpg\?o=\d+&g=\d+&e=\d+&s=[\w-]+$/,
  );
  // Her full profile carries no verified mark either.
  await card.click();
  await expect(other.getByRole('heading', { name: /^Noor, \d+$/ })).toBeVisible();
  await expect(other.getByRole('img', { name: 'Verified' })).toHaveCount(0);
  await expect(other.getByRole('img', { name: 'Profile photo' }).first()).toBeVisible();
  const box = await other.getByRole('img', { name: 'Profile photo' }).first().boundingBox();
  expect(box!.height).toBeGreaterThan(300);
  await other.close();
});
