import type { Page } from '@playwright/test';
import { expect, test } from '../support/e2e/fixtures.ts';
import { pull } from '../support/e2e/touch.ts';

/**
 * Counts the refreshes started in the page: each asks first for the closed days, and it calls
 * `fetch` in the same turn as the lifted finger, so the count is final once the pull is done.
 */
async function countRefreshes(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { __refreshes: number };
    w.__refreshes = 0;
    const real = window.fetch.bind(window);
    window.fetch = (input, init) => {
      if (String(input instanceof Request ? input.url : input).includes('/rest/v1/closed_days'))
        w.__refreshes++;
      return real(input, init);
    };
  });
  return () => page.evaluate(() => (window as unknown as { __refreshes: number }).__refreshes);
}

test.describe('pull-to-refresh', () => {
  test('the indicator follows the finger at 0.45 of the pull and fades in over 90 px', async ({ app }) => {
    await pull(app, 100, 145, false);
    const ptr = app.locator('#ptr');
    await expect(ptr).toHaveAttribute('style', /--pull:\s*20\.25px/);
    await expect(ptr).toHaveCSS('opacity', '0.5');
    await app.evaluate(() => document.body.dispatchEvent(new TouchEvent('touchend', { bubbles: true })));
    await expect(ptr).toHaveCSS('opacity', '0');
  });

  test('caps the indicator 64 px down at full opacity', async ({ app }) => {
    await pull(app, 100, 400, false);
    await expect(app.locator('#ptr')).toHaveAttribute('style', /--pull:\s*64px/);
    await expect(app.locator('#ptr')).toHaveCSS('opacity', '1');
  });

  test('90 px does not refresh, 91 px does, with one toast', async ({ app }) => {
    const refreshes = await countRefreshes(app);
    await pull(app, 100, 190);
    expect(await refreshes()).toBe(0);
    await expect(app.locator('#toast')).not.toHaveClass(/\bshow\b/);
    await pull(app, 100, 191);
    expect(await refreshes()).toBe(1);
    await expect(app.locator('#toast')).toHaveClass(/\bshow\b/);
    await expect(app.locator('#toast')).toHaveText('Yangilandi');
  });

  test('a pinch at the top zooms and refreshes nothing: the second finger drops the pull', async ({
    app,
  }) => {
    const refreshes = await countRefreshes(app);
    await app.evaluate(() => {
      const at = (id: number, y: number) =>
        new Touch({ identifier: id, target: document.body, clientX: 120 + id * 80, clientY: y });
      const fire = (type: string, touches: Touch[], changed: Touch[]) =>
        document.body.dispatchEvent(
          new TouchEvent(type, { bubbles: true, touches, changedTouches: changed }),
        );
      fire('touchstart', [at(1, 100)], [at(1, 100)]);
      fire('touchstart', [at(1, 100), at(2, 140)], [at(2, 140)]);
      fire('touchmove', [at(1, 60), at(2, 300)], [at(1, 60), at(2, 300)]);
      fire('touchend', [at(2, 300)], [at(1, 60)]);
      fire('touchend', [], [at(2, 300)]);
    });
    expect(await refreshes()).toBe(0);
    await expect(app.locator('#ptr')).toHaveCSS('opacity', '0');
  });

  test('a second pull while refreshing is ignored', async ({ app }) => {
    const refreshes = await countRefreshes(app);
    await pull(app, 100, 300, true, 2);
    expect(await refreshes()).toBe(1);
    await expect(app.locator('#toast')).toHaveText('Yangilandi');
  });

  test('a pull that starts below the top is ignored even when the page reaches it', async ({ app }) => {
    const refreshes = await countRefreshes(app);
    await app.evaluate(() => window.scrollTo(0, 400));
    await app.evaluate(() => {
      const t = new Touch({ identifier: 1, target: document.body, clientY: 100 });
      document.body.dispatchEvent(
        new TouchEvent('touchstart', { bubbles: true, touches: [t], changedTouches: [t] }),
      );
      window.scrollTo(0, 0);
      const end = new Touch({ identifier: 1, target: document.body, clientY: 400 });
      document.body.dispatchEvent(
        new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [end] }),
      );
    });
    expect(await refreshes()).toBe(0);
  });

  test('a touch the phone takes over puts the indicator away and refreshes nothing', async ({ app }) => {
    const refreshes = await countRefreshes(app);
    await pull(app, 100, 400, false);
    await expect(app.locator('#ptr')).toHaveCSS('opacity', '1');
    await app.evaluate(() => document.body.dispatchEvent(new TouchEvent('touchcancel', { bubbles: true })));
    await expect(app.locator('#ptr')).toHaveCSS('opacity', '0');
    await expect(app.locator('#ptr')).not.toHaveAttribute('style', /--pull/);
    expect(await refreshes()).toBe(0);
  });

  test('offline the closed days stay and the toast still shows', async ({ app, context }) => {
    await context.setOffline(true);
    await pull(app, 100, 300);
    await expect(app.locator('#toast')).toHaveText('Yangilandi');
  });
});

test.describe('the keyboard state', () => {
  test('a focused text field hides the tab bar until it loses the focus', async ({ app }) => {
    const bar = app.locator('nav');
    await app.locator('#searchBtn').click();
    await expect(app.locator('body')).toHaveClass(/\bkb-open\b/);
    await expect
      .poll(async () => (await bar.boundingBox())?.y ?? 0)
      .toBeGreaterThanOrEqual(app.viewportSize()?.height ?? 844);
    await app.locator('#searchInput').blur();
    await expect(app.locator('body')).not.toHaveClass(/\bkb-open\b/);
  });

  test('a booking form field hides it too', async ({ app }) => {
    await app.locator('#docRail [data-doc="0"]').click();
    await app.locator('#sheetBody [data-book-doc]').click();
    await app.locator('#bookBody [data-pick-svc]').first().click();
    await app.locator('#bookNext').click();
    await app.locator('#bookBody .cal-day.free').first().click();
    await app.locator('#bookBody [data-time]:not(.taken)').first().click();
    await app.locator('#bookNext').click();
    await app.locator('#bookBody input').first().focus();
    await expect(app.locator('body')).toHaveClass(/\bkb-open\b/);
  });
});
