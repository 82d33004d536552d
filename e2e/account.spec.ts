import { DEMO_PHONE } from '../server/seed';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { acceptDisclaimer, sessionToken, signInAs } from './steps';

test('the demo member reads the notifications, edits the profile, reports a bug, logs out and signs in again', async ({
  page,
  service,
}) => {
  test.setTimeout(150_000);
  await acceptDisclaimer(page);
  const signedIn = signInAs(page, service, DEMO_PHONE);
  await signedIn;
  await page.goto('/dashboard');
  await expect(page.getByText('Assalam-o-Alaikum 👋')).toBeVisible();

  // The bell: the seeded notifications, unread ones marked, all read at once.
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(page.getByText('New Dil received 💛')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Unread' }).first()).toBeVisible();
  await expectAccessible(page, '/notifications');
  await page.getByRole('button', { name: 'Mark all read' }).click();
  await expect(page.getByRole('img', { name: 'Unread' })).toHaveCount(0);
  // A Dil's notification opens the Requests tab.
  await page.getByText('New Dil received 💛').click();
  await expect(page).toHaveURL(/\/dashboard(\?.*)?$/);
  await expect(page.getByRole('tab', { name: 'Requests' })).toHaveAttribute(
    'aria-selected',
    'true',
  );

  // The Profile tab, and the change of a profile seen on coming back to it.
  await page.getByRole('tab', { name: 'Profile' }).click();
  const tab = page.getByTestId('tab-Profile');
  await expect(tab.getByText('PREMIUM & SUBSCRIPTION')).toBeVisible();
  const { token } = await signedIn;
  const own = await page.request.get(`${service.origin}/api/v1/profile`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const name = ((await own.json()) as { data: { display_name: string } }).data.display_name;
  await expect(tab.getByText(name, { exact: true })).toBeVisible();
  await expectAccessible(page, 'the Profile tab');
  await tab.getByRole('button', { name: 'Edit Profile' }).click();
  await expect(page.getByRole('heading', { name: 'Profile Setup (1/8)' })).toBeVisible();
  await page.getByLabel('Poora Naam').fill(`${name} Khan`);
  for (let i = 0; i < 7; i++) await page.getByRole('button', { name: 'Aage Barein →' }).click();
  await page.getByRole('button', { name: 'Finish & Save ✓' }).click();
  await expect(page.getByText('✓ Profile update ho gayi!')).toBeVisible();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(tab.getByText(`${name} Khan`, { exact: true })).toBeVisible();

  // Each dialog and sheet once, with axe over it.
  for (const [item, title] of [
    ['Billing & Transaction History', 'Billing History 🧾'],
    ['Change Phone Number', 'Phone Number Badlein'],
    ['Blocked Users', 'Blocked Users 🚫'],
    [/^Language \/ زبان/, 'Zaban Muntakhib Karein (Language)'],
    ['Help Center & FAQ', 'Help Center & FAQ ❓'],
    ['Contact Support (24/7)', 'Contact Support 💬'],
    ['Terms & Privacy Policy', 'Terms & Privacy Policy'],
    ['Deactivate Account', 'Account Deactivate Karein?'],
    ['Delete Account', 'Account Delete Karein?'],
  ] as const) {
    await tab.getByRole('button', { name: item, exact: typeof item === 'string' }).click();
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    await expectAccessible(page, `the "${title}" window`);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeHidden();
  }

  // A bug report reaches the service.
  await tab.getByRole('button', { name: 'Report a Bug' }).click();
  await page.getByLabel('Describe the problem').fill('The notifications page scrolls slowly.');
  await page.getByRole('button', { name: 'Submit Report' }).click();
  await expect(page.getByText('Bug report submit ho gayi. Shukriya!')).toBeVisible();

  // Logging out ends the session on the service too.
  await tab.getByRole('button', { name: 'Logout' }).click();
  await expectAccessible(page, 'the logout question');
  await page.getByRole('button', { name: 'Haan, Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
  const after = await page.request.get(`${service.origin}/api/v1/auth/me`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(after.status()).toBe(401);

  // And in again, with the password.
  await page.getByLabel('Mobile number').fill(DEMO_PHONE.slice(3));
  await page.getByRole('button', { name: 'Aage Barein' }).click();
  await expect(page).toHaveURL(/\/password-login\/[^/?]+$/);
  await page.getByLabel('Password', { exact: true }).fill(service.demoPassword);
  await page.getByRole('button', { name: 'Login Karein', exact: true }).click();
  await expect(page).toHaveURL(/\/dashboard(\?.*)?$/);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(tab.getByText(`${name} Khan`, { exact: true })).toBeVisible();

  // The demo member is shared by the worker's tests: give the name back.
  const again = await sessionToken(page);
  const restored = await page.request.post(`${service.origin}/api/v1/profile`, {
    headers: { Authorization: `Bearer ${again}` },
    data: { display_name: name },
  });
  expect(restored.ok()).toBe(true);
});

test('the help centre filters its questions', async ({ page, service }) => {
  await acceptDisclaimer(page);
  await signInAs(page, service, DEMO_PHONE);
  await page.goto('/help-center');
  await expect(page.getByRole('heading', { name: 'Help Center & FAQ ❓' })).toBeVisible();
  await expectAccessible(page, '/help-center');
  await page.getByLabel('Search the questions').fill('chat accept');
  await expect(
    page.getByRole('button', { name: 'Chat shuru karne ke liye kya zaroori hai?' }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: /^Photo privacy/ })).toBeHidden();
  await page.getByLabel('Search the questions').fill('astronaut');
  await expect(page.getByText('Koi sawaal nahi mila')).toBeVisible();
});
