// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { init } from '../../../src/App/init.ts';
import { shell } from '../../../src/App/state.ts';
import { setTab } from '../../../src/App/tabs.ts';
import { Booking } from '../../../src/Booking/index.ts';
import { Native } from '../../../src/Native/index.ts';
import { appt, DOCTOR } from '../../support/records.ts';
import { connectApp } from '../../support/unit/after-start.ts';
import { loadPage, textOf } from '../../support/unit/page.ts';
import { Patient } from '../../../src/Patient/index.ts';

// Monday 5 January 2026, 10:00: the clinic is open unless today is one of its closed days.
const MONDAY_10 = new Date(2026, 0, 5, 10);
const TODAY = '2026-01-05';

let fetched: Mock<(url: string) => Promise<Response>>;
const paths = () => fetched.mock.calls.map(([url]) => new URL(url).pathname.split('/').pop());
const answer = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));

// the calendar reads the closed days through the shell's port
beforeAll(connectApp);
beforeEach(() => {
  loadPage();
  localStorage.clear();
  vi.useFakeTimers();
  vi.setSystemTime(MONDAY_10);
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
  fetched = vi.fn((url: string) => answer(url.includes('closed_days') ? [{ day: TODAY }] : []));
  vi.stubGlobal('fetch', fetched);
});
afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Holds the clinic's answer with the closed days (today among them) until the returned call. */
function holdClosedDays(): () => void {
  let release = (): void => undefined;
  fetched.mockImplementationOnce(
    () => new Promise((resolve) => (release = () => resolve(new Response(JSON.stringify([{ day: TODAY }]))))),
  );
  return () => release();
}

