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
  actDetails: 'Батафсил',
  actReschedule: 'Вақтни ўзгартириш',
  actCancel: 'Бекор қилиш',
  remindOff: 'Эслатма ўчиқ',
  cancelAsk: 'Қабулни бекор қилмоқчимисиз?',
  cancelAskSub: '{d} · {t}',
  cancelYes: 'Ҳа, бекор қилиш',
  cancelDone: 'Қабул бекор қилинди',
  cancelFail: 'Бекор қилиб бўлмади. Клиникага қўнғироқ қилинг.',
  cancelNotDone: 'Қабул бекор қилинмади. Қайта уриниб кўринг.',
  cancelUnknown: 'Жавоб келмади. Бекор бўлганини «Қабулларим»да янгилаб кўринг.',
  cancelOffline: 'Бекор қилиш учун интернет керак',
  removeLocal: 'Рўйхатдан олиб ташлаш',
};
