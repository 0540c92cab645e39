/**
 * What the clinic changes on its side (with the server's key, as its staff do), told to the patient:
 * on reopening the app, and with the app open.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import ICAL from 'ical.js';
import { chooseTime, fillForm, instantOf, type Chosen } from '../support/e2e/booking-steps.ts';
import { expect, test, type Db } from '../support/e2e/fixtures.ts';
import { shoot } from '../support/e2e/look.ts';
import { CLINIC } from '../../src/clinic/clinic-settings.ts';

// Files that book with this doctor keep to days of their own; none removes its bookings.
const DOCTOR = 'Karimova Dilnoza Rustamovna';

/** The management token of the one booking the browser keeps. */
async function manageToken(page: Page): Promise<string> {
  const appts = await page.evaluate(
    () => JSON.parse(localStorage.getItem('appts') ?? '[]') as { manageToken?: string }[],
  );
  return appts[0]?.manageToken ?? 'none';
}

/** The clinic's hour of an instant, as the app writes it: "14:00". */
function clinicHour(iso: string): string {
  return `${String((new Date(iso).getUTCHours() + 5) % 24).padStart(2, '0')}:00`;
}

/**
 * Books the first free hour of the nth free day of next month through the app, up to the done
 * screen. A run of the same journey beside this one may take the hour first; the app then brings
 * the hours back, and the next free one is sent.
 */
async function bookOwnHour(app: Page, doctor: string, nth: number): Promise<Chosen> {
  const chosen = await chooseTime(app, doctor, 'tekshiruv', nth);
  await app.locator('#bookNext').click();
  await fillForm(app);
  for (let tries = 0; tries < 4; tries++) {
    await app.locator('#bookNext').click();
    const done = app.locator('#bookBody .done');
    await expect(done.or(app.locator('#bookTimes [data-time]').first())).toBeVisible();
    if (await done.isVisible()) return chosen;
    const slot = app.locator('#bookTimes [data-time]').first();
    chosen.time = (await slot.getAttribute('data-time')) ?? '';
    await slot.click();
    await app.locator('#bookNext').click();
  }
  throw new Error('every hour tried was taken meanwhile');
}

/** Books, then lets the clinic change the booking on its side. */
async function bookThenClinic(
  app: Page,
  db: Db,
  nth: number,
  change: (chosen: Chosen) => Record<string, unknown>,
): Promise<Chosen> {
  const chosen = await bookOwnHour(app, DOCTOR, nth);
  await db.patch({ manage_token: await manageToken(app) }, change(chosen));
  return chosen;
}

/** A later hour of the chosen day that no booking of the doctor holds: where the clinic moves the visit. */
async function freeHourAfter(db: Db, chosen: Chosen): Promise<string> {
  const held = new Set((await db.patients({ doctor: DOCTOR })).map((r) => Date.parse(r.appt)));
  const start = Date.parse(instantOf(chosen));
  const free = CLINIC.slots
    .map((slot) => Date.parse(instantOf({ day: chosen.day, time: slot })))
    .find((at) => at > start && !held.has(at));
  if (free === undefined) throw new Error(`no free hour after ${chosen.time} on ${chosen.day}`);
  return new Date(free).toISOString();
}

const news = (app: Page) => app.locator('#modal.open .modal-box');

/** The one event of a calendar file, as an iCalendar reader sees it. */
function readEvent(text: string): ICAL.Event {
  const vevent = new ICAL.Component(ICAL.parse(text) as unknown[]).getFirstSubcomponent('vevent');
  if (!vevent) throw new Error('no event in the file');
  return new ICAL.Event(vevent);
}

