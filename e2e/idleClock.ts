import type { Page } from '@playwright/test';

// An idle minute on the page's own clock (Playwright's fake timers), run ahead a second at a time:
// every timer the app set fires as it would in a real minute, and after each second the test
// waits for the service calls those timers started, so none is missed or counted late.

type Calls = { open: number; settled(): Promise<void> };

/** Counts the page's fetches still open, from its first script on (call before `goto`). */
export async function watchCalls(page: Page) {
  await page.addInitScript(() => {
    const waiting: (() => void)[] = [];
    const calls: Calls = {
      open: 0,
      settled: () =>
        calls.open === 0 ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve)),
    };
    const fetched = window.fetch.bind(window);
    window.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
      calls.open++;
      return fetched(input, init).finally(() => {
        calls.open--;
        if (calls.open === 0) waiting.splice(0).forEach((resolve) => resolve());
      });
    }) as typeof fetch;
    (window as unknown as { __calls: Calls }).__calls = calls;
  });
}

const settled = (page: Page) =>
  page.evaluate(() => (window as unknown as { __calls: Calls }).__calls.settled());

/**
 * Stops the page's clock `settleMs` after now (the page's first loads done; 0: it is stopped
 * already), then runs it for `ms` in steps of a second and answers the real time span the
 * minute took. `watchCalls` and `page.clock.install()` come before the page loads.
 */
export async function idleFor(page: Page, ms: number, settleMs = 2000) {
  if (settleMs > 0) {
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + settleMs);
  }
  await settled(page);
  const started = Date.now();
  for (let ran = 0; ran < ms; ran += 1000) {
    await page.clock.runFor(Math.min(1000, ms - ran));
    await settled(page);
  }
  return { started, ended: Date.now() };
}
