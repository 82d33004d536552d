import type { APIRequestContext, Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { tokenFor } from './steps';

// A phone set to Urdu: the first start speaks Urdu without being asked.
test.use({ viewport: { width: 390, height: 844 }, locale: 'ur-PK' });

const AYESHA = '+923006660001';
const ZAINAB_NAME = 'Zainab Akhtar';

// Latin words a screen may keep inside Urdu: names, the brand, and what is written in Latin
// letters everywhere (file types, sizes, an example id).
const KEPT_LATIN = new Set([
  'Meelora',
  'Ayesha',
  'Khan',
  'Zainab',
  'Akhtar',
  'Lahore',
  'JPG',
  'PNG',
  'MB',
  'MM',
  'LHR',
  'OTP',
]);

/**
 * What the screen shows in Latin letters that is neither a name, the brand nor a number: the
 * words members wrote about themselves (names, cities, professions) stay as they wrote them.
 */
async function englishLeft(page: Page, members: Set<string>): Promise<string[]> {
  // What the screen shows, and what it says to a screen reader.
  const text = await page.evaluate(
    () =>
      document.body.innerText +
      ' ' +
      [...document.querySelectorAll<HTMLElement>('[aria-label]')]
        .filter((el) => el.offsetParent !== null)
        .map((el) => el.getAttribute('aria-label'))
        .join(' '),
  );
  return [...new Set(text.match(/[A-Za-z]{2,}/g) ?? [])].filter(
    (word) => !KEPT_LATIN.has(word) && !members.has(word),
  );
}

/** Every word of the members' own texts the service lists, as a member sees them. */
async function membersWords(
  request: APIRequestContext,
  origin: string,
  token: string,
): Promise<Set<string>> {
  const answer = await request.get(`${origin}/api/v1/profiles/browse?limit=100`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const rows = ((await answer.json()) as { data: Record<string, unknown>[] }).data;
  const words = rows.flatMap((row) =>
    ['display_name', 'city', 'occupation'].flatMap((key) =>
      typeof row[key] === 'string' ? (row[key] as string).split(/[^A-Za-z]+/) : [],
    ),
  );
  return new Set(words.filter(Boolean));
}

/** Text elements whose content does not fit their box. */
async function clipped(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[dir="auto"], [dir="rtl"], [dir="ltr"]')]
      .filter((el) => el.offsetParent !== null && (el.textContent ?? '').trim() !== '')
      .filter((el) => {
        const style = getComputedStyle(el);
        const hides = style.overflow !== 'visible' || style.overflowY !== 'visible';
        return (
          hides &&
          (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1) &&
          style.textOverflow !== 'ellipsis'
        );
      })
      .map((el) => (el.textContent ?? '').slice(0, 60)),
  );
}

let members = new Set<string>();

/** A number as an Urdu line holds it: isolated, left to right. */
const iso = (value: number) => `\u2066${value}\u2069`;

async function isUrduScreen(page: Page, where: string) {
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ur');
  expect(await englishLeft(page, members), `English left on ${where}`).toEqual([]);
  expect(await clipped(page), `clipped text on ${where}`).toEqual([]);
  await expectAccessible(page, where);
}

test('a member whose phone speaks Urdu signs in, fills the wizard, reads her matches, chats and turns back to English', async ({
  page,
  request,
  service,
}) => {
  test.setTimeout(180_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  members = await membersWords(
    request,
    service.origin,
    await tokenFor(request, service, '+923006660009'),
  );

  await page.goto('/');
  await page.getByRole('button', { name: 'میں متفق ہوں، آگے بڑھیں' }).click({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/browse$/);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

  // Sign-in, by a code.
  await page.getByRole('button', { name: 'لاگ اِن' }).click();
  await expect(page.getByRole('heading', { name: 'اپنا نمبر درج کریں' })).toBeVisible();
  await isUrduScreen(page, 'the number screen');
  await page.getByLabel('موبائل نمبر').fill('3006660001');
  await page.getByRole('button', { name: 'آگے بڑھیں' }).click();
  await expect(page.getByRole('heading', { name: 'تصدیقی کوڈ' })).toBeVisible();
  // The number reads left to right inside the Urdu line.
  await expect(page.getByText(/\+923006660001/)).toBeVisible();
  await isUrduScreen(page, 'the code screen');
  for (const [i, digit] of service.lastCode(AYESHA).split('').entries()) {
    // The digit's number is isolated inside the Urdu label.
    await page.getByLabel(`ہندسہ ${iso(i + 1)}`).fill(digit);
  }
  await expect(page).toHaveURL(/\/set-password\//);
  await page.getByLabel('نیا پاس ورڈ', { exact: true }).fill('Mehfooz#2026');
  await page.getByLabel('پاس ورڈ دوبارہ لکھیں', { exact: true }).fill('Mehfooz#2026');
  await isUrduScreen(page, 'the password screen');
  await page.getByRole('button', { name: 'پاس ورڈ بنائیں' }).click();

  // The wizard: its steps, fields and choices in Urdu; what it stores is unchanged.
  await expect(page).toHaveURL(/\/profile-setup$/);
  await expect(page.getByRole('heading', { name: `پروفائل (${iso(1)}/${iso(8)})` })).toBeVisible();
  await page.getByRole('button', { name: 'آگے بڑھیں ←' }).click();
  await expect(page.getByText('اپنا پورا نام درج کریں۔')).toBeVisible();
  await page.getByLabel('پورا نام').fill('Ayesha Khan');
  await page.getByRole('button', { name: 'جنس: چنیں' }).click();
  await page.getByRole('button', { name: 'عورت' }).click();
  await page.getByRole('button', { name: 'تاریخِ پیدائش: تاریخ چنیں' }).click();
  await page.getByRole('button', { name: 'سال 1998' }).click();
  await page.getByRole('button', { name: 'ٹھیک ہے' }).click();
  await page.getByRole('button', { name: 'ازدواجی حیثیت: چنیں' }).click();
  await page.getByRole('button', { name: 'غیر شادی شدہ' }).click();
  await isUrduScreen(page, 'the wizard');
  await page.getByRole('button', { name: 'آگے بڑھیں ←' }).click();
  // Right to left the steps slide the other way: the next one is on the screen, not beside it.
  await expect(page.getByText('جسمانی معلومات', { exact: true })).toBeInViewport();
  for (let i = 1; i < 7; i++) await page.getByRole('button', { name: 'آگے بڑھیں ←' }).click();
  await expect(page.getByRole('heading', { name: `پروفائل (${iso(8)}/${iso(8)})` })).toBeVisible();
  await page.getByRole('button', { name: 'مکمل اور محفوظ کریں ✓' }).click();

  // Home.
  await expect(page.getByText('السلام علیکم 👋')).toBeVisible();
  await isUrduScreen(page, 'the home feed');
  const mine = await request.get(`${service.origin}/api/v1/profile`, {
    headers: { Authorization: `Bearer ${await tokenFor(request, service, AYESHA)}` },
  });
  expect(await mine.json()).toMatchObject({
    data: { display_name: 'Ayesha Khan', gender: 'female', marital_status: 'never_married' },
  });

  // A chat: Zainab's Dil, accepted, opens one.
  const zainab = await tokenFor(request, service, '+923006660002');
  const base = `${service.origin}/api/v1`;
  const auth = (token: string) => ({ Authorization: `Bearer ${token}` });
  await request.post(`${base}/profile`, {
    headers: auth(zainab),
    data: { display_name: ZAINAB_NAME, gender: 'female', city: 'Lahore' },
  });
  const ayeshaToken = await tokenFor(request, service, AYESHA);
  const me = (await (
    await request.get(`${base}/auth/me`, { headers: auth(ayeshaToken) })
  ).json()) as {
    data: { id: number };
  };
  await request.post(`${base}/interests/send/${me.data.id}`, { headers: auth(zainab), data: {} });
  const received = (await (
    await request.get(`${base}/interests/received`, { headers: auth(ayeshaToken) })
  ).json()) as {
    data: { id: number }[];
  };
  await request.put(`${base}/interests/${received.data[0]!.id}/accept`, {
    headers: auth(ayeshaToken),
    data: {},
  });

  await page.getByRole('tab', { name: 'پیغامات' }).click();
  await page.getByText(ZAINAB_NAME).click();
  await page.getByLabel('پیغام', { exact: true }).fill('السلام علیکم! Lahore سے ہوں۔');
  await page.getByRole('button', { name: 'پیغام بھیجیں' }).click();
  await expect(
    page.getByTestId('chat-messages').getByText('السلام علیکم! Lahore سے ہوں۔'),
  ).toBeVisible();
  await expect(
    page
      .getByRole('img', { name: 'بھیج دیا' })
      .or(page.getByRole('img', { name: 'پڑھ لیا' }))
      .first(),
  ).toBeVisible();
  await isUrduScreen(page, 'the chat');
  // The back arrow points the way the page runs.
  await page.getByRole('button', { name: 'واپس' }).click();

  // Settings, and back to English.
  await page.getByRole('tab', { name: 'پروفائل' }).click();
  await page.getByRole('button', { name: 'ترتیبات', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'ترتیبات ⚙️' })).toBeVisible();
  await isUrduScreen(page, 'settings');
  await page.getByRole('button', { name: /^زبان/ }).click();
  await page.getByRole('radio', { name: 'English' }).click();
  await expect(page.getByRole('heading', { name: 'Settings ⚙️' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Settings ⚙️' })).toBeVisible();
  expect(errors).toEqual([]);
});
