/**
 * The clinic's Telegram bot from the patient's side: the app offers news of a booking in Telegram,
 * the clinic confirms the booking from its chat, and the app shows it when the patient comes back.
 * Telegram itself is a fake Bot API on loopback; what Telegram would deliver to the webhook, the
 * journey posts itself, with the webhook's secret.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/e2e/fixtures.ts';
import { bookViaApp, type StoredAppt } from '../support/e2e/booking-steps.ts';
import {
  E2E_API_URL,
  E2E_BOT_SECRET,
  E2E_BOT_TOKEN,
  E2E_CLINIC_CHAT,
  E2E_TELEGRAM_PORT,
} from '../support/e2e/env.ts';
import { fakeTelegram, type FakeTelegram } from '../support/fakes/telegram.ts';

// Only this journey books on this doctor's 16th free day of next month.
const DOCTOR = 'Karimova Dilnoza Rustamovna';
const STAFF = { id: 730_000_900, is_bot: false, first_name: 'Malika', last_name: 'Qabulxona' };

/** Where the browser tests' server builds the app (playwright.config.ts). */
const BUILT = '.e2e/dist';

let telegram: FakeTelegram;
// The backend keeps the ids of the updates it took, and the messages its clinic's chat was sent, also
// across runs against one database: each run's updates and the fake's messages are numbered past them.
let updateId = Date.now() * 100;

test.use({ container: {} });
test.beforeAll(async () => {
  telegram = await holdBotApiPort();
});
test.afterAll(async () => {
  await telegram.close();
});

/**
 * The fake Bot API on the one port the backend sends to. Runs of this journey in other workers
 * (`--repeat-each`) take turns: each waits until the port is free.
 */
async function holdBotApiPort(): Promise<FakeTelegram> {
  for (let waited = 0; ; waited += 250) {
    try {
      return await fakeTelegram({
        port: E2E_TELEGRAM_PORT,
        token: E2E_BOT_TOKEN,
        firstMessageId: Date.now(),
      });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE' || waited > 120_000) throw err;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

/** An update posted as Telegram posts it to the webhook. */
async function deliver(update: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${E2E_API_URL}/functions/v1/telegram-bot`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Telegram-Bot-Api-Secret-Token': E2E_BOT_SECRET },
    body: JSON.stringify({ update_id: ++updateId, ...update }),
  });
  expect(res.status).toBe(200);
}

const storedAppts = (app: Page) =>
  app.evaluate(() => JSON.parse(window.__phone?.prefs.appts ?? '[]') as StoredAppt[]);

test('book, take the Telegram offer, the clinic confirms in its chat, and the card says so', async ({
  app,
  phone,
}, info) => {
  const patientChat = 730_000_000 + (updateId % 1_000_000);
  await bookViaApp(app, DOCTOR, 16);
  const [rec] = await storedAppts(app);
  const offer = app.locator('#bookBody .done [data-tg-offer]');
  await expect(offer).toHaveText('Telegram orqali xabar olish');
  await app.screenshot({ path: info.outputPath('done-uz.png'), fullPage: true });
  await offer.click();
  // the bot opens in the in-app browser with a fresh token the server took and the app's language
  await expect
    .poll(() => phone.evaluate((p) => p.opened()))
    .toEqual([expect.stringMatching(/^https:\/\/t\.me\/kelmora_clinic_bot\?start=[0-9a-z]{32}_uz$/)]);
  const [link = ''] = await phone.evaluate((p) => p.opened());
  // in place of the token the booking was sent with, which links nobody any more
  expect(link).not.toContain(rec?.tgToken ?? 'none');

  // the patient presses Start in Telegram, which sends the bot the start parameter
  await deliver({
    message: {
      message_id: 1,
      date: 1_767_000_000,
      chat: { id: patientChat, type: 'private', first_name: 'Aziza' },
      from: { id: patientChat, is_bot: false, first_name: 'Aziza', language_code: 'ru' },
      text: `/start ${new URL(link).searchParams.get('start') ?? ''}`,
    },
  });
  await expect
    .poll(() => telegram.messages(patientChat).map((m) => m.text))
    .toEqual([expect.stringContaining('Qabulingiz shu chatga ulandi')]);

  // the clinic's chat got the notice with its buttons; a member of the staff confirms
  const notice = telegram.messages(E2E_CLINIC_CHAT).find((m) => m.text.includes(rec?.phone ?? 'none'));
  const confirm = (JSON.parse(notice?.reply_markup ?? '[]') as { text: string; callback_data: string }[][])
    .flat()
    .find((b) => b.text === 'Tasdiqlash');
  expect(confirm).toBeDefined();
  await deliver({
    callback_query: {
      id: 'press-1',
      from: STAFF,
      chat_instance: '1',
      message: {
        message_id: notice?.message_id,
        date: 1_767_000_000,
        chat: { id: Number(E2E_CLINIC_CHAT), type: 'supergroup' },
      },
      data: confirm?.callback_data,
    },
  });
  await expect
    .poll(() => telegram.message(E2E_CLINIC_CHAT, notice?.message_id ?? 0)?.text)
    .toContain('Tasdiqladi:</b> Malika Qabulxona');
  await expect
    .poll(() => telegram.messages(patientChat).at(-1)?.text)
    .toContain('Klinika qabulingizni tasdiqladi');

  // back in the app, which asks the server how its bookings stand
  await app.locator('[data-tab="mine"]').click();
  await phone.evaluate((p) => p.fireResume());
  const pill = app.locator('#mineBody .appt-card.active .pill');
  await expect(pill).toHaveText('Klinika tasdiqladi');
  // the app tells the clinic's confirmation once, over the screen
  const news = app.locator('#modal.open .modal-box');
  await expect(news).toContainText('Klinika qabulni tasdiqladi');
  await news.getByRole('button', { name: 'Tushunarli' }).click();
  expect((await storedAppts(app))[0]).toMatchObject({ confirmed: true });
  await app.screenshot({ path: info.outputPath('card-uz.png'), fullPage: true });

  await app.locator('[data-tab="home"]').click();
  await app.locator('[data-lang="ru"]').click();
  await app.locator('[data-tab="mine"]').click();
  await expect(pill).toHaveText('Клиника подтвердила');
  await app.locator('#mineBody .appt-card.active [data-detail]').click();
  await expect(app.locator('#sheetBody .sum-box')).toContainText('Клиника подтвердила');
  await expect(app.locator('#sheetBody [data-tg-offer]')).toHaveText('Получать уведомления в Telegram');
  await app.screenshot({ path: info.outputPath('details-ru.png'), fullPage: true });
});

test("the app the patients get carries neither the bot's token nor the webhook secret", () => {
  // the browser tests' server builds the app with both in its environment
  const files = readdirSync(BUILT, { recursive: true, withFileTypes: true }).filter((e) => e.isFile());
  expect(files.some((e) => e.name.endsWith('.js'))).toBe(true);
  for (const e of files) {
    const text = readFileSync(join(e.parentPath, e.name)).toString('latin1');
    expect(text, e.name).not.toContain(E2E_BOT_TOKEN);
    expect(text, e.name).not.toContain(E2E_BOT_SECRET);
  }
});
