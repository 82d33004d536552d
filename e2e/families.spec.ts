import type { APIRequestContext } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Service } from './fixtures';
import { acceptDisclaimer, connect, enterNumber, newMember, signInAs, typeCode } from './steps';

test.use({ viewport: { width: 390, height: 844 } });

const GUARDIAN = '+923004449001';

/** A call to the service as a member, outside the page. */
const asMember = (request: APIRequestContext, service: Service, token: string) => ({
  get: (path: string) =>
    request.get(`${service.origin}/api/v1${path}`, {
      headers: { Authorization: `Bearer ${token}` },
    }),
  post: (path: string, data: object = {}) =>
    request.post(`${service.origin}/api/v1${path}`, {
      headers: { Authorization: `Bearer ${token}` },
      data,
    }),
  put: (path: string) =>
    request.put(`${service.origin}/api/v1${path}`, {
      headers: { Authorization: `Bearer ${token}` },
      data: {},
    }),
});

test('a member invites a guardian, who reads the connection and the chat until removed', async ({
  page,
  browser,
  service,
}) => {
  test.setTimeout(120_000);
  await page.goto('/');
  const sadia = await newMember(page, service, '+923004449002', {
    display_name: 'Sadia Noor',
    gender: 'female',
    date_of_birth: '1997-04-12',
  });
  const rehanPage = await (await browser.newContext({ baseURL: service.origin })).newPage();
  await rehanPage.goto('/');
  const rehan = await newMember(rehanPage, service, '+923004449003', {
    display_name: 'Rehan Khattak',
    gender: 'male',
    date_of_birth: '1994-09-03',
  });
  await connect(page.request, service, sadia, rehan);
  const asRehan = asMember(rehanPage.request, service, rehan.token);

  // Sadia invites her guardian from the Profile tab's page, with the chats.
  await page.goto('/guardians');
  await page.getByLabel("Guardian's mobile number").fill(GUARDIAN);
  await page.getByRole('radio', { name: 'Also a read-only copy of the chats' }).click();
  await page.getByRole('button', { name: 'Invite guardian' }).click();
  await expect(page.getByText('Waiting for them to accept')).toBeVisible();

  // The guardian signs in with their own number and takes it up.
  const guardian = await (await browser.newContext({ baseURL: service.origin })).newPage();
  await guardian.goto('/');
  await signInAs(guardian, service, GUARDIAN);
  await guardian.goto('/guardian');
  await guardian.getByRole('button', { name: 'Accept the invitation from Sadia Noor' }).click();
  await guardian.getByRole('button', { name: 'View Sadia Noor' }).click();
  await expect(guardian.getByRole('heading', { name: 'Connections' })).toBeVisible();
  // The connection's profile opens as Sadia sees it, with nothing to act on.
  await guardian.getByRole('button', { name: 'Open the profile of Rehan Khattak' }).first().click();
  await expect(guardian.getByText('Read only: the profile as Sadia Noor sees it.')).toBeVisible();
  await expect(guardian.getByRole('heading', { name: /^Rehan Khattak/ }).first()).toBeVisible();
  await guardian.getByRole('button', { name: 'Back' }).click();

  // Rehan writes after both were told; the guardian reads it, with the badge.
  const rooms = (await (await asRehan.get('/chat/conversations')).json()) as {
    data: { id: string; guardian_readers?: string[] }[];
  };
  expect(rooms.data[0]!.guardian_readers).toEqual(['Sadia Noor']);
  await asRehan.post(`/chat/conversations/${rooms.data[0]!.id}/messages`, {
    content: 'Assalam-o-Alaikum, Sadia',
  });
  await guardian.reload();
  await guardian.getByRole('button', { name: 'Read the chat with Rehan Khattak' }).click();
  await expect(guardian.getByText('Assalam-o-Alaikum, Sadia').last()).toBeVisible();
  await expect(guardian.getByText("Sadia Noor's guardian can read this chat")).toBeVisible();

  // Rehan sees the same badge in his room.
  await rehanPage.goto(`/chat-room/${rooms.data[0]!.id}`);
  await expect(rehanPage.getByText("Sadia Noor's guardian can read this chat")).toBeVisible();

  // Sadia removes the guardian: their next read is refused.
  await page.getByRole('button', { name: `Remove guardian ${GUARDIAN}` }).click();
  await expect(page.getByText('You have not invited a guardian yet.')).toBeVisible();
  await guardian.reload();
  await expect(guardian.getByText('You are no longer this member’s guardian.')).toBeVisible();
});

test('a guardian whose phone speaks Urdu opens the home by its address, in Urdu', async ({
  page,
  browser,
  service,
}) => {
  await page.goto('/');
  const member = await newMember(page, service, '+923004449031', {
    display_name: 'Sadia Noor',
    gender: 'female',
    date_of_birth: '1997-04-12',
  });
  await asMember(page.request, service, member.token).post('/guardians', {
    phone: '+923004449032',
    scope: 'connections',
  });
  const guardian = await (
    await browser.newContext({ baseURL: service.origin, locale: 'ur-PK' })
  ).newPage();
  await guardian.goto('/');
  await signInAs(guardian, service, '+923004449032');
  await guardian.goto('/guardian');
  await expect(guardian.getByRole('heading', { name: 'سرپرست' })).toBeVisible();
  await expect(guardian.locator('html')).toHaveAttribute('lang', 'ur');
  await guardian.getByRole('button', { name: '\u2066Sadia Noor\u2069 کی دعوت قبول کریں' }).click();
  await expect(
    guardian.getByRole('button', { name: '\u2066Sadia Noor\u2069 کو دیکھیں' }),
  ).toBeVisible();
});

