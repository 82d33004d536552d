import { expect, test } from './fixtures';
import { connect, newMember } from './steps';

test.use({ viewport: { width: 390, height: 844 } });

test('a chat as it happens: typing, the message within a second, the read tick; polling when the socket is cut', async ({
  page,
  browser,
  service,
}) => {
  test.setTimeout(120_000);
  await page.goto('/');
  const nida = await newMember(page, service, '+923004450001', {
    display_name: 'Nida Farooq',
    gender: 'female',
  });
  const other = await browser.newContext({
    baseURL: service.origin,
    viewport: { width: 390, height: 844 },
  });
  const b = await other.newPage();
  await b.goto('/');
  const usman = await newMember(b, service, '+923004450002', {
    display_name: 'Usman Rafiq',
    gender: 'male',
  });
  await connect(page.request, service, nida, usman);

  await page.goto(`/chat-room/${usman.id}`);
  await b.goto(`/chat-room/${nida.id}`);
  await expect(page.getByText('Pehla paigham bhejein!')).toBeVisible();
  await expect(b.getByText('Pehla paigham bhejein!')).toBeVisible();
  // Both are on the channel: each sees the other online.
  await expect(b.getByText('Online', { exact: true })).toBeVisible();

  // Nida types: Usman sees it under her name.
  await page.getByRole('textbox', { name: 'Message' }).fill('Assalam-o-Alaikum');
  await expect(b.getByText('typing…')).toBeVisible();

  // Sent, it is on Usman's screen well within a second, without a reload.
  await page.getByRole('textbox', { name: 'Message' }).press('Enter');
  const sentAt = Date.now();
  await expect(b.getByTestId('chat-messages').getByText('Assalam-o-Alaikum')).toBeVisible({
    timeout: 1000,
  });
  const shownMs = Date.now() - sentAt;
  console.info(`a message reached the open room in ${shownMs} ms`);
  // His room is open, so it has read it: her tick turns to read.
  await expect(page.getByRole('img', { name: 'Read' })).toBeVisible({ timeout: 3000 });

  // Without the socket (a network that refuses it), Usman's room still gets messages by polling.
  await b.routeWebSocket(/\/api\/v1\/live$/, (socket) => socket.close());
  await b.reload();
  await expect(b.getByTestId('chat-messages').getByText('Assalam-o-Alaikum')).toBeVisible();
  await page.getByRole('textbox', { name: 'Message' }).fill('Aap kaise hain?');
  await page.getByRole('textbox', { name: 'Message' }).press('Enter');
  await expect(b.getByTestId('chat-messages').getByText('Aap kaise hain?')).toBeVisible({
    timeout: 8000,
  });
  await other.close();
});
