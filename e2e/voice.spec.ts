/*
 * Signs two members in through the service, each in a browser context of its own, connects them,
 * then records a voice note in one chat room and plays it in the other.
 */
import { expect, test } from './fixtures';
import { connect, newMember } from './steps';

test.use({ viewport: { width: 390, height: 844 }, permissions: ['microphone'] });

test('two connected members exchange a voice note and play it', async ({
  page,
  browser,
  service,
}) => {
  test.setTimeout(120_000);
  // The page must be on the app's origin first, because signInAs, called by newMember, writes to
  // its localStorage.
  await page.goto('/');
  const nida = await newMember(page, service, '+923004446001', {
    display_name: 'Nida Farooq',
    gender: 'female',
  });
  // A separate context has its own cookies and storage, so Zain's session cannot replace Nida's.
  const other = await browser.newContext({ baseURL: service.origin, permissions: ['microphone'] });
  const zainPage = await other.newPage();
  await zainPage.goto('/');
  const zain = await newMember(zainPage, service, '+923004446002', {
    display_name: 'Zain Haider',
    gender: 'male',
  });
  await connect(page.request, service, nida, zain);

  // Zain has the room open; Nida records a couple of seconds from the (fake) microphone.
  await zainPage.goto(`/chat-room/${nida.id}`);
  await expect(zainPage.getByText('Pehla paigham bhejein!')).toBeVisible();
  await page.goto(`/chat-room/${zain.id}`);
  await page.getByRole('button', { name: 'Record a voice note' }).click();
  // Matches 0:02 to 0:09, so a counter at 0:01 keeps the test waiting before it sends.
  await expect(page.getByText(/^Recording 0:0[2-9]$/)).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Send the voice note' }).click();
  await expect(page.getByRole('button', { name: 'Play voice note' })).toBeVisible({
    timeout: 15_000,
  });

  // It reaches Zain's open room as a message does; he plays it and the bar moves.
  await zainPage.getByRole('button', { name: 'Play voice note' }).click({ timeout: 10_000 });
  const bar = zainPage.getByRole('progressbar', { name: 'How far the voice note has played' });
  // A missing attribute gives null, which Number turns into 0, so polling continues.
  await expect
    .poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 10_000 })
    .toBeGreaterThan(0);
});
