import type { Page } from '@playwright/test';

import { DEMO_PHONE } from '../server/seed';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { idleFor, watchCalls } from './idleClock';
import { newMember, signInAs } from './steps';

test.use({ viewport: { width: 390, height: 844 } });

const sadia = {
  display_name: 'Sadia Noor',
  gender: 'female',
  date_of_birth: '1997-04-12',
  city: 'Multan',
};
const rehan = {
  display_name: 'Rehan Khattak',
  gender: 'male',
  date_of_birth: '1994-09-03',
  city: 'Lahore',
};

/**
 * An uncaught error in a page does not fail a test by itself. The errors are gathered here and
 * compared with an empty list at the end.
 */
function failOnPageErrors(page: Page, errors: string[]) {
  page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
}

test('two members connect by a Dil and chat, each in a window of their own', async ({
  page,
  browser,
  service,
}) => {
  test.setTimeout(120_000);
  // Sadia in the test's page, Rehan in a second window.
  await page.goto('/');
  await newMember(page, service, '+923004440001', sadia);
  const other = await browser.newContext({
    baseURL: service.origin,
    viewport: { width: 390, height: 844 },
  });
  const b = await other.newPage();
  const errors: string[] = [];
  failOnPageErrors(b, errors);
  await b.goto('/');
  await newMember(b, service, '+923004440002', rehan);

  // Sadia finds Rehan and sends a Dil.
  await page.goto('/dashboard');
  await page.getByRole('tab', { name: 'Search' }).click();
  await page.getByLabel('Search profiles').fill('Rehan Khattak');
  await page.getByLabel('Search profiles').press('Enter');
  await page.getByRole('button', { name: /Rehan Khattak, \d+/ }).click();
  await page.getByRole('button', { name: 'Send Dil (Interest)' }).click();
  await expect(page.getByText('💛 Dil bhej diya Rehan Khattak ko!')).toBeVisible();
  await page.goBack();
  await page.getByRole('tab', { name: 'Requests' }).click();
  await page.getByRole('tab', { name: /^Sent ?1$/ }).click();
  await expect(page.getByText('Pending ⏳')).toBeVisible();

  // Rehan accepts it in Requests and opens the chat from Connected.
  await b.goto('/dashboard');
  await b.getByRole('tab', { name: 'Requests' }).click();
  await expect(b.getByTestId('tab-Requests').getByText('Dil Bheja Hai 💛')).toBeVisible();
  await expectAccessible(b, 'the Requests tab with a Dil');
  // Not yet a connection: he sees her first name, as women show it by default.
  await b.getByRole('button', { name: 'Accept Sadia', exact: true }).click();
  await expect(
    b.getByText('🎉 Rishta Accept ho gaya! Aap ab Sadia se chat kar sakte hain.'),
  ).toBeVisible();
  await b.getByRole('tab', { name: /^Connected ?1$/ }).click();
  await b.getByRole('button', { name: 'Chat with Sadia Noor' }).click();
  await expect(b).toHaveURL(/\/chat-room\/[^/?]+$/);
  await expect(b.getByText('Pehla paigham bhejein!')).toBeVisible();
  await expectAccessible(b, 'an empty chat room');
  await b
    .getByRole('textbox', { name: 'Message' })
    .fill('Assalam-o-Alaikum Sadia, aap kaisi hain?');
  await b.getByRole('textbox', { name: 'Message' }).press('Enter');
  const first = b
    .getByTestId('chat-messages')
    .getByText('Assalam-o-Alaikum Sadia, aap kaisi hain?');
  await expect(first).toBeVisible();
  await expect(b.getByRole('img', { name: 'Sent' })).toBeVisible();
  await expect(b.getByRole('textbox', { name: 'Message' })).toHaveValue('');
  await expectAccessible(b, 'a chat room with a message');
  await b.getByRole('button', { name: 'Chat options' }).click();
  await expectAccessible(b, 'the chat options sheet');
  await b.keyboard.press('Escape');

  // Sadia sees it in Messages with an unread badge, opens it and answers.
  await page.getByRole('tab', { name: 'Messages' }).click();
  const row = page.getByRole('button', { name: /^Online Rehan Khattak .* 1 unread$/ });
  await expect(row).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, 'the Messages tab');
  await row.click();
  await expect(
    page.getByTestId('chat-messages').getByText('Assalam-o-Alaikum Sadia, aap kaisi hain?'),
  ).toBeVisible();
  await page.getByRole('textbox', { name: 'Message' }).fill('Walaikum assalam! Main theek hoon.');
  await page.getByRole('button', { name: 'Send message' }).click();
  await expect(
    page.getByTestId('chat-messages').getByText('Walaikum assalam! Main theek hoon.'),
  ).toBeVisible();

  // Rehan's room brings the answer by itself; Sadia has read his message: its tick says so.
  await expect(
    b.getByTestId('chat-messages').getByText('Walaikum assalam! Main theek hoon.'),
  ).toBeVisible({ timeout: 10_000 });
  await expect(b.getByRole('img', { name: 'Read' })).toBeVisible();
  await b.goBack();
  await b.getByRole('tab', { name: 'Messages' }).click();
  await expect(b.getByRole('button', { name: /^Online Sadia Noor/ })).toBeVisible();
  // Sadia's page opened the chat, so the list shows Rehan his answer as read.
  await expect(
    b.getByTestId('tab-Messages').getByText('Walaikum assalam! Main theek hoon.'),
  ).toBeVisible();
  await page.goBack();
  const seen = page.getByRole('button', { name: /Rehan Khattak/ });
  await expect(seen.getByRole('img', { name: 'Online' })).toBeVisible({ timeout: 10_000 });
  await expect(seen.getByRole('img', { name: /unread/ })).toHaveCount(0);
  await expect(page.getByRole('img', { name: 'Read' })).toBeVisible({ timeout: 15_000 });

  await other.close();
  expect(errors, 'uncaught errors in the second window').toEqual([]);
});

