/*
 * Takes one member through a paid plan and an identity check, playing both sides: the member in
 * the browser, the reviewer through a command-line tool. The two meet in the service's data
 * folder, which the tool is pointed at. Each round runs the same way: the page submits pictures,
 * the tool lists the pending entry, its id is cut out of that list and used for the decision, and
 * the page is then checked for the outcome. The verification goes through two rounds, a rejection
 * and an approval.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { expectAccessible } from './axe';
import { expect, test, type Service } from './fixtures';
import { ROOT } from './paths';
import { newMember } from './steps';

test.use({ viewport: { width: 390, height: 844 } });

const sana = {
  display_name: 'Sana Javed',
  gender: 'female',
  date_of_birth: '1996-04-04',
  city: 'Multan',
};

/** The reviewer's tool, as a moderator runs it, on this service's data folder. */
function moderate(service: Service, ...args: string[]): string {
  // No shell is involved, so an argument with spaces, such as the rejection reason, stays in one
  // piece. The bare '--' passes what follows to the script instead of npm, and --silent keeps
  // npm's own lines out of the text that pendingId searches. The call blocks until the tool exits
  // and throws on a non-zero exit code, so a decision is finished before the next page step.
  return execFileSync('npm', ['run', '--silent', 'moderate', '--', ...args], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: service.dataDir },
    encoding: 'utf8',
  });
}

/** The id of the member's pending payment or verification in the reviewer's list. */
function pendingId(service: Service, kind: 'payment' | 'verification', member: number): string {
  // Listed afresh on each call, so entries submitted a moment ago are included.
  const listed = moderate(service, 'list');
  // The comma after the number ends the match: "member 4," isn't found in a row of "member 41,",
  // whereas "member 4" would be. With several fitting rows the first one wins.
  const line = listed
    .split('\n')
    .find((row) => row.startsWith(`${kind} `) && row.includes(`member ${member},`));
  if (!line) throw new Error(`no pending ${kind} of member ${member} in:\n${listed}`);
  // A row that starts "payment 12:" gives "12". The id stays a string, as it goes straight back to
  // the tool as an argument.
  return /^\w+ (\d+):/.exec(line)![1]!;
}

async function chooseFile(page: Page, open: () => Promise<void>, file: string) {
  const chooser = page.waitForEvent('filechooser');
  // The opening click comes in as a function so that it runs after the wait for the chooser has
  // begun; passing an already started click would lose that order.
  await open();
  await (await chooser).setFiles(file);
}

