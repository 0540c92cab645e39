import { describe, expect, it } from 'vitest';
import { CLINIC, CLINIC_LABELS } from '../../../src/clinic/index.ts';
import { fmtPhone, slotHour } from '../../../src/format/index.ts';

// The clinic edits these values; the tests hold them to the rules the screens and the server rely on.

/** Whether each number is above the one before it. */
const rising = (xs: readonly number[]) => xs.every((x, i) => i === 0 || x > (xs[i - 1] ?? x));
const wholeAbove = (n: number, floor: number) => Number.isInteger(n) && n > floor;

describe('the hours', () => {
  const hours = CLINIC.slots.map(slotHour);

  it('open and close on whole hours of one day, opening first', () => {
    expect(Number.isInteger(CLINIC.hoursStart) && Number.isInteger(CLINIC.hoursEnd)).toBe(true);
    expect(CLINIC.hoursStart).toBeGreaterThanOrEqual(0);
    expect(CLINIC.hoursEnd).toBeLessThanOrEqual(24);
    expect(CLINIC.hoursStart).toBeLessThan(CLINIC.hoursEnd);
  });

  // The server answers booked hours as HH:00 texts, which the calendar compares with the slots as texts.
  it('offer slots written HH:00 with two digits, each once, in rising order', () => {
    expect(CLINIC.slots.filter((slot) => !/^\d{2}:00$/.test(slot))).toEqual([]);
    expect(rising(hours)).toBe(true);
  });

  it('offer slots within the opening hours, the first at opening and the last at closing time', () => {
    expect(hours.filter((h) => h < CLINIC.hoursStart || h > CLINIC.hoursEnd)).toEqual([]);
    expect(hours[0]).toBe(CLINIC.hoursStart);
    expect(hours.at(-1)).toBe(CLINIC.hoursEnd);
  });

  // A doctor's sheet names the range from the first working day to the last.
  it('fall on weekdays from 0 (Sunday) to 6 (Saturday), each once, in rising order', () => {
    expect(CLINIC.workDays.length).toBeGreaterThan(0);
    expect(CLINIC.workDays.filter((d) => !Number.isInteger(d) || d < 0 || d > 6)).toEqual([]);
    expect(rising(CLINIC.workDays)).toBe(true);
  });

  it("are the clinic's zone, which the phone's clock can show", () => {
    expect(() => new Intl.DateTimeFormat('uz', { timeZone: CLINIC.timeZone })).not.toThrow();
  });
});

describe('the booking rules', () => {
  // The first offset takes the first reminder text ("tomorrow"), every later one the second.
  it('remind whole hours ahead, the earliest reminder first', () => {
    expect(CLINIC.remindHours.length).toBeGreaterThan(0);
    expect(CLINIC.remindHours.filter((h) => !wholeAbove(h, 0))).toEqual([]);
    expect(rising([...CLINIC.remindHours].reverse())).toBe(true);
  });

  it.each([
    ['the booking horizon', CLINIC.bookAheadDays],
    ['the retention after a visit', CLINIC.retentionDays],
  ])('count %s in whole days', (_what, days) => {
    expect(wholeAbove(days, 0)).toBe(true);
  });
});

describe('the contacts', () => {
  it('dial a +998 number and show that same number as the app formats a phone number', () => {
    expect(CLINIC.phone).toMatch(/^\+998\d{9}$/);
    expect(CLINIC.phoneShow).toBe(fmtPhone(CLINIC.phone));
  });

  it('write each address in one line of city, street and house, the Uzbek one after the city the clinic screen names', () => {
    for (const address of [CLINIC.addressUz, CLINIC.addressRu]) {
      expect(address).not.toMatch(/\n/);
      expect(address.split(', ')).toHaveLength(3);
    }
    expect(CLINIC.addressUz.startsWith(`${CLINIC_LABELS.city},`)).toBe(true);
  });

  it('place the visit in calendars where the route leads', () => {
    const rtext = new URL(CLINIC.yandexRoute).searchParams.get('rtext');
    expect(rtext).toBe(`~${CLINIC.geo.lat.toFixed(6)},${CLINIC.geo.lon.toFixed(6)}`);
  });
});

describe('contact links and their labels', () => {
  it.each([
    ['telegram', CLINIC.telegram],
    ['instagram', CLINIC.instagram],
    ['site', CLINIC.site],
    ['yandexRoute', CLINIC.yandexRoute],
  ])('%s is an HTTPS link', (_field, link) => {
    expect(new URL(link).protocol).toBe('https:');
  });

  it('names the Telegram bot its link opens', () => {
    const url = new URL(CLINIC.telegram);
    expect(url.host).toBe('t.me');
    expect(url.pathname).toBe(`/${CLINIC_LABELS.telegramHandle}`);
    expect(CLINIC_LABELS.telegramHandle).toMatch(/^[A-Za-z][A-Za-z0-9_]{4,}bot$/);
  });

  it('names the Instagram page its link opens', () => {
    const url = new URL(CLINIC.instagram);
    expect(url.host).toMatch(/(^|\.)instagram\.com$/);
    expect(url.pathname.replace(/\//g, '')).toBe(CLINIC_LABELS.instagramHandle);
  });

  it('shows the domain of the web site without scheme', () => {
    expect(new URL(CLINIC.site).host).toBe(CLINIC_LABELS.siteDomain);
    expect(CLINIC_LABELS.siteDomain).not.toMatch(/[/:@]/);
  });

  it('leaves the at sign of the handles to the screen', () => {
    expect(CLINIC_LABELS.telegramHandle).not.toMatch(/^@/);
    expect(CLINIC_LABELS.instagramHandle).not.toMatch(/^@/);
  });

  it('routes by car from where the patient is to the clinic in Tashkent', () => {
    const url = new URL(CLINIC.yandexRoute);
    expect(url.host).toMatch(/^yandex\.(uz|ru|com)$/);
    expect(url.pathname).toMatch(/^\/maps\/org\/[a-z0-9_]+\/\d+\/?$/);
    expect(url.searchParams.get('rtt')).toBe('auto');
    expect(CLINIC.yandexRoute).toContain('rtext=~');
    const rtext = url.searchParams.get('rtext') ?? '';
    expect(rtext).toMatch(/^~\d{2}\.\d{6},\d{2}\.\d{6}$/);
    const [lat = 0, lon = 0] = rtext.slice(1).split(',').map(Number);
    expect(lat).toBeGreaterThan(41.2);
    expect(lat).toBeLessThan(41.4);
    expect(lon).toBeGreaterThan(69.1);
    expect(lon).toBeLessThan(69.4);
  });
});
