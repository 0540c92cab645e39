/**
 * The brake from the patient's side: the clinic pauses online booking from the alarm in its chat,
 * the patient who then books is told why and given the clinic's phone, and once the staff resume
 * it, the same booking goes through. Pausing stops every public booking of its backend, so each run
 * has a backend of its own (`npm run backend` on data of its own, its bot sending to a fake Bot
 * API); what Telegram would deliver to the webhook, the journey posts itself, with the secret.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '../support/e2e/fixtures.ts';
import { chooseTime, fillForm, freshPhone, written } from '../support/e2e/booking-steps.ts';
import {
  E2E_API_URL,
  E2E_BOT_SECRET,
  E2E_BOT_TOKEN,
  E2E_CLINIC_CHAT,
  E2E_SECRET_KEY,
} from '../support/e2e/env.ts';
import { spawnBackend } from '../support/e2e/fault-proxy.ts';
import { shoot } from '../support/e2e/look.ts';
import { bookingRow } from '../support/db/rows.ts';
import { token } from '../support/records.ts';
import { fakeTelegram } from '../support/fakes/telegram.ts';

const DOCTOR = 'Yusupov Sardor Akmalovich';
const STAFF = { id: 730_000_901, is_bot: false, first_name: 'Malika', last_name: 'Qabulxona' };
const PUBLISHABLE_KEY = 'sb_publishable_kelmora_local_dev_key_000000001';
/** The pace that alarms the chat here: three bookings beside the app reach it. */
const PACE = 3;
const CLINIC_PHONE = '+998\u00a071\u00a0200\u00a050\u00a040';
const PAUSED = {
  uz: `Klinika onlayn yozilishni vaqtincha to'xtatdi. Qabulga yozilish uchun klinikaga qo'ng'iroq qiling: ${CLINIC_PHONE}`,
  ru: `Клиника временно приостановила онлайн-запись. Чтобы записаться, позвоните в клинику: ${CLINIC_PHONE}`,
} as const;

test.describe.configure({ timeout: 90_000 });

for (const lang of ['uz', 'ru'] as const) {
  test.describe(`online booking paused by the clinic (${lang})`, () => {
    test.use({ stored: { lang } });

    test('the patient is told why and the clinic phone, and books once the clinic resumes @narrow', async ({
      app,
    }, info) => {
      const telegram = await fakeTelegram({ token: E2E_BOT_TOKEN });
      const dataDir = mkdtempSync(join(tmpdir(), 'kelmora-brake-'));
      const backend = await spawnBackend(dataDir, {
        TELEGRAM_BOT_TOKEN: E2E_BOT_TOKEN,
        TELEGRAM_CHAT_ID: E2E_CLINIC_CHAT,
        TELEGRAM_WEBHOOK_SECRET: E2E_BOT_SECRET,
        TELEGRAM_API: telegram.url,
        TELEGRAM_JOB_SECONDS: '0',
      });
      let updateId = 1;
      const post = (path: string, body: unknown, key = PUBLISHABLE_KEY, method = 'POST') =>
        fetch(`${backend.url}${path}`, {
          method,
          headers: {
            apikey: key,
            Authorization: `Bearer ${key}`,
            'Content-Type': 'application/json',
            Prefer: 'return=minimal',
          },
          body: JSON.stringify(body),
        });
      /** An update as Telegram posts it to the webhook; `/tick` runs the sender. */
      const deliver = async (update: Record<string, unknown> | null) => {
        const res = await fetch(`${backend.url}/functions/v1/telegram-bot${update ? '' : '/tick'}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Telegram-Bot-Api-Secret-Token': E2E_BOT_SECRET },
          body: JSON.stringify(update ? { update_id: ++updateId, ...update } : {}),
        });
        expect(res.status).toBe(200);
      };
      const alarm = () => telegram.messages(E2E_CLINIC_CHAT).find((m) => m.text.startsWith('🚨'));
      const button = (text: RegExp) =>
        (JSON.parse(alarm()?.reply_markup ?? '[]') as { text: string; callback_data: string }[][])
          .flat()
          .find((b) => text.test(b.text));
      try {
        await app.route(`${E2E_API_URL}/**`, (route) =>
          route.continue({ url: route.request().url().replace(E2E_API_URL, backend.url) }),
        );
        await app.reload();
        const settings = await post(
          '/rest/v1/clinic_settings?id=eq.true',
          { surge_bookings: PACE },
          E2E_SECRET_KEY,
          'PATCH',
        );
        expect(settings.status).toBe(204);

        const chosen = await chooseTime(app, DOCTOR, 'tekshiruv', 2);
        await app.locator('#bookNext').click();
        // three other patients book that day's evening within the minute: the pace is reached
        for (const hour of ['17', '18', '19']) {
          const row = bookingRow(new Date(`${chosen.day}T${hour}:00:00+05:00`).toISOString(), {
            doctor: DOCTOR,
            phone: written(freshPhone()),
            manage_token: token(),
            service: undefined,
          });
          expect((await post('/rest/v1/patients', row)).status).toBe(201);
        }
        await deliver(null);
        await expect.poll(() => alarm()?.text ?? '').toContain(`${String(PACE)} ta yangi qabul`);

        // a member of the staff pauses online booking from the alarm
        await deliver({
          callback_query: {
            id: 'press-pause',
            from: STAFF,
            chat_instance: '1',
            message: {
              message_id: alarm()?.message_id,
              date: 1_767_000_000,
              chat: { id: Number(E2E_CLINIC_CHAT), type: 'supergroup' },
            },
            data: button(/To'xtatish/)?.callback_data,
          },
        });
        await deliver(null);
        await expect.poll(() => alarm()?.text ?? '').toContain("Onlayn yozilish to'xtatildi");

        await fillForm(app);
        await app.locator('#bookNext').click();
        await expect(app.locator('#formErr')).toHaveText(PAUSED[lang]);
        await expect(app.locator('#bookNext')).toBeEnabled();
        await expect(app.locator('#bookBody .done')).toHaveCount(0);
        await app.locator('#formErr').scrollIntoViewIfNeeded();
        await shoot(app, `booking-paused-${lang}-${info.project.name}`, false);

        // the staff resume it with /davom; the same form goes through
        await deliver({
          message: {
            message_id: 2,
            date: 1_767_000_000,
            chat: { id: Number(E2E_CLINIC_CHAT), type: 'supergroup' },
            from: STAFF,
            text: '/davom',
          },
        });
        await app.locator('#bookNext').click();
        await expect(app.locator('#bookBody .done')).toBeVisible();
      } finally {
        await backend.kill();
        rmSync(dataDir, { recursive: true, force: true });
        await telegram.close();
      }
    });
  });
}
