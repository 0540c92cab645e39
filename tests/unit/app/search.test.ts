// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { renderSearch, searchCatalogue, searchTyped, toQuery } from '../../../src/App/search.ts';
import { DOCTORS, SERVICES, doctorWords, serviceWords } from '../../../src/clinic/index.ts';
import type { Doctor, Service } from '../../../src/clinic/types.ts';
import { setLangCode, t } from '../../../src/texts/index.ts';
import { loadPage, textOf } from '../../support/unit/page.ts';

const doctor = (i: number): Doctor => DOCTORS[i] as Doctor;
const service = (i: number): Service => SERVICES[i] as Service;
const lastItem = (list: readonly string[]) => list[list.length - 1] ?? '';

/** Positions and keys of what a query finds, in the order shown. */
function found(text: string) {
  const r = searchCatalogue(toQuery(text));
  return { doctors: r.doctors.map((x) => x.i), services: r.services.map((s) => s.key) };
}

/** Positions of the doctors, and keys of the services, whose texts in a language contain `piece`. */
function expected(piece: string, ru: boolean) {
  const has = (texts: readonly string[]) => texts.some((x) => x.toLowerCase().includes(piece));
  return {
    doctors: DOCTORS.flatMap((d, i) =>
      has([d.name, ru ? d.roleRu : d.roleUz, ...(ru ? d.skillsRu : d.skillsUz)]) ? [i] : [],
    ),
    services: SERVICES.filter((s) =>
      has([ru ? s.titleRu : s.titleUz, ru ? s.descRu : s.descUz, ...(ru ? s.itemsRu : s.itemsUz)]),
    ).map((s) => s.key),
  };
}

beforeEach(() => loadPage());

describe('matching', () => {
  it('never joins the end of one text to the start of the next', () => {
    const d = doctor(0);
    const across = `${lastItem(d.roleUz.split(' '))} ${d.skillsUz[0]?.split(' ')[0] ?? ''}`;
    expect(expected(across.toLowerCase(), false).doctors).not.toContain(0);
    expect(found(across).doctors).not.toContain(0);
  });

  it.each([
    ['a doctor’s surname', () => doctor(1).name.split(' ')[0] ?? ''],
    ['a doctor’s last skill', () => lastItem(doctor(2).skillsUz)],
    ['a service’s last included item', () => lastItem(service(3).itemsUz)],
    ['a service title', () => service(0).titleUz],
  ])('finds by %s, trimmed and in any case', (_label, pick) => {
    const piece = pick();
    const result = found(`  ${piece.toUpperCase()}  `);
    expect(result).toEqual(expected(piece.toLowerCase(), false));
    expect(result.doctors.length + result.services.length).toBeGreaterThan(0);
  });

  it('takes a run of spaces inside the query as one', () => {
    const title = service(0).titleUz;
    expect(found(title.replace(' ', '   \t'))).toEqual(found(title));
    expect(found(title).services).toEqual([service(0).key]);
  });

  it('searches the Uzbek texts, and the Russian ones besides them on the Russian screen', () => {
    const ruOnly = lastItem(service(0).itemsRu);
    const uzOnly = lastItem(service(3).itemsUz);
    expect(found(ruOnly).services).toEqual([]);
    expect(found(uzOnly).services).toContain(service(3).key);
    setLangCode('ru');
    expect(found(ruOnly).services).toContain(service(0).key);
    expect(found(uzOnly).services).toContain(service(3).key);
  });

  // The texts of the catalogue that hold the Uzbek letter mark, and the keys of their services.
  const withMark = SERVICES.flatMap((x) => x.itemsUz.filter((item) => item.includes("'")));

  it.each(["'", '\u02bb', '\u2018', '\u2019', '`', '\u02bc'])(
    'takes the apostrophe %j as the letter mark of o‘ and g‘',
    (mark) => {
      expect(withMark.length).toBeGreaterThan(0);
      for (const item of withMark) {
        const typed = found(item.replaceAll("'", mark));
        expect(typed).toEqual(found(item));
        expect(typed.services.length).toBeGreaterThan(0);
      }
    },
  );

  it('on the Cyrillic screen searches the words it shows, the Latin and the Russian ones', () => {
    setLangCode('uz-Cyrl');
    const shown = lastItem(serviceWords(service(3), 'uz-Cyrl').items);
    expect(shown).toMatch(/^\P{Script=Latin}+$/u);
    expect(found(shown).services).toContain(service(3).key);
    expect(found(lastItem(service(3).itemsUz)).services).toContain(service(3).key);
    expect(found(lastItem(service(0).itemsRu)).services).toContain(service(0).key);
    const role = doctorWords(doctor(2), 'uz-Cyrl').role;
    expect(found(role).doctors).toContain(2);
  });

  it.each(['uz', 'ru', 'uz-Cyrl'])('finds a doctor by the surname typed in Cyrillic, in %s', (lang) => {
    setLangCode(lang);
    expect(found('Каримова').doctors).toEqual([0]);
    expect(found('юсупов').doctors).toEqual([1]);
    expect(found('Рахимов').doctors).toEqual([2]);
  });

  it.each(['uz', 'ru', 'uz-Cyrl'])(
    'finds the Uzbek words of the treatments typed in Cyrillic, in %s',
    (lang) => {
      const latin = found("og'riq");
      expect(latin.doctors.length + latin.services.length).toBeGreaterThan(0);
      setLangCode(lang);
      const withTooth = SERVICES.filter((x) =>
        [x.titleUz, x.descUz, ...x.itemsUz].some((text) => /\btish/i.test(text)),
      ).map((x) => x.key);
      expect(withTooth.length).toBeGreaterThan(0);
      expect(found('тиш').services).toEqual(expect.arrayContaining(withTooth));
      expect(found('оғриқ')).toEqual(latin);
    },
  );

  it('finds a doctor who cannot be booked', () => {
    const i = DOCTORS.findIndex((d) => !d.book);
    expect(i).toBeGreaterThanOrEqual(0);
    expect(found(doctor(i).name).doctors).toEqual([i]);
  });
});

