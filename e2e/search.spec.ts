import Database from 'better-sqlite3';
import { join } from 'node:path';

import { seedMembers } from '../server/seedMembers';
import { SqliteDb } from '../server/sql';
import { DEMO_PHONE } from '../server/seed';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { signInAs } from './steps';

test.use({ viewport: { width: 390, height: 844 } });

test('a member searches by text and filters, removes a chip, resets, and scrolls into the next page', async ({
  page,
  service,
}) => {
  await page.goto('/');
  await signInAs(page, service, DEMO_PHONE);
  await page.goto('/dashboard');
  await page.getByRole('tab', { name: 'Search' }).click();
  await expect(page.getByText(/^\d+ Match(es)? Found$/)).toBeVisible();
  // A groom's search starts with brides, as a chip he can remove.
  await expect(page.getByRole('button', { name: 'Remove filter 👰 Bride' })).toBeVisible();
  await expectAccessible(page, 'the Search tab');

  // Ayesha keeps her whole name for connections (women's default): her surname finds nobody,
  // her profession finds her, by her first name.
  await page.getByLabel('Search profiles').fill('siddiqui');
  await page.getByLabel('Search profiles').press('Enter');
  await expect(page.getByText('0 Matches Found')).toBeVisible();
  await page.getByLabel('Search profiles').fill('mbbs');
  await page.getByLabel('Search profiles').press('Enter');
  await expect(page.getByText('1 Match Found')).toBeVisible();
  await expect(page.getByRole('button', { name: /Ayesha, \d+/ })).toBeVisible();

  await page.getByRole('button', { name: 'Clear search' }).click();
  await page.getByRole('button', { name: /^Filters( \(some are set\))?$/ }).click();
  await expectAccessible(page, 'the filter sheet');
  await page.getByRole('button', { name: 'City: Lahore' }).click();
  // The lowest age, moved by keyboard to 22.
  await page.getByRole('slider', { name: 'Lowest age' }).focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(page.getByText('Age Range (22 - 45 yrs)')).toBeVisible();
  await page.getByRole('button', { name: 'Apply Filters' }).click();
  await expect(page.getByRole('button', { name: 'Remove filter Lahore' })).toBeVisible();
  // The sheet kept the starting chip.
  await expect(page.getByRole('button', { name: 'Remove filter 👰 Bride' })).toBeVisible();
  const count = Number(/\d+/.exec((await page.getByText(/ Match(es)? Found$/).textContent())!)![0]);
  expect(count).toBeGreaterThan(0);

  await page.getByRole('button', { name: /^Filters( \(some are set\))?$/ }).click();
  await page.getByRole('button', { name: 'Sect: SHIA' }).click();
  await page.getByRole('button', { name: 'Education: PHD' }).click();
  await page.getByRole('button', { name: 'Apply Filters' }).click();
  await page.getByRole('button', { name: 'Remove filter Lahore' }).click();
  await page.getByRole('button', { name: /^Filters( \(some are set\))?$/ }).click();
  await page.getByRole('button', { name: 'City: Quetta' }).click();
  await page.getByRole('button', { name: 'Marital Status: DIVORCED' }).click();
  await page.getByRole('button', { name: 'Apply Filters' }).click();
  await expect(page.getByText('Koi match nahi mila')).toBeVisible();
  await page.getByRole('button', { name: 'Reset Filters' }).click();
  // Back where his search starts: brides, and nothing he chose since.
  await expect(page.getByRole('button', { name: /^Remove filter/ })).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Remove filter 👰 Bride' })).toBeVisible();

  // Enough members that the grid needs more than one page from the service; sorted by
  // newest, the grid grows by a page as it is scrolled.
  const { db } = new SqliteDb(new Database(join(service.dataDir, 'meelora.db')));
  await seedMembers(db, 60, Date.now());
  await db.close();
  await page.getByRole('button', { name: 'Sort: Last Active' }).click();
  await expectAccessible(page, 'the sort sheet');
  await page.getByRole('button', { name: 'Newest' }).click();
  const pages = page.waitForRequest(
    (r) => r.url().includes('/profiles/browse') && r.url().includes('cursor='),
  );
  const before = Number(
    /\d+/.exec((await page.getByText(/ Match(es)? Found$/).textContent())!)![0],
  );
  await page.getByTestId('search-grid').hover();
  for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 1200);
  await pages;
  await expect(async () => {
    const after = Number(
      /\d+/.exec((await page.getByText(/ Match(es)? Found$/).textContent())!)![0],
    );
    expect(after).toBeGreaterThan(before);
  }).toPass();
});
