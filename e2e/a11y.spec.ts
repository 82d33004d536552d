import { expect, test } from './fixtures';
import { expectAccessible } from './axe';
import { acceptDisclaimer, signInAs } from './steps';
import { DEMO_PHONE } from '../server/seed';

test('every guest page has no serious accessibility fault', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Asan talaash, behtareen intikhab—')).toBeVisible();
  // Checked as it stands once its entrance has played (mid-fade, any text is faint).
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState === 'finished'),
  );
  await expectAccessible(page, 'the splash');
  await expect(page.getByRole('heading', { name: 'Disclaimer' })).toBeVisible({ timeout: 8000 });
  await expectAccessible(page, '/disclaimer');
  await page.getByRole('button', { name: 'I Agree & Continue' }).click();
  await expect(page.getByText('Ayesha', { exact: true }).first()).toBeVisible();
  await expectAccessible(page, '/browse');
  await page.getByRole('button', { name: 'View Ayesha', exact: true }).first().click();
  await expect(page.getByText('Profile Detail Ke Liye Login Karein')).toBeVisible();
  await expectAccessible(page, 'the sign-in prompt of /browse');
  await page.keyboard.press('Escape');
  await expect(page.getByText('Profile Detail Ke Liye Login Karein')).toBeHidden();

  for (const path of [
    '/login',
    '/verify-otp/+923001234567',
    '/password-login/+923001234567',
    '/set-password/+923001234567?new=1',
    '/privacy-policy',
    '/terms',
    '/community-guidelines',
    '/no-such-page',
  ]) {
    await page.goto(path);
    await expect(page.getByRole('heading').first()).toBeVisible();
    await expectAccessible(page, path);
  }
});

test('every signed-in page has no serious accessibility fault', async ({ page, service }) => {
  await acceptDisclaimer(page);
  await signInAs(page, service, DEMO_PHONE);
  await page.goto('/dashboard');
  await expect(page.getByText('Assalam-o-Alaikum 👋')).toBeVisible();
  await expectAccessible(page, 'the Home tab');
  for (const tab of ['Search', 'Requests', 'Messages', 'Profile']) {
    const item = page.getByRole('tab', { name: tab });
    if ((await item.count()) === 0) continue;
    await item.click();
    await expectAccessible(page, `the ${tab} tab`);
  }
  await page.getByRole('tab', { name: 'Home' }).click();
  await page
    .getByRole('button', { name: /^[^,]+, \d+, .+ • / })
    .first()
    .click();
  await expect(page).toHaveURL(/\/user-profile\/[^/?]+$/);
  await expectAccessible(page, '/user-profile');

  await page.goto('/profile-setup');
  await expect(page.getByRole('heading', { name: 'Profile Setup (1/8)' })).toBeVisible();
  await expectAccessible(page, '/profile-setup');
  await page.getByRole('button', { name: /^Gender: / }).click();
  await expectAccessible(page, 'the choice sheet of /profile-setup');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: /Date of Birth\): / }).click();
  await expectAccessible(page, 'the date sheet of /profile-setup');
  await page.keyboard.press('Escape');

  await page.goto('/change-password');
  await expect(page.getByRole('heading', { name: 'Password Badlein' })).toBeVisible();
  await expectAccessible(page, '/change-password');
});
