import { expect, test } from '../support/e2e/fixtures.ts';
import {
  bookBeside,
  chooseTime,
  fillForm,
  freshPhone,
  instantOf,
  openCalendar,
  type StoredAppt,
  written,
} from '../support/e2e/booking-steps.ts';

// Each journey keeps to a doctor and days of its own, so the runs never meet in the database.
const DOCTOR = 'Karimova Dilnoza Rustamovna';
const TAKEN_DOCTOR = 'Yusupov Sardor Akmalovich';

test.describe('a booking on the phone', () => {
  test.use({ container: {} });

  test('from doctor to done screen: the row, the card, the badge, the reminders, a reload', async ({
    app,
    phone,
    db,
  }) => {
    const chosen = await chooseTime(app, DOCTOR, 'terapiya', 2);
    await app.locator('#bookNext').click();
    // A number of its own each run: the clinic takes only a few coming visits per number.
    const digits = freshPhone();
    await fillForm(app, { first: 'aziza', phone: `998${digits}` });
    await expect(app.locator('#f_phone')).toHaveValue(written(digits));
    await app.locator('#bookNext').click();
    await expect(app.locator('#bookBody .done')).toBeVisible();
    await expect(app.locator('#bookBody .done')).toContainText('Eslatma yoqilgan');

    const [rec] = await phone.evaluate((p) => JSON.parse(p.prefs.appts ?? '[]') as StoredAppt[]);
    expect(rec).toMatchObject({ doctor: DOCTOR, appt: instantOf(chosen), status: 'active', remind: true });
    const rows = await db.patients({ manage_token: rec?.manageToken ?? 'none' });
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      first: 'Aziza',
      phone: written(digits),
      tg_token: rec?.tgToken,
      doctor: DOCTOR,
    });
    expect(new Date(rows[0]?.appt ?? '').toISOString()).toBe(instantOf(chosen));

    const pending = await phone.evaluate((p) => p.pending());
    expect(pending).toHaveLength(2);
    const base = Math.floor((pending[0]?.id ?? 0) / 10);
    expect(pending.map((n) => n.id)).toEqual([base * 10, base * 10 + 1]);
    expect(pending.map((n) => n.extra)).toEqual([{ apptId: rec?.id }, { apptId: rec?.id }]);
    const at = new Date(instantOf(chosen)).getTime();
    expect(pending.map((n) => new Date(n.at ?? '').getTime())).toEqual([
      at - 24 * 3600_000,
      at - 2 * 3600_000,
    ]);
    expect(pending[0]?.body).toBe(`Ertaga soat ${chosen.time} da ${DOCTOR} qabuliga yozilgansiz.`);
    expect(pending[1]?.body).toBe(`2 soatdan so'ng — ${DOCTOR} qabuli, soat ${chosen.time}.`);

    await app.locator('#bookBody [data-goto="mine"]').click();
    await expect(app.locator('#mineBody .appt-card.active')).toHaveCount(1);
    await expect(app.locator('#mineBadge')).toHaveText('1');
    await app.reload();
    await app.locator('[data-tab="mine"]').click();
    await expect(app.locator('#mineBody .appt-card.active')).toContainText(chosen.time);
    await expect(app.locator('#mineBadge')).toHaveText('1');
  });

  test('the form shows every message at once with one warning haptic; offline nothing is sent', async ({
    app,
    phone,
  }) => {
    const sent: string[] = [];
    app.on('request', (r) => {
      if (r.url().includes('/rest/v1/patients')) sent.push(r.url());
    });
    await chooseTime(app, DOCTOR, 'tekshiruv', 3);
    await app.locator('#bookNext').click();
    await fillForm(app, { first: 'A', last: ' B ', phone: '90123456', year: '1919', city: '' });
    await phone.evaluate((p) => p.reset());
    await app.locator('#bookNext').click();
    for (const id of ['f_first', 'f_last', 'f_phone', 'f_year', 'f_city']) {
      await expect(app.locator(`#fw_${id}`)).toHaveClass(/\berr\b/);
    }
    await expect(app.locator('#fw_f_phone .field-msg')).toHaveText(
      "Telefon raqam to'liq emas — +998 XX XXX XX XX",
    );
    expect((await phone.evaluate((p) => p.haptics())).filter((h) => h === 'warning')).toHaveLength(1);

    await app.locator('#f_year').fill(String(new Date().getFullYear() + 1));
    await app.locator('#bookNext').click();
    await expect(app.locator('#fw_f_year')).toHaveClass(/\berr\b/);

    await fillForm(app);
    await phone.evaluate((p) => p.fireNetwork(false));
    await app.locator('#bookNext').click();
    await expect(app.locator('#formErr')).toHaveText('Internet aloqasi mavjud emas');
    expect(sent).toEqual([]);
  });
});

