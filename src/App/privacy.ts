import { CLINIC, CLINIC_LABELS } from '../clinic/clinic-settings.ts';
import { clinicAddress } from '../clinic/words.ts';
import { currentLang, t, tCount, type Lang, type TextKey } from '../texts/index.ts';

export interface PrivacyNotice {
  title: string;
  sections: readonly { heading: string; text: string }[];
}

/** Heading and paragraph of each part of the notice, in reading order. */
const SECTIONS: readonly (readonly [TextKey, TextKey])[] = [
  ['privacyWhoH', 'privacyWho'],
  ['privacyWhatH', 'privacyWhat'],
  ['privacyWhereH', 'privacyWhere'],
  ['privacyKeepH', 'privacyKeep'],
  ['privacyRightsH', 'privacyRights'],
  ['privacyShareH', 'privacyShare'],
  ['privacyConsentH', 'privacyConsent'],
];

/**
 * The clinic's privacy notice in the current language, or in `lang`, its contacts and retention
 * taken from the clinic data. It imports no screen code, so the build can write the same text as a
 * plain page, in every language, without switching the app's.
 */
export function privacyNotice(lang: Lang = currentLang()): PrivacyNotice {
  const vars = {
    c: CLINIC.name,
    a: clinicAddress(lang),
    p: CLINIC.phoneShow,
    g: CLINIC_LABELS.telegramHandle,
    d: daysText(CLINIC.retentionDays, lang),
    m: t('tabMine', undefined, lang),
    r: t('removeLocal', undefined, lang),
  };
  return {
    title: t('privacyTitle', undefined, lang),
    sections: SECTIONS.map(([heading, text]) => ({
      heading: t(heading, undefined, lang),
      text: t(text, vars, lang),
    })),
  };
}

/** A number of days with the word in the form the number asks for. */
export function daysText(n: number, lang: Lang = currentLang()): string {
  return `${String(n)} ${tCount('days', n, lang)}`;
}
