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
  remindOn: 'Эслатма ёқилган',
  remindOff: 'Эслатма ўчиқ',
  tgOffer: 'Telegram орқали хабар олиш',
  cancelAsk: 'Қабулни бекор қилмоқчимисиз?',
  cancelAskSub: '{d} · {t}',
  cancelYes: 'Ҳа, бекор қилиш',
  cancelDone: 'Қабул бекор қилинди',
  cancelFail: 'Бекор қилиб бўлмади. Клиникага қўнғироқ қилинг.',
  cancelNotDone: 'Қабул бекор қилинмади. Қайта уриниб кўринг.',
  cancelUnknown: 'Жавоб келмади. Бекор бўлганини «Қабулларим»да янгилаб кўринг.',
  cancelOffline: 'Бекор қилиш учун интернет керак',
  reschedTitle: 'Янги вақтни танланг',
  reschedSub: 'Ҳозирги: {t}',
  reschedSave: 'Вақтни ўзгартириш',
  reschedDone: 'Қабул вақти ўзгартирилди',
  reschedNotDone: 'Вақт ўзгартирилмади. Қайта уриниб кўринг.',
  reschedUnknown: 'Жавоб келмади. Вақт ўзгарганини «Қабулларим»да янгилаб кўринг.',
  reschedTaken: 'Бу вақт банд. Бошқасини танланг.',
  removeLocal: 'Рўйхатдан олиб ташлаш',
  callClinic: 'Клиникага қўнғироқ',
};
