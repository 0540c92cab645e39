import type { Page } from '@playwright/test';
import { expect, test } from '../support/e2e/fixtures.ts';
import {
  bookViaApp,
  chooseDayAndHour,
  chooseTime,
  fillForm,
  instantOf,
  type StoredAppt,
} from '../support/e2e/booking-steps.ts';
import { startFaultyBackend, type Fault, type FaultyBackend } from '../support/e2e/fault-proxy.ts';

// The page talks to a backend of this file's own, through a proxy that fails at the worst moment:
// after the server acted. However the answer is lost, the server ends with one row, the phone
// with one record under the server's token, and the patient is told what happened.
const DOCTOR = 'Rahimov Jasur Baxtiyorovich';
const FAULTS: Fault[] = ['drop', 'withhold', 'kill'];

const TOLD = {
  unknownBooking: "Javob kelmadi, qabul saqlangani noma'lum. Qayta yuboring — ikki marta yozilmaydi.",
  cancelled: 'Qabul bekor qilindi',
  unknownCancel: "Javob kelmadi. Bekor bo'lganini «Qabullarim»da yangilab ko'ring.",
  moved: "Qabul vaqti o'zgartirildi",
  unknownMove: 'Javob kelmadi. «Qabullarim»ni yangilab, vaqtni tekshiring.',
};

let backend: FaultyBackend;

test.use({ container: {}, clock: Date.now() });
test.describe.configure({ timeout: 60_000 });

test.beforeAll(async () => {
  backend = await startFaultyBackend();
});
test.afterAll(() => backend.close());

test.beforeEach(async ({ app }) => {
  await backend.routeThrough(app);
  await app.reload();
});

const storedAppts = (app: Page) =>
  app.evaluate(() => JSON.parse(window.__phone?.prefs.appts ?? '[]') as StoredAppt[]);

/** Waits for the fault, then lets the app find out as it would: its time-out, or the backend gone. */
async function afterFault(app: Page, fault: Fault, timeoutMs: number): Promise<void> {
  await backend.struck();
  if (fault === 'withhold') await app.clock.fastForward(timeoutMs);
}

/** The killed backend comes back; a reload's status sync then finds what the server holds. */
async function backAndReload(app: Page): Promise<void> {
  await backend.restart();
  await app.reload();
}

/** The one record the phone keeps of the booking, and the one row the server holds under its token. */
async function oneRecordOneRow(app: Page): Promise<{ rec: StoredAppt; row: Record<string, unknown> }> {
  const recs = await storedAppts(app);
  expect(recs).toHaveLength(1);
  const rec = recs[0] as StoredAppt;
  const rows = await backend.patients({ manage_token: rec.manageToken ?? 'none' });
  expect(rows).toHaveLength(1);
  return { rec, row: rows[0] as Record<string, unknown> };
}

FAULTS.forEach((fault, i) => {
  test(`a booking whose answer meets "${fault}" is kept once, under the server's token`, async ({ app }) => {
    const chosen = await chooseTime(app, DOCTOR, 'tekshiruv', i);
    await app.locator('#bookNext').click();
    await fillForm(app);
    backend.failNext('POST', '/rest/v1/patients', fault);
    await app.locator('#bookNext').click();
    await afterFault(app, fault, 12_000);
    if (fault === 'kill') {
      await expect(app.locator('#formErr')).toHaveText(TOLD.unknownBooking);
      await backend.restart();
      await app.locator('#bookNext').click();
    }
    await expect(app.locator('#bookBody .done')).toBeVisible();
    expect(await backend.patients({ doctor: DOCTOR, appt: instantOf(chosen) })).toHaveLength(1);
    const { rec, row } = await oneRecordOneRow(app);
    expect(rec.appt).toBe(instantOf(chosen));
    expect(row.status).toBe('active');
  });

  test(`a cancel whose answer meets "${fault}" ends cancelled on both sides`, async ({ app }) => {
    await bookViaApp(app, DOCTOR, 3 + i);
    await app.locator('[data-tab="mine"]').click();
    backend.failNext('POST', '/rest/v1/rpc/cancel_appointment', fault);
    await app.locator('#mineBody [data-detail]').first().click();
    await app.locator('#sheetBody [data-cancel]').click();
    await app.locator('#modal .modal-yes').click();
    await afterFault(app, fault, 10_000);
    if (fault === 'kill') {
      await expect(app.locator('#toast')).toHaveText(TOLD.unknownCancel);
      await backAndReload(app);
      await app.locator('[data-tab="mine"]').click();
    } else {
      await expect(app.locator('#toast')).toHaveText(TOLD.cancelled);
    }
    await expect(app.locator('#mineBody .appt-card.cancelled')).toHaveCount(1);
    const { rec, row } = await oneRecordOneRow(app);
    expect(rec.status).toBe('cancelled');
    expect(row.status).toBe('cancelled');
  });

  test(`a move whose answer meets "${fault}" ends at the new time on both sides`, async ({ app }) => {
    await bookViaApp(app, DOCTOR, 6 + i);
    await app.locator('[data-tab="mine"]').click();
    await app.locator('#mineBody [data-resched]').click();
    const moved = await chooseDayAndHour(app, 9 + i, false);
    backend.failNext('POST', '/rest/v1/rpc/reschedule_appointment', fault);
    await app.locator('#bookNext').click();
    await afterFault(app, fault, 10_000);
    if (fault === 'kill') {
      await expect(app.locator('#toast')).toHaveText(TOLD.unknownMove);
      await backAndReload(app);
      await app.locator('[data-tab="mine"]').click();
    } else {
      await expect(app.locator('#toast')).toHaveText(TOLD.moved);
    }
    await expect(app.locator('#mineBody .appt-time')).toContainText(moved.time);
    // The old hour may read the same as the new one on another day: the stored instant decides, once
    // the status sync after the reload has taken the move over.
    await expect
      .poll(async () => Date.parse((await storedAppts(app))[0]?.appt ?? ''))
      .toBe(Date.parse(instantOf(moved)));
    const { rec, row } = await oneRecordOneRow(app);
    expect(Date.parse(rec.appt)).toBe(Date.parse(instantOf(moved)));
    expect(Date.parse(String(row.appt))).toBe(Date.parse(instantOf(moved)));
  });
});
