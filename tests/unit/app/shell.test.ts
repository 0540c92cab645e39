// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { startReschedule } from '../../../src/App/appointments/reschedule.ts';
import { onTab } from '../../../src/App/controls.ts';
import { goBack, onReminderTap, onResume, setOnline } from '../../../src/App/events.ts';
import { setupKeyboardFix } from '../../../src/App/keyboard.ts';
import { setLang } from '../../../src/App/lang.ts';
import { pullIndicator, setupPullToRefresh } from '../../../src/App/pull.ts';
import { refresh } from '../../../src/App/refresh.ts';
import { shell } from '../../../src/App/state.ts';
import { setTab, typedSearch } from '../../../src/App/tabs.ts';
import type { ScreenKey } from '../../../src/App/types.ts';
import { Booking } from '../../../src/Booking/index.ts';
import { DOCTORS } from '../../../src/clinic/index.ts';
import { html } from '../../../src/format/html.ts';
import { Native } from '../../../src/Native/index.ts';
import { setLangCode } from '../../../src/texts/index.ts';
import { UI } from '../../../src/UI/index.ts';
import { appt } from '../../support/records.ts';
import { loadPage, textOf } from '../../support/unit/page.ts';
import { loadedAfterStart } from '../../support/unit/after-start.ts';
import { holding } from '../../support/unit/patient.ts';
import { Patient } from '../../../src/Patient/index.ts';
import { shellHolds } from '../../support/unit/shell.ts';

const onScreens = () => [...document.querySelectorAll('.screen.on')].map((s) => s.id);
const onTabs = () => [...document.querySelectorAll<HTMLElement>('[data-tab].on')].map((b) => b.dataset.tab);
const bookable = DOCTORS.find((d) => d.book && d.services?.length);

/** An appointment three days ahead. */
const upcomingAppt = (id: string) => appt(id, new Date(Date.now() + 3 * 86400000));

let taps: MockInstance<() => void>;

beforeAll(loadedAfterStart);
beforeEach(() => {
  loadPage();
  Booking.reset();
  vi.useFakeTimers();
  taps = vi.spyOn(Native, 'tap');
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
});
afterEach(() => {
  UI.closeSheet();
  UI.closeModal();
  if (vi.isFakeTimers()) vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the screen switch', () => {
  it('shows one screen and marks its tab; search marks none', () => {
    setTab('clinic');
    expect(onScreens()).toEqual(['s-clinic']);
    expect(onTabs()).toEqual(['clinic']);
    expect(document.querySelector('[data-tab="clinic"]')?.getAttribute('aria-current')).toBe('page');
    setTab('search');
    expect(onScreens()).toEqual(['s-search']);
    expect(onTabs()).toEqual([]);
  });

  it('to the current screen only scrolls: no haptic, no redraw', () => {
    setTab('clinic');
    taps.mockClear();
    document.getElementById('clinicBody')?.replaceChildren('marker');
    setTab('clinic');
    expect(taps).not.toHaveBeenCalled();
    expect(textOf('clinicBody')).toBe('marker');
    expect(shell.prevTab).toBe('home');
  });

  it('the silent switch gives no haptic but draws', () => {
    setTab('home', true);
    expect(taps).not.toHaveBeenCalled();
    expect(textOf('homeGreet')).not.toBe('');
  });

  it.each<[string, ScreenKey[], ScreenKey]>([
    ['clinic, home, search', ['clinic', 'home', 'search'], 'home'],
    ['mine, search', ['mine', 'search'], 'mine'],
    ['home, search, back, search', ['search', 'home', 'search'], 'home'],
  ])('search’s back after %s leads to the screen before it', (_label, path, back) => {
    path.forEach((k) => setTab(k));
    goBack();
    expect(shell.tab).toBe(back);
    expect(shell.prevTab).not.toBe('search');
  });

  it('entering search draws the last query and focuses the field 120 ms later', () => {
    const input = document.getElementById('searchInput') as HTMLInputElement;
    // typed on an earlier visit
    input.value = bookable?.name ?? '';
    typedSearch(input.value);
    setTab('home');
    setTab('search');
    expect(document.querySelectorAll('#searchBody [data-doc]').length).toBeGreaterThan(0);
    vi.advanceTimersByTime(119);
    expect(document.activeElement).not.toBe(input);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(input);
  });
});

describe('the Book tab', () => {
  it('after a finished booking shows step 1 with nothing chosen', () => {
    Booking.start(bookable?.name);
    Booking.state().done = upcomingAppt('d1');
    onTab('book');
    expect(shell.tab).toBe('book');
    const st = Booking.state();
    expect([st.step, st.doctor, st.done]).toEqual([1, undefined, undefined]);
  });

  it('from the Book screen itself in reschedule mode starts afresh with a haptic', () => {
    setTab('book');
    Booking.state().reschedule = 'r1';
    taps.mockClear();
    onTab('book');
    expect(Boolean(Booking.state().reschedule)).toBe(false);
    expect(taps).toHaveBeenCalledTimes(1);
  });
});

