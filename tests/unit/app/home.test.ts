// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clinicStatus, renderHome, renderNextCard } from '../../../src/App/home.ts';
import { DOCTORS, FAQ, SERVICES } from '../../../src/clinic/index.ts';
import { setLangCode } from '../../../src/texts/index.ts';
import { appt } from '../../support/records.ts';
import { loadPage, textOf } from '../../support/unit/page.ts';
import { holding } from '../../support/unit/patient.ts';
import { shellHolds } from '../../support/unit/shell.ts';

// 5 January 2026 is a Monday; the clinic works Monday to Saturday, 9 to 19.
const at = (day: number, hh: number, mm = 0) => new Date(2026, 0, day, hh, mm);

beforeEach(() => {
  loadPage();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('the greeting follows the hour', () => {
  it.each([
    ['03:00', 3, 0, 'Xayrli tong'],
    ['11:59', 11, 59, 'Xayrli tong'],
    ['12:00', 12, 0, 'Xayrli kun'],
    ['17:59', 17, 59, 'Xayrli kun'],
    ['18:00', 18, 0, 'Xayrli kech'],
    ['23:30', 23, 30, 'Xayrli kech'],
  ])('at %s', (_label, hh, mm, greeting) => {
    vi.setSystemTime(at(5, hh, mm));
    renderHome();
    expect(textOf('homeGreet')).toBe(greeting);
  });

  it('in Russian', () => {
    vi.setSystemTime(at(5, 19));
    setLangCode('ru');
    renderHome();
    expect(textOf('homeGreet')).toBe('Добрый вечер');
  });

  it.each([
    [{}, 'Xush kelibsiz'],
    [{ first: '' }, 'Xush kelibsiz'],
    [{ first: 'Malika' }, 'Malika'],
  ])('the sub line for the profile %j', (profile, sub) => {
    holding({ profile: profile });
    renderHome();
    expect(textOf('homeSub')).toBe(sub);
  });
});

describe('clinicStatus', () => {
  it.each([
    ['Monday 08:30', at(5, 8, 30), [], false, 'Ochilish: 09:00'],
    ['Monday 09:00', at(5, 9), [], true, 'Yopilish: 19:00'],
    ['Monday 18:59', at(5, 18, 59), [], true, 'Yopilish: 19:00'],
    ['Monday 19:00', at(5, 19), [], false, 'Ochilish: Ertaga, 09:00'],
    ['Saturday 19:30, Sunday passed over', at(10, 19, 30), [], false, 'Ochilish: Dushanba, 09:00'],
    ['Sunday noon', at(11, 12), [], false, 'Ochilish: Ertaga, 09:00'],
    ['a closed Monday at 10:00', at(5, 10), ['2026-01-05'], false, 'Ochilish: Ertaga, 09:00'],
    [
      'closed Monday and Tuesday',
      at(5, 10),
      ['2026-01-05', '2026-01-06'],
      false,
      'Ochilish: Chorshanba, 09:00',
    ],
    [
      'every working day of the next 8 closed',
      at(5, 20),
      ['2026-01-06', '2026-01-07', '2026-01-08', '2026-01-09', '2026-01-10', '2026-01-12', '2026-01-13'],
      false,
      'Ochilish: 09:00',
    ],
  ])('%s', (_label, now, closed, open, label) => {
    vi.setSystemTime(now);
    shellHolds({ closed: closed });
    expect(clinicStatus()).toEqual({ open, label });
  });

  it('names the weekday in Russian', () => {
    vi.setSystemTime(at(10, 19, 30));
    setLangCode('ru');
    expect(clinicStatus()).toEqual({ open: false, label: 'Открытие: Понедельник, 09:00' });
  });

  it.each([
    [at(5, 10), 'Hozir ochiq · Yopilish: 19:00', false],
    [at(5, 19), 'Hozir yopiq · Ochilish: Ertaga, 09:00', true],
  ])('the open badge at %s', (now, label, closed) => {
    vi.setSystemTime(now);
    renderHome();
    expect(textOf('openLabel')).toBe(label);
    expect(document.getElementById('openBadge')?.classList.contains('closed')).toBe(closed);
  });
});

describe('the next-appointment card', () => {
  beforeEach(() => vi.setSystemTime(at(5, 10)));

  it('invites to book when nothing is upcoming, past and cancelled visits included', () => {
    holding({ appts: [appt('past', at(2, 10)), appt('gone', at(8, 10), { status: 'cancelled' })] });
    renderNextCard();
    expect(textOf('nextCard')).toContain('Qabulga yozilish');
    expect(document.querySelector('#nextCard [data-goto="book"]')).not.toBeNull();
  });

  it('shows the earliest upcoming visit with its service', () => {
    holding({
      appts: [
        appt('later', at(9, 15)),
        appt('soon', at(6, 10), { service: SERVICES[0]?.key }),
        appt('gone', at(5, 12), { status: 'cancelled' }),
      ],
    });
    renderNextCard();
    const text = textOf('nextCard');
    expect(text).toContain('Ertaga, soat 10:00');
    expect(text).toContain(`${DOCTORS[0]?.name} · ${SERVICES[0]?.titleUz}`);
    const actions = [...document.querySelectorAll<HTMLElement>('#nextCard button')].map(
      (b) => b.dataset.act ?? `goto:${b.dataset.goto}`,
    );
    expect(actions).toEqual(['call', 'route', 'goto:mine']);
  });

  it('shows the doctor alone when the service is unknown, and names as plain text', () => {
    holding({ appts: [appt('x', at(6, 10), { doctor: '<img src=x onerror=alert(1)>', service: 'nope' })] });
    renderNextCard();
    expect(document.querySelector('#nextCard img')).toBeNull();
    expect(textOf('nextCard')).toContain('<img src=x onerror=alert(1)>');
    expect(textOf('nextCard')).not.toContain(' · ');
  });
});

describe('the home screen', () => {
  it('draws every catalogue entry, questions closed, in the current language', () => {
    setLangCode('ru');
    renderHome();
    expect(document.querySelectorAll('#svcRail [data-svc]')).toHaveLength(SERVICES.length);
    expect(document.querySelectorAll('#docRail [data-doc]')).toHaveLength(DOCTORS.length);
    const items = document.querySelectorAll('#faqBox .acc');
    expect(items).toHaveLength(FAQ.length);
    expect(document.querySelectorAll('#faqBox .acc.open')).toHaveLength(0);
    expect(textOf('faqBox')).toContain(FAQ[0]?.qRu ?? '?');
    const acts = [...document.querySelectorAll<HTMLElement>('#quickBox [data-act]')].map(
      (b) => b.dataset.act,
    );
    expect(acts).toEqual(['call', 'tg', 'route', 'share']);
  });
});