test.describe('on reopening the app', () => {
  test('a cancel by the clinic is told once, and the card says who cancelled', async ({ app, db }) => {
    await bookThenClinic(app, db, 17, () => ({ status: 'cancelled' }));
    await app.reload();
    await expect(news(app)).toContainText('Klinikadan xabar');
    await expect(news(app)).toContainText(`Klinika qabulni bekor qildi: ${DOCTOR}`);
    await shoot(app, 'clinic-cancelled-told', false);
    await news(app).getByRole('button', { name: 'Qabullarim' }).click();
    await expect(app.locator('#mineBody .appt-card.cancelled .pill')).toHaveText('Klinika bekor qildi');
    // told once: the next start finds nothing new
    await app.reload();
    await expect(app.locator('#mineBadge')).toBeHidden();
    await app.locator('[data-tab="mine"]').click();
    await expect(app.locator('#mineBody .appt-card.cancelled')).toHaveCount(1);
    await expect(news(app)).toHaveCount(0);
  });

  test('a move names the new hour and offers the calendar file that updates the visit', async ({
    app,
    db,
  }) => {
    const chosen = await bookOwnHour(app, DOCTOR, 18);
    // the patient put the visit in the calendar from the done screen
    const [first] = await Promise.all([
      app.waitForEvent('download'),
      app.locator('#bookBody .done').getByRole('button', { name: "Taqvimga qo'shish" }).click(),
    ]);
    expect(first.suggestedFilename()).toMatch(/\.ics$/);
    const later = await freeHourAfter(db, chosen);
    await db.patch({ manage_token: await manageToken(app) }, { appt: later });
    await app.reload();
    await expect(news(app)).toContainText(`Klinika qabulni ko'chirdi: ${DOCTOR}`);
    await expect(news(app)).toContainText(`, ${clinicHour(later)} (avval`);
    await news(app).getByRole('button', { name: 'Tushunarli' }).click();
    await expect(news(app)).toContainText('Taqvimdagi yozuv ham yangilansinmi?');
    const [update] = await Promise.all([
      app.waitForEvent('download'),
      news(app).getByRole('button', { name: 'Taqvimni yangilash' }).click(),
    ]);
    const event = readEvent(await readFile(await update.path(), 'utf8'));
    expect(event.startDate.toJSDate().toISOString()).toBe(later);
  });

  test('a confirmation by the clinic is told, and the card reads it', async ({ app, db }) => {
    await bookThenClinic(app, db, 19, () => ({ confirmed_at: new Date().toISOString() }));
    await app.locator('[data-tab="mine"]').click();
    await expect(app.locator('#mineBody .appt-card .pill')).toHaveText(
      'Yuborildi, klinika tasdiqlashini kuting',
    );
    await app.reload();
    await expect(news(app)).toContainText(`Klinika qabulni tasdiqladi: ${DOCTOR}`);
    await news(app).getByRole('button', { name: 'Qabullarim' }).click();
    await expect(app.locator('#mineBody .appt-card .pill')).toHaveText('Klinika tasdiqladi');
  });
});

test.describe('with the app open on the phone', () => {
  test.use({ container: {} });

  test('a cancel by the clinic is told over the screen that is open as the app returns', async ({
    app,
    phone,
    db,
  }) => {
    await bookOwnHour(app, DOCTOR, 21);
    const token = await app.evaluate(
      () => (JSON.parse(window.__phone?.prefs.appts ?? '[]') as { manageToken?: string }[])[0]?.manageToken,
    );
    await app.locator('[data-tab="clinic"]').click();
    await db.patch({ manage_token: token ?? 'none' }, { status: 'cancelled' });
    await phone.evaluate((p) => p.fireResume());
    await expect(news(app)).toContainText(`Klinika qabulni bekor qildi: ${DOCTOR}`);
    await expect(app.locator('#s-clinic')).toHaveClass(/\bon\b/);
    await news(app).getByRole('button', { name: 'Tushunarli' }).click();
    await expect(news(app)).toHaveCount(0);
    await app.locator('[data-tab="mine"]').click();
    await expect(app.locator('#mineBody .appt-card.cancelled .pill')).toHaveText('Klinika bekor qildi');
  });
});

test.describe('with the app open', () => {
  test('a move refused because the clinic cancelled says so, and the card stands as the server has it', async ({
    app,
    db,
  }) => {
    await bookOwnHour(app, DOCTOR, 20);
    await app.locator('[data-tab="mine"]').click();
    await app.locator('#mineBody [data-resched]').click();
    await expect(app.locator('#bookBar .appbar-title')).toHaveText('Yangi vaqtni tanlang');
    await db.patch({ manage_token: await manageToken(app) }, { status: 'cancelled' });
    // the move screen opens on the visit's month; its last free day is no other journey's
    await app.locator('.cal-day.free').last().click();
    await app.locator('[data-time]').first().click();
    await app.locator('#bookNext').click();
    await expect(app.locator('#toast')).toHaveText(
      "Klinika bu qabulni bekor qilgan, uning vaqtini o'zgartirib bo'lmaydi.",
    );
    await expect(app.locator('#mineBody .appt-card.cancelled .pill')).toHaveText('Klinika bekor qildi');
  });
});
