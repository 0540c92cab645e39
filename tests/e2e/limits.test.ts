import { expect, test } from '../support/e2e/fixtures.ts';
import {
  bookBeside,
  chooseTime,
  fillForm,
  freshPhone,
  instantOf,
  written,
} from '../support/e2e/booking-steps.ts';
import { token } from '../support/records.ts';
import { shoot } from '../support/e2e/look.ts';

// A doctor's days (the 19th to the 22nd free day of next month) that no other journey books; not
// Rahimov, whose rows the journeys of My appointments clear before each of theirs.
const DOCTOR = 'Yusupov Sardor Akmalovich';

for (const [lang, message] of [
  [
    'uz',
    "Bu raqamga allaqachon bir nechta qabul yozilgan. Yana yozilish uchun klinikaga qo'ng'iroq qiling: +998\u00a071\u00a0200\u00a050\u00a040",
  ],
  [
    'ru',
    'На этот номер уже есть несколько записей. Чтобы записаться ещё, позвоните в клинику: +998\u00a071\u00a0200\u00a050\u00a040',
  ],
] as const) {
  test.describe(`a phone number that holds as many coming visits as the clinic takes (${lang})`, () => {
    test.use({ stored: { lang } });

    test('the booking over the cap says to call the clinic, and nothing is stored @narrow', async ({
      app,
      db,
    }, info) => {
      const nth = (lang === 'uz' ? 18 : 19) + (info.project.name === 'narrow' ? 2 : 0);
      const chosen = await chooseTime(app, DOCTOR, 'tekshiruv', nth);
      await app.locator('#bookNext').click();
      const digits = freshPhone();
      // the fixtures free these evening hours again when the journey ends, for its next run
      for (const hour of ['17:00', '18:00', '19:00'])
        await bookBeside(DOCTOR, instantOf({ day: chosen.day, time: hour }), token(), written(digits));

      await fillForm(app, { phone: digits });
      await app.locator('#bookNext').click();
      await expect(app.locator('#formErr')).toHaveText(message);
      await expect(app.locator('#bookNext')).toBeEnabled();
      await expect(app.locator('#bookBody .done')).toHaveCount(0);
      expect(await db.patients({ doctor: DOCTOR, appt: instantOf(chosen) })).toHaveLength(0);
      expect(await app.evaluate(() => localStorage.getItem('appts'))).toBeNull();
      await shoot(app, `booking-over-cap-${lang}-${info.project.name}`);
    });
  });
}
