import sharp from 'sharp';

import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { newMember } from './steps';

test.use({ viewport: { width: 390, height: 844 } });

const zara = {
  display_name: 'Zara Hayat',
  gender: 'female',
  date_of_birth: '1997-02-02',
  city: 'Quetta',
};
const omar = {
  display_name: 'Omar Farooq',
  gender: 'male',
  date_of_birth: '1993-03-03',
  city: 'Quetta',
};

test('photo privacy, the mutual reveal, blocking and unblocking, between two members', async ({
  page,
  browser,
  service,
}) => {
  test.setTimeout(180_000);
  const api = `${service.origin}/api/v1`;
  // Omar looks in the test's page; Zara keeps her photo private in a window of her own.
  await page.goto('/');
  const omarSession = await newMember(page, service, '+923005550001', omar);
  const context = await browser.newContext({
    baseURL: service.origin,
    viewport: { width: 390, height: 844 },
  });
  const b = await context.newPage();
  await b.goto('/');
  const zaraSession = await newMember(b, service, '+923005550002', zara);
  const as = (token: string) => ({ headers: { Authorization: `Bearer ${token}` } });
  const picture = await sharp({
    create: { width: 64, height: 64, channels: 3, background: '#b06040' },
  })
    .png()
    .toBuffer();
  await b.request.post(`${api}/profile/photo`, {
    ...as(zaraSession.token),
    data: { image_base64: picture.toString('base64') },
  });

  // Zara keeps the start value, Match-Only.
  await b.goto('/privacy-settings');
  await expect(b.getByRole('radio', { name: 'Match-Only' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expectAccessible(b, '/privacy-settings');

  const zaraCard = async () => {
    await page.goto('/dashboard');
    await page.getByRole('tab', { name: 'Search' }).click();
    await page.getByLabel('Search profiles').fill('Zara');
    await page.getByLabel('Search profiles').press('Enter');
    // Her whole name once they are connected; her first name before.
    const card = page.getByRole('button', { name: /Zara( Hayat)?, \d+/ });
    await expect(card).toBeVisible();
    return card;
  };
  const blurred = /\/api\/v1\/photos\/[0-9a-f]{32}-blur\.jpg\?o=\d+&g=\d+&e=\d+&s=/;
  const clear = /\/api\/v1\/photos\/[0-9a-f]{32}\.png\?o=\d+&g=\d+&e=\d+&s=/;

  await expect((await zaraCard()).locator('img')).toHaveAttribute('src', blurred);
  await expect(page.getByRole('img', { name: 'Photo is private' })).toBeVisible();

  // A Dil, accepted: a connection sees her photo.
  await page.request.post(`${api}/interests/send/${zaraSession.id}`, as(omarSession.token));
  const received = await (
    await b.request.get(`${api}/interests/received`, as(zaraSession.token))
  ).json();
  await b.request.put(`${api}/interests/${received.data[0].id}/accept`, as(zaraSession.token));
  await expect((await zaraCard()).locator('img')).toHaveAttribute('src', clear);

  // Always Blurred, saved on the service: blurred again, even for a connection.
  await b.reload();
  await b.getByRole('radio', { name: 'Always Blurred' }).click();
  await b.getByRole('button', { name: 'Save Changes ✓' }).click();
  await expect(b.getByText('✓ Privacy settings save ho gayi!')).toBeVisible();
  await expect((await zaraCard()).locator('img')).toHaveAttribute('src', blurred);

  // Both agree in their chat: he sees her photo.
  await page.goto('/dashboard');
  await page.getByRole('tab', { name: 'Messages' }).click();
  await page.getByRole('button', { name: /Zara Hayat/ }).click();
  await expect(page).toHaveURL(/\/chat-room\/[^/?]+$/);
  await page.getByRole('button', { name: 'Chat options' }).click();
  await expectAccessible(page, 'the chat options with the reveal');
  await page.getByRole('button', { name: 'Photos dikhayein 🔓' }).click();
  // His photos already show to a connection: the words say so rather than promise a change.
  await expect(
    page.getByText('Your privacy setting already shows your photos to Zara Hayat.').first(),
  ).toBeVisible();
  await b.request.post(`${api}/connections/${omarSession.id}/reveal`, as(zaraSession.token));
  await expect((await zaraCard()).locator('img')).toHaveAttribute('src', clear);

  // He blocks her from the chat: she is gone from his lists.
  await page.goto('/dashboard');
  await page.getByRole('tab', { name: 'Messages' }).click();
  await page.getByRole('button', { name: /Zara Hayat/ }).click();
  await page.getByRole('button', { name: 'Chat options' }).click();
  await page.getByRole('button', { name: 'Block User' }).click();
  await expectAccessible(page, 'the block question');
  await page.getByRole('button', { name: 'Block', exact: true }).click();
  await expect(page.getByText('Zara Hayat is blocked.')).toBeVisible();
  await expect(page).not.toHaveURL(/\/chat-room\//);
  await page.getByRole('tab', { name: 'Search' }).click();
  await page.getByLabel('Search profiles').fill('Zara');
  await page.getByLabel('Search profiles').press('Enter');
  await expect(page.getByRole('button', { name: /Zara( Hayat)?, \d+/ })).toHaveCount(0);

  // And unblocks her in "/blocked-users".
  await page.goto('/blocked-users');
  await expectAccessible(page, '/blocked-users');
  // A block ends every tie: the list names her as a stranger sees her.
  await page.getByRole('button', { name: 'Unblock Zara', exact: true }).click();
  await expect(page.getByText('Koi Blocked User Nahi')).toBeVisible();
  await expect(await zaraCard()).toBeVisible();

  for (const path of ['/settings', '/notification-settings']) {
    await page.goto(path);
    await expect(page.getByRole('heading').first()).toBeVisible();
    await expect(page.getByRole('switch').first()).toBeVisible();
    await expectAccessible(page, path);
  }
  await context.close();
});
