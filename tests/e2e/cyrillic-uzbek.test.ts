/** A patient who reads Uzbek in Cyrillic letters: Ўзбекча chosen on home, a visit booked, moved and cancelled. */
import type { Page } from '@playwright/test';
import ICAL from 'ical.js';
import { DOCTORS } from '../../src/clinic/doctors.ts';
import { REMINDER_CHANNEL } from '../../src/Native/channel.ts';
import { bookViaApp, chooseDayAndHour, instantOf, type StoredAppt } from '../support/e2e/booking-steps.ts';
import { expect, test, type Phone } from '../support/e2e/fixtures.ts';
import { shoot } from '../support/e2e/look.ts';

// Days of next month (from the 17th free one to the 22nd) that no other journey books with this
// doctor; a repeated run takes two of its own, so runs side by side never want the same hour.
const DOCTOR = 'Karimova Dilnoza Rustamovna';
const firstDay = (repeat: number) => 17 + 2 * (repeat % 3);

/**
 * Latin words a patient may meet on a Cyrillic screen: names (the doctors', the clinic's, the
 * patient's as typed, the messengers'), the initials drawn in place of a photo, the clinic's
 * handles and address on the web, and the language switch's codes of the other two languages.
 */
const NAMES = new Set([
  ...DOCTORS.flatMap((d) => d.name.split(' ')),
  ...DOCTORS.map((d) =>
    d.name
      .split(' ')
      .map((part) => part[0] ?? '')
      .join('')
      .slice(0, 2),
  ),
  'Kelmora',
  'Clinic',
  'Telegram',
  'Instagram',
  'Aziza',
  'Karimova',
  'Toshkent',
  'kelmora',
  'clinic',
  'bot',
  'uz',
  'UZ',
  'RU',
]);

/** Every Latin word of the screen shown and of the sheet and dialog over it that is not a name. */
async function latinWords(page: Page): Promise<string[]> {
  const text = await page
    .locator('.screen.on, #sheet.open, #modal.open, #toast.show, .tabbar')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText).join('\n'));
  return [...new Set(text.match(/\p{Script=Latin}+/gu) ?? [])].filter((w) => !NAMES.has(w));
}

const storedAppts = (app: Page) =>
  app.evaluate(() => JSON.parse(window.__phone?.prefs.appts ?? '[]') as StoredAppt[]);

/** The reminders the phone holds, as their titles and texts. */
const reminderTexts = (phone: Phone) =>
  phone.evaluate((p) => p.pending().map((n) => [n.title, n.body] as const));

/** The one event of the calendar file the app last handed to the share sheet. */
async function sharedEvent(phone: Phone): Promise<ICAL.Event> {
  const files = await phone.evaluate((p) => p.files());
  const text = Object.values(files).at(-1)?.data ?? '';
  const vevent = new ICAL.Component(ICAL.parse(text) as unknown[]).getFirstSubcomponent('vevent');
  if (!vevent) throw new Error('no event in the file');
  return new ICAL.Event(vevent);
}

test.use({ container: { permission: 'granted' } });

