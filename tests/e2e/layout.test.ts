import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { chooseTime } from './booking-steps.ts';
import { settled } from './look.ts';

/** Every control a finger can reach on screen now that is smaller than 44 × 44 px. */
async function smallTargets(page: Page): Promise<string[]> {
  await settled(page);
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        const shown = r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
        return shown && (r.width < 44 || r.height < 44);
      })
      .map((el) => {
        const r = el.getBoundingClientRect();
        return `${el.id || el.className} ${Math.round(r.width)}x${Math.round(r.height)}`;
      }),
  );
}

test.describe('touch targets @narrow', () => {
  const views = [
    { name: 'home', open: () => Promise.resolve() },
    { name: 'mine', open: (p: Page) => p.locator('[data-tab="mine"]').click() },
    { name: 'clinic', open: (p: Page) => p.locator('[data-tab="clinic"]').click() },
    {
      name: 'search',
      open: async (p: Page) => {
        await p.locator('#searchBtn').click();
        await p.locator('#searchInput').fill('a');
      },
    },
    { name: 'a doctor sheet', open: (p: Page) => p.locator('#docRail [data-doc="0"]').click() },
    { name: 'a service sheet', open: (p: Page) => p.locator('#svcRail [data-svc="0"]').click() },
    { name: 'the doctor step', open: (p: Page) => p.locator('[data-tab="book"]').click() },
    {
      name: 'the calendar',
      open: async (p: Page) => {
        await p.locator('[data-tab="book"]').click();
        await p.locator('[data-pick-doc]').first().click();
        await p.locator('#bookNext').click();
        await p.locator('[data-pick-svc]').first().click();
        await p.locator('#bookNext').click();
        await p.locator('.cal').waitFor();
      },
    },
    {
      name: 'the confirmation step with its consent',
      open: async (p: Page) => {
        await chooseTime(p, 'Karimova Dilnoza Rustamovna', 'tekshiruv', 3);
        await p.locator('#bookNext').click();
        await p.locator('#f_consent').waitFor();
      },
    },
    {
      name: 'the privacy notice',
      open: async (p: Page) => {
        await p.locator('[data-tab="clinic"]').click();
        await p.locator('#clinicBody [data-act="privacy"]').click();
      },
    },
  ];

  for (const v of views) {
    test(`${v.name}: every control is at least 44 px each way`, async ({ app }) => {
      await v.open(app);
      expect(await smallTargets(app)).toEqual([]);
    });
  }
});

test.describe('a status bar drawn over the page that reports no inset', () => {
  test.use({ container: { statusBarOverlays: true } });

  test('the hero, the offline bar and the pull indicator keep 28 px clear at the top', async ({ app }) => {
    await expect(app.locator('html')).toHaveClass(/\bsb-overlay\b/);
    const tops = await app.evaluate(() => {
      const px = (id: string, prop: 'paddingTop' | 'top') =>
        parseFloat(getComputedStyle(document.getElementById(id) as HTMLElement)[prop]);
      return {
        hero: parseFloat(getComputedStyle(document.querySelector('.hero') as HTMLElement).paddingTop),
        offline: px('offline', 'paddingTop'),
        ptr: px('ptr', 'top'),
      };
    });
    // Each region's own space below the 28 px floor: 16, 8 and 6 px.
    expect(tops).toEqual({ hero: 28 + 16, offline: 28 + 8, ptr: 28 + 6 });
  });
});

test.describe('layers', () => {
  test('a toast shown over an open sheet is drawn above it', async ({ app }) => {
    await app.locator('#docRail [data-doc="0"]').click();
    await expect(app.locator('#sheet')).toHaveClass(/\bopen\b/);
    await app.evaluate(() => {
      const toast = document.getElementById('toast') as HTMLElement;
      toast.textContent = 'Yangilandi';
      toast.classList.add('show');
    });
    await settled(app);
    const top = await app.evaluate(() => {
      const toast = document.getElementById('toast') as HTMLElement;
      // The toast lets taps through; the probe asks what is drawn in front, not what is hit.
      toast.style.pointerEvents = 'auto';
      const r = toast.getBoundingClientRect();
      return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.id;
    });
    expect(top).toBe('toast');
  });
});

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('transitions and animations take no time', async ({ app }) => {
    const durations = await app.evaluate(() =>
      ['.tabbar', '#sheet', '#toast', '#modal', '#offline'].map(
        (sel) => getComputedStyle(document.querySelector(sel) as HTMLElement).transitionDuration,
      ),
    );
    for (const d of durations) for (const each of d.split(', ')) expect(parseFloat(each)).toBeLessThan(0.001);
  });
});
