/*
 * Checks that an address alone is enough to bring a page back: after a reload, from a link opened
 * directly, and across a sign-in. The first test asks the service for a real member and a real
 * conversation, puts their ids into the addresses, and compares the first heading before and after
 * reloading. The others check where the Back button leads without any history in the app, and that
 * a signed-out visitor ends on the page first asked for.
 */
import { DEMO_PHONE } from '../server/seed';
import { expect, test } from './fixtures';
import { acceptDisclaimer, signInAs } from './steps';

/**
 * A type-only import: it is erased when compiled and loads nothing at run time.
 */
type Page = import('@playwright/test').Page;

/** The page's first heading, once it shows: what a reload must show again. */
async function headingOf(page: Page): Promise<string> {
  const heading = page.getByRole('heading').first();
  await expect(heading).toBeVisible();
  // `textContent()` may be null by its type; an empty string keeps the comparison between strings.
  return (await heading.textContent()) ?? '';
}

test('every page keeps its place in the address: a reload shows it again', async ({
  page,
  service,
}) => {
  await acceptDisclaimer(page);
  const { token } = await signInAs(page, service, DEMO_PHONE);
  const api = `${service.origin}/api/v1`;
  const auth = { headers: { Authorization: `Bearer ${token}` } };
  const browse = (await (await page.request.get(`${api}/profiles/browse`, auth)).json()) as {
    data: { id: number }[];
  };
  const chats = (await (await page.request.get(`${api}/chat/conversations`, auth)).json()) as {
    data: { id: string; participant_name: string }[];
  };
  // Needs the seed to give the demo member at least one profile to browse and one conversation;
  // with an empty list the test stops here or at the next line's first use.
  const member = browse.data[0]!.id;
  const chat = chats.data[0]!;

  const addresses = [
    '/disclaimer',
    '/browse',
    '/login',
    '/verify-otp/+923001234567',
    '/password-login/+923001234567',
    '/set-password/+923001234567?new=1',
    '/profile-setup',
    '/dashboard?tab=Requests',
    `/user-profile/${member}`,
    '/user-profile/me',
    '/user-profile/sample-101',
    `/chat-room/${chat.id}`,
    '/connections',
    '/shortlist',
    '/change-password',
    '/notifications',
    '/help-center',
    '/settings',
    '/privacy-settings',
    '/blocked-users',
    '/notification-settings',
    '/subscription',
    '/verification-upload',
    '/privacy-policy',
    '/terms',
    '/community-guidelines',
  ];
  for (const address of addresses) {
    await page.goto(address);
    const before = await headingOf(page);
    // The address is compared along with the heading so that a failure in the loop says which page
    // it was. As the first items are always equal, only the heading decides.
    expect([address, before]).not.toEqual([address, 'Page Not Found']);
    await page.reload();
    // In a pattern, `?` and `+` are operators. Unescaped, `/dashboard?tab=Requests` would mean an
    // optional "d" followed by "tab", and would not match the real address. The closing `$` also
    // demands that the query survives.
    await expect(page).toHaveURL(new RegExp(`${address.replace(/[?+]/g, '\\$&')}$`));
    expect([address, await headingOf(page)]).toEqual([address, before]);
  }

  // The chat room by address names its partner; the dashboard's tab survives the reload.
  await page.goto(`/chat-room/${chat.id}`);
  await expect(page.getByText(chat.participant_name).first()).toBeVisible();
  await expect(page.getByText('Yeh chat abhi shuru nahi ho saki')).toBeHidden();
  await page.goto('/dashboard?tab=Requests');
  await expect(page.getByRole('tab', { name: 'Requests' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('a page opened by its address leads back to the page it belongs under', async ({
  page,
  service,
}) => {
  await acceptDisclaimer(page);
  await signInAs(page, service, DEMO_PHONE);
  // The page is opened directly, so Back has no earlier page of the app to rely on and must know
  // its parent.
  for (const [address, parent] of [
    ['/privacy-settings', /\/settings$/],
    ['/notifications', /\/dashboard(\?.*)?$/],
    ['/change-password', /\/settings$/],
  ] as const) {
    await page.goto(address);
    await page.getByRole('button', { name: 'Back' }).first().click();
    await expect(page).toHaveURL(parent);
  }
});

test('a link opened signed out opens after the sign-in', async ({ page, service }) => {
  await acceptDisclaimer(page);
  await page.goto('/notifications');
  await expect(page).toHaveURL(/\/login$/);
  // The form is filled in by hand, since the test is about where this sign-in leads after the
  // redirect.
  await page.getByLabel('Mobile number').fill(DEMO_PHONE.slice(3));
  await page.getByRole('button', { name: 'Aage Barein' }).click();
  await page.getByLabel('Password', { exact: true }).fill(service.demoPassword);
  await page.getByRole('button', { name: 'Login Karein', exact: true }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(page.getByRole('heading', { name: /Notifications/ })).toBeVisible();
});
