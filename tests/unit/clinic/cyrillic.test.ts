/*
 * Holds the Cyrillic catalogue to the Latin one and checks which words each language reads. The
 * first group runs the Latin texts through the transliteration and compares the result with the
 * stored catalogue, then compares both scripts after folding for search. The second group reads
 * single entries through the word functions in three languages. Its last test loads a fresh copy
 * of the words module to see the state before and after the Cyrillic words arrive.
 */
import { describe, expect, it, vi } from 'vitest';
import { CLINIC, CLINIC_LABELS, DOCTORS, FAQ, SERVICES } from '../../../src/clinic/index.ts';
import { CATALOGUE } from '../../../src/clinic/uz-Cyrl.ts';
import { clinicAddress, clinicCity, doctorWords, faqWords, serviceWords } from '../../../src/clinic/words.ts';
import { foldForSearch } from '../../../src/format/fold.ts';
import { toCyrillic } from '../../../src/texts/transliterate.ts';

const all = (texts: readonly string[]) => texts.map(toCyrillic);

describe('the catalogue in Cyrillic Uzbek', () => {
  it('is the Latin catalogue as the transliteration writes it, entry for entry', () => {
    // Doctors are matched by name and services by key, but questions by position, so reordering
    // the Latin FAQ means reordering the Cyrillic one too. A Latin text edited alone fails here.
    expect(CATALOGUE).toEqual({
      doctors: Object.fromEntries(
        DOCTORS.map((d) => [
          d.name,
          { role: toCyrillic(d.roleUz), bio: toCyrillic(d.bioUz), skills: all(d.skillsUz) },
        ]),
      ),
      services: Object.fromEntries(
        SERVICES.map((s) => [
          s.key,
          { title: toCyrillic(s.titleUz), desc: toCyrillic(s.descUz), items: all(s.itemsUz) },
        ]),
      ),
      faq: FAQ.map((f) => ({ q: toCyrillic(f.qUz), a: toCyrillic(f.aUz) })),
      address: toCyrillic(CLINIC.addressUz),
      city: toCyrillic(CLINIC_LABELS.city),
    });
  });

  it('is searched as the Latin one: every searched text folds to the same form in both scripts', () => {
    const pairs = [
      ...DOCTORS.flatMap((d) => [d.roleUz, ...d.skillsUz]),
      ...SERVICES.flatMap((s) => [s.titleUz, s.descUz, ...s.itemsUz]),
    ].map((latin) => [foldForSearch(latin), foldForSearch(toCyrillic(latin))]);
    // Only the unequal pairs are kept, so a failure prints both folded forms of each text that
    // search would treat differently.
    expect(pairs.filter(([latin, cyrillic]) => latin !== cyrillic)).toEqual([]);
  });
});

describe('the catalogue in a language', () => {
  // The Cyrillic texts expected below belong to these positions, so moving an entry in the
  // catalogue means choosing the index again.
  const d = DOCTORS[2];
  const s = SERVICES[5];
  const f = FAQ[1];
  if (!d || !s || !f) throw new Error('the catalogue lost an entry');

  // The Russian row expects the city in its Latin spelling as well; of these three languages only
  // uz-Cyrl has another form.
  it.each([
    ['uz', d.roleUz, s.titleUz, f.qUz, CLINIC.addressUz, 'Toshkent'],
    ['ru', d.roleRu, s.titleRu, f.qRu, CLINIC.addressRu, 'Toshkent'],
    [
      'uz-Cyrl',
      'Жарроҳ-стоматолог · Имплантолог',
      'Имплантация',
      'Даволаш оғриқлими?',
      'Тошкент, Бобур кўчаси, 42-уй',
      'Тошкент',
    ],
  ] as const)('in %s reads its own words', (lang, role, title, question, address, city) => {
    expect(doctorWords(d, lang).role).toBe(role);
    expect(serviceWords(s, lang).title).toBe(title);
    expect(faqWords(f, lang).q).toBe(question);
    expect(clinicAddress(lang)).toBe(address);
    expect(clinicCity(lang)).toBe(city);
  });

  it('in Cyrillic, before its words have come, reads the Latin ones rather than nothing', async () => {
    // The words module remembers that its words have loaded, so the fallback can be seen only in a
    // new copy of it. The entries imported above still serve, since they are compared by value.
    vi.resetModules();
    const fresh = await import('../../../src/clinic/words.ts');
    expect(fresh.doctorWords(d, 'uz-Cyrl')).toEqual({ role: d.roleUz, bio: d.bioUz, skills: d.skillsUz });
    expect(fresh.clinicAddress('uz-Cyrl')).toBe(CLINIC.addressUz);
    await fresh.loadCatalogueWords();
    // The same call that gave Latin words before the load now gives Cyrillic ones, so the words
    // are looked up at each call.
    expect(fresh.doctorWords(d, 'uz-Cyrl').skills).toEqual(all(d.skillsUz));
  });
});
