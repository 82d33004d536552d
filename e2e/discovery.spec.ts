import { DEMO_PHONE } from '../server/seed';
import { expect, test } from './fixtures';
import { newMember, signInAs } from './steps';

test.use({ viewport: { width: 390, height: 844 } });

const groom = {
  display_name: 'Kamran Akmal',
  gender: 'male',
  date_of_birth: '1993-04-04',
  marital_status: 'never_married',
  city: 'Lahore',
  sect: 'sunni',
};

test('the partner a member asks for steers the daily matches and starts the search', async ({
  page,
  service,
}) => {
  await page.goto('/');
  await newMember(page, service, '+923151110001', groom);
  await page.goto('/dashboard?tab=Profile');
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await expect(page).toHaveURL(/\/profile-setup$/);
  // The browser's back asks before typed changes go.
  await page.getByLabel('Poora Naam').fill('Kamran Akmal Butt');
  await page.goBack();
  await expect(page.getByText('Discard your changes?')).toBeVisible();
  await page.getByRole('button', { name: 'Keep editing' }).click();
  await expect(page.getByLabel('Poora Naam')).toHaveValue('Kamran Akmal Butt');
  await page.getByLabel('Poora Naam').fill('Kamran Akmal');
  for (let i = 0; i < 6; i++) await page.getByRole('button', { name: 'Aage Barein →' }).click();
  await expect(page.getByText('Aapko Kaisa Rishta Chahiye?')).toBeVisible();
  await page.getByLabel('Partner Ki Umar: Kam Az Kam (Age from)').fill('24');
  await page.getByLabel('Partner Ki Umar: Zyada Se Zyada (Age to)').fill('31');
  await page.getByLabel('Pasandeeda Sheher (Cities)').fill('Lahore');
  await page.getByRole('button', { name: 'Partner Ka Firqa (Sect): Select' }).click();
  await page.getByRole('button', { name: 'Sunni' }).click();
  await page.getByRole('button', { name: 'Aage Barein →' }).click();
  await page.getByRole('button', { name: 'Finish & Save ✓' }).click();
  await expect(page).toHaveURL(/\/dashboard(\?.*)?$/);

  // Every card of the day is a bride of Lahore.
  await expect(
    page.getByText(/^Aaj ke liye (1 naya match hai|([2-9]|[1-9]\d+) naye matches hain)$/),
  ).toBeVisible();
  const places = await page.getByRole('button', { name: /^[^,]+, \d+, .+ • / }).all();
  expect(places.length).toBeGreaterThan(0);
  for (const card of places) expect(await card.getAttribute('aria-label')).toMatch(/Lahore/);

  // The search starts from the same preferences, each a chip that can go.
  await page.getByRole('tab', { name: /^Search/ }).click();
  for (const chip of ['Lahore', 'Sunni', '👰 Bride', '24 - 31 yrs']) {
    await expect(page.getByRole('button', { name: `Remove filter ${chip}` })).toBeVisible();
  }
  await page.getByRole('button', { name: 'Remove filter Lahore' }).click();
  await expect(page.getByRole('button', { name: 'Remove filter Lahore' })).toHaveCount(0);

  // The profile view explains the match by those preferences.
  await page.getByRole('tab', { name: /^Home/ }).click();
  await page
    .getByRole('button', { name: /^[^,]+, \d+, .+ • / })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: /^Why this match \(\d+%\)$/ })).toBeVisible();
  await expect(page.getByLabel(/^Lives in Lahore: meets$/)).toBeVisible();
});

test('a received Dil is seen on the sender’s profile and answered there', async ({
  browser,
  page,
  service,
}) => {
  await page.goto('/');
  const receiver = await newMember(page, service, '+923151110002', {
    ...groom,
    display_name: 'Usman Ghani',
  });
  const sender = await browser.newPage();
  await sender.goto(service.origin + '/');
  const bride = await newMember(sender, service, '+923151110003', {
    display_name: 'Mehreen Aslam',
    gender: 'female',
    date_of_birth: '1997-02-02',
    marital_status: 'never_married',
    city: 'Multan',
  });
  const sent = await sender.request.post(`${service.origin}/api/v1/interests/send/${receiver.id}`, {
    headers: { Authorization: `Bearer ${bride.token}` },
    data: {},
  });
  expect(sent.ok()).toBe(true);
  await sender.close();

  await page.goto('/dashboard?tab=Requests');
  // Not yet connected: he sees her first name.
  await page.getByRole('button', { name: /^Mehreen, \d+/ }).click();
  await expect(page).toHaveURL(new RegExp(`/user-profile/${bride.id}$`));
  await expect(page.getByRole('heading', { name: /^Mehreen, \d+$/ })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Send Dil (Interest)' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Decline' })).toBeVisible();
  await page.getByRole('button', { name: 'Accept' }).click();
  await expect(page.getByText(/Rishta Accept ho gaya! Aap ab Mehreen se chat/)).toBeVisible();
  await page.getByRole('button', { name: 'Chat' }).click();
  await expect(page).toHaveURL(/\/chat-room\//);
});

test('a search that fails says so with retry, and examples are never members', async ({
  page,
  service,
}) => {
  await page.goto('/');
  await signInAs(page, service, DEMO_PHONE);
  await page.route('**/api/v1/profiles/browse**', (route) => route.abort('connectionfailed'));
  await page.goto('/dashboard');
  await page.getByRole('tab', { name: /^Search/ }).click();
  await expect(page.getByText('Search did not load')).toBeVisible();
  await expect(page.getByText(/Match(es)? Found$/)).toHaveCount(0);
  await expect(page.getByText('Hafsa Chaudhry')).toHaveCount(0);
  await page.unroute('**/api/v1/profiles/browse**');
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText(/^\d+ Match(es)? Found$/)).toBeVisible();
  await expect(page.getByText('EXAMPLE')).toHaveCount(0);

  // The guest list, when it cannot be had, fails the same way rather than show examples.
  const guest = await page.context().browser()!.newPage();
  await guest.route('**/api/v1/profiles/browse**', (route) => route.abort('connectionfailed'));
  await guest.goto(service.origin + '/');
  await guest.evaluate(() => window.localStorage.setItem('disclaimer_accepted', 'true'));
  await guest.goto(service.origin + '/browse');
  await expect(guest.getByText('Profiles did not load')).toBeVisible();
  await expect(guest.getByText('Mahnoor')).toHaveCount(0);
  await guest.close();
});

test('dragging a day’s card sideways sends nothing; the Dil is its button’s alone', async ({
  page,
  service,
}) => {
  await page.goto('/');
  await newMember(page, service, '+923151110004', { ...groom, display_name: 'Faisal Qadir' });
  const dils: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/interests/send/')) dils.push(r.url());
  });
  await page.goto('/dashboard');
  const counter = page.getByText(
    /^Aaj ke liye (1 naya match hai|(0|[2-9]|[1-9]\d+) naye matches hain)$/,
  );
  await expect(counter).toBeVisible();
  const before = await counter.textContent();
  const card = page.getByTestId('hero-0');
  const box = (await card.boundingBox())!;
  for (const dx of [200, -200]) {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + dx, box.y + box.height / 3, { steps: 12 });
    await page.mouse.up();
  }
  await page.waitForTimeout(500);
  expect(dils).toEqual([]);
  await expect(counter).toHaveText(before!);
  await page
    .getByRole('button', { name: /^Send Dil to / })
    .first()
    .click();
  await expect(page.getByText(/^💛 Dil bhej diya .+ ko!$/)).toBeVisible();
  expect(dils).toHaveLength(1);
});
