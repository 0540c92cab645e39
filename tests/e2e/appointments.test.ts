import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startBackend, type Backend } from '../../backend/server.ts';
import { expect, test } from '../support/e2e/fixtures.ts';
import { E2E_API_URL } from '../support/e2e/env.ts';
import { appt, token } from '../support/records.ts';
import type { Appt } from '../../src/Patient/index.ts';
import {
  bookBeside,
  bookViaApp,
  chooseDayAndHour,
  instantOf,
  type StoredAppt,
} from '../support/e2e/booking-steps.ts';

// This file alone books with this doctor, so each journey may start from a doctor without bookings.
const DOCTOR = 'Rahimov Jasur Baxtiyorovich';
const FAR = new Date(Date.now() + 20 * 86400_000);
FAR.setUTCHours(5, 0, 0, 0);

/** A record kept on the phone whose booking the server does not hold as it says. */
function phoneOnly(id: string, manageToken: string | null): Appt {
  return appt(id, FAR.toISOString(), {
    doctor: DOCTOR,
    service: 'tekshiruv',
    created: new Date().toISOString(),
    tgToken: manageToken && token(),
    manageToken,
  });
}

const storedAppts = (app: Page) =>
  app.evaluate(() => JSON.parse(window.__phone?.prefs.appts ?? '[]') as StoredAppt[]);

async function openCard(app: Page): Promise<void> {
  await app.locator('[data-tab="mine"]').click();
  await expect(app.locator('#mineBody .appt-card').first()).toBeVisible();
}

async function confirmCancel(app: Page): Promise<void> {
  await app.locator('#mineBody [data-detail]').first().click();
  await app.locator('#sheetBody [data-cancel]').click();
  await app.locator('#modal .modal-yes').click();
}

test.use({ container: {} });

test.beforeEach(async ({ db }) => {
  await db.remove({ doctor: DOCTOR });
});

test.describe('moving an appointment', () => {
  test('the server moves the row, the reminders follow, the card shows the new time', async ({
    app,
    phone,
    db,
  }) => {
    const booked = await bookViaApp(app, DOCTOR, 1);
    const [rec] = await storedAppts(app);
    await openCard(app);
    await app.locator('#mineBody [data-resched]').click();
    await expect(app.locator('#bookBar .appbar-title')).toHaveText('Yangi vaqtni tanlang');
    await expect(app.locator('#bookNext')).toBeDisabled();
    const moved = await chooseDayAndHour(app, 3, false);
    await app.locator('#bookNext').click();
    await expect(app.locator('#toast')).toHaveText("Qabul vaqti o'zgartirildi");
    await expect(app.locator('#s-mine')).toHaveClass(/\bon\b/);
    await expect(app.locator('#mineBody .appt-time')).toContainText(moved.time);

    const [row] = await db.patients({ manage_token: rec?.manageToken ?? 'none' });
    expect(new Date(row?.appt ?? '').toISOString()).toBe(instantOf(moved));
    expect(instantOf(moved)).not.toBe(instantOf(booked));
    const [after] = await storedAppts(app);
    expect(after).toMatchObject({ id: rec?.id, appt: instantOf(moved), remind: true });
    const at = new Date(instantOf(moved)).getTime();
    const pending = await phone.evaluate((p) => p.pending());
    expect(pending.map((n) => new Date(n.at ?? '').getTime())).toEqual([
      at - 24 * 3600_000,
      at - 2 * 3600_000,
    ]);
    expect(pending.map((n) => n.extra)).toEqual([{ apptId: rec?.id }, { apptId: rec?.id }]);
  });

  test('an hour taken meanwhile: the message, the hour cleared, nothing moved', async ({ app, db }) => {
    const booked = await bookViaApp(app, DOCTOR, 2);
    const [rec] = await storedAppts(app);
    await openCard(app);
    await app.locator('#mineBody [data-resched]').click();
    const wanted = await chooseDayAndHour(app, 4, false);
    await bookBeside(DOCTOR, instantOf(wanted));
    await app.locator('#bookNext').click();
    await expect(app.locator('#toast')).toHaveText('Bu vaqt band. Boshqasini tanlang.');
    await expect(app.locator('#bookNext')).toBeDisabled();
    await expect(app.locator(`.slot.taken:has-text("${wanted.time}")`)).toBeVisible();
    const [row] = await db.patients({ manage_token: rec?.manageToken ?? 'none' });
    expect(new Date(row?.appt ?? '').toISOString()).toBe(instantOf(booked));
  });
});

