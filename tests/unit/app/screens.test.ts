// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderClinic } from '../../../src/App/clinic-screen.ts';
import { openDoctor, openPrivacy, openService, serviceFacts } from '../../../src/App/sheets.ts';
import { CLINIC, DOCTORS, SERVICES } from '../../../src/clinic/index.ts';
import type { Service } from '../../../src/clinic/types.ts';
import { html, place } from '../../../src/format/html.ts';
import { setLangCode, t } from '../../../src/texts/index.ts';
import { Native } from '../../../src/Native/index.ts';
import { UI } from '../../../src/UI/index.ts';
import { loadPage, textOf } from '../../support/unit/page.ts';
import { holding } from '../../support/unit/patient.ts';

beforeEach(() => {
  loadPage();
  UI.closeSheet();
});
afterEach(() => vi.restoreAllMocks());

const base = SERVICES[0] as Service;
/** The facts rows a service gets, as the reader sees them. */
function facts(extra: Partial<Service>): string[] {
  const box = document.createElement('div');
  place(box, html`${serviceFacts({ ...base, ...extra })}`);
  return [...box.querySelectorAll('.row')].map((r) => r.textContent.replace(/\s+/g, ' ').trim());
}

describe('service facts', () => {
  it.each<[string, Partial<Service>, string[]]>([
    ['nothing set', {}, []],
    ['a zero duration', { durationMin: 0 }, []],
    ['a duration', { durationMin: 30 }, ['Taxminiy davomiylik 30 daqiqa']],
    ['a price after consultation', { price: 0 }, ["Narx konsultatsiyadan so'ng"]],
    ['both', { durationMin: 45, price: 0 }, ['Taxminiy davomiylik 45 daqiqa', "Narx konsultatsiyadan so'ng"]],
  ])('%s', (_label, extra, rows) => {
    expect(facts({ durationMin: undefined, price: undefined, ...extra })).toEqual(rows);
  });

  it('writes a price with Uzbek digit grouping', () => {
    const [row] = facts({ price: 350000 });
    expect(row?.replace(/[\u00a0\u202f]/g, ' ')).toBe("Xizmat 350 000 so'm");
  });
});

describe('the sheets', () => {
  it.each([
    ['uz', 'ta xizmat'],
    ['ru', 'услуги'],
  ])('the service hero counts its four items in the words of %s', (lang, words) => {
    setLangCode(lang);
    openService(0);
    const items = lang === 'ru' ? base.itemsRu : base.itemsUz;
    expect(textOf('sheetBody')).toContain(`${items.length} ${words}`);
    expect(document.querySelectorAll('#sheetBody .bullets li')).toHaveLength(items.length);
    expect(document.querySelector('#sheetBody .sheet-facts')).toBeNull();
  });

  it('the doctor sheet’s schedule row is the same for every doctor', () => {
    const rows = DOCTORS.map((_d, i) => {
      openDoctor(i);
      return [...document.querySelectorAll('#sheetBody .row.static')].map((r) =>
        r.textContent.replace(/\s+/g, ' '),
      );
    });
    expect(new Set(rows.map((r) => JSON.stringify(r))).size).toBe(1);
    expect(rows[0]?.join('')).toContain('Dushanba – Shanba');
    expect(rows[0]?.join('')).toContain('09:00 – 19:00');
  });
});

describe('the clinic screen', () => {
  it.each([
    ['uz', "O'zbekcha"],
    ['ru', 'Русский'],
  ])('names the current language (%s)', (lang, name) => {
    setLangCode(lang);
    renderClinic();
    expect(document.querySelector('#clinicBody [data-act="lang"]')?.textContent).toContain(name);
  });

  it.each([
    [true, 'Eslatma yoqilgan', 'true'],
    [false, "Eslatma o'chiq", 'false'],
  ])('in the phone app the reminder row follows the flag %s', (on, sub, checked) => {
    vi.spyOn(Native, 'isNative', 'get').mockReturnValue(true);
    holding({ remindersOn: on });
    renderClinic();
    const row = document.querySelector('#clinicBody [data-act="notif"]');
    expect(row?.textContent).toContain(sub);
    expect(row?.querySelector('.switch')?.classList.contains('on')).toBe(on);
    expect(row?.getAttribute('aria-checked')).toBe(checked);
  });

  it.each([
    ['uz', "Brauzerda eslatma kelmaydi — qabulni taqvimga qo'shing"],
    ['ru', 'В браузере напоминаний нет — добавьте приём в календарь'],
  ])('in a browser the reminder row says no reminder will come, with no switch (%s)', (lang, said) => {
    setLangCode(lang);
    holding({ remindersOn: true });
    renderClinic();
    expect(document.querySelector('#clinicBody [data-act="notif"], #clinicBody .switch')).toBeNull();
    const row = [...document.querySelectorAll('#clinicBody .row')].find((r) => r.textContent.includes(said));
    expect(row).toBeDefined();
    expect(row?.tagName).not.toBe('BUTTON');
  });

  it.each(['uz', 'ru'])('the privacy sheet keeps the clinic’s phone number on one line (%s)', (lang) => {
    setLangCode(lang);
    openPrivacy();
    const whole = [...document.querySelectorAll('#sheetBody .sheet-p .whole')].map((w) => w.textContent);
    expect(whole).toContain(CLINIC.phoneShow);
  });

  it('shows the same figures in both languages, every doctor and every service panel closed', () => {
    const figures = () => [...document.querySelectorAll('#clinicBody .stat-n')].map((n) => n.textContent);
    renderClinic();
    const uz = figures();
    setLangCode('ru');
    renderClinic();
    expect(figures()).toEqual(uz);
    expect(uz).toEqual(['15+', '9 400', '4.9']);
    expect(document.querySelectorAll('#clinicBody [data-doc]')).toHaveLength(DOCTORS.length);
    expect(document.querySelectorAll('#clinicBody .acc')).toHaveLength(SERVICES.length);
    expect(document.querySelectorAll('#clinicBody .acc.open')).toHaveLength(0);
  });

  it('names the version package.json gives, the one the phone projects carry', () => {
    const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    renderClinic();
    const rows = [...document.querySelectorAll('#clinicBody .row')].map((r) => r.textContent);
    expect(rows.find((r) => r.includes(t('version')))).toContain(version);
  });

  it('a doctor without a photo shows the initials', () => {
    renderClinic();
    const i = DOCTORS.findIndex((d) => !d.photo);
    expect(i).toBeGreaterThanOrEqual(0);
    const words = DOCTORS[i]?.name.split(' ') ?? [];
    const ini = `${words[0]?.[0] ?? ''}${words[1]?.[0] ?? ''}`.toUpperCase();
    expect(document.querySelector(`#clinicBody [data-doc="${i}"] .row-ph`)?.textContent).toBe(ini);
  });
});
