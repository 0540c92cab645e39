import type { Page } from '@playwright/test';
import { expect, test } from '../support/e2e/fixtures.ts';
import { chooseTime } from '../support/e2e/booking-steps.ts';
import { shoot, violations } from '../support/e2e/look.ts';

const TITLES = { uz: 'Maxfiylik siyosati', ru: 'Политика конфиденциальности' };

/** Both widths run side by side; each stays on a doctor of its own. */
const doctorFor = (project: string) =>
  project === 'narrow' ? 'Yusupov Sardor Akmalovich' : 'Karimova Dilnoza Rustamovna';

async function openFromClinic(page: Page): Promise<void> {
  await page.locator('[data-tab="clinic"]').click();
  await page.locator('#clinicBody [data-act="privacy"]').click();
  await expect(page.locator('#sheet')).toHaveClass(/\bopen\b/);
}

/** The clinic screen's language row steps through the languages: Ўзбекча, then Русский. */
async function switchToRussian(page: Page): Promise<void> {
  const row = page.locator('#clinicBody [data-act="lang"]');
  await row.click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'uz-Cyrl');
  await row.click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
}

test.describe('the privacy notice @narrow', () => {
  test('from the clinic screen in both languages: no accessibility finding of moderate or higher impact, and screenshots', async ({
    app,
  }) => {
    await openFromClinic(app);
    await expect(app.locator('#privacyTitle')).toHaveText(TITLES.uz);
    await expect(app.locator('#sheetBody')).toContainText('180 kun');
    expect(await violations(app)).toEqual([]);
    await shoot(app, 'privacy-uz', false);

    await app.locator('#sheetClose').click();
    await switchToRussian(app);
    await app.locator('#clinicBody [data-act="privacy"]').click();
    await expect(app.locator('#privacyTitle')).toHaveText(TITLES.ru);
    await expect(app.locator('#sheetBody')).toContainText('180 дней');
    expect(await violations(app)).toEqual([]);
    await shoot(app, 'privacy-ru', false);
  });

  test('at the confirmation step: the tick holds the button, its link opens the notice and leaves the form', async ({
    app,
  }, info) => {
    await chooseTime(app, doctorFor(info.project.name), 'tekshiruv', 9);
    await app.locator('#bookNext').click();
    await expect(app.locator('#bookNext')).toBeDisabled();
    await expect(app.locator('#consentMsg')).toBeVisible();
    expect(await violations(app)).toEqual([]);
    await app.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await shoot(app, 'confirm-consent-uz', false);

    await app.locator('#f_first').fill('Bobur');
    await app.locator('#consent [data-act="privacy"]').click();
    await expect(app.locator('#privacyTitle')).toHaveText(TITLES.uz);
    await app.locator('#sheetClose').click();
    await expect(app.locator('#f_consent')).not.toBeChecked();
    await expect(app.locator('#f_first')).toHaveValue('Bobur');

    // the words of the label tick the box as well
    await app.locator('#consent label').click({ position: { x: 4, y: 16 } });
    await expect(app.locator('#f_consent')).toBeChecked();
    await expect(app.locator('#bookNext')).toBeEnabled();
    await expect(app.locator('#consentMsg')).toBeHidden();
    await shoot(app, 'confirm-consent-ticked', false);

    await app.locator('[data-tab="clinic"]').click();
    await switchToRussian(app);
    await app.locator('[data-tab="book"]').click();
    await expect(app.locator('#consent label')).toContainText('политике конфиденциальности');
    await app.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await shoot(app, 'confirm-consent-ru', false);
  });
});

test.describe('the notice as a page of the web build', () => {
  for (const width of [320, 430]) {
    test(`privacy/ at ${String(width)} px: both languages, no script, no accessibility finding of moderate or higher impact`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      const res = await page.goto('/privacy/');
      expect(res?.status()).toBe(200);
      expect(res?.headers()['content-type']).toContain('text/html');
      await expect(page.locator('article#uz h1')).toHaveText(TITLES.uz);
      await expect(page.locator('article#ru h1')).toHaveText(TITLES.ru);
      await expect(page.locator('article#ru')).toContainText('180 дней');
      expect(await page.locator('script').count()).toBe(0);
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      expect(await violations(page)).toEqual([]);
      await shoot(page, `privacy-page-${String(width)}`);
    });
  }
});

test.describe('the notice page beside the installed web app', () => {
  test.use({ serviceWorkers: 'allow' });

  test("the app's service worker serves privacy/ as the notice, also offline", async ({ app }) => {
    await app.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await app.context().setOffline(true);
    await app.goto('/privacy/');
    await expect(app.locator('article#uz h1')).toHaveText(TITLES.uz);
    await expect(app.locator('article#ru h1')).toHaveText(TITLES.ru);
    expect(await app.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  });
});
