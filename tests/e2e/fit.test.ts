import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { I18N } from '../../src/texts/table.ts';
import { LANGS } from '../../src/texts/codes.ts';
import { DOCTORS } from '../../src/clinic/doctors.ts';
import { SERVICES } from '../../src/clinic/services.ts';
import { chooseDayAndHour, fillForm } from '../support/e2e/booking-steps.ts';
import { expect, test } from '../support/e2e/fixtures.ts';
import { atTextScale, atWidth, TEXT_SCALES, textFaults, WIDTHS } from '../support/e2e/fit.ts';
import { LINKED, appt, inDays } from '../support/records.ts';

/**
 * The text keys the app can show as a toast, read from every `toast(...)` call of the source; a
 * call whose text is not named by its keys there is reported, so no toast escapes the check.
 */
function toastKeys(): { keys: string[]; unnamed: string[] } {
  const keys = new Set<string>();
  const unnamed: string[] = [];
  for (const file of sourceFiles('src')) {
    for (const call of readFileSync(file, 'utf8').matchAll(/\bUI\.toast\(([^;]*?)\);/gs)) {
      const named = [...(call[1] ?? '').matchAll(/'(\w+)'/g)]
        .map((m) => m[1] ?? '')
        .filter((k) => k in I18N.uz);
      if (named.length === 0) unnamed.push(`${file}: ${call[0]}`);
      for (const k of named) keys.add(k);
    }
  }
  return { keys: [...keys].sort(), unnamed };
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sourceFiles(join(dir, e.name)) : e.name.endsWith('.ts') ? [join(dir, e.name)] : [],
  );
}

/** Shows a toast as the app does: its text in the region, then the region shown. */
async function showToast(page: Page, text: string): Promise<void> {
  await page.evaluate((msg) => {
    const el = document.getElementById('toast') as HTMLElement;
    el.textContent = msg;
    el.classList.add('show');
  }, text);
}

test.describe('toasts', () => {
  const { keys, unnamed } = toastKeys();

  test('every toast of the source names its text', () => {
    expect(unnamed).toEqual([]);
    expect(keys).toContain('errTaken');
  });

  for (const lang of LANGS) {
    test(`${lang}: every toast text is read whole at 320, 360 and 390 px`, async ({ app }) => {
      const faults: string[] = [];
      for (const width of [320, 360, 390]) {
        await atWidth(app, width);
        for (const key of keys) {
          await showToast(app, I18N[lang][key as keyof (typeof I18N)['uz']]);
          const box = await app.locator('#toast').boundingBox();
          const lines = await app.locator('#toast').evaluate((el) => {
            const cs = getComputedStyle(el);
            const inner = el.clientHeight - parseFloat(cs.paddingTop) - parseFloat(cs.paddingBottom);
            return Math.round(inner / parseFloat(cs.lineHeight));
          });
          const inside = box !== null && box.x >= 16 - 0.5 && box.x + box.width <= width - 16 + 0.5;
          if (!inside || lines > 3)
            faults.push(`${width} ${key}: ${lines} lines, box ${JSON.stringify(box)}`);
          faults.push(...(await textFaults(app, '#toast.show')).map((f) => `${width} ${key}: ${f}`));
        }
      }
      expect(faults).toEqual([]);
    });
  }
});

/** A state of the app to look at, reached from the one before it. */
interface View {
  name: string;
  open: (page: Page) => Promise<unknown>;
}

const tab = (name: string) => (p: Page) => p.locator(`[data-tab="${name}"]`).click();

async function openSheet(page: Page, selector: string): Promise<void> {
  if (await page.locator('#sheet.open').count()) await page.locator('#sheetClose').click();
  await page.locator(selector).click();
  await expect(page.locator('#sheet')).toHaveClass(/\bopen\b/);
}

