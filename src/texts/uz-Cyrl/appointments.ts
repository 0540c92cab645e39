import type { AppointmentsKey } from '../uz/appointments.ts';

/**
 * The Uzbek texts of My appointments and the details of one in Cyrillic letters: the Latin ones as
 * `toCyrillic` writes them.
 */
export const APPOINTMENTS: Readonly<Record<AppointmentsKey, string>> = {
  // General
  cancel: 'Бекор қилиш',
  // My appointments
  mineTitle: 'Менинг қабулларим',
  mineUpcoming: 'Яқинлашаётган',
  minePast: 'Ўтган',
  mineCancelled: 'Бекор қилинган',
  mineEmpty: 'Ҳали қабулга ёзилмагансиз',
  mineEmptySub: 'Ёзилганингиздан кейин барча қабулларингиз шу ерда кўринади.',
  stDone: 'Ўтди',
  stCancelled: 'Бекор қилинган',
  stCancelledClinic: 'Клиника бекор қилди',
  actDetails: 'Батафсил',
  actReschedule: 'Вақтни ўзгартириш',
  actCancel: 'Бекор қилиш',
  remindOff: 'Эслатма ўчиқ',
  calAdded: 'Тақвимга қўшилган',
  cancelAsk: 'Қабулни бекор қилмоқчимисиз?',
  cancelAskSub: '{d} · {t}',
  cancelYes: 'Ҳа, бекор қилиш',
  cancelDone: 'Қабул бекор қилинди',
  cancelFail: 'Бекор қилиб бўлмади. Клиникага қўнғироқ қилинг.',
  cancelNotDone: 'Қабул бекор қилинмади. Қайта уриниб кўринг.',
  cancelUnknown: 'Жавоб келмади. Бекор бўлганини «Қабулларим»да янгилаб кўринг.',
  cancelOffline: 'Бекор қилиш учун интернет керак',
  // What the clinic changed since the patient last looked, told over any screen
  clinicNews: 'Клиникадан хабар',
  newsCancelClinic: 'Клиника қабулни бекор қилди: {d}, {t}.',
  newsCancel: 'Қабул бекор қилинди: {d}, {t}.',
  newsMoved: 'Клиника қабулни кўчирди: {d}, энди {t} (аввал {w}).',
  newsConfirmed: 'Клиника қабулни тасдиқлади: {d}, {t}.',
  removeLocal: 'Рўйхатдан олиб ташлаш',
};