test('a member pays for Royal and gets verified, with the reviewer deciding in between', async ({
  page,
  service,
}) => {
  // Three times the config's 60 s, as this journey also starts an npm process for every list and
  // decision.
  test.setTimeout(180_000);
  // A phone photo, larger than the service takes once shrunk, and a small PNG.
  const folder = mkdtempSync(join(tmpdir(), 'meelora-pictures-'));
  const photo = join(folder, 'receipt.jpg');
  const card = join(folder, 'cnic.png');
  writeFileSync(
    photo,
    await sharp({ create: { width: 3000, height: 2200, channels: 3, background: '#3a6ea5' } })
      .jpeg()
      .toBuffer(),
  );
  writeFileSync(
    card,
    await sharp({ create: { width: 640, height: 400, channels: 3, background: '#2e7d32' } })
      .png()
      .toBuffer(),
  );

  await page.goto('/');
  const { id } = await newMember(page, service, '+923005550041', sana);
  // Reading the clipboard from page script needs this permission; it is granted for the service's
  // origin before the copy button is tried.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: service.origin,
  });
  await page.goto('/dashboard');
  await page.getByRole('tab', { name: 'Profile' }).click();
  // A locator is looked up again at each use, so this one keeps working after the test leaves the
  // dashboard and comes back.
  const tab = page.getByTestId('tab-Profile');
  await tab.getByRole('button', { name: 'Upgrade to Premium' }).click();
  await expect(page).toHaveURL(/\/subscription$/);
  await expect(page.getByRole('heading', { name: 'Choose Your Plan' })).toBeVisible();
  const bar = page.getByTestId('checkout-bar');
  await expect(bar).toContainText('Premium');
  await expect(bar).toContainText('Rs. 3,000');
  await expectAccessible(page, '/subscription');

  // Royal, at the card's price all the way to the service.
  await page.getByRole('button', { name: 'Get Royal 👑' }).click();
  await expect(bar).toContainText('Royal');
  await expect(bar).toContainText('Rs. 7,500');
  await page.getByRole('button', { name: 'Subscribe Now →' }).click();
  await expect(
    page.getByRole('heading', { name: 'Manual Payment — Royal (Rs. 7,500)' }),
  ).toBeVisible();
  await page.getByRole('radio', { name: 'MCB Bank' }).click();
  await page.getByRole('button', { name: 'Copy' }).click();
  const copied = page.getByText(/^Copied \d{16} to clipboard!$/);
  await expect(copied).toBeVisible();
  // The account number isn't written into the test: its 16 digits are taken from the message, then
  // compared with the clipboard and later with the proof dialog. The preceding visibility check
  // guarantees that the pattern matches.
  const number = /\d{16}/.exec((await copied.textContent()) ?? '')![0];
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(number);
  await expectAccessible(page, 'the payment sheet');

  // Submitted without a receipt first: the page has to ask for one. The sheet stays open, so the
  // same button is used again once a file is attached.
  await page.getByRole('button', { name: 'Submit Payment Proof to Admin' }).click();
  await expect(
    page.getByText('Please select a payment screenshot / receipt image before submitting.'),
  ).toBeVisible();
  await chooseFile(
    page,
    () => page.getByRole('button', { name: /^Upload Payment Screenshot \/ Receipt/ }).click(),
    photo,
  );
  await expect(page.getByText('Receipt Attached ✓')).toBeVisible();
  await page.getByLabel('Transaction ID / Reference # (Optional)').fill('MCB-55821');
  await page.getByRole('button', { name: 'Submit Payment Proof to Admin' }).click();
  await expect(page.getByRole('heading', { name: '✅ Proof Submitted' })).toBeVisible();
  await expect(page.getByText(`paid via MCB Bank (${number})`, { exact: false })).toBeVisible();
  await expectAccessible(page, 'the proof dialog');
  await page.getByRole('button', { name: 'OK' }).click();

  // The history shows it waiting; the reviewer sees the service's price and the reference.
  await page.getByRole('button', { name: 'Back' }).click();
  await tab.getByRole('button', { name: 'Billing & Transaction History' }).click();
  await expect(page.getByText('Royal — Rs. 7,500')).toBeVisible();
  await expect(page.getByText('Pending review')).toBeVisible();
  await expectAccessible(page, 'the billing history with a payment');
  await page.keyboard.press('Escape');
  // Waits for the closing to finish, so the dialog can't cover the tabs pressed further down.
  await expect(page.getByRole('heading', { name: 'Billing History 🧾' })).toBeHidden();
  const paymentId = pendingId(service, 'payment', id);
  // The tool prints the price without a thousands separator, "Rs. 7500", where the page shows "Rs.
  // 7,500".
  expect(moderate(service, 'list')).toContain(`royal, Rs. 7500, mcb_bank, "MCB-55821"`);
  expect(moderate(service, 'approve', 'payment', paymentId)).toContain('approved');

  // The notification tells her; coming back from it, the Profile tab reads the account again.
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByText('Royal plan active ✓')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(tab.getByText('👑 Royal Member')).toBeVisible();

  // Verification: sent, turned down with a reason, sent again, approved.
  const sendDocuments = async () => {
    // Used for both rounds, so it must start on the verification page and ends on the success
    // message there; the caller does the going back. A second run works because the page offers
    // this button again after a rejection.
    await page.getByRole('button', { name: 'Documents Upload Karein →' }).click();
    const submit = page.getByRole('button', { name: 'Submit for Review ✓' });
    for (const [box, source] of [
      ['CNIC Front Upload', 'Choose from Gallery'],
      ['CNIC Back Upload', 'Choose from Gallery'],
      ['Selfie with Document 🤳', 'Take Photo'],
    ] as const) {
      // Checked at the start of each pass, with zero, one and two pictures chosen, so the button
      // may open up only after the third.
      await expect(submit).toBeDisabled();
      await page.getByRole('button', { name: box }).click();
      if (box === 'CNIC Front Upload') {
        await expect(page.getByRole('button', { name: 'Take Photo' })).toBeVisible();
        await expectAccessible(page, 'the camera or gallery choice');
      }
      // The selfie goes through 'Take Photo', yet that too is expected to open a file chooser
      // here, so the same PNG serves all three boxes.
      await chooseFile(page, () => page.getByRole('button', { name: source }).click(), card);
      await expect(page.getByText(`${box} ✓ (Chosen)`)).toBeVisible();
    }
    await expectAccessible(page, 'the upload page');
    await submit.click();
    await expect(page.getByText('Documents Submit Ho Gaye! ✓')).toBeVisible();
  };
  await page.getByRole('tab', { name: 'Profile' }).click();
  // Nothing sent yet: the badge asks for it rather than saying it is pending.
  await tab.getByRole('button', { name: 'Get Verified →' }).click();
  await expect(page).toHaveURL(/\/verification-upload$/);
  await sendDocuments();
  await page.getByRole('button', { name: 'Wapas Jaen' }).click();

  await expect(tab.getByRole('button', { name: '⏳ Pending Verification' })).toBeVisible();
  // The id has to be read while the entry is still pending; the second round looks up its own,
  // since it is a new submission.
  const first = pendingId(service, 'verification', id);
  moderate(service, 'reject', 'verification', first, 'The CNIC photo is blurred.');
  // The tab is expected to show the pending badge still, although the rejection is already made;
  // the reason appears on the page it opens.
  await tab.getByRole('button', { name: '⏳ Pending Verification' }).click();
  await expect(page.getByText('The CNIC photo is blurred.')).toBeVisible();
  await expectAccessible(page, 'the verification page after a rejection');
  await sendDocuments();
  await page.getByRole('button', { name: 'Wapas Jaen' }).click();
  moderate(service, 'approve', 'verification', pendingId(service, 'verification', id));

  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Notifications' }).click();
  // Exact, because a plain text match would also accept a longer sentence containing these words.
  await expect(page.getByText('Profile verified', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(tab.getByText('✓ Verified')).toBeVisible();
  // A full load drops what the app held in memory, so the approval has to show on a fresh start
  // too.
  await page.goto('/verification-upload');
  await expect(page.getByText('Aapka account verified hai ✓')).toBeVisible();
});