test.describe('a booking kept without tokens', () => {
  test.use({ stored: { appts: [phoneOnly('old1', null)] } });

  test('cannot be moved', async ({ app }) => {
    await openCard(app);
    await app.locator('#mineBody [data-resched]').click();
    await expect(app.locator('#toast')).toHaveText("Vaqtni o'zgartirib bo'lmadi");
    await expect(app.locator('#s-mine')).toHaveClass(/\bon\b/);
  });
});

test.describe('cancelling', () => {
  test('the dialog, the row cancelled, the reminders gone, the card, the badge and the home card', async ({
    app,
    phone,
    db,
  }) => {
    await bookViaApp(app, DOCTOR, 5);
    const [rec] = await storedAppts(app);
    const armed = (await phone.evaluate((p) => p.pending())).map((n) => n.id);
    await app.locator('[data-tab="home"]').click();
    await expect(app.locator('#nextCard')).toContainText(DOCTOR);
    await openCard(app);
    await expect(app.locator('#mineBadge')).toHaveText('1');
    await app.locator('#mineBody [data-detail]').click();
    await app.locator('#sheetBody [data-cancel]').click();
    await expect(app.locator('#modal')).toContainText('Qabulni bekor qilmoqchimisiz?');
    await expect(app.locator('#modal')).toContainText(`${DOCTOR} · `);
    await app.locator('#modal .modal-yes').click();
    await expect(app.locator('#toast')).toHaveText('Qabul bekor qilindi');
    await expect(app.locator('#mineBody .appt-card.cancelled')).toHaveCount(1);
    await expect(app.locator('#mineBadge')).toBeHidden();
    expect((await db.patients({ manage_token: rec?.manageToken ?? 'none' }))[0]?.status).toBe('cancelled');
    expect(await phone.evaluate((p) => p.pending())).toEqual([]);
    expect(await phone.evaluate((p) => p.cancelled())).toEqual(expect.arrayContaining(armed));
    await app.locator('[data-tab="home"]').click();
    await expect(app.locator('#nextCard .next-empty')).toBeVisible();
  });

  test('offline: nothing changes', async ({ app, phone, db }) => {
    await bookViaApp(app, DOCTOR, 6);
    const [rec] = await storedAppts(app);
    await openCard(app);
    await phone.evaluate((p) => p.fireNetwork(false));
    await confirmCancel(app);
    await expect(app.locator('#toast')).toHaveText('Bekor qilish uchun internet kerak');
    await expect(app.locator('#mineBody .appt-card.active')).toHaveCount(1);
    expect((await db.patients({ manage_token: rec?.manageToken ?? 'none' }))[0]?.status).toBe('active');
  });
});

test.describe('a booking the server does not know', () => {
  test.use({ stored: { appts: [phoneOnly('lost1', token())] } });

  test('is cancelled on the phone as if the server had agreed', async ({ app }) => {
    await openCard(app);
    await confirmCancel(app);
    await expect(app.locator('#toast')).toHaveText('Qabul bekor qilindi');
    await expect(app.locator('#mineBody .appt-card.cancelled')).toHaveCount(1);
  });
});

test.describe('changes the clinic makes', () => {
  test('a cancellation arrives when the app returns to the foreground', async ({ app, phone, db }) => {
    await bookViaApp(app, DOCTOR, 7);
    const [rec] = await storedAppts(app);
    await openCard(app);
    await db.patch({ manage_token: rec?.manageToken ?? 'none' }, { status: 'cancelled' });
    await phone.evaluate((p) => p.fireResume());
    await expect(app.locator('#mineBody .appt-card.cancelled')).toHaveCount(1);
    await expect(app.locator('#mineBadge')).toBeHidden();
    // a visit that no longer exists is never reminded of
    expect(await phone.evaluate((p) => p.pending())).toEqual([]);
    expect((await storedAppts(app))[0]).toMatchObject({ status: 'cancelled', remind: false });
  });

  test('a new time arrives with a pull to refresh, and the reminders move with it', async ({
    app,
    phone,
    db,
  }) => {
    const booked = await bookViaApp(app, DOCTOR, 8);
    const [rec] = await storedAppts(app);
    await openCard(app);
    const later = new Date(new Date(instantOf(booked)).getTime() + 3600_000);
    await db.patch({ manage_token: rec?.manageToken ?? 'none' }, { appt: later.toISOString() });
    await pullDown(app, 140);
    await expect(app.locator('#toast')).toHaveText('Yangilandi');
    const hour = String(later.getUTCHours() + 5).padStart(2, '0');
    await expect(app.locator('#mineBody .appt-time')).toContainText(`${hour}:00`);
    expect((await storedAppts(app))[0]?.appt).not.toBe(instantOf(booked));
    const at = (await phone.evaluate((p) => p.pending())).map((n) => new Date(n.at ?? '').getTime());
    expect(at).toEqual([later.getTime() - 24 * 3600_000, later.getTime() - 2 * 3600_000]);
    expect((await storedAppts(app))[0]?.remind).toBe(true);
  });
});

