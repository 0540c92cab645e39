import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

/** How long a screen may take to come to rest before the test fails with what still moves. */
const SETTLE_BOUND_MS = 5_000;

/**
 * Waits until no transition or finite animation is running on the page. The page draws two frames
 * first: a change such as the text size reaches what depends on it only as a frame is drawn (a
 * ResizeObserver's answer, and the transitions it starts), and before that nothing runs yet. Then
 * it reads the state instead of awaiting `finished`: an animation cancelled on the way (its element
 * removed or restyled) stops running without ever finishing. Frames and timers stay on the test's
 * side, out of reach of a page whose clock is faked.
 */
export async function settled(page: Page, boundMs = SETTLE_BOUND_MS): Promise<void> {
  await framesDrawn(page, 2);
  await expect
    .poll(() => running(page), {
      message: `animations still running after ${boundMs} ms`,
      timeout: boundMs,
      intervals: [50],
    })
    .toEqual([]);
}

/** Resolves once the page has drawn `count` frames, counted by Playwright's own frame callbacks. */
async function framesDrawn(page: Page, count: number): Promise<void> {
  // the condition is asked now and then at each frame, on the one counter handed in
  await page.waitForFunction((seen) => ++seen.frames > seen.count, { frames: 0, count }, { polling: 'raf' });
}

/** The transitions and finite animations playing now, each named with its element. */
function running(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
      .map((a) => {
        const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
        const name =
          a instanceof CSSTransition
            ? a.transitionProperty
            : a instanceof CSSAnimation
              ? a.animationName
              : a.id;
        const where = target ? `${target.tagName.toLowerCase()}${target.id ? `#${target.id}` : ''}` : '?';
        return `${name} on ${where}`;
      }),
  );
}

/** Moderate, serious and critical findings of axe on what is on screen now, once it has faded in. */
export async function violations(page: Page): Promise<string[]> {
  await settled(page);
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'moderate' || v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** A screenshot kept with the run's results under test-results/, to be looked at; never compared. */
export async function shoot(page: Page, name: string, fullPage = true): Promise<void> {
  // A full-page capture of a scrolled page draws the fixed bars where they are not.
  if (fullPage) await page.evaluate(() => window.scrollTo(0, 0));
  // Parts of a screen away from the display are drawn only as they come near (content-visibility),
  // so for the whole page they are drawn now, as scrolling to them would draw them.
  // A style sheet made by script, which the page's content security policy lets in where it refuses
  // a style element it does not name.
  const whole = fullPage
    ? await page.evaluateHandle(() => {
        const sheet = new CSSStyleSheet();
        sheet.replaceSync('.screen.on *, .sheet * { content-visibility: visible !important; }');
        document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
        return sheet;
      })
    : null;
  await settled(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage });
  await whole?.evaluate((sheet) => {
    document.adoptedStyleSheets = document.adoptedStyleSheets.filter((s) => s !== sheet);
  });
}
