import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

import { expect, test } from './fixtures';
import { connect, newMember } from './steps';

test.use({ viewport: { width: 390, height: 844 } });

// Longer than a live frame takes, shorter than the room's 15 s reading of its conversation:
// what arrives within it came over the live channel.
const LIVE = { timeout: 8000 };

test('a reveal and a picture request reach the partner live with their buttons; a picture arrives blurred, opens full screen and is reported with a reason', async ({
  page,
  browser,
  service,
}) => {
  test.setTimeout(150_000);
  const file = join(mkdtempSync(join(tmpdir(), 'meelora-picture-')), 'picture.png');
  await sharp({ create: { width: 320, height: 240, channels: 3, background: '#5a7a3b' } })
    .png()
    .toFile(file);
  await page.goto('/');
  const hina = await newMember(page, service, '+923004447001', {
    display_name: 'Hina Rauf',
    gender: 'female',
  });
  const receiverPage = await (await browser.newContext({ baseURL: service.origin })).newPage();
  await receiverPage.goto('/');
  const kamran = await newMember(receiverPage, service, '+923004447002', {
    display_name: 'Kamran Ali',
    gender: 'male',
  });
  await connect(page.request, service, hina, kamran);
  // Hina keeps her photos blurred for everyone: only a reveal both ways shows them.
  await page.request.put(`${service.origin}/api/v1/settings/privacy`, {
    headers: { Authorization: `Bearer ${hina.token}` },
    data: { photo_privacy: 2 },
  });

  await page.goto(`/chat-room/${kamran.id}`);
  await receiverPage.goto(`/chat-room/${hina.id}`);
  await expect(page.getByText('Pehla paigham bhejein!')).toBeVisible();
  await expect(receiverPage.getByText('Pehla paigham bhejein!')).toBeVisible();
  // Both rooms are on the live channel.
  await expect(receiverPage.getByText('Online', { exact: true })).toBeVisible();

  // Hina shows her photos: she is told they show once he shares his.
  await page.getByRole('button', { name: 'Chat options' }).click();
  await page.getByRole('button', { name: 'Photos dikhayein 🔓' }).click();
  await expect(
    page
      .getByRole('status')
      .getByText('Your photos will show to Kamran Ali once he shares his too.'),
  ).toBeVisible();

  // Kamran's room shows her request as it happens, with the button to share his.
  await expect(
    receiverPage.getByText(
      'Hina Rauf wants you both to see each other’s photos. Share yours too, and you will.',
    ),
  ).toBeVisible(LIVE);
  await receiverPage.getByRole('button', { name: 'Share my photos too' }).click();
  await expect(
    receiverPage.getByRole('status').getByText('You and Hina Rauf now see each other’s photos 🔓'),
  ).toBeVisible();
  // Her room hears it too.
  await expect(page.getByText('Aap dono ek doosre ki photos dekh sakte hain 🔓')).toBeVisible(LIVE);

  // Hina wants to send a picture: asked before any file is chosen, and told why not yet.
  let chooserOpened = false;
  page.on('filechooser', () => {
    chooserOpened = true;
  });
  await page.getByRole('button', { name: 'Send a picture' }).click();
  await expect(
    page.getByText(
      'Kamran Ali has not allowed pictures from you yet. We asked them: you can send one once they do.',
    ),
  ).toBeVisible();
  expect(chooserOpened).toBe(false);

  // Kamran gets the request live, with Allow and Not now; he allows.
  await expect(receiverPage.getByText('Hina Rauf wants to send you pictures')).toBeVisible(LIVE);
  await expect(
    receiverPage.getByRole('button', { name: 'Not now, pictures from Hina Rauf' }),
  ).toBeVisible();
  await receiverPage.getByRole('button', { name: 'Allow pictures from Hina Rauf' }).click();
  await expect(receiverPage.getByText('✓ Hina Rauf can send you pictures')).toBeVisible();

  // Her room has heard it: the button now opens the chooser, and the picture goes.
  await expect(async () => {
    const chooser = page.waitForEvent('filechooser', { timeout: 1000 });
    await page.getByRole('button', { name: 'Send a picture' }).click();
    await (await chooser).setFiles(file);
  }).toPass(LIVE);
  await expect(page.getByRole('img', { name: 'Your picture' })).toBeVisible();

  // Kamran gets it blurred; "Tap to view" opens the picture itself over the whole screen.
  await expect(receiverPage.getByRole('img', { name: 'Blurred picture' })).toBeVisible(LIVE);
  await receiverPage.getByRole('button', { name: 'Tap to view' }).click();
  const close = receiverPage.getByRole('button', { name: 'Close picture' });
  await expect(close).toBeVisible();
  await expect(receiverPage.getByRole('img', { name: 'Picture received' }).last()).toBeVisible();
  await close.click();
  await expect(close).toBeHidden();

  // He reports it with a reason and a note: it stays blurred for him.
  await receiverPage.getByRole('button', { name: 'Report picture' }).click();
  await receiverPage.getByRole('radio', { name: 'Someone else’s photo' }).click();
  await receiverPage.getByLabel('Anything to add? (optional)').fill('My cousin’s photo');
  await receiverPage.getByRole('button', { name: 'Send report' }).click();
  await expect(receiverPage.getByText('Reported: it stays blurred for you')).toBeVisible();
  await expect(receiverPage.getByRole('button', { name: 'Tap to view' })).toHaveCount(0);
  await receiverPage.context().close();
});