describe('start-up', () => {
  it('with an empty store: Uzbek, the guest, no badge, reminders on, home drawn without a haptic', async () => {
    const taps = vi.spyOn(Native, 'tap');
    await init();
    expect(document.documentElement.lang).toBe('uz');
    expect(textOf('homeSub')).toBe('Xush kelibsiz');
    expect(document.querySelector('[data-tab="home"]')?.textContent).toContain('Bosh sahifa');
    expect(document.getElementById('mineBadge')?.hidden).toBe(true);
    expect(Patient.remindersOn()).toBe(true);
    expect(shell.tab).toBe('home');
    expect(taps).not.toHaveBeenCalled();
  });

  it('with a stored "ru": the tabs, the language buttons and home speak Russian', async () => {
    localStorage.setItem('lang', '"ru"');
    await init();
    expect(document.querySelector('[data-tab="home"]')?.textContent).toContain('Главная');
    expect(document.querySelector('[data-lang="ru"]')?.classList.contains('on')).toBe(true);
    expect(document.querySelector('[data-lang="uz"]')?.classList.contains('on')).toBe(false);
    expect(textOf('homeSub')).toBe('Добро пожаловать');
  });

  it.each([
    [
      'nothing stored, a phone that prefers Uzbek in Cyrillic letters',
      undefined,
      ['uz-Cyrl-UZ', 'ru-RU'],
      'uz-Cyrl',
    ],
    ['a stored "uz-Cyrl"', '"uz-Cyrl"', ['en-US'], 'uz-Cyrl'],
    ['a stored "uz" on the same phone', '"uz"', ['uz-Cyrl-UZ'], 'uz'],
  ])(
    'with %s: the page, the language buttons and home speak that language',
    async (_l, stored, preferred, lang) => {
      if (stored) localStorage.setItem('lang', stored);
      vi.spyOn(navigator, 'languages', 'get').mockReturnValue(preferred);
      await init();
      expect(document.documentElement.lang).toBe(lang);
      const on = [...document.querySelectorAll<HTMLElement>('[data-lang].on')].map((b) => b.dataset.lang);
      expect(on).toEqual([lang]);
      expect(textOf('homeSub')).toBe(lang === 'uz' ? 'Xush kelibsiz' : 'Хуш келибсиз');
      expect(document.querySelector('[data-tab="home"]')?.textContent).toContain(
        lang === 'uz' ? 'Bosh sahifa' : 'Бош саҳифа',
      );
      expect(document.querySelector('.lang-switch')?.getAttribute('aria-label')).toBe(
        lang === 'uz' ? 'Til' : 'Тил',
      );
    },
  );

  it('fades the cover at once and takes it off the page 450 ms later', async () => {
    await init();
    const splash = document.getElementById('splash');
    expect(splash?.classList.contains('hide')).toBe(true);
    vi.advanceTimersByTime(449);
    expect(splash?.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(splash?.isConnected).toBe(false);
  });

  it('a record stored without a status counts as active', async () => {
    // JSON leaves the undefined status out, as in a record stored before statuses existed.
    const old = { ...appt('old', new Date(2026, 0, 7, 11)), status: undefined };
    localStorage.setItem('appts', JSON.stringify([old]));
    await init();
    expect(Patient.appointments()[0]?.status).toBe('active');
    expect(textOf('mineBadge')).toBe('1');
  });
});

describe('start-up and the network', () => {
  it('online: the closed days come first, redraw home whatever is current, then the sync asks', async () => {
    localStorage.setItem(
      'appts',
      JSON.stringify([appt('a1', new Date(2026, 0, 9, 11), { manageToken: 'm1' })]),
    );
    const release = holdClosedDays();
    const started = init();
    await vi.waitFor(() => expect(fetched).toHaveBeenCalledTimes(1));
    // Before the clinic's answer the badge knows no closed day.
    expect(textOf('openLabel')).toBe('Hozir ochiq · Yopilish: 19:00');
    setTab('clinic');
    release();
    await started;
    expect(shell.closed).toEqual([TODAY]);
    expect(textOf('openLabel')).toBe('Hozir yopiq · Ochilish: Ertaga, 09:00');
    await vi.waitFor(() => expect(paths()).toEqual(['closed_days', 'appointment_status']));
  });

  it('a calendar drawn before the closed days come marks them when they do, and lets a chosen closed day go', async () => {
    const release = holdClosedDays();
    const started = init();
    await vi.waitFor(() => expect(fetched).toHaveBeenCalledTimes(1));
    Booking.start(DOCTOR, 'tekshiruv');
    setTab('book');
    document.querySelector<HTMLElement>(`[data-day="${TODAY}"]`)?.click();
    await vi.waitFor(() => expect(document.querySelector('[data-time="14:00"]')).not.toBeNull());
    document.querySelector<HTMLElement>('[data-time="14:00"]')?.click();
    const next = document.getElementById('bookNext') as HTMLButtonElement;
    expect(next.getAttribute('aria-disabled')).toBe('false');

    release();
    await started;
    expect(document.querySelector(`.cal-day.off.tod`)?.textContent.trim()).toBe('5');
    expect(document.querySelector(`[data-day="${TODAY}"]`)).toBeNull();
    expect(Booking.state()).toMatchObject({ date: undefined, time: undefined });
    expect(document.querySelector('#bookTimes [data-time]')).toBeNull();
    expect(next.getAttribute('aria-disabled')).toBe('true');
  });

  it('offline: the bar is up before the cover fades and nothing is requested', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    localStorage.setItem(
      'appts',
      JSON.stringify([appt('a1', new Date(2026, 0, 9, 11), { manageToken: 'm1' })]),
    );
    await init();
    const bar = document.getElementById('offline');
    expect(bar?.classList.contains('show')).toBe(true);
    expect(bar?.textContent).toBe('Internet aloqasi mavjud emas');
    expect(shell.closed).toEqual([]);
    expect(fetched).not.toHaveBeenCalled();
  });

  it('a failed closed-days request changes nothing and says nothing', async () => {
    fetched.mockImplementation(() => Promise.reject(new TypeError('offline')));
    await init();
    expect(shell.closed).toEqual([]);
    expect(textOf('openLabel')).toBe('Hozir ochiq · Yopilish: 19:00');
    expect(textOf('toast')).toBe('');
  });

  it('in the browser the reminders are not re-armed and the list is not written again', async () => {
    const stored = JSON.stringify([appt('a1', new Date(2026, 0, 9, 11))]);
    localStorage.setItem('appts', stored);
    await init();
    expect(Patient.appointments()[0]?.remind).toBe(false);
    expect(localStorage.getItem('appts')).toBe(stored);
  });
});
