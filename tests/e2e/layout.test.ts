import type { Page } from '@playwright/test';
import { expect, test } from '../support/e2e/fixtures.ts';
import { chooseTime } from '../support/e2e/booking-steps.ts';
import { atTextScale, atWidth, TEXT_SCALES, textFaults, WIDTHS } from '../support/e2e/fit.ts';
import { settled } from '../support/e2e/look.ts';
import { appt, inDays } from '../support/records.ts';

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

test.describe('touch targets @narrow', () => {
  for (const v of views) {
    test(`${v.name}: every control is at least 44 px each way`, async ({ app }) => {
      await v.open(app);
      expect(await smallTargets(app)).toEqual([]);
    });
  }
});

for (const [lang, name] of [
  ['ru', 'Russian'],
  ['uz-Cyrl', 'Uzbek in Cyrillic letters'],
] as const) {
  test.describe(`touch targets in ${name} @narrow`, () => {
    test.use({ stored: { lang } });

    for (const v of views) {
      test(`${v.name}: every control is at least 44 px each way`, async ({ app }) => {
        await v.open(app);
        expect(await smallTargets(app)).toEqual([]);
      });
    }
  });
}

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

/** Controls and titles of the current screen that the offline bar lies over, or that a tap there misses. */
async function underOfflineBar(page: Page): Promise<string[]> {
  await settled(page);
  return page.evaluate(() => {
    const bar = (document.getElementById('offline') as HTMLElement).getBoundingClientRect();
    const items = document.querySelectorAll<HTMLElement>(
      '.screen.on :is(button, a[href], input, h1, .brand-name, .appbar-sub)',
    );
    return (
      [...items]
        // What stands in the top part of the display, where the bar is: a rail card scrolled out
        // sideways or content further down cannot be under it.
        .filter((el) => {
          const r = el.getBoundingClientRect();
          return (
            r.width > 0 && r.height > 0 && r.top < bar.bottom + 120 && r.left >= 0 && r.right <= innerWidth
          );
        })
        .filter((el) => {
          const r = el.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + Math.min(r.height / 2, 10));
          return r.top < bar.bottom - 0.5 || !(hit && el.contains(hit));
        })
        .map(
          (el) =>
            `${el.id || el.className}: top ${Math.round(el.getBoundingClientRect().top)}, bar ends ${Math.round(bar.bottom)}`,
        )
    );
  });
}

const offlineScreens = [
  { name: 'home', open: () => Promise.resolve() },
  {
    name: 'the service step, with its back control',
    open: async (p: Page) => {
      await p.locator('[data-tab="book"]').click();
      await p.locator('[data-pick-doc]').first().click();
      await p.locator('#bookNext').click();
    },
  },
  { name: 'mine', open: (p: Page) => p.locator('[data-tab="mine"]').click() },
  { name: 'clinic', open: (p: Page) => p.locator('[data-tab="clinic"]').click() },
  { name: 'search', open: (p: Page) => p.locator('#searchBtn').click() },
];

for (const variant of [
  { name: 'offline in the browser', use: { offlineAtStart: true } },
  {
    name: 'offline in Russian on a phone whose status bar is drawn over the page',
    use: { container: { online: false, statusBarOverlays: true }, stored: { lang: 'ru' } },
  },
  {
    name: 'offline in Uzbek in Cyrillic letters on a phone',
    use: { container: { online: false }, stored: { lang: 'uz-Cyrl' } },
  },
]) {
  test.describe(variant.name, () => {
    test.use(variant.use);

    for (const s of offlineScreens) {
      test(`${s.name}: the bar covers no control and no title, 320 to 430 px and at 130 % and 200 % text`, async ({
        app,
      }) => {
        await expect(app.locator('#offline')).toHaveClass(/\bshow\b/);
        await s.open(app);
        const faults: string[] = [];
        for (const width of WIDTHS) {
          await atWidth(app, width);
          faults.push(...(await underOfflineBar(app)).map((f) => `${width}: ${f}`));
        }
        // A larger text wraps the bar's words onto two lines; what lies below makes room for both.
        for (const scale of TEXT_SCALES) {
          await atTextScale(app, scale);
          for (const width of [320, 390]) {
            await atWidth(app, width);
            const at = `${width}, ${scale * 100} % text`;
            faults.push(...(await underOfflineBar(app)).map((f) => `${at}: ${f}`));
            faults.push(...(await textFaults(app, '#offline.show')).map((f) => `${at}: ${f}`));
          }
        }
        expect(faults).toEqual([]);
      });
    }
  });
}

