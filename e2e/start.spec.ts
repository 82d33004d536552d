import { expect, test } from './fixtures';

test('a first visit: splash, disclaimer, then the guest list from the service', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Meelora');
  await expect(page.getByText('Asan talaash, behtareen intikhab—')).toBeVisible();
  // The entrance runs as CSS animations on the web, as it does on the phones.
  const animations = await page
    .getByTestId('splash-tagline')
    .evaluate((el) => getComputedStyle(el).animationName);
  expect(animations).not.toBe('none');
  await expect(page.getByRole('heading', { name: 'Disclaimer' })).toBeVisible({ timeout: 8000 });
  await expect(page).toHaveURL(/\/disclaimer$/);

  await page.getByRole('button', { name: 'I Agree & Continue' }).click();
  await expect(page).toHaveURL(/\/browse$/);
  // A seeded member of the reference service, not a built-in sample, by her first name.
  await expect(page.getByText('Ayesha', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('Lahore • Doctor (MBBS)')).toBeVisible();

  // Accepted once: the next start goes straight to browse.
  await page.goto('/');
  await expect(page).toHaveURL(/\/browse$/, { timeout: 8000 });
  await expect(page.getByText('Ayesha', { exact: true }).first()).toBeVisible();

  // Other tests of this worker may have added members of the same name: any of them will do.
  await page.getByRole('button', { name: 'View Ayesha', exact: true }).first().click();
  await expect(page.getByText('Profile Detail Ke Liye Login Karein')).toBeVisible();
  await page.getByRole('button', { name: 'Baad Mein' }).click();
  await expect(page.getByText('Profile Detail Ke Liye Login Karein')).toBeHidden();
});

test('the splash and the disclaimer come before the rest of the app', async ({ page }) => {
  // The page itself draws the splash: nothing of the app's code has run yet.
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'Meelora' })).toBeVisible();
  await expect(page.getByText('Asan talaash, behtareen intikhab—')).toBeVisible();
  await page.unrouteAll();

  // The disclaimer needs only the first download: with every later file failing it still shows.
  const later: string[] = [];
  await page.route(/\/_expo\/static\/js\/web\/(?!index-|__expo-metro-runtime-)/, (route) => {
    later.push(new URL(route.request().url()).pathname);
    return route.abort();
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Disclaimer' })).toBeVisible({ timeout: 8000 });
  await expect(page.getByText('1. User Responsibility')).toBeVisible();
  // Its next step is fetched while it is read; failing, the member is told and can try again.
  await expect.poll(() => later.length).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'I Agree & Continue' }).click();
  await expect(page.getByText('Meelora could not be loaded.', { exact: false })).toBeVisible();
  await page.unrouteAll();
  await page.getByRole('button', { name: 'Try Again' }).click();
  await expect(page).toHaveURL(/\/browse$/);
  await expect(page.getByText('Ayesha', { exact: true }).first()).toBeVisible();
});

test('the splash’s moment runs from its first paint, not from when the code arrives', async ({
  page,
}) => {
  // The app's code arrives late, as on a slow line; the page's own splash shows meanwhile.
  await page.route(/\/_expo\/static\/js\/web\/index-/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2500));
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Disclaimer' })).toBeVisible({ timeout: 10_000 });
  const { paint, shown } = await page.evaluate(() => ({
    paint: performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
    shown: performance.now(),
  }));
  // Counted from the first paint, the code's 2.5 s are inside the 3 s, not added to them.
  expect(shown - paint).toBeGreaterThanOrEqual(2900);
  expect(shown - paint).toBeLessThan(5000);
});