describe('the back chain', () => {
  it('dialog over the details sheet: dialog, sheet, home, then the app ends', async () => {
    const exit = vi.spyOn(Native, 'exitApp').mockImplementation(() => undefined);
    setTab('mine');
    UI.sheet(html`<p>details</p>`);
    const answer = UI.confirm({ title: '?' });
    goBack();
    await expect(answer).resolves.toBe(false);
    expect(UI.sheetOpen()).toBe(true);
    goBack();
    expect(UI.sheetOpen()).toBe(false);
    expect(shell.tab).toBe('mine');
    goBack();
    expect(shell.tab).toBe('home');
    expect(exit).not.toHaveBeenCalled();
    goBack();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('the Book screen steps back to step 1, then home', () => {
    Booking.start(bookable?.name, bookable?.services?.[0]);
    setTab('book');
    expect(Booking.state().step).toBe(3);
    goBack();
    expect(Booking.state().step).toBe(2);
    goBack();
    expect(Booking.state().step).toBe(1);
    goBack();
    expect(shell.tab).toBe('home');
  });
});

describe('the back chain on the Book screen', () => {
  it('on the done screen resets the wizard and goes home', () => {
    setTab('book');
    Booking.state().done = upcomingAppt('d2');
    goBack();
    expect(shell.tab).toBe('home');
    expect(Booking.state().done).toBeUndefined();
  });

  it('in reschedule mode leaves to My appointments without saving', () => {
    const rec = upcomingAppt('r2');
    holding({ appts: [{ ...rec, manageToken: 'm-r2' }] });
    const fetched = vi.spyOn(globalThis, 'fetch');
    setTab('mine');
    startReschedule('r2');
    expect([shell.tab, Boolean(Booking.state().reschedule)]).toEqual(['book', true]);
    goBack();
    expect([shell.tab, Boolean(Booking.state().reschedule)]).toEqual(['mine', false]);
    expect(Patient.appointments()[0]?.appt).toBe(rec.appt);
    expect(fetched).not.toHaveBeenCalled();
  });
});

describe('system events', () => {
  it.each([
    ['uz', 'Internet aloqasi mavjud emas'],
    ['ru', 'Нет подключения к интернету'],
  ])('the offline bar speaks %s only while offline and only follows the flag', (lang, text) => {
    setLangCode(lang);
    const fetched = vi.spyOn(globalThis, 'fetch');
    setOnline(false);
    const bar = document.getElementById('offline');
    expect(bar?.classList.contains('show')).toBe(true);
    expect(bar?.textContent).toBe(text);
    // A second report of the same change leaves the live region's words alone: nothing is said twice.
    const words = bar?.firstChild;
    setOnline(false);
    expect(bar?.firstChild).toBe(words);
    setOnline(true);
    expect(bar?.classList.contains('show')).toBe(false);
    expect(bar?.textContent).toBe('');
    expect(shell.online).toBe(true);
    expect(fetched).not.toHaveBeenCalled();
  });

  it('a tapped reminder opens the list, then the details 320 ms later', () => {
    holding({ appts: [upcomingAppt('r7')] });
    onReminderTap('r7');
    expect(shell.tab).toBe('mine');
    vi.advanceTimersByTime(319);
    expect(UI.sheetOpen()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(UI.sheetOpen()).toBe(true);
  });

  it('a reminder tapped while the list is shown does not draw it again', () => {
    holding({ appts: [upcomingAppt('r8')] });
    setTab('mine');
    document.getElementById('mineBody')?.replaceChildren('marker');
    onReminderTap('r8');
    expect(textOf('mineBody')).toBe('marker');
    vi.advanceTimersByTime(320);
    expect(UI.sheetOpen()).toBe(true);
  });

  it.each<[ScreenKey, string, boolean]>([
    ['home', 'homeSub', true],
    ['mine', 'mineBody', true],
    ['clinic', 'clinicBody', false],
  ])('a return to the foreground on %s draws it again: %s', (key, region, redrawn) => {
    setTab(key);
    document.getElementById(region)?.replaceChildren('marker');
    holding({ appts: [upcomingAppt('u1')] });
    onResume();
    expect(textOf(region) === 'marker').toBe(!redrawn);
    // The badge follows the list whatever the screen.
    expect(textOf('mineBadge')).toBe('1');
  });

  it('a return to the foreground asks the server about each managed appointment', async () => {
    const fetched = vi.fn<(url: string) => Promise<Response>>(() =>
      Promise.resolve(new Response('[]', { status: 200 })),
    );
    vi.stubGlobal('fetch', fetched);
    holding({ appts: [{ ...upcomingAppt('u2'), manageToken: 'm-u2' }] });
    setTab('clinic');
    onResume();
    await vi.waitFor(() => expect(fetched).toHaveBeenCalledTimes(1));
    expect(fetched.mock.calls[0]?.[0]).toContain('appointment_status');
  });

  it('a reminder of an appointment no longer kept opens only the list', () => {
    onReminderTap('gone');
    vi.advanceTimersByTime(400);
    expect(shell.tab).toBe('mine');
    expect(UI.sheetOpen()).toBe(false);
  });
});

describe('the keyboard state', () => {
  setupKeyboardFix();
  const kb = () => document.body.classList.contains('kb-open');

  it('is on while a text field has the focus, also when moving between fields', () => {
    const a = document.getElementById('searchInput') as HTMLInputElement;
    const b = document.createElement('input');
    b.type = 'tel';
    document.body.append(b);
    a.focus();
    expect(kb()).toBe(true);
    b.focus();
    vi.advanceTimersByTime(100);
    expect(kb()).toBe(true);
    b.blur();
    vi.advanceTimersByTime(79);
    expect(kb()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(kb()).toBe(false);
  });

  it.each(['text', 'number', 'tel', 'search', 'textarea'])(
    'a %s field is centred 280 ms after it takes the focus',
    (kind) => {
      const field = document.createElement(kind === 'textarea' ? 'textarea' : 'input');
      if (field instanceof HTMLInputElement) field.type = kind;
      document.body.append(field);
      const scrolled = vi.spyOn(field, 'scrollIntoView').mockImplementation(() => undefined);
      field.focus();
      expect(kb()).toBe(true);
      vi.advanceTimersByTime(279);
      expect(scrolled).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(scrolled).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center' });
    },
  );

  it('a scroll that fails leaves the keyboard state as it is', () => {
    const field = document.getElementById('searchInput') as HTMLInputElement;
    vi.spyOn(field, 'scrollIntoView').mockImplementation(() => {
      throw new TypeError('no options');
    });
    field.focus();
    expect(() => vi.advanceTimersByTime(280)).not.toThrow();
    expect(kb()).toBe(true);
  });

  it.each(['checkbox', 'button', 'radio'])('an input of type %s is not a text field', (type) => {
    const el = document.createElement('input');
    el.type = type;
    document.body.append(el);
    el.focus();
    expect(kb()).toBe(false);
  });
});

describe('pull-to-refresh', () => {
  it.each([
    [45, 20.25, 0.5],
    [90, 40.5, 1],
    [142.3, 64, 1],
    [300, 64, 1],
  ])('a pull of %d px places the indicator %d px down at opacity %d', (distance, shift, opacity) => {
    const r = pullIndicator(distance);
    expect(r.shift).toBeCloseTo(shift, 5);
    expect(r.opacity).toBeCloseTo(opacity, 5);
  });

  describe('the gesture', () => {
    setupPullToRefresh();
    const ptr = () => document.getElementById('ptr') as HTMLElement;
    const touch = (type: string, y: number) => {
      const t = new Touch({ identifier: 1, target: document.body, clientY: y });
      const lifted = type === 'touchend' || type === 'touchcancel';
      document.body.dispatchEvent(
        new TouchEvent(type, { bubbles: true, touches: lifted ? [] : [t], changedTouches: [t] }),
      );
    };
    let toast: MockInstance<(msg: string) => void>;
    beforeEach(() => {
      vi.stubGlobal(
        'fetch',
        vi.fn(() => Promise.resolve(new Response('[]', { status: 200 }))),
      );
      toast = vi.spyOn(UI, 'toast');
    });
    afterEach(async () => {
      // A refresh that was started ends before the next test builds its page.
      if (shell.refreshing) await vi.waitFor(() => expect(shell.refreshing).toBe(false));
      vi.unstubAllGlobals();
    });

    it.each([
      [90, false],
      [91, true],
    ])('released %d px down refreshes: %s', (distance, refreshes) => {
      touch('touchstart', 100);
      touch('touchmove', 100 + distance);
      expect(ptr().style.opacity).toBe('1');
      touch('touchend', 100 + distance);
      // The refresh raises its flag before its first wait.
      expect(shell.refreshing).toBe(refreshes);
      expect(ptr().style.opacity).toBe('');
      expect(ptr().style.getPropertyValue('--pull')).toBe('');
    });

    it('a pull started below the top is ignored, also when the page reaches it', () => {
      const scrollY = vi.spyOn(window, 'scrollY', 'get').mockReturnValue(400);
      touch('touchstart', 100);
      scrollY.mockReturnValue(0);
      touch('touchmove', 300);
      touch('touchend', 300);
      expect(shell.refreshing).toBe(false);
      expect(ptr().style.opacity).toBe('');
    });

    it('a touch the phone takes over puts the indicator away and refreshes nothing', async () => {
      touch('touchstart', 100);
      touch('touchmove', 300);
      expect(ptr().style.getPropertyValue('--pull')).toBe('64px');
      touch('touchcancel', 300);
      expect(ptr().style.getPropertyValue('--pull')).toBe('');
      expect(ptr().style.opacity).toBe('');
      // The next lift belongs to no pull.
      touch('touchend', 300);
      expect(shell.refreshing).toBe(false);
      await Promise.resolve();
      expect(toast).not.toHaveBeenCalled();
    });
  });

  it('refreshes once while running, takes the closed days and toasts at the end', async () => {
    vi.useRealTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response(JSON.stringify([{ day: '2026-05-01' }]), { status: 200 }))),
    );
    const toast = vi.spyOn(UI, 'toast');
    await Promise.all([refresh(), refresh()]);
    expect(shell.closed).toEqual(['2026-05-01']);
    expect(shell.refreshing).toBe(false);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(taps).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });

  it.each<[ScreenKey, string, boolean]>([
    ['home', 'homeSub', true],
    ['mine', 'mineBody', true],
    ['book', 'bookBody', true],
    ['clinic', 'clinicBody', false],
    ['search', 'searchBody', false],
  ])('on %s draws %s again: %s, before the toast', async (key, region, redrawn) => {
    // Entered under the fake clock, so the search field's focus timer cannot outlive this file's page.
    setTab(key);
    vi.useRealTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response('[]', { status: 200 }))),
    );
    document.getElementById(region)?.replaceChildren('marker');
    let atToast = '';
    vi.spyOn(UI, 'toast').mockImplementation(() => {
      atToast = textOf(region);
      expect(shell.refreshing).toBe(false);
    });
    await refresh();
    expect(atToast === 'marker').toBe(!redrawn);
    expect(atToast).not.toBe('');
  });

  it('a failed request keeps the closed days and still toasts', async () => {
    vi.useRealTimers();
    shellHolds({ closed: ['2026-04-01'] });
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('offline'))),
    );
    const toast = vi.spyOn(UI, 'toast');
    await refresh();
    expect(shell.closed).toEqual(['2026-04-01']);
    expect(toast).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });
});

