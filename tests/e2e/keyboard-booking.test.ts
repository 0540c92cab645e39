/**
 * A booking and a cancel by the keyboard alone, as a screen reader's user goes: where the focus is
 * after each step, what is heard, and the number typed with the trunk 8 found on the done screen.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/e2e/fixtures.ts';
import { closedDaysMarked, fillForm, freshPhone, written } from '../support/e2e/booking-steps.ts';
import { atTextScale } from '../support/e2e/fit.ts';
import { shoot } from '../support/e2e/look.ts';

// Files that book with this doctor keep to days of their own; none removes its bookings.
const DOCTOR = 'Yusupov Sardor Akmalovich';

/** The focused element, as a screen reader names it: its tag, its text and its pressed state. */
function focused(page: Page): Promise<{ tag: string; text: string; pressed: string | null }> {
  return page.evaluate(() => {
    const el = document.activeElement;
    return {
      tag: el?.tagName.toLowerCase() ?? 'none',
      text: el?.textContent.trim().replace(/\s+/g, ' ') ?? '',
      pressed: el?.getAttribute('aria-pressed') ?? null,
    };
  });
}

/** Presses Tab until the focus is on an element matching `sel`; fails when it never comes. */
async function tabTo(page: Page, sel: string, stops = 60): Promise<void> {
  for (let i = 0; i < stops; i++) {
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, sel)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${sel}`);
}

/** The focused element is the heading `text`, as each new step and the done screen have it. */
async function onHeading(page: Page, text: string): Promise<void> {
  await expect.poll(() => focused(page)).toMatchObject({ tag: 'h2', text });
}

/** From the Book tab to the form, by the keyboard: doctor, service, the nth free day of next month, its first free hour. */
async function keyToForm(page: Page, nth: number): Promise<void> {
  await page.locator('[data-tab="book"]').focus();
  await page.keyboard.press('Enter');
  await onHeading(page, 'Qaysi shifokorga yozilasiz?');

  await tabTo(page, `[data-pick-doc="${DOCTOR}"]`);
  await page.keyboard.press('Enter');
  // the list is drawn anew, and the chosen doctor keeps the focus
  await expect.poll(() => focused(page)).toMatchObject({ pressed: 'true' });
  await tabTo(page, '#bookNext');
  await page.keyboard.press('Enter');
  await onHeading(page, 'Qaysi xizmat kerak?');

  await tabTo(page, '[data-pick-svc="tekshiruv"]');
  await page.keyboard.press('Space');
  await expect.poll(() => focused(page)).toMatchObject({ pressed: 'true' });
  // the waiting button is heard with what it waits for; once chosen, it waits no more
  await expect(page.locator('#bookNext')).toHaveAttribute('aria-disabled', 'false');
  await tabTo(page, '#bookNext');
  await page.keyboard.press('Enter');
  await onHeading(page, 'Qaysi kunga?');
  await expect(page.locator('#bookNext')).toHaveAccessibleDescription('Avval kun va vaqtni tanlang');

  await tabTo(page, '#calNext');
  await page.keyboard.press('Enter');
  await closedDaysMarked(page);
  await expect(page.locator('#calNext')).toBeFocused();
  const day = (await page.locator('.cal-day.free').nth(nth).getAttribute('data-day')) ?? '';
  await page.keyboard.press('Tab');
  const grid = page.getByRole('grid');
  await expect(grid).toHaveAccessibleName(/\d{4}$/);
  // the arrow keys walk the grid day by day up to the chosen one
  const at = () => page.evaluate(() => document.activeElement?.getAttribute('data-cal') ?? '');
  for (let i = 0; i < 62 && (await at()) !== day; i++)
    await page.keyboard.press((await at()) < day ? 'ArrowRight' : 'ArrowLeft');
  await expect(page.locator(`[data-cal="${day}"]`)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-time]').first()).toBeVisible();
  await tabTo(page, '[data-time]');
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toMatchObject({ pressed: 'true' });
  await tabTo(page, '#bookNext');
  await page.keyboard.press('Enter');
  await onHeading(page, "Hammasi to'g'rimi?");
}

/**
 * Sends the form by the keyboard and waits for the done screen's heading to take the focus. An
 * hour another run of the journey took meanwhile brings the hours back, with the focus on their
 * heading: the next free hour is chosen and the form sent again.
 */
async function sendByKeyboard(page: Page): Promise<void> {
  for (let tries = 0; tries < 4; tries++) {
    await tabTo(page, '#bookNext');
    await page.keyboard.press('Enter');
    const done = 'Qabul muvaffaqiyatli band qilindi';
    await expect
      .poll(async () => (await focused(page)).text)
      .toMatch(new RegExp(`^(${done}|Qaysi kunga\\?)$`));
    if ((await focused(page)).text === done) return;
    await tabTo(page, '[data-time]');
    await page.keyboard.press('Enter');
    await tabTo(page, '#bookNext');
    await page.keyboard.press('Enter');
    await onHeading(page, "Hammasi to'g'rimi?");
  }
  throw new Error('every hour tried was taken meanwhile');
}

/** Tabs to a field and types into it key by key. */
async function typeInto(page: Page, id: string, text: string): Promise<void> {
  await tabTo(page, `#${id}`);
  await page.keyboard.press('End');
  await page.keyboard.type(text);
}

