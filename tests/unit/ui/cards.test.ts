// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { setLangCode } from '../../../src/texts/index.ts';
import { BLOCKS } from '../../../src/UI/blocks.ts';
import { IC, UI } from '../../../src/UI/index.ts';
import { doctor, service } from '../../support/records.ts';
import { draw } from '../../support/unit/page.ts';

afterEach(() => setLangCode('uz'));

describe('service card', () => {
  it.each([
    ['uz', service(), 'Terapiya', '7 ta xizmat'],
    ['ru', service(), 'Терапия', '7 услуг'],
    ['uz', service({ itemsUz: ['bitta'] }), 'Terapiya', '1 ta xizmat'],
    ['ru', service({ itemsRu: ['a'] }), 'Терапия', '1 услуга'],
    ['ru', service({ itemsRu: ['a', 'b'] }), 'Терапия', '2 услуги'],
    ['ru', service({ itemsRu: Array<string>(4).fill('a') }), 'Терапия', '4 услуги'],
    ['ru', service({ itemsRu: Array<string>(5).fill('a') }), 'Терапия', '5 услуг'],
    ['ru', service({ itemsRu: Array<string>(11).fill('a') }), 'Терапия', '11 услуг'],
    ['ru', service({ itemsRu: Array<string>(21).fill('a') }), 'Терапия', '21 услуга'],
    ['ru', service({ itemsRu: Array<string>(22).fill('a') }), 'Терапия', '22 услуги'],
    ['uz', service({ itemsUz: Array<string>(22).fill('a') }), 'Terapiya', '22 ta xizmat'],
    // the Cyrillic words are the catalogue's, by the service's key; one without them keeps the Latin
    ['uz-Cyrl', service({ key: 'terapiya' }), 'Терапия', '3 та хизмат'],
    ['uz-Cyrl', service(), 'Terapiya', '7 та хизмат'],
  ])("in %s shows the title and the count of the language's items", (lang, s, title, count) => {
    setLangCode(lang);
    const card = draw(UI.serviceCard(s, 3)).querySelector('button');
    expect(card?.dataset.svc).toBe('3');
    expect(card?.querySelector('.svc-icon')?.textContent).toBe('◆');
    expect(card?.querySelector('.svc-title')?.textContent).toBe(title);
    expect(card?.querySelector('.svc-count')?.textContent).toBe(count);
  });
});

describe('doctor card', () => {
  it.each([
    ['uz', 'Terapevt'],
    ['ru', 'Терапевт'],
    ['uz-Cyrl', 'Стоматолог-терапевт · Ортопед · Ортодонт'],
  ])('in %s carries the position and shows the photo, name and role', (lang, role) => {
    setLangCode(lang);
    const card = draw(UI.doctorCard(doctor(), 2)).querySelector('button');
    expect(card?.dataset.doc).toBe('2');
    expect(card?.querySelector('img.doc-photo')?.getAttribute('data-ph')).toBe('doc-ph');
    expect(card?.querySelector('.doc-name')?.textContent).toBe('Karimova Dilnoza Rustamovna');
    expect(card?.querySelector('.doc-role')?.textContent).toBe(role);
  });

  it('the first doctor (position 0) still carries its position', () => {
    expect(draw(UI.doctorCard(doctor(), 0)).querySelector('button')?.getAttribute('data-doc')).toBe('0');
  });
});

describe('contact row', () => {
  it('with an action is a button carrying it, with a chevron', () => {
    const el = draw(
      BLOCKS.contactRow({
        icon: IC.phone,
        title: '+998 71 200 50 40',
        sub: "Qo'ng'iroq",
        attr: { act: 'call' },
      }),
    );
    const row = el.querySelector('.row');
    expect(row?.tagName).toBe('BUTTON');
    expect(row?.getAttribute('data-act')).toBe('call');
    expect(row?.querySelector('.row-icon svg')).not.toBeNull();
    expect(row?.querySelector('.row-title')?.textContent).toBe('+998 71 200 50 40');
    expect(row?.querySelector('.row-sub')?.textContent).toBe("Qo'ng'iroq");
    expect(row?.querySelector('.row-chev svg')).not.toBeNull();
  });

  it('without an action is a static line: no button, no chevron, no action', () => {
    const el = draw(BLOCKS.contactRow({ icon: IC.clock, title: 'Ish vaqti' }));
    const row = el.querySelector('.row');
    expect(row?.tagName).toBe('DIV');
    expect(row?.classList.contains('static')).toBe(true);
    expect(el.querySelector('button')).toBeNull();
    expect(el.querySelector('.row-chev')).toBeNull();
    expect(el.querySelector('.row-sub')).toBeNull();
    expect(Object.keys(row instanceof HTMLElement ? row.dataset : {})).toEqual([]);
  });

  it('carries several action kinds together', () => {
    const row = draw(
      BLOCKS.contactRow({
        icon: '🦷',
        title: 'T',
        attr: { 'book-doc': 'Karimova Dilnoza', 'svc-pre': 'therapy' },
      }),
    ).querySelector('.row');
    expect(row?.getAttribute('data-book-doc')).toBe('Karimova Dilnoza');
    expect(row?.getAttribute('data-svc-pre')).toBe('therapy');
  });
});

describe('figure tile and section head', () => {
  it.each([
    [9400, '9400'],
    ['15+', '15+'],
  ])('a tile shows %s large over its label', (n, shown) => {
    const el = draw(BLOCKS.statCard(n, 'Bajarilgan davolash'));
    expect(el.querySelector('.stat-n')?.textContent).toBe(shown);
    expect(el.querySelector('.stat-label')?.textContent).toBe('Bajarilgan davolash');
  });

  it('a head without a link has the title alone', () => {
    const el = draw(BLOCKS.sectionHead('Shifokorlar'));
    expect(el.querySelector('.sec-title')?.textContent).toBe('Shifokorlar');
    expect(el.querySelector('button')).toBeNull();
  });

  it('a head with a link has a button carrying its action', () => {
    const link = draw(BLOCKS.sectionHead('Xizmatlar', 'Barchasi', { goto: 'clinic' })).querySelector(
      '.sec-link',
    );
    expect(link?.textContent).toBe('Barchasi');
    expect(link?.getAttribute('data-goto')).toBe('clinic');
  });
});

describe('booking progress', () => {
  it.each([
    [1, 4, 1],
    [2, 4, 2],
    [4, 4, 4],
  ])('step %i of %i lights %i segments', (step, total, lit) => {
    const el = draw(BLOCKS.progress(step, total, 'Shifokor'));
    expect(el.querySelectorAll('.prog-seg')).toHaveLength(total);
    expect(el.querySelectorAll('.prog-seg.on')).toHaveLength(lit);
    const segs = Array.from(el.querySelectorAll('.prog-seg'), (s) => s.classList.contains('on'));
    expect(segs.slice(0, lit).every(Boolean)).toBe(true);
    expect(el.querySelector('.prog-pill')?.textContent).toBe(`${step} / ${total}`);
    expect(el.querySelector('.prog-name')?.textContent).toBe('Shifokor');
  });
});