describe('the language switch', () => {
  it('a store that refuses the write still switches for this run', async () => {
    vi.useRealTimers();
    const full = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    vi.stubGlobal('localStorage', { getItem: () => null, setItem: full, removeItem: full });
    await setLang('ru');
    expect(document.documentElement.lang).toBe('ru');
    expect(document.querySelector('[data-tab="clinic"]')?.textContent).toContain('Клиника');
    expect(textOf('homeSub')).toBe('Добро пожаловать');
  });

  it('stores the code, relabels and redraws every screen, keeping the current one and the search text', async () => {
    // Entered under the fake clock, as above.
    setTab('search');
    vi.useRealTimers();
    const input = document.getElementById('searchInput') as HTMLInputElement;
    input.value = 'zzzz';
    typedSearch(input.value);
    await setLang('ru');
    expect(localStorage.getItem('lang')).toBe('"ru"');
    expect(shell.tab).toBe('search');
    expect(input.value).toBe('zzzz');
    expect(document.querySelector('[data-tab="home"]')?.textContent).toContain('Главная');
    expect(document.querySelector('[data-lang="ru"]')?.classList.contains('on')).toBe(true);
    expect(document.querySelector('[data-lang="uz"]')?.classList.contains('on')).toBe(false);
    // Screens that are not current are drawn in the new language too.
    expect(textOf('clinicBody')).toContain('О клинике');
    expect(textOf('bookBar')).toMatch(/[а-я]/i);
    expect(textOf('mineBar')).toMatch(/[а-я]/i);
    expect(textOf('homeSub')).toBe('Добро пожаловать');
    expect(textOf('searchBody')).toContain('Ничего не найдено');
    // Online, the live region stays silent through the switch; the spoken labels follow it.
    expect(document.getElementById('offline')?.textContent).toBe('');
    expect(document.querySelector('nav')?.getAttribute('aria-label')).toBe('Главное меню');
    expect(document.getElementById('sheetClose')?.getAttribute('aria-label')).toBe('Закрыть');
    expect(document.getElementById('searchClear')?.getAttribute('aria-label')).toBe('Очистить поиск');
  });
});
