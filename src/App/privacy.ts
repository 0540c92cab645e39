import { CLINIC, CLINIC_LABELS } from '../clinic/clinic-settings.ts';
import { LANG, t, tCount, type TextKey } from '../texts/index.ts';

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
 * The clinic's privacy notice in the current language, its contacts and retention taken from the
 * clinic data. It imports no screen code, so the build can write the same text as a plain page.
 */
export function privacyNotice(): PrivacyNotice {
  const vars = {
    c: CLINIC.name,
    a: LANG === 'ru' ? CLINIC.addressRu : CLINIC.addressUz,
    p: CLINIC.phoneShow,
    g: CLINIC_LABELS.telegramHandle,
    d: daysText(CLINIC.retentionDays),
    m: t('tabMine'),
    r: t('removeLocal'),
  };
  return {
    title: t('privacyTitle'),
    sections: SECTIONS.map(([heading, text]) => ({ heading: t(heading), text: t(text, vars) })),
  };
}

/** A number of days with the word in the form the number asks for. */
export function daysText(n: number): string {
  return `${String(n)} ${tCount('days', n)}`;
}
