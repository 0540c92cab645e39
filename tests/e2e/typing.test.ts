/** What patients type as they type it: pasted numbers, Uzbek in any script, details kept, faults shown. */
import type { Page } from '@playwright/test';
import { closedDaysMarked, fillForm, openCalendar } from '../support/e2e/booking-steps.ts';
import { expect, test } from '../support/e2e/fixtures.ts';
import { atWidth } from '../support/e2e/fit.ts';
import { shoot } from '../support/e2e/look.ts';
import { LANGS } from '../../src/texts/codes.ts';

const DOCTOR = 'Karimova Dilnoza Rustamovna';

/** The confirmation step of a booking that is not sent: doctor, service and an hour chosen. */
async function toTheForm(page: Page, nth = 16): Promise<void> {
  await openCalendar(page, DOCTOR, 'terapiya');
  await page.locator('#calNext').click();
  await closedDaysMarked(page);
  await page.locator('.cal-day.free').nth(nth).click();
  await page.locator('[data-time]').first().click();
  await page.locator('#bookNext').click();
  await expect(page.locator('#f_phone')).toBeVisible();
}

/** Pastes through the clipboard over what is selected in the focused field, as a patient does. */
async function paste(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.keyboard.press('ControlOrMeta+V');
}

test.describe('a phone number pasted into the form', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  });

  for (const [lang, message] of [
    [
      'uz',
      "Klinika faqat O'zbekiston raqamlariga qo'ng'iroq qiladi. Boshqa raqam bilan klinikaga qo'ng'iroq qiling yoki Telegramda yozing.",
    ],
    [
      'uz-Cyrl',
      "Клиника фақат Ўзбекистон рақамларига қўнғироқ қилади. Бошқа рақам билан клиникага қўнғироқ қилинг ёки Telegram'да ёзинг.",
    ],
    [
      'ru',
      'Клиника звонит только на номера Узбекистана. С другим номером позвоните в клинику или напишите в Telegram.',
    ],
  ] as const) {
    test(`${lang}: a number of another country is refused with its own message, shown as pasted, never rewritten`, async ({
      app,
    }) => {
      if (lang !== 'uz') await app.locator(`[data-lang="${lang}"]`).click();
      await toTheForm(app);
      const field = app.locator('#f_phone');
      await expect(field).toHaveValue('+998 ');
      await field.click();
      await field.press('End');
      await paste(app, '+7 916 123 45 67');
      await expect(field).toHaveValue('+7 916 123 45 67');
      await expect(app.locator('#msg_f_phone')).toHaveText(message);
      await expect(app.locator('#fw_f_phone')).toHaveClass(/\berr\b/);
      // the way to book without it: the clinic's phone and its Telegram, right under the field
      const offer = app.locator('#fw_f_phone .field-offer');
      await expect(offer.locator('[data-act="call"]')).toBeVisible();
      await expect(offer.locator('[data-act="tg"]')).toBeVisible();
      await atWidth(app, 320);
      await shoot(app, `phone-abroad-320-${lang}`, false);
    });
  }

  for (const [how, pasted] of [
    ['the trunk 8 behind "+998 "', '8 90 123 45 67'],
    ['the number with its code behind "+998 "', '+998 90 123 45 67'],
  ] as const) {
    test(`${how} is read as the local number`, async ({ app }) => {
      await toTheForm(app);
      const field = app.locator('#f_phone');
      await field.click();
      await field.press('End');
      await paste(app, pasted);
      await expect(field).toHaveValue('+998 90 123 45 67');
      await expect(app.locator('#fw_f_phone')).not.toHaveClass(/\berr\b/);
    });
  }

  test('nine digits beginning 99 8 pasted over everything, or put in at once by the keyboard, are local', async ({
    app,
  }) => {
    await toTheForm(app);
    const field = app.locator('#f_phone');
    await field.fill('+998 90 123 45 67');
    await field.selectText();
    await paste(app, '99 812 34 56');
    await expect(field).toHaveValue('+998 99 812 34 56');
    // a keyboard's clipboard chip puts the text in as one insertion, without a paste event
    await field.selectText();
    await app.keyboard.insertText('998123456');
    await expect(field).toHaveValue('+998 99 812 34 56');
  });
});