test('chosen on home, Ўзбекча books, moves and cancels in Cyrillic letters, and is chosen again after a restart', async ({
  app,
  phone,
  db,
}, info) => {
  test.setTimeout(90_000);
  await app.locator('[data-lang="uz-Cyrl"]').click();
  await expect(app.locator('html')).toHaveAttribute('lang', 'uz-Cyrl');
  await expect(app.locator('[data-lang="uz-Cyrl"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(app.locator('[data-tab="home"]')).toContainText('Бош саҳифа');
  expect(await latinWords(app)).toEqual([]);

  const booked = await bookViaApp(app, DOCTOR, firstDay(info.repeatEachIndex));
  const done = app.locator('#bookBody .done');
  await expect(done.locator('.done-title')).toHaveText('Қабул муваффақиятли банд қилинди');
  await expect(done).toContainText('Текширув ва маслаҳат');
  await expect(done).toContainText('Тошкент, Бобур кўчаси, 42-уй');
  expect(await latinWords(app)).toEqual([]);
  await shoot(app, 'done-uz-Cyrl');

  // the booking row is stored as in every language: the service by its Latin title
  const [rec] = await storedAppts(app);
  const [row] = await db.patients({ manage_token: rec?.manageToken ?? 'none' });
  expect(row?.service).toBe('Tekshiruv va maslahat');
  expect(new Date(String(row?.appt)).toISOString()).toBe(instantOf(booked));

  // the reminders, and the phone's list of them, in Cyrillic letters
  const time = booked.time;
  await expect
    .poll(() => reminderTexts(phone))
    .toEqual([
      ['Kelmora Clinic — қабул эслатмаси', `Эртага соат ${time} да ${DOCTOR} қабулига ёзилгансиз.`],
      ['Kelmora Clinic — қабул эслатмаси', `2 соатдан сўнг — ${DOCTOR} қабули, соат ${time}.`],
    ]);
  const channel = (await phone.evaluate((p) => p.channels())).find((c) => c.id === REMINDER_CHANNEL);
  expect([channel?.name, channel?.description]).toEqual([
    'Қабул эслатмалари',
    'Клиникадаги қабулингиз олдидан келадиган эслатмалар',
  ]);

  // the Telegram offer opens the bot with a fresh token and the language, so that it answers in Cyrillic letters too
  await done.locator('[data-tg-offer]').click();
  await expect
    .poll(() => phone.evaluate((p) => p.opened()))
    .toEqual([expect.stringMatching(/^https:\/\/t\.me\/kelmora_clinic_bot\?start=[0-9a-z]{32}_uz-Cyrl$/)]);

  // the calendar file speaks the language
  await done.getByRole('button', { name: 'Тақвимга қўшиш' }).click();
  await expect.poll(() => phone.evaluate((p) => p.shared().length)).toBe(1);
  const event = await sharedEvent(phone);
  expect(event.summary).toBe('Kelmora Clinic: Текширув ва маслаҳат');
  expect(event.location).toBe('Тошкент, Бобур кўчаси, 42-уй');
  expect(event.description).toBe(
    `Шифокор: ${DOCTOR}\nХизмат: Текширув ва маслаҳат\nТелефон: +998 71 200 50 40`,
  );
  expect(event.startDate.toJSDate().toISOString()).toBe(instantOf(booked));

  // moved: the toast, the card and the reminders follow
  await app.locator('[data-tab="mine"]').click();
  expect(await latinWords(app)).toEqual([]);
  await app.locator('#mineBody [data-resched]').click();
  await expect(app.locator('#bookBar .appbar-title')).toHaveText('Янги вақтни танланг');
  const moved = await chooseDayAndHour(app, firstDay(info.repeatEachIndex) + 1, false);
  expect(await latinWords(app)).toEqual([]);
  await app.locator('#bookNext').click();
  await expect(app.locator('#toast')).toHaveText('Қабул вақти ўзгартирилди');
  // the calendar holds the visit at its old hour: the app offers its new copy
  await expect(app.getByRole('dialog', { name: 'Тақвимдаги ёзув ҳам янгилансинми?' })).toBeVisible();
  expect(await latinWords(app)).toEqual([]);
  await app.locator('#modal .modal-yes').click();
  await expect.poll(() => phone.evaluate((p) => p.shared().length)).toBe(2);
  expect((await sharedEvent(phone)).startDate.toJSDate().toISOString()).toBe(instantOf(moved));
  await expect(app.locator('#mineBody .appt-time')).toContainText(moved.time);
  await expect
    .poll(async () => (await reminderTexts(phone)).map(([, body]) => body))
    .toEqual([
      `Эртага соат ${moved.time} да ${DOCTOR} қабулига ёзилгансиз.`,
      `2 соатдан сўнг — ${DOCTOR} қабули, соат ${moved.time}.`,
    ]);

  // cancelled: the dialog asks in the language, and the card says so
  await app.locator('#mineBody [data-detail]').first().click();
  expect(await latinWords(app)).toEqual([]);
  await app.locator('#sheetBody [data-cancel]').click();
  await expect(app.locator('#modal')).toContainText('Қабулни бекор қилмоқчимисиз?');
  expect(await latinWords(app)).toEqual([]);
  await app.locator('#modal .modal-yes').click();
  await expect(app.locator('#toast')).toHaveText('Қабул бекор қилинди');
  await expect.poll(() => reminderTexts(phone)).toEqual([]);
  const [cancelled] = await db.patients({ manage_token: rec?.manageToken ?? 'none' });
  expect(cancelled?.status).toBe('cancelled');
  expect(await latinWords(app)).toEqual([]);

  // after a restart the app opens in Ўзбекча again
  await app.reload();
  await expect(app.locator('#splash')).toHaveCount(0);
  await expect(app.locator('html')).toHaveAttribute('lang', 'uz-Cyrl');
  await expect(app.locator('[data-lang="uz-Cyrl"]')).toHaveClass(/\bon\b/);
  await expect(app.locator('#homeGreet')).toHaveText(/^Хайрли (тонг|кун|кеч)$/);
  await expect(app.locator('[data-tab="mine"]')).toContainText('Қабулларим');
  expect(await latinWords(app)).toEqual([]);
  expect(await app.evaluate(() => window.__phone?.prefs.lang)).toBe('"uz-Cyrl"');
});

test.describe('a phone that prefers Uzbek in Cyrillic letters', () => {
  test.use({ locale: 'uz-Cyrl-UZ' });

  test('opens in Ўзбекча at the first start, and in the language chosen after that', async ({ app }) => {
    await expect(app.locator('html')).toHaveAttribute('lang', 'uz-Cyrl');
    await expect(app.locator('[data-lang="uz-Cyrl"]')).toHaveClass(/\bon\b/);
    expect(await latinWords(app)).toEqual([]);
    await app.locator('[data-lang="uz"]').click();
    await expect(app.locator('html')).toHaveAttribute('lang', 'uz');
    await app.reload();
    await expect(app.locator('#splash')).toHaveCount(0);
    await expect(app.locator('html')).toHaveAttribute('lang', 'uz');
    await expect(app.locator('[data-tab="home"]')).toContainText('Bosh sahifa');
  });
});
