import { expect, test } from './fixtures';
import { expectAccessible } from './axe';
import { acceptDisclaimer, signInAs, tokenFor } from './steps';
import { DEMO_PHONE } from '../server/seed';

test('every guest page has no serious accessibility fault and its landmarks', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Asan talaash, behtareen intikhab—')).toBeVisible();
  // Checked as it stands once its entrance has played (mid-fade, any text is faint).
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState === 'finished'),
  );
  await expectAccessible(page, 'the splash', { landmarks: true });
  await expect(page.getByRole('heading', { name: 'Disclaimer' })).toBeVisible({ timeout: 8000 });
  await expectAccessible(page, '/disclaimer', { landmarks: true });
  await page.getByRole('button', { name: 'I Agree & Continue' }).click();
  await expect(page.getByText('Ayesha', { exact: true }).first()).toBeVisible();
  await expectAccessible(page, '/browse', { landmarks: true });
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
    await expectAccessible(page, path, { landmarks: true });
  }
});

// The signed-in pages a member reaches, each by its address (a deep link keeps the language).
const SIGNED_IN_PAGES = [
  '/dashboard?tab=Home',
  '/dashboard?tab=Search',
  '/dashboard?tab=Requests',
  '/dashboard?tab=Messages',
  '/dashboard?tab=Profile',
  '/notifications',
  '/settings',
  '/privacy-settings',
  '/notification-settings',
  '/help-center',
  '/subscription',
  '/shortlist',
  '/connections',
  '/blocked-users',
  '/guardians',
  '/photos',
  '/verification-upload',
];

for (const language of ['English', 'Urdu'] as const) {
  test(`every signed-in page in ${language} has no serious accessibility fault and its landmarks`, async ({
    page,
    request,
    service,
  }) => {
    test.setTimeout(240_000);
    await acceptDisclaimer(page);
    const demo = await signInAs(page, service, DEMO_PHONE);
    await page.evaluate((choice) => window.localStorage.setItem('app_language', choice), language);
    const api = `${service.origin}/api/v1`;
    const rooms = (await (
      await page.request.get(`${api}/chat/conversations`, {
        headers: { Authorization: `Bearer ${demo.token}` },
      })
    ).json()) as { data: { id: string; participant_id: number }[] };
    // A member with no photo yet, who sent a Dil: their profile shows the placeholder.
    const plain = await tokenFor(request, service, '+923007770001');
    const as = { Authorization: `Bearer ${plain}` };
    await request.post(`${api}/profile`, {
      headers: as,
      data: { display_name: 'Nadia Ashraf', gender: 'female', date_of_birth: '1998-02-03' },
    });
    await request.post(`${api}/interests/send/${demo.id}`, { headers: as, data: {} });
    const nadia = (
      (await (await request.get(`${api}/auth/me`, { headers: as })).json()) as {
        data: { id: number };
      }
    ).data.id;
    const pages = [
      ...SIGNED_IN_PAGES,
      `/chat-room/${rooms.data[0]!.id}`,
      `/user-profile/${rooms.data[0]!.participant_id}`,
      `/user-profile/${nadia}`,
      '/change-password',
      '/profile-setup',
    ];
    for (const path of pages) {
      await page.goto(path);
      await expect(page.getByRole('heading').first()).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', language === 'Urdu' ? 'ur' : 'en');
      await expectAccessible(page, `${path} in ${language}`, { landmarks: true });
    }

    // The wizard's sheets, over the page.
    await page.getByRole('button', { name: /^(Gender|جنس): / }).click();
    await expectAccessible(page, `the choice sheet of /profile-setup in ${language}`);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: /(Date of Birth\)|تاریخِ پیدائش): / }).click();
    await expectAccessible(page, `the date sheet of /profile-setup in ${language}`);
    await page.keyboard.press('Escape');
  });
}
