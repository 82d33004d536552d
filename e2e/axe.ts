import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect } from './fixtures';

/**
 * Runs axe-core over what the page shows now and fails on any serious or critical finding,
 * listing each with the elements it concerns.
 */
export async function expectAccessible(page: Page, where: string) {
  // Let entrances and sheet animations settle, so colours are measured as they end.
  await page.waitForTimeout(700);
  const results = await new AxeBuilder({ page }).analyze();
  const grave = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n` +
        v.nodes
          .slice(0, 5)
          .map((n) => `    ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1] ?? ''}`)
          .join('\n'),
    );
  expect(grave, `serious accessibility findings on ${where}`).toEqual([]);
}
