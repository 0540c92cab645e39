/** The Uzbek texts of My appointments and the details of one. */
export const APPOINTMENTS = {
  // General
  cancel: 'Bekor qilish',
  // My appointments
  mineTitle: 'Mening qabullarim',
  mineUpcoming: 'Yaqinlashayotgan',
  minePast: "O'tgan",
  mineCancelled: 'Bekor qilingan',
  mineEmpty: 'Hali qabulga yozilmagansiz',
  mineEmptySub: "Yozilganingizdan keyin barcha qabullaringiz shu yerda ko'rinadi.",
  stDone: "O'tdi",
  stCancelled: 'Bekor qilingan',
  stCancelledClinic: 'Klinika bekor qildi',
  actDetails: 'Batafsil',
  actReschedule: "Vaqtni o'zgartirish",
  actCancel: 'Bekor qilish',
  remindOff: "Eslatma o'chiq",
  calAdded: "Taqvimga qo'shilgan",
  cancelAsk: 'Qabulni bekor qilmoqchimisiz?',
  cancelAskSub: '{d} · {t}',
  cancelYes: 'Ha, bekor qilish',
  cancelDone: 'Qabul bekor qilindi',
  cancelFail: "Bekor qilib bo'lmadi. Klinikaga qo'ng'iroq qiling.",
  cancelNotDone: "Qabul bekor qilinmadi. Qayta urinib ko'ring.",
  cancelUnknown: "Javob kelmadi. Bekor bo'lganini «Qabullarim»da yangilab ko'ring.",
  cancelOffline: 'Bekor qilish uchun internet kerak',
  // What the clinic changed since the patient last looked, told over any screen
  clinicNews: 'Klinikadan xabar',
  newsCancelClinic: 'Klinika qabulni bekor qildi: {d}, {t}.',
  newsCancel: 'Qabul bekor qilindi: {d}, {t}.',
  newsMoved: "Klinika qabulni ko'chirdi: {d}, endi {t} (avval {w}).",
  newsConfirmed: 'Klinika qabulni tasdiqladi: {d}, {t}.',
  removeLocal: "Ro'yxatdan olib tashlash",
};

export type AppointmentsKey = keyof typeof APPOINTMENTS;