const eachOf = (name: string, count: number, selector: (i: number) => string): View[] =>
  Array.from({ length: count }, (_, i) => ({ name: `${name} ${i}`, open: (p) => openSheet(p, selector(i)) }));

/** Every screen, sheet and step in turn; the booking takes the `nth` free day of next month. */
function views(nth: number): View[] {
  return [
    { name: 'home', open: () => Promise.resolve() },
    { name: 'home, a question open', open: (p) => p.locator('#faqBox .acc-q').first().click() },
    ...eachOf('doctor sheet', DOCTORS.length, (i) => `#docRail [data-doc="${i}"]`),
    ...eachOf('service sheet', SERVICES.length, (i) => `#svcRail [data-svc="${i}"]`),
    {
      name: 'search',
      open: async (p) => {
        await p.locator('#sheetClose').click();
        await p.locator('#searchBtn').click();
        await expect(p.locator('#searchInput')).toBeFocused();
        await p.locator('#searchInput').fill('a');
        // Reading the results, keyboard down: the tab bar is back.
        await p.locator('#searchInput').blur();
        await expect(p.locator('body')).not.toHaveClass(/\bkb-open\b/);
      },
    },
    { name: 'clinic', open: tab('clinic') },
    { name: 'mine', open: tab('mine') },
    { name: 'details', open: (p) => openSheet(p, '#mineBody [data-detail="d1"]') },
    { name: 'the cancel dialog', open: (p) => p.locator('#sheetBody [data-cancel="d1"]').click() },
    {
      name: 'the doctor step',
      open: async (p) => {
        await p.locator('#modal .modal-no').click();
        await p.locator('#sheetClose').click();
        await tab('book')(p);
      },
    },
    {
      name: 'the service step',
      open: async (p) => {
        await p.locator(`[data-pick-doc="${BOOKED_WITH}"]`).click();
        await p.locator('#bookNext').click();
      },
    },
    {
      name: 'the calendar and hours',
      open: async (p) => {
        await p.locator('[data-pick-svc="tekshiruv"]').click();
        await p.locator('#bookNext').click();
        await chooseDayAndHour(p, nth);
      },
    },
    {
      name: 'the form',
      open: async (p) => {
        await p.locator('#bookNext').click();
        await fillForm(p);
      },
    },
    {
      name: 'the done screen',
      open: async (p) => {
        await p.locator('#bookNext').click();
        await expect(p.locator('#bookBody .done')).toBeVisible();
      },
    },
  ];
}

// Each language books on a day of its own with this doctor.
const BOOKED_WITH = 'Yusupov Sardor Akmalovich';

test.describe('text drawn whole at every phone width', () => {
  for (const [i, lang] of LANGS.entries()) {
    test.describe(lang, () => {
      test.use({
        stored: {
          lang,
          appts: [
            appt('d1', inDays(5), LINKED),
            appt('p1', inDays(-5)),
            appt('c1', inDays(8), { status: 'cancelled' }),
          ],
        },
      });

      test(`no text cut, spilling out or split inside a word, 320 to 430 px, and at 130 % and 200 % text`, async ({
        app,
      }) => {
        test.setTimeout(300_000);
        const faults: string[] = [];
        for (const view of views(17 + i)) {
          await atWidth(app, 390);
          await view.open(app);
          for (const width of WIDTHS) {
            await atWidth(app, width);
            faults.push(...(await textFaults(app)).map((f) => `${view.name} at ${width}: ${f}`));
          }
          // The same view with the browser's text set larger, at the narrowest and a common width.
          for (const scale of TEXT_SCALES) {
            await atTextScale(app, scale);
            for (const width of [320, 390]) {
              await atWidth(app, width);
              const at = `${view.name} at ${width}, ${scale * 100} % text`;
              faults.push(...(await textFaults(app)).map((f) => `${at}: ${f}`));
            }
          }
          await atTextScale(app, 1);
        }
        expect(faults).toEqual([]);
      });
    });
  }
});
