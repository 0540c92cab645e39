import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test } from './fixtures.ts';

/** Waits until every transition and finite animation on the page has run its course. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Serious and critical findings of axe on what is on screen now, once it has faded in. */
export async function violations(page: Page): Promise<string[]> {
  await settled(page);
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** A screenshot kept with the run's results under test-results/, to be looked at; never compared. */
export async function shoot(page: Page, name: string, fullPage = true): Promise<void> {
  // A full-page capture of a scrolled page draws the fixed bars where they are not.
  if (fullPage) await page.evaluate(() => window.scrollTo(0, 0));
  await settled(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage });
}
