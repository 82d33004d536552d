import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

import { expect, test } from './fixtures';
import { newMember } from './steps';

test.use({ viewport: { width: 390, height: 844 } });

test('a member adds three photos at once, reorders them, removes one after asking, and the profile view shows the rest', async ({
  page,
  service,
}) => {
  test.setTimeout(90_000);
  const folder = mkdtempSync(join(tmpdir(), 'meelora-gallery-'));
  const files = await Promise.all(
    ['#7a3b52', '#2b6a4f', '#3b4a7a'].map(async (colour, i) => {
      const file = join(folder, `photo-${i}.png`);
      await sharp({ create: { width: 300, height: 400, channels: 3, background: colour } })
        .png()
        .toFile(file);
      return file;
    }),
  );
  await page.goto('/');
  const member = await newMember(page, service, '+923004448001', {
    display_name: 'Areeba Qadir',
    gender: 'female',
    date_of_birth: '1996-05-05',
  });
  const order = async () => {
    const answer = await page.request.get(`${service.origin}/api/v1/profile/me`, {
      headers: { Authorization: `Bearer ${member.token}` },
    });
    const profile = ((await answer.json()) as { data: { photos: { file_url: string }[] } }).data;
    return profile.photos.map((p) => /photos\/([0-9a-f]{32})/.exec(p.file_url)![1]!);
  };

  // From the Profile tab's page, three photos from the device in one choice, sent in turn.
  await page.goto('/photos');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Photo upload karne ke liye tap karein' }).click();
  await (await chooser).setFiles(files);
  await expect(page.getByText('3 of 6 photos')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('✓ 3 photos added')).toBeVisible();
  const [a, b, c] = await order();

  // The photos in the order the page shows them.
  const shown = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('img')].flatMap(
        (img) => /\/photos\/([0-9a-f]{32})\./.exec(img.src)?.[1] ?? [],
      ),
    );
  // While a change is on its way every button waits; the rows take their new places once it
  // is done. A button is pressed only then, so it is the photo it names.
  const press = async (name: string) => {
    const button = page.getByRole('button', { name });
    await expect(button).toBeEnabled();
    await button.click();
  };

  // The third becomes the main photo; then the second moves later.
  await press('Make main: photo 3');
  await expect.poll(order).toEqual([c, a, b]);
  await expect.poll(shown).toEqual([c, a, b]);
  await press('Move later: photo 2');
  await expect.poll(order).toEqual([c, b, a]);
  await expect.poll(shown).toEqual([c, b, a]);

  // Removing asks first: kept, nothing changes; confirmed, it goes.
  await press('Remove: photo 3');
  const dialog = page.getByRole('dialog', { name: 'Remove photo 3?' });
  await dialog.getByRole('button', { name: 'Keep' }).click();
  await expect(dialog).toBeHidden();
  expect(await order()).toEqual([c, b, a]);
  await press('Remove: photo 3');
  await page
    .getByRole('dialog', { name: 'Remove photo 3?' })
    .getByRole('button', { name: 'Remove', exact: true })
    .click();
  await expect(page.getByText('2 of 6 photos')).toBeVisible();
  await expect.poll(order).toEqual([c, b]);

  // The profile view pages through the two.
  await page.goto('/user-profile/me');
  await expect(page.getByTestId(/^photo-segment/)).toHaveCount(2);
});
