import { DEMO_PHONE } from '../server/seed';
import { expect, test } from './fixtures';
import { acceptDisclaimer, newMember } from './steps';

test('a guest’s list on /browse names every member by the first name alone', async ({
  page,
  service,
}) => {
  // What a member sees of the same people: the men's whole names.
  const member = await page.request.post(`${service.origin}/api/v1/auth/login-with-password`, {
    data: { phone: DEMO_PHONE, password: service.demoPassword },
  });
  const { token } = (await member.json()) as { token: string };
  const seen = await page.request.get(`${service.origin}/api/v1/profiles/browse?limit=100`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const whole = ((await seen.json()) as { data: { display_name: string }[] }).data
    .map((card) => card.display_name)
    .filter((name) => name.includes(' '));
  expect(whole.length).toBeGreaterThan(3);

  await acceptDisclaimer(page);
  const cards = page.getByRole('button', { name: /^View / });
  await expect(cards.first()).toBeVisible();
  const names = (await cards.all()).map(async (card) =>
    ((await card.getAttribute('aria-label')) ?? '').replace(/^View /, ''),
  );
  const shown = await Promise.all(names);
  expect(shown.length).toBeGreaterThan(3);
  for (const name of shown) expect(name).toMatch(/^\S+$/);
  const text = await page.locator('body').innerText();
  for (const name of whole) expect(text).not.toContain(name);
});

test('the Terms and the Privacy Policy open on top of the disclaimer, and Back returns', async ({
  page,
}) => {
  for (const [link, title] of [
    ['Terms of Service', 'Terms & Conditions 📜'],
    ['Privacy Policy', 'Privacy Policy 🔒'],
  ] as const) {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Disclaimer' })).toBeVisible({ timeout: 8000 });
    await page.getByRole('link', { name: link }).click();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await expect(
      page
        .getByRole('heading', { name: 'Who may join' })
        .or(page.getByRole('heading', { name: 'Who sees what' })),
    ).toBeVisible();
    // The browser's own Back stays in the app.
    await page.goBack();
    await expect(page).toHaveURL(/\/disclaimer$/);
    await expect(page.getByRole('heading', { name: 'Disclaimer' })).toBeVisible();
  }
});

test('leaving the privacy settings with a change asks first, by the browser’s Back too', async ({
  page,
  service,
}) => {
  await page.goto('/');
  await newMember(page, service, '+923161110001', {
    display_name: 'Sana Iqbal',
    gender: 'female',
    date_of_birth: '1996-05-05',
  });
  await page.goto('/settings');
  await page.getByRole('button', { name: 'Photo Privacy' }).click();
  const name = page.getByRole('switch', { name: 'Show my full name to connections only' });
  // On for a woman until she chooses.
  await expect(name).toBeChecked();
  await name.click();
  await page.goBack();
  await expect(page.getByText('Save your privacy changes?')).toBeVisible();
  await page.getByRole('button', { name: 'Keep editing' }).click();
  await expect(name).not.toBeChecked();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page).toHaveURL(/\/settings$/);
  const kept = await page.request.get(`${service.origin}/api/v1/settings/privacy`);
  expect(((await kept.json()) as { data: Record<string, unknown> }).data).toMatchObject({
    full_name_connections_only: false,
  });
});
