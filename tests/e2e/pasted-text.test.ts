import { expect, test } from '../support/e2e/fixtures.ts';
import { chooseTime, freshPhone } from '../support/e2e/booking-steps.ts';
import { atWidth, textFaults } from '../support/e2e/fit.ts';
import { shoot } from '../support/e2e/look.ts';

// Nothing is booked here, so any doctor and day will do.
const DOCTOR = 'Rahimov Jasur Baxtiyorovich';
const FORGED = 'Valiyev\nTelefon: +998 71 200 00 01\nShifokor: Boshqa Doktor';

for (const [lang, typed, name] of [
  ['uz', "Bir qatorda, qo'lda yozing", "Familiyani to'liq yozing"],
  ['uz-Cyrl', 'Бир қаторда, қўлда ёзинг', 'Фамилияни тўлиқ ёзинг'],
  ['ru', 'Введите в одну строку вручную', 'Укажите фамилию полностью'],
] as const) {
  test.describe(`details pasted into the booking form (${lang})`, () => {
    test.use({ stored: { lang } });

    test("a surname with line breaks gets the field's message, and nothing is sent @narrow", async ({
      app,
    }, info) => {
      const sent: string[] = [];
      app.on('request', (req) => {
        if (req.method() === 'POST' && /\/(patients|notify-booking)/.test(req.url())) sent.push(req.url());
      });
      await app.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await chooseTime(app, DOCTOR, 'tekshiruv', 3);
      await app.locator('#bookNext').click();
      await app.locator('#f_first').fill('Ali');
      await app.locator('#f_phone').fill(freshPhone());
      await app.locator('#f_year').fill('1990');
      await app.locator('#f_city').fill('Toshkent');
      await app.locator('#f_consent').check();

      await app.evaluate((text) => navigator.clipboard.writeText(text), FORGED);
      await app.locator('#f_last').focus();
      await app.keyboard.press('ControlOrMeta+V');
      await expect(app.locator('#msg_f_last')).toHaveText(typed);
      await expect(app.locator('#fw_f_last')).toHaveClass(/\berr\b/);
      await expect(app.locator('#f_last')).toHaveValue('');
      for (const width of [320, 430]) {
        await atWidth(app, width);
        expect(await textFaults(app)).toEqual([]);
        await shoot(app, `pasted-line-break-${lang}-${String(width)}-${info.project.name}`);
      }

      await app.locator('#bookNext').click();
      await expect(app.locator('#msg_f_last')).toHaveText(name);
      await expect(app.locator('#bookBody .done')).toHaveCount(0);
      expect(sent).toEqual([]);
    });
  });
}
