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
  actDetails: 'Batafsil',
  actReschedule: "Vaqtni o'zgartirish",
  actCancel: 'Bekor qilish',
  remindOff: "Eslatma o'chiq",
  cancelAsk: 'Qabulni bekor qilmoqchimisiz?',
  cancelAskSub: '{d} · {t}',
  cancelYes: 'Ha, bekor qilish',
  cancelDone: 'Qabul bekor qilindi',
  cancelFail: "Bekor qilib bo'lmadi. Klinikaga qo'ng'iroq qiling.",
  cancelNotDone: "Qabul bekor qilinmadi. Qayta urinib ko'ring.",
  cancelUnknown: "Javob kelmadi. Bekor bo'lganini «Qabullarim»da yangilab ko'ring.",
  cancelOffline: 'Bekor qilish uchun internet kerak',
  removeLocal: "Ro'yxatdan olib tashlash",
};

export type AppointmentsKey = keyof typeof APPOINTMENTS;
