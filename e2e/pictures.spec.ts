/*
 * Plays one picture exchange between two members, each in a browser context of their own: refusal,
 * permission, delivery, report. The sender uses the test's page and the receiver a second one, and
 * both stay open while the test moves between them. The order matters: the first sending raises
 * the request that the receiver then answers, and the second delivers the picture he reports.
 */
import type { Page } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

import { expect, test } from './fixtures';
import { connect, newMember } from './steps';

test.use({ viewport: { width: 390, height: 844 } });

async function sendPicture(page: Page, file: string) {
  // The wait is set up before the click, because the event fires during it; a wait begun
  // afterwards could miss the chooser and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Send a picture' }).click();
  await (await chooser).setFiles(file);
}

test('a picture is refused until the receiver allows it, then arrives blurred and is reported', async ({
  page,
  browser,
  service,
}) => {
  test.setTimeout(120_000);
  const file = join(mkdtempSync(join(tmpdir(), 'meelora-picture-')), 'picture.png');
  await sharp({ create: { width: 320, height: 240, channels: 3, background: '#5a7a3b' } })
    .png()
    .toFile(file);
  await page.goto('/');
  const hina = await newMember(page, service, '+923004447001', {
    display_name: 'Hina Rauf',
    gender: 'female',
  });
  // A separate context has its own cookies and storage, so the two sign-ins don't replace each
  // other.
  const receiverPage = await (await browser.newContext({ baseURL: service.origin })).newPage();
  await receiverPage.goto('/');
  const kamran = await newMember(receiverPage, service, '+923004447002', {
    display_name: 'Kamran Ali',
    gender: 'male',
  });
  await connect(page.request, service, hina, kamran);

  // Hina tries: refused, and Kamran is asked.
  await page.goto(`/chat-room/${kamran.id}`);
  await sendPicture(page, file);
  await expect(
    page.getByText('This member has not allowed pictures from you yet. We asked them.'),
  ).toBeVisible();

  // Kamran allows it with one tap in the room.
  await receiverPage.goto(`/chat-room/${hina.id}`);
  await expect(receiverPage.getByText('Hina Rauf wants to send you pictures')).toBeVisible();
  await receiverPage.getByRole('button', { name: 'Allow pictures from Hina Rauf' }).click();
  await expect(receiverPage.getByText('✓ Hina Rauf can send you pictures')).toBeVisible();

  // Now it goes: Hina sees hers; Kamran gets it blurred, with "Tap to view".
  await sendPicture(page, file);
  await expect(page.getByRole('img', { name: 'Your picture' })).toBeVisible();
  // The receiver's page isn't reloaded after the sending, so the picture has to reach the open
  // room; 15 s replaces the config's 10 s for this check.
  await expect(receiverPage.getByRole('img', { name: 'Blurred picture' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(receiverPage.getByRole('button', { name: 'Tap to view' })).toBeVisible();

  // He reports it: it stays blurred for him.
  await receiverPage.getByRole('button', { name: 'Report picture' }).click();
  await expect(receiverPage.getByText('Reported: it stays blurred for you')).toBeVisible();
  // The button was visible before the report, so a count of zero shows that reporting took it
  // away.
  await expect(receiverPage.getByRole('button', { name: 'Tap to view' })).toHaveCount(0);
});