test.describe('the sheet', () => {
  test('scrolled content stays below the grip and the close control', async ({ app }) => {
    await app.locator('#docRail [data-doc="0"]').click();
    await expect(app.locator('#sheet')).toHaveClass(/\bopen\b/);
    await settled(app);
    const found = await app.evaluate(() => {
      const body = document.getElementById('sheetBody') as HTMLElement;
      body.scrollTop = body.scrollHeight;
      const close = (document.getElementById('sheetClose') as HTMLElement).getBoundingClientRect();
      const grip = (document.querySelector('.sheet-grip') as HTMLElement).getBoundingClientRect();
      const y = close.top + close.height / 2;
      // Across the band of the close control nothing of the body shows, left, middle or right.
      const bodyInBand = [16, innerWidth / 2, close.left - 4].some((x) =>
        body.contains(document.elementFromPoint(x, y)),
      );
      return {
        scrolled: body.scrollTop > 0,
        bodyTop: body.getBoundingClientRect().top,
        clear: Math.max(close.bottom, grip.bottom),
        bodyInBand,
      };
    });
    expect(found.scrolled).toBe(true);
    expect(found.bodyInBand).toBe(false);
    expect(found.bodyTop).toBeGreaterThanOrEqual(found.clear);
  });
});

test.describe('a stored appointment with long unbroken names', () => {
  test.use({
    stored: {
      appts: [
        appt('long1', inDays(5), {
          doctor: 'Abdurahmonovabdurahmonovabdurahmonov',
          first: 'Muhammadalimuhammadalimuhammadali',
        }),
      ],
    },
  });

  test('its details sheet keeps them inside its edges, 320 to 430 px', async ({ app }) => {
    await app.locator('[data-tab="mine"]').click();
    await app.locator('#mineBody [data-detail="long1"]').click();
    await expect(app.locator('#sheet')).toHaveClass(/\bopen\b/);
    const faults: string[] = [];
    for (const width of WIDTHS) {
      await atWidth(app, width);
      faults.push(...(await textFaults(app, '#sheet.open')).map((f) => `${width}: ${f}`));
    }
    expect(faults).toEqual([]);
  });
});

test.describe('headings on a narrow display', () => {
  const titleSize = (p: Page) =>
    p.locator('.screen.on .appbar-title').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

  test('app-bar titles, with a back control or without, are one step smaller at 360 px', async ({ app }) => {
    const sizes: Record<string, number> = {};
    await app.locator('[data-tab="mine"]').click();
    for (const width of [390, 360]) {
      await atWidth(app, width);
      sizes[`plain ${width}`] = await titleSize(app);
    }
    await app.locator('[data-tab="book"]').click();
    await app.locator('[data-pick-doc]').first().click();
    await app.locator('#bookNext').click();
    await expect(app.locator('#bookBar .appbar-back')).toBeVisible();
    for (const width of [390, 360]) {
      await atWidth(app, width);
      sizes[`back ${width}`] = await titleSize(app);
    }
    expect(sizes['plain 360']).toBeLessThan(sizes['plain 390'] ?? 0);
    expect(sizes['back 360']).toBeLessThan(sizes['back 390'] ?? 0);
    expect(sizes['back 360']).toBeLessThan(sizes['plain 360'] ?? 0);
  });
});
