import { loadOnce } from '../format/once.ts';
import type { Lang } from '../texts/codes.ts';
import { CLINIC, CLINIC_LABELS } from './clinic-settings.ts';
import { FAQ } from './faq.ts';
import type {
  CatalogueWords,
  Doctor,
  DoctorWords,
  FaqEntry,
  FaqWords,
  Service,
  ServiceWords,
} from './types.ts';

/**
 * The Cyrillic catalogue once loaded: it comes with a Cyrillic reader's home texts (`loadLanguage`),
 * so no Latin reader fetches it; until then the Latin words stand in.
 */
let cyrillic: CatalogueWords | undefined;

export const loadCatalogueWords = loadOnce(() =>
  import('./uz-Cyrl.ts').then((m) => {
    cyrillic = m.CATALOGUE;
  }),
);

export function doctorWords(d: Doctor, lang: Lang): DoctorWords {
  if (lang === 'ru') return { role: d.roleRu, bio: d.bioRu, skills: d.skillsRu };
  return (
    (lang === 'uz-Cyrl' && cyrillic?.doctors[d.name]) || { role: d.roleUz, bio: d.bioUz, skills: d.skillsUz }
  );
}

export function serviceWords(s: Service, lang: Lang): ServiceWords {
  if (lang === 'ru') return { title: s.titleRu, desc: s.descRu, items: s.itemsRu };
  return (
    (lang === 'uz-Cyrl' && cyrillic?.services[s.key]) || {
      title: s.titleUz,
      desc: s.descUz,
      items: s.itemsUz,
    }
  );
}

export function faqWords(f: FaqEntry, lang: Lang): FaqWords {
  if (lang === 'ru') return { q: f.qRu, a: f.aRu };
  return (lang === 'uz-Cyrl' && cyrillic?.faq[FAQ.indexOf(f)]) || { q: f.qUz, a: f.aUz };
}

/** The clinic's address in one line, in the language. */
export function clinicAddress(lang: Lang): string {
  if (lang === 'ru') return CLINIC.addressRu;
  return (lang === 'uz-Cyrl' && cyrillic?.address) || CLINIC.addressUz;
}

/** The clinic's city, under its name in the home header. */
export function clinicCity(lang: Lang): string {
  return (lang === 'uz-Cyrl' && cyrillic?.city) || CLINIC_LABELS.city;
}
