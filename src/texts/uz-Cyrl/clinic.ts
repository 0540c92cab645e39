import type { ClinicKey } from '../uz/clinic.ts';

/** The Uzbek texts of the clinic screen in Cyrillic letters: the Latin ones as `toCyrillic` writes them. */
export const CLINIC_SCREEN: Readonly<Record<ClinicKey, string>> = {
  // Clinic screen
  clinicAbout: 'Клиника ҳақида',
  aboutText:
    "Kelmora Clinic'да ҳар бир беморни шошилмасдан тинглаймиз, тишларини синчиклаб текширамиз ва даволаш режасини нархи билан бирга олдиндан тушунтириб берамиз. Замонавий ускуналар, бир марталик асбоблар ва оғриқсиз муолажалар билан табассумингизни узоқ йиллар соғлом сақлашга ёрдам берамиз.",
  statYears: 'Йиллик тажриба',
  statDone: 'Бажарилган даволаш',
  statRate: 'Беморлар баҳоси',
  contacts: 'Алоқа',
  address: 'Манзил',
  worktime: 'Иш вақти',
  worktimeVal: 'Душанба–Шанба · 9:00–19:00',
  settings: 'Созламалар',
  notifOn: 'Қабулдан олдин эслатиб турилсин',
  openSite: 'Сайтга ўтиш',
  version: 'Илова версияси',
  remindWeb: 'Браузерда эслатма келмайди — қабулни тақвимга қўшинг',
};
