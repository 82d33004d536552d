/*
 * Uploads three generated pictures as a new member, moves them about and checks the order the
 * service holds after each move. The page is used for the actions and the API for the order, so
 * what is compared is the saved state and not just the screen.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

import { expect, test } from './fixtures';
import { newMember } from './steps';

test.use({ viewport: { width: 390, height: 844 } });

test('a member adds three photos, reorders them, and the profile view shows three', async ({
  page,
  service,
}) => {
  test.setTimeout(90_000);
  const folder = mkdtempSync(join(tmpdir(), 'meelora-gallery-'));
  // Promise.all keeps the order of the colours, so the files come back as photo-0, photo-1 and
  // photo-2.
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
  // Reduces each photo to the 32 hex digits in its address, so a change elsewhere in the address
  // does not count as a different photo.
  const order = async () => {
    const answer = await page.request.get(`${service.origin}/api/v1/profile/me`, {
      headers: { Authorization: `Bearer ${member.token}` },
    });
    const profile = ((await answer.json()) as { data: { photos: { file_url: string }[] } }).data;
    return profile.photos.map((p) => /photos\/([0-9a-f]{32})/.exec(p.file_url)![1]!);
  };

  // From the Profile tab's page, three photos from the device.
  await page.goto('/photos');
  for (const [i, file] of files.entries()) {
    // The wait begins before the click and is awaited after it; begun later, it could miss the
    // chooser.
    const chooser = page.waitForEvent('filechooser');
    // The button has a different name while the gallery is empty.
    await page
      .getByRole('button', {
        name: i === 0 ? 'Photo upload karne ke liye tap karein' : 'Add a photo',
      })
      .click();
    await (await chooser).setFiles(file);
    // Each upload must be counted before the next starts, which keeps them in the order a, b, c.
    await expect(page.getByText(`${i + 1} of 6 photos`)).toBeVisible();
  }
  const [a, b, c] = await order();

  // The third becomes the main photo; then the second moves later.
  await page.getByRole('button', { name: 'Make photo 3 the main photo' }).click();
  // The click returns before the change is saved, so the order is polled. The third photo moves to
  // the front and the others shift: a, b, c becomes c, a, b.
  await expect.poll(order).toEqual([c, a, b]);
  await page.getByRole('button', { name: 'Move photo 2 later' }).click();
  // Photo 2 is now a, which changes places with b.
  await expect.poll(order).toEqual([c, b, a]);

  // The profile view pages through all three.
  await page.goto('/user-profile/me');
  await expect(page.getByTestId(/^photo-segment/)).toHaveCount(3);
});