test.describe('what was typed stays until the booking is sent or abandoned', () => {
  const kept = async (page: Page) => ({
    first: await page.locator('#f_first').inputValue(),
    last: await page.locator('#f_last').inputValue(),
    phone: await page.locator('#f_phone').inputValue(),
    year: await page.locator('#f_year').inputValue(),
    city: await page.locator('#f_city').inputValue(),
    consent: await page.locator('#f_consent').isChecked(),
  });
  const typed = {
    first: 'Aziza',
    last: 'Karimova',
    phone: '+998 93 765 43 21',
    year: '1990',
    city: 'Toshkent',
    consent: true,
  };

  test('across a look at the clinic tab, ‹ and “Davom etish”, and a language switch', async ({ app }) => {
    await toTheForm(app);
    await fillForm(app, { phone: '937654321' });
    expect(await kept(app)).toEqual(typed);

    await app.locator('[data-tab="clinic"]').click();
    await app.locator('[data-tab="book"]').click();
    expect(await kept(app)).toEqual(typed);

    await app.locator('#bookBar .appbar-back').click();
    await app.locator('#bookNext').click();
    expect(await kept(app)).toEqual(typed);

    await app.locator('[data-tab="home"]').click();
    await app.locator('[data-lang="ru"]').click();
    await app.locator('[data-tab="book"]').click();
    await expect(app.locator('#bookNext')).toHaveText('Подтвердить приём');
    expect(await kept(app)).toEqual(typed);
    await expect(app.locator('#bookNext')).toBeEnabled();
  });

  test('a new booking from a doctor’s sheet starts empty', async ({ app }) => {
    await toTheForm(app);
    await fillForm(app);
    await app.locator('[data-tab="home"]').click();
    await app.locator('#docRail [data-doc]').first().click();
    await app.locator('#sheetBody [data-book-doc]').first().click();
    await app.locator('[data-pick-svc="terapiya"]').click();
    await app.locator('#bookNext').click();
    await app.locator('#calNext').click();
    await app.locator('.cal-day.free').nth(16).click();
    await app.locator('[data-time]').first().click();
    await app.locator('#bookNext').click();
    expect(await kept(app)).toEqual({
      first: '',
      last: '',
      phone: '+998 ',
      year: '',
      city: '',
      consent: false,
    });
  });
});

test.describe('a refused form shows its fault where the eye is', () => {
  for (const [view, size] of [
    ['portrait', { width: 390, height: 844 }],
    ['landscape', { width: 844, height: 390 }],
  ] as const) {
    test(`${view}: the first faulty field is focused and in view above the sticky bars`, async ({ app }) => {
      await app.setViewportSize(size);
      await toTheForm(app);
      await fillForm(app, { last: 'K' });
      await app.locator('#f_city').fill('');
      await app.locator('#bookNext').scrollIntoViewIfNeeded();
      await app.locator('#bookNext').click();
      const field = app.locator('#f_last');
      await expect(field).toBeFocused();
      await expect(app.locator('#msg_f_last')).toHaveText("Familiyani to'liq yozing");
      // once the keyboard's own scroll has run
      await app.waitForTimeout(600);
      const box = await app.locator('#fw_f_last').boundingBox();
      const bar = await app.locator('#bookBar').boundingBox();
      expect(box?.y ?? 0).toBeGreaterThanOrEqual((bar?.y ?? 0) + (bar?.height ?? 0));
      expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(size.height);
      await shoot(app, `refused-form-${view}`, false);
    });
  }
});

