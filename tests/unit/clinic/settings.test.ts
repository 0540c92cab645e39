import { describe, expect, it } from 'vitest';
import { CLINIC, CLINIC_LABELS } from '../../../src/clinic/index.ts';
import { fmtPhone, slotHour } from '../../../src/format/index.ts';

describe('clinic settings', () => {
  it('lists the fields in their order', () => {
    expect(Object.keys(CLINIC)).toEqual([
      'name',
      'phone',
      'phoneShow',
      'addressUz',
      'addressRu',
      'telegram',
      'instagram',
      'site',
      'yandexRoute',
      'geo',
      'timeZone',
      'hoursStart',
      'hoursEnd',
      'workDays',
      'slots',
      'remindHours',
      'bookAheadDays',
      'retentionDays',
      'consentTick',
    ]);
  });

  it('opens Monday to Saturday from 9 to 19, reminds 24 and 2 hours ahead and books 60 days ahead', () => {
    expect(CLINIC).toMatchObject({
      name: 'Kelmora Clinic',
      timeZone: 'Asia/Tashkent',
      hoursStart: 9,
      hoursEnd: 19,
      workDays: [1, 2, 3, 4, 5, 6],
      remindHours: [24, 2],
      bookAheadDays: 60,
    });
  });

  it("keeps a patient's details 180 days after the visit and asks for a ticked consent", () => {
    expect(CLINIC).toMatchObject({ retentionDays: 180, consentTick: true });
  });

  it('offers ten whole hours in rising order, none at 13, the last at closing time', () => {
    const hours = CLINIC.slots.map(slotHour);
    expect(CLINIC.slots).toEqual([
      '09:00',
      '10:00',
      '11:00',
      '12:00',
      '14:00',
      '15:00',
      '16:00',
      '17:00',
      '18:00',
      '19:00',
    ]);
    for (const slot of CLINIC.slots) expect(slot).toMatch(/^\d{2}:00$/);
    expect(hours).toEqual([...hours].sort((a, b) => a - b));
    expect(hours).not.toContain(13);
    expect(hours[0]).toBe(CLINIC.hoursStart);
    expect(hours.at(-1)).toBe(CLINIC.hoursEnd);
  });

  it('dials a +998 number and shows the same number grouped', () => {
    expect(CLINIC.phone).toMatch(/^\+998\d{9}$/);
    expect(CLINIC.phoneShow).toMatch(/^\+998 \d{2} \d{3} \d{2} \d{2}$/);
    expect(CLINIC.phoneShow).toBe(fmtPhone(CLINIC.phone));
  });

  it('writes the address in one line starting with the city in both languages', () => {
    expect(CLINIC.addressUz.startsWith(`${CLINIC_LABELS.city},`)).toBe(true);
    expect(CLINIC.addressRu.startsWith('Ташкент,')).toBe(true);
    for (const address of [CLINIC.addressUz, CLINIC.addressRu]) expect(address.split(', ')).toHaveLength(3);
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
