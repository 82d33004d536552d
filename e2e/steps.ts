import type { APIRequestContext, Page } from '@playwright/test';

import { DEMO_PHONE } from '../server/seed';
import { expect, type Service } from './fixtures';

export async function acceptDisclaimer(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'I Agree & Continue' }).click({ timeout: 10_000 });
  await expect(page).toHaveURL(/\/browse$/);
}

export async function enterNumber(page: Page, number: string) {
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await page.getByLabel('Mobile number').fill(number);
  await page.getByRole('button', { name: 'Aage Barein' }).click();
}

export async function typeCode(page: Page, service: Service, phone: string) {
  await expect(page.getByRole('heading', { name: 'Verification Code' })).toBeVisible();
  const code = service.lastCode(phone);
  for (const [i, digit] of code.split('').entries()) {
    await page.getByLabel(`Digit ${i + 1}`).fill(digit);
  }
}

export const SESSION_COOKIE = 'meelora_session';

/** The session the web app holds in its cookie, as a token for the service's own requests. */
export async function sessionToken(page: Page): Promise<string> {
  const cookie = (await page.context().cookies()).find((c) => c.name === SESSION_COOKIE);
  if (!cookie) throw new Error('the page holds no session');
  return cookie.value;
}

/** Signs a number in through the service itself; returns its token. */
export async function tokenFor(request: APIRequestContext, service: Service, phone: string) {
  const base = `${service.origin}/api/v1`;
  await request.post(`${base}/auth/send-otp`, { data: { phone, purpose: 'login' } });
  const verified = await request.post(`${base}/auth/verify-otp`, {
    data: { phone, otp_code: service.lastCode(phone) },
  });
  return ((await verified.json()) as { token: string }).token;
}

/**
 * Signs a number in through the service and keeps the session in the page, as the app would.
 * The demo member signs in with its password (any number of times); others by code.
 */
export async function signInAs(page: Page, service: Service, phone: string) {
  const base = `${service.origin}/api/v1`;
  let answer;
  if (phone === DEMO_PHONE) {
    answer = await page.request.post(`${base}/auth/login-with-password`, {
      data: { phone, password: service.demoPassword },
    });
  } else {
    await page.request.post(`${base}/auth/send-otp`, { data: { phone, purpose: 'login' } });
    answer = await page.request.post(`${base}/auth/verify-otp`, {
      data: { phone, otp_code: service.lastCode(phone) },
    });
  }
  const body = (await answer.json()) as { token: string; user: { id: number } };
  if (!body.token) throw new Error(`could not sign ${phone} in: ${JSON.stringify(body)}`);
  // The web app keeps its session as the service does for it: in an HttpOnly cookie, with only
  // the member's id in the page's storage.
  await page.context().addCookies([
    {
      name: SESSION_COOKIE,
      value: body.token,
      domain: new URL(service.origin).hostname,
      path: '/api/v1',
      httpOnly: true,
      sameSite: 'Strict',
    },
  ]);
  await page.evaluate((id) => {
    window.localStorage.setItem('user_id', id);
    window.localStorage.setItem('disclaimer_accepted', 'true');
  }, String(body.user.id));
  return { token: body.token, id: body.user.id };
}

/** A member of the test's own, signed in on `page`, with a profile saved through the service. */
export async function newMember(
  page: Page,
  service: Service,
  phone: string,
  profile: Record<string, string>,
) {
  const session = await signInAs(page, service, phone);
  const saved = await page.request.post(`${service.origin}/api/v1/profile`, {
    headers: { Authorization: `Bearer ${session.token}` },
    data: profile,
  });
  if (!saved.ok()) throw new Error(`profile not saved: ${await saved.text()}`);
  return session;
}

/** Two members of the test's own, connected by an accepted Dil through the service. */
export async function connect(
  request: APIRequestContext,
  service: Service,
  from: { token: string },
  to: { token: string; id: number },
) {
  const api = `${service.origin}/api/v1`;
  const as = (token: string) => ({ Authorization: `Bearer ${token}` });
  await request.post(`${api}/interests/send/${to.id}`, { headers: as(from.token), data: {} });
  const received = await request.get(`${api}/interests/received`, { headers: as(to.token) });
  const id = ((await received.json()) as { data: { id: number }[] }).data[0]!.id;
  const accepted = await request.put(`${api}/interests/${id}/accept`, {
    headers: as(to.token),
    data: {},
  });
  expect(accepted.ok()).toBe(true);
}