test.describe('by the keyboard alone', () => {
  test('a whole booking, the trunk 8 typed key by key, and the done screen heard from its top', async ({
    app,
  }) => {
    await keyToForm(app, 19);
    const digits = freshPhone();
    await typeInto(app, 'f_first', 'Aziza');
    await typeInto(app, 'f_last', 'Karimova');
    await typeInto(app, 'f_phone', `8 ${digits}`);
    await expect(app.locator('#f_phone')).toHaveValue(written(digits));
    await typeInto(app, 'f_year', '1990');
    await typeInto(app, 'f_city', 'Toshkent');

    // without the consent the button is still reached; pressed, it takes the focus to the tick
    await tabTo(app, '#bookNext');
    await expect(app.locator('#bookNext')).toHaveAccessibleDescription(
      "Qabulni yuborish uchun rozilik belgisini qo'ying",
    );
    await app.keyboard.press('Enter');
    await expect(app.locator('#f_consent')).toBeFocused();
    await expect(app.locator('#f_consent')).toHaveAccessibleDescription(
      "Qabulni yuborish uchun rozilik belgisini qo'ying",
    );
    await app.keyboard.press('Space');
    await expect(app.locator('#f_consent')).toHaveAccessibleDescription('');
    await sendByKeyboard(app);

    expect(await app.evaluate(() => window.scrollY)).toBe(0);
    const done = app.locator('#bookBody .done');
    await expect(done).toContainText(written(digits));
    await expect(done).toContainText('Yuborildi, klinika tasdiqlashini kuting');
  });

  test('a cancel: the details, the question and the answer, the focus kept in each layer', async ({
    app,
  }) => {
    await keyToForm(app, 20);
    await fillForm(app);
    await sendByKeyboard(app);

    await tabTo(app, '[data-goto="mine"]');
    await app.keyboard.press('Enter');
    await expect(app.locator('#mineBody .appt-card')).toHaveCount(1);
    await tabTo(app, '#mineBody [data-detail]');
    await app.keyboard.press('Enter');
    await expect(app.getByRole('dialog', { name: DOCTOR })).toBeVisible();
    await tabTo(app, '#sheet [data-cancel]');
    await app.keyboard.press('Enter');
    await expect(app.locator('#modal')).toHaveClass(/\bopen\b/);
    await tabTo(app, '#modal .modal-yes');
    await app.keyboard.press('Enter');
    await expect(app.locator('#toast')).toHaveText('Qabul bekor qilindi');
    await expect(app.locator('#mineBody .appt-card.cancelled')).toHaveCount(1);
    expect((await focused(app)).tag).not.toBe('body');
  });

  test('at 200 % text the done screen opens at its top, its title in view', async ({ app }) => {
    await keyToForm(app, 21);
    await fillForm(app);
    await atTextScale(app, 2);
    await app.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await sendByKeyboard(app);
    const title = await app.locator('#bookBody .done-title').boundingBox();
    const bar = await app.locator('#bookBar').boundingBox();
    expect(title?.y).toBeGreaterThanOrEqual((bar?.y ?? 0) + (bar?.height ?? 0));
    expect((title?.y ?? 0) + (title?.height ?? 0)).toBeLessThanOrEqual(app.viewportSize()?.height ?? 0);
    await shoot(app, 'done-200', false);
  });
});
