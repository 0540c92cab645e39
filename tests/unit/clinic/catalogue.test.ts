import { describe, expect, it } from 'vitest';
import { DOCTORS, FAQ, SERVICES, serviceByKey } from '../../../src/clinic/index.ts';
import { I18N } from '../../../src/texts/table.ts';

const SEP = ' · ';

describe('doctors', () => {
  it.each([
    [0, true, true, 5, '380+', 3, ['tekshiruv', 'terapiya', 'ortopediya', 'ortodontiya']],
    [1, true, true, 5, '420+', 2, ['tekshiruv', 'terapiya', 'ortopediya']],
    [2, true, true, 10, '600+', 2, ['tekshiruv', 'ortopediya', 'jarrohlik', 'implant']],
    [3, false, false, 39, '950+', 3, ['tekshiruv', 'terapiya', 'ortopediya', 'ortodontiya']],
  ])(
    'doctor %i: photo %s, bookable %s, %i years, %s cases, %i specialities',
    (i, hasPhoto, book, years, cases, specialities, services) => {
      const d = DOCTORS[i];
      expect(d).toBeDefined();
      if (!d) return;
      expect(d.photo !== '').toBe(hasPhoto);
      expect({ book: d.book, years: d.years, cases: d.cases, services: d.services }).toEqual({
        book,
        years,
        cases,
        services,
      });
      expect(d.roleUz.split(SEP)).toHaveLength(specialities);
      expect(d.roleRu.split(SEP)).toHaveLength(specialities);
      expect(d.skillsUz).toHaveLength(4);
      expect(d.skillsRu).toHaveLength(4);
    },
  );

  it('holds four doctors with distinct full names, surname first', () => {
    expect(DOCTORS).toHaveLength(4);
    expect(new Set(DOCTORS.map((d) => d.name)).size).toBe(4);
    for (const d of DOCTORS)
      expect(d.name).toMatch(/^[A-Z][a-z']+(?:ova|ov|eva|ev) [A-Z][a-z']+ [A-Z][a-z']+(?:vich|vna)$/);
  });

  it('fills every text in both languages with one-sentence biographies', () => {
    for (const d of DOCTORS) {
      for (const text of [d.roleUz, d.roleRu, d.bioUz, d.bioRu, ...d.skillsUz, ...d.skillsRu])
        expect(text.trim()).not.toBe('');
      for (const bio of [d.bioUz, d.bioRu]) expect(bio).toMatch(/^[^.!?]+\.$/);
    }
  });

  it('names only services of the catalogue and photos in the media folder', () => {
    for (const d of DOCTORS) {
      for (const key of d.services ?? []) expect(serviceByKey(key), key).toBeDefined();
      if (d.photo) expect(d.photo).toMatch(/^media\/rasmlar\/[a-z0-9-]+\.(svg|webp|jpe?g|png)$/);
    }
  });
});

describe('services', () => {
  it.each([
    [0, 'tekshiruv', '✺', 'Tekshiruv va maslahat', 'Осмотр и консультация', 4],
    [1, 'terapiya', '◆', 'Terapiya', 'Терапия', 3],
    [2, 'ortopediya', '≈', 'Ortopediya', 'Ортопедия', 6],
    [3, 'ortodontiya', '○', 'Ortodontiya', 'Ортодонтия', 7],
    [4, 'jarrohlik', '✦', 'Jarrohlik', 'Хирургия', 5],
    [5, 'implant', '♔', 'Implantatsiya', 'Имплантация', 4],
  ])('service %i is %s %s "%s" / "%s" with %i items', (i, key, icon, titleUz, titleRu, items) => {
    const s = SERVICES[i];
    expect(s).toBeDefined();
    if (!s) return;
    expect({ key: s.key, icon: s.icon, titleUz: s.titleUz, titleRu: s.titleRu }).toEqual({
      key,
      icon,
      titleUz,
      titleRu,
    });
    expect(s.itemsUz).toHaveLength(items);
    expect(s.itemsRu).toHaveLength(items);
  });

  it('holds six services with lower-case Latin keys and one-sentence descriptions in both languages', () => {
    expect(SERVICES).toHaveLength(6);
    for (const s of SERVICES) {
      expect(s.key).toMatch(/^[a-z]+$/);
      expect([...new Intl.Segmenter().segment(s.icon)]).toHaveLength(1);
      for (const desc of [s.descUz, s.descRu]) expect(desc).toMatch(/^[^.!?]+\.$/);
      for (const item of [...s.itemsUz, ...s.itemsRu]) expect(item.trim()).not.toBe('');
    }
  });

  it('shows neither duration nor price until the clinic sets them', () => {
    for (const s of SERVICES) {
      expect(s.durationMin).toBeUndefined();
      expect(s.price).toBeUndefined();
    }
  });
});

describe('questions and answers', () => {
  it('holds four questions of one sentence with answers of two or three', () => {
    expect(FAQ).toHaveLength(4);
    for (const f of FAQ) {
      for (const q of [f.qUz, f.qRu]) expect(q).toMatch(/^[^?]+\?$/);
      for (const a of [f.aUz, f.aRu]) {
        const sentences = a.split(/(?<=[.!?])\s+/);
        expect(sentences.length).toBeGreaterThanOrEqual(2);
        expect(sentences.length).toBeLessThanOrEqual(3);
      }
    }
  });

  it('points the question on moving a visit to the My appointments tab and to calling', () => {
    const move = FAQ[2];
    expect(move?.aUz).toContain(I18N.uz.tabMine);
    expect(move?.aRu).toContain(I18N.ru.tabMine);
    expect(move?.aUz).toMatch(/qo'ng'iroq/);
    expect(move?.aRu).toMatch(/позвоните/);
  });
});

describe('the catalogue in plain words', () => {
  const service = (key: string) => SERVICES.find((s) => s.key === key);
  const children = FAQ.find((f) => f.qUz === 'Bolalarni ham davolaysizmi?');
  it.each([
    ['the check-up in Uzbek', () => service('tekshiruv')?.itemsUz[0], "Og'iz bo'shlig'ining to'liq ko'rigi"],
    [
      'the answer about children',
      () => children?.aUz,
      "Ha, 3 yoshdan boshlab bolalarni qabul qilamiz. Shifokorlarimiz bola xotirjam bo'lishi uchun muolajani o'yin tarzida tushuntirib beradi.",
    ],
    [
      'orthodontics in Uzbek, which straightens the bite',
      () => service('ortodontiya')?.descUz,
      "Breketlar va shaffof kapalar yordamida tishlar qatorini va tishlamni (prikusni) to'g'rilaymiz.",
    ],
    [
      'implants in Russian',
      () => service('implant')?.descRu,
      'Ставим имплант на место утраченного зуба и восстанавливаем зуб — прочный, как собственный.',
    ],
  ])('%s', (_, text, expected) => {
    expect(text()).toBe(expected);
  });

  it('holds none of the wordings that were corrected', () => {
    const all = JSON.stringify([SERVICES, FAQ, DOCTORS]);
    for (const wrong of ["bo'shlig'ini to'liq ko'rik", 'bolaga xotirjam', 'tishlashni', 'прочным, как свой'])
      expect(all).not.toContain(wrong);
  });
});
