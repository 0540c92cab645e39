import { expect, test } from '../support/e2e/fixtures.ts';
import { settled } from '../support/e2e/look.ts';

test.describe('waiting for the page to come to rest', () => {
  test.beforeEach(async ({ page }) => {
    await page.setContent('<div id="box">box</div>');
  });

  test('an animation cancelled on the way counts as done', async ({ page }) => {
    await page.evaluate(() => {
      const box = document.getElementById('box');
      const fade = box?.animate([{ opacity: 0 }, { opacity: 1 }], 60_000);
      setTimeout(() => fade?.cancel(), 100);
    });
    await settled(page, 2_000);
  });

  test('an element removed mid-animation counts as done', async ({ page }) => {
    await page.evaluate(() => {
      const box = document.getElementById('box');
      box?.animate([{ opacity: 0 }, { opacity: 1 }], 60_000);
      setTimeout(() => box?.remove(), 100);
    });
    await settled(page, 2_000);
  });

  test('endless spinners are not waited for', async ({ page }) => {
    await page.evaluate(() => {
      document
        .getElementById('box')
        ?.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 500, iterations: Infinity });
    });
    await settled(page, 300);
  });

  test('an animation that outlasts the bound fails the wait, naming its element', async ({ page }) => {
    await page.evaluate(() => {
      document.getElementById('box')?.animate([{ opacity: 0 }, { opacity: 1 }], 60_000);
    });
    await expect(settled(page, 300)).rejects.toThrow(/still running after 300 ms[\s\S]*div#box/);
  });
});
