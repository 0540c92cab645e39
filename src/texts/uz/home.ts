/**
 * The Uzbek texts of the shell and home: the tab bar, the words every screen shares, home itself, and
 * what the shell says outside a screen (toasts, dialogs, calendar files, reminders). They come with
 * the page, since home draws them first.
 */
export const HOME = {
  // Tab bar
  tabHome: 'Bosh sahifa',
  tabBook: 'Qabul',
  tabMine: 'Qabullarim',
  tabClinic: 'Klinika',
  tabBar: 'Asosiy menyu',
  // General
  back: 'Orqaga',
  close: 'Yopish',
  yes: 'Ha',
  no: "Yo'q",
  ok: 'Tushunarli',
  retry: 'Qayta urinish',
  all: 'Barchasi',
  loading: 'Yuklanmoqda…',
  loadingSlow: 'Internet sekin — yuklanmoqda, biroz kuting.',
  search: 'Qidirish',
  // the language switch, and the clinic screen's row of it
  language: 'Til',
  searchClear: 'Qidiruvni tozalash',
  today: 'Bugun',
  tomorrow: 'Ertaga',
  at: 'soat',
  yourTime: 'sizda {t}',
  // Home screen
  greetMorning: 'Xayrli tong',
  greetDay: 'Xayrli kun',
  greetEvening: 'Xayrli kech',
  guest: 'Xush kelibsiz',
  openNow: 'Hozir ochiq',
  closedNow: 'Hozir yopiq',
  closesAt: 'Yopilish: {t}',
  opensAt: 'Ochilish: {t}',
  opensDay: 'Ochilish: {d}, {t}',
  dayOff: 'Bugun dam olish kuni',
  nextAppt: 'Keyingi qabulingiz',
  noAppt: "Hozircha qabul yo'q",
  noApptSub: "Shifokorni tanlab, o'zingizga qulay vaqtga yoziling.",
  bookNow: 'Qabulga yozilish',
  quickCall: "Qo'ng'iroq",
  callClinic: "Klinikaga qo'ng'iroq",
  quickTg: 'Telegram',
  quickRoute: "Yo'nalish",
  quickShare: 'Ulashish',
  shareCopied: 'Klinika manzili va telefoni nusxalandi',
  ourServices: 'Xizmatlarimiz',
  ourDoctors: 'Shifokorlarimiz',
  faqTitle: 'Savol-javob',
  // A standing appointment's status, on its card: sent and waiting for the clinic, or confirmed
  stActive: 'Yuborildi, klinika tasdiqlashini kuting',
  stConfirmed: 'Klinika tasdiqladi',
  // What the shell says over any screen: a screen that cannot be loaded, a move that failed
  errLoad: "Ma'lumotlarni yuklab bo'lmadi",
  reschedFail: "Vaqtni o'zgartirib bo'lmadi",
  // Calendar files
  calAdd: "Taqvimga qo'shish",
  calFail: "Taqvimga qo'shib bo'lmadi",
  calUpdateAsk: 'Taqvimdagi yozuv ham yangilansinmi?',
  calUpdateSub: "Qabul vaqti o'zgardi. Yangi faylni taqvimingizga qo'shing — eski yozuv yangilanadi.",
  calCancelAsk: 'Taqvimdan ham olib tashlansinmi?',
  calCancelSub: "Qabul bekor qilindi. Faylni taqvimingizga qo'shing — yozuv o'chadi.",
  calUpdate: 'Taqvimni yangilash',
  calRemove: 'Taqvimdan olib tashlash',
  calLater: 'Keyinroq',
  calPhone: 'Telefon',
  // Words after a number or in place of a price
  svcPriceAfter: "Narx konsultatsiyadan so'ng",
  minutes: 'daqiqa',
  days: 'kun',
  // how many treatments a service includes: "7 ta xizmat"
  svcItems: 'ta xizmat',
  // Reminders: the permissions they need and the notifications
  notifDenied: 'Telefon sozlamalaridan bildirishnomaga ruxsat bering',
  exactTitle: "Eslatmalar o'z vaqtida kelsinmi?",
  exactSub:
    'Telefon eslatmalarni kechiktirmasligi uchun sozlamalarda «Signal va eslatmalar» ruxsatini yoqing.',
  exactAllow: 'Sozlamalarni ochish',
  exactLater: 'Shart emas',
  notifTitle: 'Kelmora Clinic — qabul eslatmasi',
  notifBody1: 'Ertaga soat {t} da {d} qabuliga yozilgansiz.',
  notifBody2: "2 soatdan so'ng — {d} qabuli, soat {t}.",
  // The phone's notification settings list the reminders under this name
  notifChannel: 'Qabul eslatmalari',
  notifChannelSub: 'Klinikadagi qabulingiz oldidan keladigan eslatmalar',
  // States
  offline: 'Internet aloqasi mavjud emas',
  refreshed: 'Yangilandi',
  pullRefresh: 'Yangilash uchun pastga torting',
};

export type HomeKey = keyof typeof HOME;