test.describe('the reminders switch on the clinic screen', () => {
  test('off cancels every upcoming reminder; on with the permission arms them again', async ({
    app,
    phone,
  }) => {
    await bookViaApp(app, DOCTOR, 9);
    expect(await phone.evaluate((p) => p.pending())).toHaveLength(2);
    await app.locator('[data-tab="clinic"]').click();
    const toggle = app.locator('#clinicBody [data-act="notif"]');
    await toggle.click();
    await expect.poll(() => phone.evaluate((p) => p.pending().length)).toBe(0);
    await expect.poll(() => phone.evaluate((p) => p.prefs.notif)).toBe('false');
    await app.locator('[data-tab="mine"]').click();
    await expect(app.locator('#mineBody .appt-remind')).toHaveClass(/\boff\b/);
    await app.locator('[data-tab="clinic"]').click();
    await toggle.click();
    await expect.poll(() => phone.evaluate((p) => p.pending().length)).toBe(2);
    await expect.poll(() => phone.evaluate((p) => p.prefs.notif)).toBe('true');
  });

  test('on with the permission refused: the message, and the switch stays off', async ({ app, phone }) => {
    await app.locator('[data-tab="clinic"]').click();
    const toggle = app.locator('#clinicBody [data-act="notif"]');
    await toggle.click();
    await expect.poll(() => phone.evaluate((p) => p.prefs.notif)).toBe('false');
    await phone.evaluate((p) => p.denyNotifications());
    await toggle.click();
    await expect(app.locator('#toast')).toHaveText('Telefon sozlamalaridan bildirishnomaga ruxsat bering');
    await expect.poll(() => phone.evaluate((p) => p.prefs.notif)).toBe('false');
    await expect(app.locator('#clinicBody .switch')).not.toHaveClass(/\bon\b/);
  });
});

test.describe('against a database with only its first table version', () => {
  let old: Backend;
  let dir: string;

  test.beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelmora-old-'));
    old = await startBackend({ port: 0, dataDir: dir, migrateUntil: '20260105090000', log: () => undefined });
  });

  test.afterAll(async () => {
    await old.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('a booking is kept without tokens, cancelled on the phone only and left out of the sync', async ({
    app,
    phone,
  }) => {
    // The bookings table is the old one; the rest of the clinic's database answers as usual.
    await app.route(`${E2E_API_URL}/rest/v1/patients`, async (route) => {
      await route.fulfill({ response: await route.fetch({ url: `${old.url}/rest/v1/patients` }) });
    });
    const asked: string[] = [];
    app.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await bookViaApp(app, DOCTOR, 10);
    const [rec] = await storedAppts(app);
    expect(rec?.manageToken ?? null).toBeNull();
    expect(rec?.tgToken ?? null).toBeNull();
    const rows = await old.db.transaction((tx) => tx.query('select doctor, appt from public.patients'));
    expect(rows.map((r) => r.doctor)).toEqual([DOCTOR]);

    await openCard(app);
    await phone.evaluate((p) => p.fireResume());
    await confirmCancel(app);
    await expect(app.locator('#toast')).toHaveText('Qabul bekor qilindi');
    await expect(app.locator('#mineBody .appt-card.cancelled')).toHaveCount(1);
    expect(asked.filter((p) => /cancel_appointment|appointment_status/.test(p))).toEqual([]);
  });
});

/** A finger pulling the page down from its top, as far as `distance`. */
async function pullDown(app: Page, distance: number): Promise<void> {
  await app.evaluate(async (d) => {
    window.scrollTo(0, 0);
    const at = (y: number) => [new Touch({ identifier: 1, target: document.body, clientX: 100, clientY: y })];
    const fire = (type: string, y: number) =>
      document.body.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' ? [] : at(y),
          changedTouches: at(y),
        }),
      );
    fire('touchstart', 100);
    fire('touchmove', 100 + d / 2);
    await new Promise((r) => setTimeout(r, 30));
    fire('touchmove', 100 + d);
    fire('touchend', 100 + d);
  }, distance);
}