test('an idle Home tab asks nothing while live, only its counts without the socket, nothing hidden', async ({
  page,
  service,
}) => {
  await page.goto('/');
  await signInAs(page, service, DEMO_PHONE);
  let refuseSocket = false;
  await page.routeWebSocket(/\/api\/v1\/live$/, (socket) => {
    if (refuseSocket) socket.close();
    else socket.connectToServer();
  });
  const asked: { at: number; path: string }[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) asked.push({ at: Date.now(), path: url.pathname });
  });
  // Each idle minute runs on the page's clock: its timers fire as in a real minute.
  await watchCalls(page);
  await page.clock.install();
  await page.goto('/dashboard');
  await expect(page.getByText('Assalam-o-Alaikum 👋')).toBeVisible();
  // Two seconds for the first loads; from there on the page is idle.
  const count = ({ started, ended }: { started: number; ended: number }) =>
    asked.filter((r) => r.at >= started && r.at <= ended).length;
  const whileLive = count(await idleFor(page, 60_000));

  // Without the socket the counts are polled instead.
  refuseSocket = true;
  await page.clock.resume();
  await page.reload();
  await expect(page.getByText('Assalam-o-Alaikum 👋')).toBeVisible();
  const inFront = count(await idleFor(page, 60_000));

  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
  });
  const inBackground = count(await idleFor(page, 60_000, 0));
  // Coming back is timed on the real clock.
  await page.clock.resume();

  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => 'visible',
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
    document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
  });
  const back = Date.now();
  await expect.poll(() => count({ started: back, ended: Date.now() + 1 })).toBeGreaterThan(0);
  const reloadMs = asked.find((r) => r.at >= back)!.at - back;

  console.info(
    `requests in one idle minute: live ${whileLive}, without the socket ${inFront}, hidden ${inBackground}; first reload ${reloadMs} ms after coming back`,
  );
  expect(whileLive).toBe(0);
  // Without it only the unread counts are polled (every 15 s): the lists of the hidden
  // Requests and Messages tabs wait until those tabs are shown.
  expect(inFront).toBeGreaterThanOrEqual(2);
  expect(inFront).toBeLessThanOrEqual(12);
  expect(inBackground).toBe(0);
  expect(reloadMs).toBeLessThan(1000);
});