test.describe('search as Uzbek is typed', () => {
  for (const lang of LANGS) {
    test(`${lang}: every apostrophe, the Cyrillic script and doubled spaces find the same`, async ({
      app,
    }) => {
      if (lang !== 'uz') await app.locator(`[data-lang="${lang}"]`).click();
      await app.locator('#searchBtn').click();
      const input = app.locator('#searchInput');
      const rows = app.locator('#searchBody .row');
      await input.fill('Каримова');
      await expect(app.locator('#searchBody [data-doc="0"]')).toBeVisible();
      await input.fill('тиш');
      await expect(rows.first()).toBeVisible();
      await input.fill("og'riq");
      const found = await rows.count();
      expect(found).toBeGreaterThan(0);
      for (const mark of ['\u02bb', '\u2018', '\u2019', '`', '\u02bc']) {
        await input.fill(`og${mark}riq`);
        await expect(rows).toHaveCount(found);
      }
      await input.fill('karimova   dilnoza');
      await expect(app.locator('#searchBody [data-doc="0"]')).toBeVisible();
      await atWidth(app, 320);
      await shoot(app, `search-cyrillic-320-${lang}`, false);
    });
  }
});

test('"Ulashish" without a share sheet copies the clinic’s details and says so', async ({ app, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // This browser has no share sheet, as most desktop browsers have none.
  await app.evaluate(() => Reflect.deleteProperty(Navigator.prototype, 'share'));
  await app.locator('.quick-btn[data-act="share"]').click();
  await expect(app.locator('#toast')).toHaveText('Klinika manzili va telefoni nusxalandi');
  expect(await app.evaluate(() => navigator.clipboard.readText())).toContain('+998 71 200 50 40');
});

test('offline, the hours step says that booking needs the internet', async ({ app, context }) => {
  await openCalendar(app, DOCTOR, 'terapiya');
  await context.setOffline(true);
  await expect(app.locator('#offline')).toHaveClass(/\bshow\b/);
  await app.locator('.cal-day.free').first().click();
  await expect(app.locator('#bookTimes .error-state')).toContainText(
    'Qabulga yozilish uchun internet kerak.',
  );
  await shoot(app, 'offline-hours-uz', false);
});

for (const [lang, said] of [
  ['uz', "Brauzerda eslatma kelmaydi — qabulni taqvimga qo'shing"],
  ['uz-Cyrl', 'Браузерда эслатма келмайди — қабулни тақвимга қўшинг'],
  ['ru', 'В браузере напоминаний нет — добавьте приём в календарь'],
] as const) {
  test(`${lang}: in a browser the settings say no reminder will come, with no switch`, async ({ app }) => {
    if (lang !== 'uz') await app.locator(`[data-lang="${lang}"]`).click();
    // the empty states draw like every other icon
    await expect(app.locator('#nextCard .next-tooth svg')).toBeVisible();
    await app.locator('[data-tab="mine"]').click();
    await expect(app.locator('#mineBody .empty-icon svg')).toBeVisible();
    for (const width of [320, 360, 390, 430]) {
      await atWidth(app, width);
      await shoot(app, `mine-empty-${String(width)}-${lang}`, false);
    }
    await app.locator('[data-tab="clinic"]').click();
    await expect(app.locator('#clinicBody [data-act="notif"]')).toHaveCount(0);
    const row = app.locator('#clinicBody .row', { hasText: said });
    await expect(row).toBeVisible();
    for (const width of [320, 360, 390, 430]) {
      await atWidth(app, width);
      await row.scrollIntoViewIfNeeded();
      await shoot(app, `settings-${String(width)}-${lang}`, false);
    }
    await app.locator('#clinicBody [data-act="privacy"]').click();
    await expect(
      app.locator('#sheetBody .sheet-p .whole', { hasText: '+998 71 200 50 40' }).first(),
    ).toBeVisible();
    await atWidth(app, 320);
    await shoot(app, `privacy-320-${lang}`, false);
  });
}
