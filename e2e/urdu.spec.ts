import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { connect, newMember, tokenFor } from './steps';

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

/**
 * Each line under `root` that names one of `names`: its computed direction, and how far the
 * name stands from the line's right edge, where an Urdu reader starts.
 */
function namedLines(root: Locator, names: string[]) {
  return root.evaluate((el, wanted) => {
    const lines: { text: string; direction: string; fromRight: number }[] = [];
    for (const line of el.querySelectorAll<HTMLElement>('[dir]')) {
      for (const node of line.childNodes) {
        const text = node.nodeType === Node.TEXT_NODE ? (node.textContent ?? '') : '';
        const name = wanted.find((candidate) => text.includes(candidate));
        if (name === undefined) continue;
        const range = document.createRange();
        range.setStart(node, text.indexOf(name));
        range.setEnd(node, text.indexOf(name) + name.length);
        lines.push({
          text: line.textContent ?? '',
          direction: getComputedStyle(line).direction,
          fromRight: Math.round(
            line.getBoundingClientRect().right - range.getBoundingClientRect().right,
          ),
        });
      }
    }
    return lines;
  }, names);
}

/** Every such line runs right to left with the name at its start. */
async function namesLeadTheirLines(root: Locator, names: string[], where: string) {
  const lines = await namedLines(root, names);
  expect(lines.length, `lines naming ${names.join(', ')} on ${where}`).toBeGreaterThan(0);
  for (const line of lines) {
    expect({ text: line.text, direction: line.direction }, where).toEqual({
      text: line.text,
      direction: 'rtl',
    });
    expect(line.fromRight, `how far "${line.text}" puts its name from its start`).toBeLessThan(2);
  }
  return lines.length;
}

/** A box's edges on the page. */
async function edges(locator: Locator) {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not on the page');
  return { left: box.x, right: box.x + box.width, top: box.y, bottom: box.y + box.height };
}

const SANA = { phone: '+923006660011', name: 'Sana Iqbal' };
const FARAZ = { phone: '+923006660012', name: 'Faraz Qadri' };
const SANAS_GUARDIAN = '+923006660013';

