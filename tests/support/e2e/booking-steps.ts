/** Steps the booking journeys share: choosing a time, filling the form, rows made beside the app. */
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { bookingRow } from '../db/rows.ts';
import { token } from '../records.ts';
import { bookedWith, expect } from './fixtures.ts';
import { E2E_API_URL } from './env.ts';

/** The key the app is built with against the local backend. */
const PUBLISHABLE_KEY = 'sb_publishable_kelmora_local_dev_key_000000001';

/** The patient of the journeys; each form gets a phone number of its own (`freshPhone`). */
export const PATIENT = {
  first: 'Aziza',
  last: 'Karimova',
  phone: '901234567',
  year: '1990',
  city: 'Toshkent',
};

export interface Chosen {
  day: string;
  time: string;
}

/**
 * Picks doctor and service, then a free day of next month (the `nth` one, so that journeys keep to
 * days of their own) and its first free hour. Next month is always inside the booking horizon.
 */
export async function chooseTime(page: Page, doctor: string, service: string, nth: number): Promise<Chosen> {
  await openCalendar(page, doctor, service);
  return chooseDayAndHour(page, nth);
}

/** From any screen to the calendar of a booking of the doctor and the service, on this month. */
export async function openCalendar(page: Page, doctor: string, service: string): Promise<void> {
  await page.locator('[data-tab="book"]').click();
  await page.locator(`[data-pick-doc="${doctor}"]`).click();
  await page.locator('#bookNext').click();
  await page.locator(`[data-pick-svc="${service}"]`).click();
  await page.locator('#bookNext').click();
}

/** On the calendar: the nth free day of the month after the one shown (or of the one shown) and its first free hour. */
export async function chooseDayAndHour(page: Page, nth: number, nextMonth = true): Promise<Chosen> {
  if (nextMonth) await page.locator('#calNext').click();
  await closedDaysMarked(page);
  const cell = page.locator('.cal-day.free').nth(nth);
  const day = (await cell.getAttribute('data-day')) ?? '';
  await cell.click();
  const slot = page.locator('[data-time]').first();
  await expect(slot).toBeVisible();
  const time = (await slot.getAttribute('data-time')) ?? '';
  await slot.click();
  return { day, time };
}

/**
 * Waits until the calendar marks the clinic's closed days: they come after start-up, and until then
 * a closed day counts as free and the nth free day is another journey's.
 */
export async function closedDaysMarked(page: Page): Promise<void> {
  const res = await fetch(`${E2E_API_URL}/rest/v1/closed_days?select=day`, {
    headers: { apikey: PUBLISHABLE_KEY, Authorization: `Bearer ${PUBLISHABLE_KEY}` },
  });
  if (!res.ok) throw new Error(`reading the closed days failed: ${String(res.status)} ${await res.text()}`);
  const days = ((await res.json()) as { day: string }[]).map((r) => `.cal-day.free[data-day="${r.day}"]`);
  if (days.length > 0) await expect(page.locator(days.join(', '))).toHaveCount(0);
}

/**
 * Nine digits of a phone number no other journey uses: the clinic takes only a few coming
 * bookings per phone number, and every journey books as a patient of its own.
 */
export function freshPhone(): string {
  return `93${String(randomBytes(4).readUInt32BE() % 10_000_000).padStart(7, '0')}`;
}

/** A phone number as the form writes it: +998 XX XXX XX XX. */
export function written(digits: string): string {
  return `+998 ${digits.slice(0, 2)} ${digits.slice(2, 5)} ${digits.slice(5, 7)} ${digits.slice(7, 9)}`;
}

export async function fillForm(page: Page, values: Partial<typeof PATIENT> = {}): Promise<void> {
  const v = { ...PATIENT, phone: freshPhone(), ...values };
  bookedWith(written(v.phone.replace(/\D/g, '').slice(-9)));
  await page.locator('#f_first').fill(v.first);
  await page.locator('#f_last').fill(v.last);
  await page.locator('#f_phone').fill(v.phone);
  await page.locator('#f_year').fill(v.year);
  await page.locator('#f_city').fill(v.city);
  await page.locator('#f_consent').check();
}

/** The instant of a local day and slot in Tashkent (UTC+5), as the app writes it. */
export function instantOf({ day, time }: Chosen): string {
  return new Date(`${day}T${time}:00+05:00`).toISOString();
}

/** A booking made by someone else, as any client of the clinic's database makes it. */
export async function bookBeside(
  doctor: string,
  appt: string,
  manageToken = token(),
  phone = written(freshPhone()),
): Promise<string> {
  bookedWith(phone);
  const res = await fetch(`${E2E_API_URL}/rest/v1/patients`, {
    method: 'POST',
    headers: {
      apikey: PUBLISHABLE_KEY,
      Authorization: `Bearer ${PUBLISHABLE_KEY}`,
      'Content-Type': 'application/json',
      Prefer: 'return=minimal',
    },
    body: JSON.stringify(
      bookingRow(appt, {
        first: 'Boshqa',
        last: 'Bemor',
        phone,
        birth_year: 1985,
        doctor,
        manage_token: manageToken,
        // another client's row, which names no service
        service: undefined,
      }),
    ),
  });
  if (!res.ok) throw new Error(`booking beside the app failed: ${String(res.status)} ${await res.text()}`);
  return manageToken;
}

/** Books through the app from start to done screen and answers what was chosen. */
export async function bookViaApp(page: Page, doctor: string, nth: number): Promise<Chosen> {
  const chosen = await chooseTime(page, doctor, 'tekshiruv', nth);
  await page.locator('#bookNext').click();
  await fillForm(page);
  await page.locator('#bookNext').click();
  await expect(page.locator('#bookBody .done')).toBeVisible();
  return chosen;
}

/** The appointment records the app keeps, read from the fake phone's store. */
export interface StoredAppt {
  id: string;
  appt: string;
  doctor: string;
  status: string;
  remind: boolean;
  phone: string;
  tgToken?: string | null;
  manageToken?: string | null;
}
