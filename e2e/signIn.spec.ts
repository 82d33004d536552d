import { expect, test } from './fixtures';
import {
  acceptDisclaimer,
  enterNumber,
  SESSION_COOKIE,
  sessionToken,
  tokenFor,
  typeCode,
} from './steps';

const NUMBER = '3111234567';
const PHONE = '+923111234567';
const PASSWORD = 'Shukriya#2026';

test('a new number signs up by code, sets a password, then signs in with it', async ({
  page,
  service,
}) => {
  await acceptDisclaimer(page);
  await enterNumber(page, NUMBER);
  await expect(page).toHaveURL(/\/verify-otp\/[^/?]+(\?.*)?$/);
  await expect(
    page.getByText(`Aap ke number ${PHONE} par 6-digit code bheja gaya hai`),
  ).toBeVisible();
  await typeCode(page, service, PHONE);

  await expect(page).toHaveURL(/\/set-password\/[^/?]+(\?.*)?$/);
  await page.getByLabel('Naya Password', { exact: true }).fill(PASSWORD);
  await expect(page.getByText('Bohat Mazboot ✓')).toBeVisible();
  await page.getByLabel('Password Confirm Karein', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Password Set Karein' }).click();
  await expect(page).toHaveURL(/\/profile-setup$/);

  // A new browser session on the same device: the number now has a password.
  await page.evaluate(() => window.localStorage.clear());
  await acceptDisclaimer(page);
  await enterNumber(page, `0${NUMBER}`);
  await expect(page).toHaveURL(/\/password-login\/[^/?]+$/);
  await expect(
    page.getByText('Aapka account pehle se maujood hai. Password se login karein.'),
  ).toBeVisible();

  await page.getByLabel('Password', { exact: true }).fill('not-the-password');
  await page.getByRole('button', { name: 'Login Karein', exact: true }).click();
  await expect(page.getByRole('alert')).toContainText('Invalid phone number or password.');

  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Login Karein', exact: true }).click();
  // Signed in, and, with no name, gender or birth date yet, held at the wizard.
  await expect(page).toHaveURL(/\/profile-setup$/);
  // The session is the service's HttpOnly cookie: no page script can read a token.
  expect(await page.evaluate(() => window.localStorage.getItem('jwt_token'))).toBeNull();
  expect(await page.evaluate(() => document.cookie)).not.toContain(SESSION_COOKIE);
  expect(await sessionToken(page)).toMatch(/^ey/);
});

test('"Password bhool gaye?" opens the code screen, and back returns to the password', async ({
  page,
  service,
}) => {
  const phone = '+923121234567';
  // Give the number an account with a password through the service itself.
  const token = await tokenFor(page.request, service, phone);
  await page.request.post(`${service.origin}/api/v1/auth/set-password`, {
    data: { password: PASSWORD },
    headers: { Authorization: `Bearer ${token}` },
  });

  await acceptDisclaimer(page);
  await enterNumber(page, '3121234567');
  await expect(page).toHaveURL(/\/password-login\/[^/?]+$/);
  await page.getByRole('button', { name: 'Password bhool gaye?' }).click();
  await expect(page.getByRole('heading', { name: 'Verification Code' })).toBeVisible();
  await expect(page).toHaveURL(/\/verify-otp\/[^/?]+(\?.*)?$/);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/password-login\/[^/?]+$/);
  await expect(page.getByRole('heading', { name: 'Password daakhil karein' })).toBeVisible();
});

test('a resend the service refuses says so, with the real wait, and sends nothing', async ({
  page,
  service,
}) => {
  const phone = '+923141234567';
  // The page's clock runs ahead on demand: the 60 s count need not be waited out.
  await page.clock.install();
  await acceptDisclaimer(page);
  await enterNumber(page, '3141234567');
  await expect(page).toHaveURL(/\/verify-otp\/[^/?]+(\?.*)?$/);
  const first = service.lastCode(phone);
  await page.clock.runFor(61_000);
  await page.getByRole('button', { name: 'Dobara bhejen' }).click();
  // The service, on its own clock, had sent a code moments ago: it refuses, and says how long.
  await expect(
    page.getByText(/^A code was sent to this number a moment ago\. Please wait/),
  ).toBeVisible();
  await expect(page.getByText(/^Dobara bhejen \((\d+s|\d+:\d\d)\)$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Dobara bhejen' })).toHaveCount(0);
  expect(service.lastCode(phone)).toBe(first);
});