test('an Urdu reader meets every name at the start of its line, each bubble at its own edge, chips of one height, and Urdu on every start', async ({
  page,
  request,
  service,
}) => {
  test.setTimeout(180_000);
  const api = `${service.origin}/api/v1`;
  const as = (token: string) => ({ Authorization: `Bearer ${token}` });
  await page.goto('/');
  const sana = await newMember(page, service, SANA.phone, {
    display_name: SANA.name,
    gender: 'female',
    date_of_birth: '1997-05-01',
    city: 'Lahore',
  });
  const farazToken = await tokenFor(request, service, FARAZ.phone);
  await request.post(`${api}/profile`, {
    headers: as(farazToken),
    data: { display_name: FARAZ.name, gender: 'male', date_of_birth: '1993-08-20', city: 'Multan' },
  });
  const farazId = (
    (await (await request.get(`${api}/auth/me`, { headers: as(farazToken) })).json()) as {
      data: { id: number };
    }
  ).data.id;
  // Sana's Dil, accepted; her guardian reads her chats; Faraz writes and asks to send pictures.
  await connect(request, service, sana, { token: farazToken, id: farazId });
  await request.post(`${api}/guardians`, {
    headers: as(sana.token),
    data: { phone: SANAS_GUARDIAN, scope: 'chats' },
  });
  const guardian = await tokenFor(request, service, SANAS_GUARDIAN);
  const invited = (await (
    await request.get(`${api}/guardian/members`, { headers: as(guardian) })
  ).json()) as { data: { id: number }[] };
  await request.post(`${api}/guardian/members/${invited.data[0]!.id}/accept`, {
    headers: as(guardian),
    data: {},
  });
  const rooms = (await (
    await request.get(`${api}/chat/conversations`, { headers: as(farazToken) })
  ).json()) as { data: { id: string }[] };
  const room = rooms.data[0]!.id;
  for (const words of ['السلام علیکم', 'Aap kaisi hain?']) {
    await request.post(`${api}/chat/conversations/${room}/messages`, {
      headers: as(farazToken),
      data: { content: words },
    });
  }
  await request.post(`${api}/chat/conversations/${room}/pictures`, {
    headers: as(farazToken),
    data: { image_base64: 'not yet allowed' },
  });

  // A deep link opens in Urdu, and the page is Urdu from its first paint: while the app's code
  // is held back, the page's own splash already reads right to left.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/index-/, async (route) => {
    await held;
    await route.continue();
  });
  const opened = page.goto('/notifications');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ur');
  await expect(page.getByText('آسان تلاش، بہترین انتخاب—')).toBeVisible();
  await expect(page.getByText('Asan talaash, behtareen intikhab—')).toBeHidden();
  release();
  await opened;
  await expect(page.getByRole('heading', { name: 'اطلاعات' })).toBeVisible();

  // Every notification row runs right to left, its sign at the start, each name leading its line.
  const rows = page.getByRole('main').getByRole('button');
  await expect(rows.first()).toBeVisible();
  let named = 0;
  for (const row of await rows.all()) {
    const [rowBox, sign] = await Promise.all([
      edges(row),
      edges(row.locator(':scope > *').first()),
    ]);
    expect(await row.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    expect(rowBox.right - sign.right, "the row's sign at its start").toBeLessThan(20);
    const lines = await namedLines(row, [FARAZ.name, SANA.name]);
    if (lines.length > 0)
      named += await namesLeadTheirLines(row, [FARAZ.name, SANA.name], 'a notification');
  }
  // "… نے آپ کا دل قبول کر لیا", "… کا نیا پیغام" and "… کی طرف سے تصویریں بھیجنے کی درخواست" at least.
  expect(named).toBeGreaterThanOrEqual(3);
  expect(await clipped(page), 'clipped text on the notifications').toEqual([]);

  // The chat: its banners name their member first, the title sits beside its avatar.
  await page.goto(`/chat-room/${farazId}`);
  await expect(page.getByRole('heading', { name: FARAZ.name })).toBeVisible();
  const guardianLine = page.getByText(
    `${SANA.name}\u2069 کے سرپرست کو یہ بات چیت پڑھنے کی اجازت ہے`,
  );
  const picturesLine = page.getByText(`${FARAZ.name}\u2069 کی طرف سے تصویریں بھیجنے کی درخواست`);
  await expect(guardianLine).toBeVisible();
  await expect(picturesLine).toBeVisible();
  await namesLeadTheirLines(guardianLine.locator('..'), [SANA.name], 'the guardian banner');
  await namesLeadTheirLines(picturesLine.locator('..'), [FARAZ.name], 'the pictures banner');
  const back = await edges(page.getByRole('banner').getByRole('button', { name: 'واپس' }));
  const title = await namedLines(page.getByRole('banner'), [FARAZ.name]);
  expect(title.map((line) => line.direction)).toEqual(['rtl']);
  const heading = await edges(page.getByRole('heading', { name: FARAZ.name }));
  // Right to left: the way back, the avatar (36 px), then the name against it.
  expect(back.left - (heading.right - title[0]!.fromRight)).toBeLessThan(60);

  // Sana answers: her bubbles touch the end edge (the left), Faraz's the start edge (the right).
  await page.getByLabel('پیغام', { exact: true }).fill('وعلیکم السلام');
  await page.getByRole('button', { name: 'پیغام بھیجیں' }).click();
  const list = page.getByTestId('chat-messages');
  await expect(list.getByTestId('bubble-mine')).toHaveCount(1);
  const listBox = await edges(list);
  const padding = 12;
  const mine = await edges(list.getByTestId('bubble-mine'));
  expect(
    Math.abs(mine.left - (listBox.left + padding)),
    'own bubble off the end edge',
  ).toBeLessThan(2);
  expect(mine.right).toBeLessThan(listBox.right - 64);
  for (const theirs of await list.getByTestId('bubble-theirs').all()) {
    const box = await edges(theirs);
    expect(
      Math.abs(listBox.right - padding - box.right),
      'partner bubble off the start edge',
    ).toBeLessThan(2);
    expect(box.left).toBeGreaterThan(listBox.left + 64);
  }
  // The day's pill shows below the banners, not under them.
  const pill = await edges(list.getByText('آج', { exact: true }));
  expect(pill.top).toBeGreaterThanOrEqual((await edges(picturesLine)).bottom);

  // A reload keeps Urdu.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByRole('button', { name: 'پیغام بھیجیں' })).toBeVisible();

  // The search's chips: one height with many results, one, and none.
  await page.goto('/dashboard?tab=Search');
  const chips = page
    .getByRole('button', { name: /^فلٹر ہٹائیں: / })
    .or(page.getByRole('button', { name: 'سب ہٹائیں' }));
  const heights = async (state: string) => {
    await expect(chips.first()).toBeVisible();
    const all = await chips.all();
    expect(all.length, `chips with ${state}`).toBeGreaterThanOrEqual(2);
    return Promise.all(all.map(async (chip) => Math.round((await chip.boundingBox())!.height)));
  };
  await expect(page.getByTestId('search-grid').getByRole('button').nth(5)).toBeVisible();
  const many = await heights('many results');
  const field = page.getByLabel('پروفائلیں تلاش کریں');
  await field.fill(FARAZ.name);
  await field.press('Enter');
  await expect(
    page.getByTestId('search-grid').getByRole('button', { name: new RegExp(FARAZ.name) }),
  ).toHaveCount(1);
  await expect(page.getByTestId('search-grid').getByRole('button')).toHaveCount(1);
  const one = await heights('one result');
  await field.fill('zzzzqq');
  await field.press('Enter');
  await expect(page.getByText('کوئی میچ نہیں ملا')).toBeVisible();
  const none = await heights('no results');
  expect(new Set([...many, ...one, ...none])).toEqual(new Set([32]));
});