test('a member makes a biodata in Urdu, a guest opens its link, and a revoked link is refused', async ({
  page,
  browser,
  service,
}) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await newMember(page, service, '+923004449011', {
    display_name: 'Ayesha Khan',
    gender: 'female',
    date_of_birth: '1998-03-02',
    city: 'Lahore',
    education_level: 'master',
  });
  await page.goto('/biodata-card');
  await page.getByRole('radio', { name: 'اردو' }).click();
  await page.getByRole('button', { name: 'Make biodata' }).click();
  await expect(page.getByRole('img', { name: 'Your biodata card' })).toBeVisible();
  const link = (await page
    .getByText(/\/biodata\/\d+\./)
    .first()
    .textContent())!.trim();

  // A guest opens the link: the card alone, and the way in.
  const guest = await (await browser.newContext()).newPage();
  await guest.goto(link);
  await expect(guest.getByRole('img', { name: 'Biodata card of Ayesha Khan' })).toBeVisible();
  await expect(guest.getByText('Join Meelora to send a Dil')).toBeVisible();
  const card = await guest.request.get(
    `${new URL(link).origin}/api/v1/public/biodata/${link.split('/biodata/')[1]}/card.png`,
  );
  expect(card.headers()['content-type']).toBe('image/png');

  // Revoked: the link is refused at once.
  await page.getByRole('button', { name: /^Revoke the link/ }).click();
  await expect(page.getByText('No live links.')).toBeVisible();
  await guest.reload();
  await expect(guest.getByText('This biodata link has ended')).toBeVisible();
});

/** The texts the service sent to a number, oldest first. */
const textsTo = (service: Service, phone: string) =>
  readFileSync(join(service.dataDir, 'sms-outbox.log'), 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as { to: string; text: string })
    .filter((entry) => entry.to === phone)
    .map((entry) => entry.text);

test('a father hands the profile he made over to his daughter, who accepts it on her own phone', async ({
  page,
  browser,
  service,
}) => {
  test.setTimeout(150_000);
  const DAUGHTER = '+923004449021';
  await page.goto('/');
  // The father made Hira's profile under his own number, with a password.
  const hira = await newMember(page, service, '+923004449020', {
    display_name: 'Hira Qureshi',
    gender: 'female',
    date_of_birth: '1999-05-14',
    made_by: 'parent',
  });
  await page.request.post(`${service.origin}/api/v1/auth/set-password`, {
    headers: { Authorization: `Bearer ${hira.token}` },
    data: { password: 'Abbu-ka-password-26' },
  });
  // The password began a new session: the page signs in again.
  const father = await signInAs(page, service, '+923004449020');
  const otherPage = await (await browser.newContext({ baseURL: service.origin })).newPage();
  await otherPage.goto('/');
  const usman = await newMember(otherPage, service, '+923004449022', {
    display_name: 'Usman Rafiq',
    gender: 'male',
    date_of_birth: '1995-01-20',
  });
  await connect(page.request, service, father, usman);

  // He offers it to her number: her number, his name and his own password, and no code.
  await page.goto('/hand-over');
  await page.getByLabel('Their mobile number').fill(DAUGHTER);
  await page.getByLabel('Your name, as the text names you (optional)').fill('Tariq Qureshi');
  await page.getByLabel('Your current password').fill('Abbu-ka-password-26');
  await page.getByRole('button', { name: 'Send the offer' }).click();
  await expect(page.getByText(`Waiting for ${DAUGHTER} to answer`)).toBeVisible();
  const [offered] = textsTo(service, DAUGHTER);
  expect(offered!.split('\n')[0]).toBe(
    'Tariq Qureshi wants to hand over the Meelora profile made for you. Open Meelora with this number to accept.',
  );

  // On her own phone she signs in with her own number, as anyone does.
  const phone = await (
    await browser.newContext({ baseURL: service.origin, viewport: { width: 390, height: 844 } })
  ).newPage();
  await acceptDisclaimer(phone);
  await enterNumber(phone, DAUGHTER.slice(3));
  await typeCode(phone, service, DAUGHTER);
  await phone.getByLabel('Naya Password', { exact: true }).fill('Hira-ka-apna-2026');
  await phone.getByLabel('Password Confirm Karein', { exact: true }).fill('Hira-ka-apna-2026');
  await phone.getByRole('button', { name: 'Password Set Karein' }).click();

  // She sees whose offer it is and what she takes over, then accepts.
  await expect(phone).toHaveURL(/\/hand-over\/offers$/);
  await expect(
    phone.getByText('Tariq Qureshi wants to hand over the Meelora profile made for you.'),
  ).toBeVisible();
  await expect(phone.getByText('Hira Qureshi')).toBeVisible();
  await expect(phone.getByText('Usman Rafiq')).toBeVisible();
  await phone.getByRole('button', { name: 'Accept and take over' }).click();
  await expect(phone).toHaveURL(/\/dashboard/);
  await phone.getByRole('tab', { name: 'Profile' }).click();
  await expect(phone.getByText('Hira Qureshi').first()).toBeVisible();

  // The father is signed out of it.
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  expect(textsTo(service, '+923004449020').at(-1)).toContain(
    'The Meelora profile you made now belongs to',
  );
});