test('a legal page opened from the disclaimer leads back to it', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Disclaimer' })).toBeVisible({ timeout: 8000 });
  await page.getByRole('link', { name: 'Terms of Service' }).click();
  await expect(page.getByRole('heading', { name: 'Terms & Conditions 📜' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Disclaimer' })).toBeVisible();
  await expect(page).toHaveURL(/\/disclaimer$/);
  await page.getByRole('button', { name: 'I Agree & Continue' }).click();
  await expect(page.getByText('Ayesha', { exact: true }).first()).toBeVisible();
});

test('the legal pages open with their text and their back arrow leaves them', async ({ page }) => {
  for (const [path, title, start] of [
    ['/privacy-policy', 'Privacy Policy 🔒', 'This policy says what Meelora keeps'],
    ['/terms', 'Terms & Conditions 📜', 'By making an account on Meelora'],
    ['/community-guidelines', 'Community Guidelines 🤝', 'Our community thrives'],
  ] as const) {
    await page.goto(path);
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await expect(page.getByText(new RegExp(`^${start}`))).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: title })).toBeHidden();
  }
});

test('an unknown address shows the not-found page, whose Home opens the start', async ({
  page,
}) => {
  await page.goto('/no-such-page');
  await expect(page.getByRole('heading', { name: 'Page Not Found' })).toBeVisible();
  await page.getByRole('button', { name: 'Home' }).click();
  await expect(page.getByText('Asan talaash, behtareen intikhab—')).toBeVisible();
});

test('the service answers the app on the same origin', async ({ request }) => {
  const answer = await request.get('/api/v1/profiles/browse');
  expect(answer.ok()).toBe(true);
  const body = (await answer.json()) as { status: string; data: unknown[] };
  expect(body.status).toBe('success');
  expect(body.data.length).toBeGreaterThan(0);
});

test('a repeat visit downloads none of the app’s unchanged code', async ({ page }) => {
  // What the browser itself reports for each script: from the network, or from its cache.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const loads: { url: string; cached: boolean; encoding?: string; cache?: string }[] = [];
  const served = new Set<string>();
  cdp.on('Network.requestServedFromCache', (event) => served.add(event.requestId));
  cdp.on('Network.responseReceived', (event) => {
    if (!event.response.url.includes('/_expo/static/js/')) return;
    const headers = Object.fromEntries(
      Object.entries(event.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]),
    );
    loads.push({
      url: event.response.url,
      cached:
        event.response.fromDiskCache === true ||
        served.has(event.requestId) ||
        event.response.fromPrefetchCache === true,
      encoding: headers['content-encoding'],
      cache: headers['cache-control'],
    });
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Disclaimer' })).toBeVisible({ timeout: 8000 });
  // The rest of the app is fetched ahead while the disclaimer is read: the first visit ends
  // when that is in.
  await page.waitForLoadState('networkidle');
  // On a busy machine the fetching ahead can pause past that idle moment: the first visit
  // ends once no script has come for a second.
  let seen = -1;
  await expect
    .poll(
      async () => {
        const settled = loads.length === seen;
        seen = loads.length;
        if (!settled) await page.waitForTimeout(1000);
        return settled;
      },
      { timeout: 20_000, intervals: [0] },
    )
    .toBe(true);
  const first = loads.length;
  expect(first).toBeGreaterThan(0);
  // Each file comes over the network once (a file fetched ahead is then run from the cache),
  // compressed and kept for good.
  const fromNetwork = loads.filter((load) => !load.cached);
  expect(new Set(fromNetwork.map((load) => load.url)).size).toBe(fromNetwork.length);
  expect(new Set(fromNetwork.map((load) => load.url))).toEqual(new Set(loads.map((l) => l.url)));
  for (const load of fromNetwork) {
    expect(load.encoding).toBe('br');
    expect(load.cache).toBe('public, max-age=31536000, immutable');
  }
  await page.goto('/disclaimer');
  await expect(page.getByRole('heading', { name: 'Disclaimer' })).toBeVisible();
  // Kept for good and unchanged: each comes from the browser's cache.
  expect(loads.length).toBeGreaterThan(first);
  expect(loads.slice(first).map((load) => load.cached)).not.toContain(false);
});
