import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect } from './fixtures';

// What a page's landmarks must be: all its content inside one, one main, and a banner that is
// the page's own rather than nested in another landmark.
const LANDMARK_RULES = [
  'region',
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'landmark-no-duplicate-banner',
  'landmark-main-is-top-level',
  'landmark-banner-is-top-level',
  'landmark-unique',
];

/**
 * Runs axe-core over what the page shows now and fails on any serious or critical finding,
 * listing each with the elements it concerns; with `landmarks`, also on any finding of the
 * landmark rules, whatever its impact.
 */
export async function expectAccessible(
  page: Page,
  where: string,
  { landmarks = false }: { landmarks?: boolean } = {},
) {
  // Let entrances and sheet animations settle, so colours are measured as they end.
  await page.waitForTimeout(700);
  const results = await new AxeBuilder({ page }).analyze();
  const grave = results.violations
    .filter(
      (v) =>
        v.impact === 'serious' ||
        v.impact === 'critical' ||
        (landmarks && LANDMARK_RULES.includes(v.id)),
    )
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n` +
        v.nodes
          .slice(0, 5)
          .map((n) => `    ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1] ?? ''}`)
          .join('\n'),
    );
  expect(grave, `accessibility findings on ${where}`).toEqual([]);
}
