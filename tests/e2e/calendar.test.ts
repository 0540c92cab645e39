/** Adding a visit to the patient's calendar: a file any calendar reads, where the visit is still ahead. */
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import ICAL from 'ical.js';
import { bookViaApp, chooseDayAndHour, instantOf } from '../support/e2e/booking-steps.ts';
import { expect, test } from '../support/e2e/fixtures.ts';
import { shoot } from '../support/e2e/look.ts';
import { appt, inDays } from '../support/records.ts';

const DOCTOR = 'Yusupov Sardor Akmalovich';
const ADD = "Taqvimga qo'shish";

/** The one event of a calendar file, as a real iCalendar reader sees it. */
function readEvent(text: string): ICAL.Event {
  const vevent = new ICAL.Component(ICAL.parse(text) as unknown[]).getFirstSubcomponent('vevent');
  if (!vevent) throw new Error('no event in the file');
  return new ICAL.Event(vevent);
}

/** Taps the control and answers the file the browser downloaded, with its name. */
async function downloaded(page: Page, control: Locator): Promise<{ name: string; text: string }> {
  const [download] = await Promise.all([page.waitForEvent('download'), control.click()]);
  return { name: download.suggestedFilename(), text: await readFile(await download.path(), 'utf8') };
}

const alarmHours = (event: ICAL.Event) =>
  event.component
    .getAllSubcomponents('valarm')
    .map((a) => (a.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds() / -3600);

test.describe('in a browser', () => {
  test('the done screen and the details sheet download the booked visit, with one UID', async ({ app }) => {
    const chosen = await bookViaApp(app, DOCTOR, 15);
    await shoot(app, 'done-calendar-uz');
    const fromDone = await downloaded(app, app.locator('#bookBody .done').getByRole('button', { name: ADD }));
    expect(fromDone.name).toBe(`kelmora-clinic-${chosen.day}.ics`);
    const event = readEvent(fromDone.text);
    // the clinic's hour, as an instant: 10:00 in Tashkent is 05:00 UTC
    expect(event.startDate.toJSDate().toISOString()).toBe(instantOf(chosen));
    expect(event.duration.toSeconds()).toBe(3600);
    expect(alarmHours(event)).toEqual([24, 2]);
    expect(event.location).toBe("Toshkent, Bobur ko'chasi, 42-uy");
    expect(event.description).toContain(`Shifokor: ${DOCTOR}`);
    expect(event.description).toContain('Xizmat: Tekshiruv va maslahat');

    await app.locator('[data-tab="mine"]').click();
    const card = app.locator('#mineBody [data-detail]').first();
    const id = await card.getAttribute('data-detail');
    expect(event.uid).toBe(`${id ?? ''}@kelmora.uz`);
    await card.click();
    const fromSheet = await downloaded(app, app.locator('#sheetBody').getByRole('button', { name: ADD }));
    expect(readEvent(fromSheet.text).uid).toBe(event.uid);
  });

  test.describe('in Russian', () => {
    test.use({ stored: { lang: 'ru', appts: [appt('r1', inDays(4), { service: 'tekshiruv' })] } });

    test('the event speaks Russian and the file still reads @narrow', async ({ app }) => {
      await app.locator('[data-tab="mine"]').click();
      await app.locator('#mineBody [data-detail="r1"]').first().click();
      const control = app.locator('#sheetBody').getByRole('button', { name: 'Добавить в календарь' });
      await shoot(app, 'sheet-calendar-ru', false);
      const event = readEvent((await downloaded(app, control)).text);
      expect(event.location).toBe('Ташкент, улица Бабура, дом 42');
      expect(event.summary).toBe('Kelmora Clinic: Осмотр и консультация');
      expect(event.uid).toBe('r1@kelmora.uz');
    });
  });
});

test.describe('a file already in the calendar, after a move and a cancel', () => {
  const calendarOf = (text: string) => new ICAL.Component(ICAL.parse(text) as unknown[]);

  test('is offered again: the same UID, a higher sequence, the new hour, then the cancel', async ({
    app,
  }) => {
    await bookViaApp(app, DOCTOR, 16);
    const first = readEvent(
      (await downloaded(app, app.locator('#bookBody .done').getByRole('button', { name: ADD }))).text,
    );

    await app.locator('[data-tab="mine"]').click();
    await app.locator('#mineBody [data-resched]').first().click();
    const moved = await chooseDayAndHour(app, 17, false);
    await app.locator('#bookNext').click();
    await expect(app.locator('#modalTitle')).toHaveText('Taqvimdagi yozuv ham yangilansinmi?');
    await shoot(app, 'calendar-update-offer-uz', false);
    const update = await downloaded(app, app.locator('#modal .modal-yes'));
    const updated = readEvent(update.text);
    expect(calendarOf(update.text).getFirstPropertyValue('method')).toBe('PUBLISH');
    expect(updated.uid).toBe(first.uid);
    expect(updated.sequence).toBeGreaterThan(first.sequence);
    expect(updated.startDate.toJSDate().toISOString()).toBe(instantOf(moved));

    await app.locator('#mineBody [data-detail]').first().click();
    await app.locator('#sheetBody [data-cancel]').click();
    await app.locator('#modal .modal-yes').click();
    await expect(app.locator('#modalTitle')).toHaveText('Taqvimdan ham olib tashlansinmi?');
    const cancel = await downloaded(app, app.locator('#modal .modal-yes'));
    const cancelled = readEvent(cancel.text);
    expect(calendarOf(cancel.text).getFirstPropertyValue('method')).toBe('CANCEL');
    expect(cancelled.component.getFirstPropertyValue('status')).toBe('CANCELLED');
    expect(cancelled.uid).toBe(first.uid);
    expect(cancelled.sequence).toBeGreaterThan(updated.sequence);
  });
});

test.describe('where it is offered', () => {
  // Past and cancelled visits have no details control on their cards; a reminder's tap opens them.
  test.use({
    container: {},
    stored: {
      appts: [
        appt('ahead', inDays(4)),
        appt('past', inDays(-4)),
        appt('gone', inDays(6), { status: 'cancelled' }),
      ],
    },
  });

  for (const [id, offered] of [
    ['ahead', true],
    ['past', false],
    ['gone', false],
  ] as const) {
    test(`the details of the ${id} appointment ${offered ? 'offer' : 'do not offer'} it`, async ({
      app,
      phone,
    }) => {
      await phone.evaluate((p, apptId) => p.tapNotification({ apptId }), id);
      await expect(app.locator('#sheetBody [data-act="call"]')).toBeVisible();
      await expect(app.locator('#sheetBody').getByRole('button', { name: ADD })).toHaveCount(offered ? 1 : 0);
    });
  }
});

test.describe('in the phone app', () => {
  test.use({ container: {}, stored: { appts: [appt('p1', inDays(4))] } });

  test("the file goes to the app's cache and from there to the share sheet", async ({ app, phone }) => {
    await app.locator('[data-tab="mine"]').click();
    await app.locator('#mineBody [data-detail="p1"]').first().click();
    await app.locator('#sheetBody').getByRole('button', { name: ADD }).click();
    await expect.poll(() => phone.evaluate((p) => p.shared().length)).toBe(1);
    const files = await phone.evaluate((p) => p.files());
    const file = Object.values(files)[0];
    expect(file?.directory).toBe('CACHE');
    expect(readEvent(file?.data ?? '').uid).toBe('p1@kelmora.uz');
    expect(await phone.evaluate((p) => p.shared())).toEqual([
      { title: 'Kelmora Clinic', files: [file?.uri], dialogTitle: "Taqvimga qo'shish" },
    ]);
  });
});