describe('drawing', () => {
  const noBack = () => undefined;
  const rowsByKey = () =>
    new Map(
      [...document.querySelectorAll<HTMLElement>('#searchBody .row')].map((r) => [
        r.dataset.doc ?? r.dataset.svcKey,
        r,
      ]),
    );

  it('a keystroke keeps the rows of results that stay, in order, and drops the others', () => {
    renderSearch('a', noBack);
    const before = rowsByKey();
    const narrower = doctor(1).name.split(' ')[0] ?? '';
    searchTyped(narrower);
    const after = rowsByKey();
    const wanted = found(narrower);
    expect([...after.keys()]).toEqual([...wanted.doctors.map(String), ...wanted.services]);
    expect(after.size).toBeLessThan(before.size);
    for (const [key, row] of after) expect(row).toBe(before.get(key));
  });

  it.each(['', '   '])('an empty query %j shows the hint', (text) => {
    renderSearch(text, noBack);
    expect(document.querySelectorAll('#searchBody .row')).toHaveLength(0);
    expect(textOf('searchBody')).toBe(t('searchHint'));
  });

  it('nothing found shows the empty state with a drawing', () => {
    renderSearch('xyzzy', noBack);
    expect(textOf('searchBody')).toBe(`${t('searchEmpty')} ${t('searchEmptySub')}`);
    expect(document.querySelector('#searchBody .empty-icon svg')).not.toBeNull();
    expect(document.querySelectorAll('#searchBody [data-doc], #searchBody [data-svc-key]')).toHaveLength(0);
  });

  it('shows the services group alone when no doctor matches', () => {
    const piece = service(0).titleUz;
    expect(expected(piece.toLowerCase(), false).doctors).toEqual([]);
    renderSearch(piece, noBack);
    expect(textOf('searchBody')).not.toContain('Shifokorlar');
    expect(document.querySelector('#searchBody [data-svc-key]')?.getAttribute('data-svc-key')).toBe(
      service(0).key,
    );
  });

  it('gives doctor rows their catalogue position', () => {
    renderSearch(doctor(2).name, noBack);
    expect(document.querySelector('#searchBody [data-doc]')?.getAttribute('data-doc')).toBe('2');
    expect(document.getElementById('searchInput')?.getAttribute('placeholder')).toBeTruthy();
  });
});
