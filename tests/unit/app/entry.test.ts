// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatch } from '../../../src/App/dispatch.ts';
import { setLang } from '../../../src/App/lang.ts';
import { refresh } from '../../../src/App/refresh.ts';
import { setTab } from '../../../src/App/tabs.ts';
import type { ScreenKey } from '../../../src/App/types.ts';
import { Booking } from '../../../src/Booking/index.ts';
import { Native } from '../../../src/Native/index.ts';
import { Patient } from '../../../src/Patient/index.ts';
import { appt, booked } from '../../support/records.ts';
import { loadPage, textOf } from '../../support/unit/page.ts';
import { loadedAfterStart } from '../../support/unit/after-start.ts';
import { holding } from '../../support/unit/patient.ts';
import { keep } from '../../../src/Patient/keep.ts';

const MINUTE = 60_000;

/** Puts a mark into a region that only a drawing of its screen would take away. */
function mark(region: string): void {
  document.getElementById(region)?.replaceChildren('marker');
}

const marked = (region: string) => textOf(region) === 'marker';

/** Enters `key`, leaves it for another screen, marks `region`, and comes back after `meanwhile`. */
async function reenter(key: ScreenKey, region: string, meanwhile: () => unknown = () => undefined) {
  // silent, so that the current screen too is drawn
  setTab(key, true);
  setTab(key === 'clinic' ? 'mine' : 'clinic');
  mark(region);
  await meanwhile();
  setTab(key);
}

beforeAll(loadedAfterStart);
beforeEach(() => {
  loadPage();
  Booking.reset();
  vi.useFakeTimers({ toFake: ['Date'] });
  // Half a minute past a quarter of an hour, so the clock turns no hour in a few minutes.
  vi.setSystemTime(new Date(2026, 0, 15, 10, 0, 30));
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
  vi.spyOn(Native, 'tap').mockImplementation(() => undefined);
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('entering a screen whose data has not changed', () => {
  it.each<[ScreenKey, string]>([
    ['home', 'docRail'],
    ['book', 'bookBody'],
    ['mine', 'mineBody'],
    ['clinic', 'clinicBody'],
    ['search', 'searchBody'],
  ])('shows %s as it was drawn, without drawing it again', async (key, region) => {
    await reenter(key, region);
    expect(marked(region)).toBe(true);
  });

  it('closes the question items the patient left open, on the same elements', () => {
    setTab('clinic');
    setTab('home');
    const item = document.querySelector('#faqBox .acc');
    dispatch(item?.querySelector('.acc-q') ?? null);
    expect(item?.classList.contains('open')).toBe(true);
    setTab('clinic');
    setTab('home');
    expect(document.querySelector('#faqBox .acc')).toBe(item);
    expect(item?.classList.contains('open')).toBe(false);
    expect(item?.querySelector('.acc-q')?.getAttribute('aria-expanded')).toBe('false');
  });
});

describe('entering a screen draws it again when', () => {
  it.each<[string, ScreenKey, string, () => unknown]>([
    ['a booking joined the list: My appointments', 'mine', 'mineBody', () => saveNew('n1', 3)],
    ['a booking joined the list: home, for its greeting by name', 'home', 'homeSub', () => saveNew('n2', 3)],
    [
      'the reminder flag changed: the clinic screen',
      'clinic',
      'clinicBody',
      () => holding({ remindersOn: !Patient.remindersOn() }),
    ],
    ['the language changed: search', 'search', 'searchBody', () => setLang('ru')],
    ['the clock turned to a new quarter of an hour: home', 'home', 'docRail', () => later(15)],
    ['the clock turned: My appointments', 'mine', 'mineBody', () => later(15)],
    ['the clock turned: the Book screen', 'book', 'bookBody', () => later(15)],
    ['a pull-to-refresh came back on another screen: home', 'home', 'docRail', refreshed],
  ])('%s', async (_what, key, region, meanwhile) => {
    await reenter(key, region, meanwhile);
    expect(marked(region)).toBe(false);
  });

  it('an appointment passed while the list was away: it is listed as past', async () => {
    holding({ appts: [appt('p1', new Date(Date.now() + MINUTE))] });
    await reenter('mine', 'mineBody', () => later(2));
    expect(textOf('mineBody')).toContain("O'tgan");
    expect(textOf('mineBody')).not.toContain('Yaqinlashayotgan');
  });

  it('the next appointment on home passed: the card shows the one after it', async () => {
    holding({
      appts: [appt('a1', new Date(Date.now() + MINUTE)), appt('a2', new Date(Date.now() + 3 * 86_400_000))],
    });
    await reenter('home', 'docRail', () => later(2));
    expect(textOf('nextCard')).toContain('18-yanvar');
  });

  it('an appointment moved earlier than the next one home shows: home follows once it passes', async () => {
    const moved = booked('m1', new Date(Date.now() + 3 * 86_400_000));
    holding({ appts: [moved] });
    setTab('home', true);
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('"ok"', { status: 200 })));
    await Patient.move(moved.id, new Date(Date.now() + MINUTE).toISOString(), () => undefined);
    await reenter('home', 'docRail', () => later(2));
    expect(marked('docRail')).toBe(false);
    expect(textOf('nextCard')).not.toContain(moved.doctor);
  });
});

async function saveNew(id: string, days: number): Promise<void> {
  const rec = appt(id, new Date(Date.now() + days * 86_400_000), { first: 'Malika' });
  await keep(rec, { first: 'Malika', last: rec.last, phone: rec.phone, city: rec.city });
}

function later(minutes: number): void {
  vi.setSystemTime(new Date(Date.now() + minutes * MINUTE));
}

async function refreshed(): Promise<void> {
  vi.stubGlobal('fetch', () => Promise.resolve(new Response('[]', { status: 200 })));
  await refresh();
}
