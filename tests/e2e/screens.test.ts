import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '../support/e2e/fixtures.ts';
import { atWidth, WIDTHS } from '../support/e2e/fit.ts';
import { settled, shoot, violations } from '../support/e2e/look.ts';
import { LINKED, appt, inDays } from '../support/records.ts';
import { LANGS } from '../../src/texts/codes.ts';

const screens = [
  { name: 'home', open: () => Promise.resolve() },
  { name: 'book', open: async (p: Page) => p.locator('[data-tab="book"]').click() },
  { name: 'mine', open: async (p: Page) => p.locator('[data-tab="mine"]').click() },
  { name: 'clinic', open: async (p: Page) => p.locator('[data-tab="clinic"]').click() },
  {
    name: 'search',
    open: async (p: Page) => {
      await p.locator('#searchBtn').click();
      await p.locator('#searchInput').fill('a');
    },
  },
];

for (const lang of LANGS) {
  test.describe(`every screen in ${lang} @narrow`, () => {
    test.use({ stored: { lang } });

    for (const s of screens) {
      test(`${s.name}: no accessibility finding of moderate or higher impact, and a screenshot`, async ({
        app,
      }) => {
        await s.open(app);
        await expect(app.locator(`#s-${s.name}`)).toHaveClass(/\bon\b/);
        expect(await violations(app)).toEqual([]);
        await shoot(app, `${s.name}-${lang}`);
        // what the patient sees first; the README shows the home screen's (npm run docs:screens)
        await shoot(app, `${s.name}-${lang}-display`, false);
      });
    }

    test('the doctor and service sheets', async ({ app }) => {
      await app.locator('#docRail [data-doc="0"]').click();
      await expect(app.locator('#sheet')).toHaveClass(/\bopen\b/);
      await expect(app.locator('#offline')).not.toHaveClass(/\bshow\b/);
      expect(await violations(app)).toEqual([]);
      await shoot(app, `sheet-doctor-${lang}`, false);
      await app.locator('#sheetBody [data-svc-key]').first().click();
      await expect(app.locator('#sheetBody [data-book-svc]')).toBeVisible();
      expect(await violations(app)).toEqual([]);
      await shoot(app, `sheet-service-${lang}`, false);
    });

    test('an open question on home', async ({ app }) => {
      await app.locator('#faqBox .acc-q').first().click();
      await expect(app.locator('#faqBox .acc').first()).toHaveClass(/\bopen\b/);
      expect(await violations(app)).toEqual([]);
      await shoot(app, `home-faq-open-${lang}`);
    });
  });
}

test.describe('every screen @narrow', () => {
  test('the width classes: margins and quick actions', async ({ app }) => {
    const narrow = (app.viewportSize()?.width ?? 390) <= 360;
    const quick = await app
      .locator('.quick-btn')
      .first()
      .evaluate((el) => el.getBoundingClientRect().height);
    expect(quick).toBeGreaterThanOrEqual(narrow ? 76 : 82);
    const left = await app.locator('#nextCard').evaluate((el) => el.getBoundingClientRect().left);
    expect(left).toBe(narrow ? 12 : 16);
  });
});

test.describe('the details sheet and its dialog @narrow', () => {
  test.use({
    stored: {
      appts: [
        appt('d1', inDays(5), LINKED),
        appt('p1', inDays(-5)),
        appt('c1', inDays(8), { status: 'cancelled' }),
      ],
    },
  });

  test('no accessibility finding of moderate or higher impact, and screenshots', async ({ app }) => {
    await shoot(app, 'home-next-card');
    await app.locator('[data-tab="mine"]').click();
    await app.locator('#mineBody [data-detail="d1"]').first().click();
    await expect(app.locator('#sheet')).toHaveClass(/\bopen\b/);
    expect(await violations(app)).toEqual([]);
    await shoot(app, 'sheet-details', false);
    await app.locator('#sheetBody [data-cancel="d1"]').click();
    await expect(app.locator('#modal')).toHaveClass(/\bopen\b/);
    expect(await violations(app)).toEqual([]);
    await shoot(app, 'dialog-cancel', false);
  });
});

/** What axe's contrast rule finds on the cards, failed or left undecided, once they have faded in. */
async function contrastFindings(page: Page): Promise<string[]> {
  await settled(page);
  const result = await new AxeBuilder({ page }).include('#mineBody').withRules(['color-contrast']).analyze();
  return [...result.violations, ...result.incomplete].flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.any[0]?.message ?? ''}`),
  );
}

for (const lang of LANGS) {
  test.describe(`past and cancelled cards in ${lang}`, () => {
    test.use({
      stored: {
        lang,
        appts: [
          appt('p1', inDays(-5)),
          appt('c1', inDays(8), { status: 'cancelled' }),
          appt('u1', inDays(3)),
        ],
      },
    });

    test('keep their buttons at full strength and every text at AA contrast, 320 to 430 px', async ({
      app,
    }) => {
      await app.locator('[data-tab="mine"]').click();
      await expect(app.locator('#mineBody .appt-card')).toHaveCount(3);
      await settled(app);
      // The opacity each button is drawn with: its own times that of every element around it.
      const buttons = await app
        .locator('#mineBody .appt-card:is(.past, .cancelled) button')
        .evaluateAll((els) =>
          els.map((el) => {
            let o = 1;
            for (let e: Element | null = el; e; e = e.parentElement)
              o *= parseFloat(getComputedStyle(e).opacity);
            return o;
          }),
        );
      expect(buttons).toEqual([1, 1]);
      const findings: string[] = [];
      for (const width of WIDTHS) {
        await atWidth(app, width);
        findings.push(...(await contrastFindings(app)).map((f) => `${width}: ${f}`));
      }
      expect(findings).toEqual([]);
      await shoot(app, `mine-past-cancelled-${lang}`);
    });
  });
}