test.describe('the form takes what the clinic takes', () => {
  test('the phone: a whole number behind +998, typed or pasted, and typing in the middle', async ({
    app,
  }) => {
    await chooseTime(app, DOCTOR, 'terapiya', 6);
    await app.locator('#bookNext').click();
    const field = app.locator('#f_phone');
    await expect(field).toHaveValue('+998 ');
    await field.focus();
    await app.keyboard.press('End');
    await app.keyboard.type('998901234567');
    await expect(field).toHaveValue('+998 90 123 45 67');

    // behind "+998 90 1": two digits typed one after the other stay where the caret is; the
    // number then has two digits too many, and every one of them stays, with the field's message
    await field.evaluate((el: HTMLInputElement) => el.setSelectionRange(9, 9));
    await app.keyboard.type('87');
    await expect(field).toHaveValue('+998 90 187 23 4567');
    expect(await field.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(11);
    await expect(app.locator('#msg_f_phone')).toHaveText(/^Raqam ortiqcha uzun/);
    await app.keyboard.press('Backspace');
    await app.keyboard.press('Backspace');
    await expect(field).toHaveValue('+998 90 123 45 67');

    for (const pasted of ['+998901112233', '998901112233', '+998 90 111 22 33']) {
      await field.fill('+998 ');
      await app.keyboard.press('End');
      await app.keyboard.insertText(pasted);
      await expect(field).toHaveValue('+998 90 111 22 33');
    }
  });

  test('names and place stop at the bounds the database keeps, counted in characters', async ({
    app,
    db,
  }) => {
    const chosen = await chooseTime(app, DOCTOR, 'tekshiruv', 7);
    await app.locator('#bookNext').click();
    await fillForm(app);
    await app.locator('#f_first').fill('');
    await app.locator('#f_first').pressSequentially('a'.repeat(61));
    await expect(app.locator('#f_first')).toHaveValue('a'.repeat(60));
    await expect(app.locator('#fw_f_first .field-msg')).toHaveText("Ko'pi bilan 60 ta belgi");
    await app.locator('#f_city').fill('');
    await app.locator('#f_city').focus();
    await app.keyboard.insertText('𝐀'.repeat(101));
    await expect(app.locator('#f_city')).toHaveValue('𝐀'.repeat(100));
    await expect(app.locator('#fw_f_city .field-msg')).toHaveText("Ko'pi bilan 100 ta belgi");

    await app.locator('#bookNext').click();
    await expect(app.locator('#bookBody .done')).toBeVisible();
    const [row] = await db.patients({ doctor: DOCTOR, appt: instantOf(chosen) });
    expect(row).toMatchObject({ first: `A${'a'.repeat(59)}`, city: '𝐀'.repeat(100) });
  });
});

test.describe('an hour taken by another patient', () => {
  test('between the calendar and the confirmation: the last look sends the patient back', async ({
    app,
    db,
  }) => {
    const chosen = await chooseTime(app, TAKEN_DOCTOR, 'terapiya', 4);
    await app.locator('#bookNext').click();
    await fillForm(app);
    await bookBeside(TAKEN_DOCTOR, instantOf(chosen));
    await app.locator('#bookNext').click();
    await expect(app.locator('#toast')).toHaveText('Bu vaqtni hozirgina band qilishdi. Boshqasini tanlang.');
    await expect(app.locator('#bookProg')).toContainText('3 / 4');
    await expect(app.locator(`.slot.taken:has-text("${chosen.time}")`)).toBeVisible();
    await expect(app.locator('#bookNext')).toBeDisabled();
    expect(await db.patients({ doctor: TAKEN_DOCTOR, appt: instantOf(chosen) })).toHaveLength(1);
  });

  test('between the last look and the insert: the refusal does the same', async ({ app, db }) => {
    const chosen = await chooseTime(app, TAKEN_DOCTOR, 'terapiya', 5);
    await app.locator('#bookNext').click();
    await fillForm(app);
    let race = true;
    await app.route('**/rest/v1/rpc/booked_slots', async (route) => {
      const answer = await route.fetch();
      if (race) await bookBeside(TAKEN_DOCTOR, instantOf(chosen));
      race = false;
      await route.fulfill({ response: answer });
    });
    await app.locator('#bookNext').click();
    await expect(app.locator('#toast')).toHaveText('Bu vaqtni hozirgina band qilishdi. Boshqasini tanlang.');
    await expect(app.locator('#bookProg')).toContainText('3 / 4');
    await expect(app.locator(`.slot.taken:has-text("${chosen.time}")`)).toBeVisible();
    expect(await db.patients({ doctor: TAKEN_DOCTOR, appt: instantOf(chosen) })).toHaveLength(1);
  });
});

test('a failed hours request shows the error state, and retry loads the hours', async ({ app }) => {
  let fail = true;
  await app.route('**/rest/v1/rpc/booked_slots', async (route) => {
    if (fail) {
      fail = false;
      await route.abort();
    } else await route.continue();
  });
  await openCalendar(app, DOCTOR, 'terapiya');
  await app.locator('#calNext').click();
  await app.locator('.cal-day.free').nth(6).click();
  await expect(app.locator('#bookTimes .error-state')).toContainText("Ma'lumotlarni yuklab bo'lmadi");
  await app.locator('[data-retry-slots]').click();
  await expect(app.locator('#bookTimes [data-time]').first()).toBeVisible();
  await expect(app.locator('#bookTimes .error-state')).toHaveCount(0);
});
