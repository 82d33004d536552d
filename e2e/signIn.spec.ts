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
  await expect(page).toHaveURL(/\/dashboard(\?.*)?$/);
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
