import type { Page } from '@playwright/test';
import { expect, test } from '../support/e2e/fixtures.ts';
import { bookViaApp, chooseTime, fillForm } from '../support/e2e/booking-steps.ts';
import { shoot, violations } from '../support/e2e/look.ts';

/** Both widths run side by side; each books with a doctor of its own. */
const doctorFor = (project: string) =>
  project === 'narrow' ? 'Yusupov Sardor Akmalovich' : 'Karimova Dilnoza Rustamovna';

/** The columns the hours stand in, as laid out. */
async function slotColumns(page: Page): Promise<number> {
  return page.locator('.slots').evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length);
}

test.describe('the booking and appointment screens @narrow', () => {
  test('the calendar with hours, the form with its messages, the done screen', async ({ app }, info) => {
    await chooseTime(app, doctorFor(info.project.name), 'tekshiruv', 11);
    expect(await violations(app)).toEqual([]);
    // the README shows this step (npm run docs:screens)
    await shoot(app, 'booking-hours', false);
    expect(await slotColumns(app)).toBe(info.project.name === 'narrow' ? 2 : 3);

    await app.locator('#bookNext').click();
    await fillForm(app, { first: 'A', city: '' });
    await app.locator('#bookNext').click();
    await expect(app.locator('#fw_f_first')).toHaveClass(/\berr\b/);
    expect(await violations(app)).toEqual([]);

    // The last hour stays clear of the fixed booking button when scrolled to the end, once the
    // keyboard state that the refused form's focus brought has gone.
    await app.locator('.appbar-back').click();
    await expect(app.locator('body')).not.toHaveClass(/\bkb-open\b/);
    await app.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    const last = await app.locator('.slots > *').last().boundingBox();
    const cta = await app.locator('#bookCta').boundingBox();
    expect((last?.y ?? 0) + (last?.height ?? 0)).toBeLessThanOrEqual(cta?.y ?? 0);
  });

  test('the done screen, My appointments with a card, the details sheet and the move screen', async ({
    app,
  }, info) => {
    await bookViaApp(app, doctorFor(info.project.name), 12);
    expect(await violations(app)).toEqual([]);
    await app.locator('[data-tab="mine"]').click();
    await expect(app.locator('#mineBody .appt-card')).toHaveCount(1);
    expect(await violations(app)).toEqual([]);
    await app.locator('#mineBody [data-detail]').click();
    await expect(app.locator('#sheet')).toHaveClass(/\bopen\b/);
    expect(await violations(app)).toEqual([]);
    await app.locator('#sheetClose').click();
    await app.locator('#mineBody [data-resched]').click();
    await expect(app.locator('#bookBar .appbar-title')).toHaveText('Yangi vaqtni tanlang');
    expect(await violations(app)).toEqual([]);
  });
});
