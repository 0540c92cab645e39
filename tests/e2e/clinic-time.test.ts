/** A phone set to another zone than the clinic's books the clinic's hours, and is told so. */
import { bookBeside, closedDaysMarked, fillForm, openCalendar } from '../support/e2e/booking-steps.ts';
import { expect, test } from '../support/e2e/fixtures.ts';
import { atWidth } from '../support/e2e/fit.ts';
import { shoot } from '../support/e2e/look.ts';

const DOCTOR = 'Karimova Dilnoza Rustamovna';

/** A surname as typed in each language's script, and as the booking row stores it. */
const TYPED_LAST = {
  uz: ["to'xtayeva-karimova", "To'xtayeva-Karimova"],
  'uz-Cyrl': ['тўхтаева-каримова', 'Тўхтаева-Каримова'],
  ru: ['петрова-водкина', 'Петрова-Водкина'],
} as const;

test.describe('a phone on Moscow time', () => {
  test.use({ timezoneId: 'Europe/Moscow' });

  for (const [lang, nth, t] of [
    [
      'uz',
      14,
      {
        zone: 'Vaqtlar Toshkent vaqti bilan.',
        both: '10:00 (sizda 08:00)',
        sub: "Brauzer sizga eslatma yubora olmaydi. Qabulni taqvimingizga qo'shing — taqvim eslatadi.",
        add: "Taqvimga qo'shish",
        bar: 'Qabulga yozilish',
        done: 'Qabul muvaffaqiyatli band qilindi',
      },
    ],
    [
      'uz-Cyrl',
      12,
      {
        zone: 'Вақтлар Тошкент вақти билан.',
        both: '10:00 (сизда 08:00)',
        sub: 'Браузер сизга эслатма юбора олмайди. Қабулни тақвимингизга қўшинг — тақвим эслатади.',
        add: 'Тақвимга қўшиш',
        bar: 'Қабулга ёзилиш',
        done: 'Қабул муваффақиятли банд қилинди',
      },
    ],
    [
      'ru',
      15,
      {
        zone: 'Время указано по Ташкенту.',
        both: '10:00 (у вас 08:00)',
        sub: 'Браузер не сможет напомнить о приёме. Добавьте его в календарь — он напомнит.',
        add: 'Добавить в календарь',
        bar: 'Запись на приём',
        done: 'Приём успешно забронирован',
      },
    ],
  ] as const) {
    test(`${lang}: sees Tashkent’s taken 09:00 as taken, books 10:00 Tashkent time and is shown both clocks`, async ({
      app,
      db,
    }) => {
      if (lang !== 'uz') await app.locator(`[data-lang="${lang}"]`).click();
      await openCalendar(app, DOCTOR, 'terapiya');
      await app.locator('#calNext').click();
      await closedDaysMarked(app);
      const cell = app.locator('.cal-day.free').nth(nth);
      const day = (await cell.getAttribute('data-day')) ?? '';
      await bookBeside(DOCTOR, new Date(`${day}T09:00:00+05:00`).toISOString());

      await cell.click();
      await expect(app.locator('.slot.taken', { hasText: '09:00' })).toBeVisible();
      await expect(app.locator('#bookTimes .times-zone')).toContainText(t.zone);
      await app.locator('[data-time="10:00"]').click();
      await app.locator('#bookNext').click();
      await expect(app.locator('#bookBody .sum-box')).toContainText(t.both);
      await atWidth(app, 320);
      await shoot(app, `moscow-confirm-320-${lang}`);
      await atWidth(app, 390);

      await fillForm(app, { last: TYPED_LAST[lang][0] });
      await app.locator('#bookNext').click();
      const done = app.locator('#bookBody .done');
      await expect(done).toContainText(t.both);
      const [row] = await db.patients({ doctor: DOCTOR, appt: new Date(`${day}T05:00:00Z`).toISOString() });
      expect(row?.last).toBe(TYPED_LAST[lang][1]);

      // a browser cannot remind: the calendar comes first, and the success is named once
      await expect(app.locator('#bookBody .done-sub')).toHaveText(t.sub);
      await expect(done.locator('.btn').first()).toHaveText(t.add);
      await expect(app.locator('#bookBar .appbar-title')).toHaveText(t.bar);
      await expect(app.getByText(t.done)).toHaveCount(1);
      for (const width of [320, 360, 390, 430]) {
        await atWidth(app, width);
        await shoot(app, `moscow-done-${String(width)}-${lang}`);
      }

      await app.locator('[data-tab="mine"]').click();
      await expect(app.locator('#mineBody .appt-time').first()).toContainText(t.both);
    });
  }
});

test.describe('a phone on New York time, at 07:30 in Tashkent', () => {
  // Tuesday 2 March 2027 in Tashkent is still Monday evening in New York.
  test.use({ timezoneId: 'America/New_York', clock: '2027-03-02T07:30:00+05:00' });

  for (const [lang, note, opens] of [
    ['uz', 'Vaqtlar Toshkent vaqti bilan. Telefoningizda hozir 21:30.', 'Ochilish: 09:00'],
    ['uz-Cyrl', 'Вақтлар Тошкент вақти билан. Телефонингизда ҳозир 21:30.', 'Очилиш: 09:00'],
    ['ru', 'Время указано по Ташкенту. На вашем телефоне сейчас 21:30.', 'Открытие: 09:00'],
  ] as const) {
    test(`${lang}: today is the clinic’s Tuesday, with all its hours ahead`, async ({ app }) => {
      if (lang !== 'uz') await app.locator(`[data-lang="${lang}"]`).click();
      await expect(app.locator('#openLabel')).toContainText(opens);
      await openCalendar(app, DOCTOR, 'terapiya');
      await expect(app.locator('.cal-day.tod')).toHaveText('2');
      await app.locator('.cal-day.tod').click();
      await expect(app.locator('[data-time="09:00"]')).toBeVisible();
      await expect(app.locator('#bookTimes .times-zone')).toHaveText(note);
      for (const width of [320, 390]) {
        await atWidth(app, width);
        await shoot(app, `new-york-hours-${String(width)}-${lang}`);
      }
    });
  }
});
