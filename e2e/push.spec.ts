import type { BrowserContext, CDPSession, Page, Worker } from '@playwright/test';

import type { WebPushPayload } from '../contract';
import { DEMO_PHONE } from '../server/seed';
import { expect, test } from './fixtures';
import { connect, newMember, signInAs } from './steps';

test.use({ viewport: { width: 390, height: 844 } });

const pushSwitch = (page: Page) => page.getByRole('switch', { name: 'Allow Push Notifications' });

/** The app's service worker, once the page has registered it. */
async function serviceWorkerOf(context: BrowserContext): Promise<Worker> {
  const running = context.serviceWorkers().find((w) => w.url().endsWith('/service-worker.js'));
  return running ?? context.waitForEvent('serviceworker');
}

/** The worker's registration id, as the DevTools protocol names it. */
async function registrationId(cdp: CDPSession, origin: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const mine = registrations.find((r) => r.scopeURL === `${origin}/` && !r.isDeleted);
      if (mine) resolve(mine.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

/** What the browser shows now: each notification's title, text, tag, icon and data. */
const shown = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      icon: n.icon,
      data: n.data as unknown,
    }));
  });

test('a push shows through the service worker, and a click on it opens the chat room', async ({
  page,
  context,
  service,
}) => {
  test.setTimeout(120_000);
  await page.goto('/');
  const nida = await newMember(page, service, '+923004460001', {
    display_name: 'Nida Farooq',
    gender: 'female',
  });
  const usman = await newMember(page, service, '+923004460002', {
    display_name: 'Usman Rafiq',
    gender: 'male',
  });
  await connect(page.request, service, nida, usman);
  // Nida signs in last: the page is hers.
  await signInAs(page, service, '+923004460001');

  // The worker is served from the root, as a script, under the app's own content policy.
  const script = await page.request.get('/service-worker.js');
  expect(script.headers()['content-type']).toMatch(/^(application|text)\/javascript/);
  expect(script.headers()['content-security-policy']).toContain("default-src 'self'");

  await page.goto('/notification-settings');
  await expect(pushSwitch(page)).not.toBeChecked();
  // Nothing asked or registered on load: that waits for the member's tap.
  await expect(page.getByText('Sub notifications enable karein')).toBeVisible();
  expect(await page.evaluate(() => Notification.permission)).toBe('default');
  expect(context.serviceWorkers()).toEqual([]);
  // The member allows it when the browser asks.
  await context.grantPermissions(['notifications'], { origin: service.origin });
  await pushSwitch(page).click();
  const worker = await serviceWorkerOf(context);
  // This browser reaches no push service, so subscribing fails, and the switch says so.
  await expect(
    page.getByText('Push notifications could not be turned on in this browser'),
  ).toBeVisible();
  await expect(pushSwitch(page)).not.toBeChecked();

  // The payload as the service writes it for a Web Push (its shape in the contract): built here,
  // since without a subscription the service has no browser of Nida's to push to.
  const payload = (body: string): WebPushPayload => ({
    title: 'Usman Rafiq',
    body,
    tag: `chat-${usman.id}`,
    badge: 1,
    data: { url: `/chat-room/${usman.id}`, type: 'new_message', subject_id: usman.id },
  });
  const cdp = await context.newCDPSession(page);
  const id = await registrationId(cdp, service.origin);
  const deliver = (body: string) =>
    cdp.send('ServiceWorker.deliverPushMessage', {
      origin: service.origin,
      registrationId: id,
      data: JSON.stringify(payload(body)),
    });

  await deliver('New message');
  await expect
    .poll(() => shown(page))
    .toEqual([
      {
        title: 'Usman Rafiq',
        body: 'New message',
        tag: `chat-${usman.id}`,
        icon: `${service.origin}/notification-icon.png`,
        data: { url: `/chat-room/${usman.id}`, type: 'new_message', subject_id: usman.id },
      },
    ]);
  // A later push of the same tag takes the shown one's place.
  await deliver('2 new messages');
  await expect.poll(async () => (await shown(page)).map((n) => n.body)).toEqual(['2 new messages']);

  // Playwright cannot click a system notification: the worker's own click handler is run on
  // the notification the browser holds, as the browser would on a click.
  await page.goto('/notifications');
  await expect(page.getByRole('heading', { name: /Notifications/ })).toBeVisible();
  await worker.evaluate(async () => {
    // The worker's own scope (this file's types are the page's).
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    };
    const [notification] = await scope.registration.getNotifications();
    if (!notification) throw new Error('no notification to click');
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
  });
  await expect(page).toHaveURL(new RegExp(`/chat-room/${usman.id}$`));
  await expect(page.getByText('Usman Rafiq').first()).toBeVisible();
  await expect.poll(() => shown(page)).toEqual([]);
});

test('the push switch shows a permission the browser refused', async ({
  page,
  context,
  browser,
  service,
}) => {
  await page.goto('/');
  await newMember(page, service, '+923004460003', { display_name: 'Hina Aslam' });
  // Refused for this test's own context, as a member's "Block" leaves it.
  const { targetInfo } = await (await context.newCDPSession(page)).send('Target.getTargetInfo');
  await (
    await browser.newBrowserCDPSession()
  ).send('Browser.setPermission', {
    permission: { name: 'notifications' },
    setting: 'denied',
    origin: service.origin,
    ...(targetInfo.browserContextId ? { browserContextId: targetInfo.browserContextId } : {}),
  });
  await page.goto('/notification-settings');
  await expect(page.getByText("Off in this browser's settings for this site")).toBeVisible();
  await expect(pushSwitch(page)).not.toBeChecked();
  // A page cannot open the browser's settings: no way there is offered that would not work.
  await expect(page.getByRole('button', { name: "Open the phone's settings" })).toHaveCount(0);
  await pushSwitch(page).click();
  await expect(page.getByText("Off in this browser's settings for this site")).toBeVisible();
  await expect(pushSwitch(page)).not.toBeChecked();
});

test('every address a push leads to opens its page', async ({ page, service }) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await signInAs(page, service, DEMO_PHONE);
  const checks: [string, () => Promise<void>][] = [
    [
      '/dashboard?tab=Requests&list=received',
      async () => {
        await expect(page.getByRole('tab', { name: /^Requests/, selected: true })).toBeVisible();
        await expect(page.getByRole('tab', { name: /^Received/, selected: true })).toBeVisible();
      },
    ],
    [
      '/dashboard?tab=Requests&list=connections',
      async () => {
        await expect(page.getByRole('tab', { name: /^Requests/, selected: true })).toBeVisible();
        await expect(page.getByRole('tab', { name: /^Connected/, selected: true })).toBeVisible();
      },
    ],
    [
      '/verification-upload',
      () => expect(page.getByRole('heading', { name: /Get Verified/ })).toBeVisible(),
    ],
    [
      '/subscription',
      () => expect(page.getByRole('heading', { name: 'Choose Your Plan' })).toBeVisible(),
    ],
    ['/guardian', () => expect(page.getByRole('heading', { name: 'Guardian' })).toBeVisible()],
    [
      '/notifications',
      () => expect(page.getByRole('heading', { name: /Notifications/ })).toBeVisible(),
    ],
  ];
  for (const [address, check] of checks) {
    await page.goto(address);
    await check();
    await expect(page).toHaveURL(new RegExp(`${address.replace(/[?]/g, '\\?')}$`));
  }
});
