import type { UZ_OTHER } from './uz-other.ts';

/**
 * The app's own wording in Uzbek, the default language and the fallback of every lookup: the texts
 * home draws, which come with it (those of the other screens are in uz-other.ts).
 */
export const UZ = {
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
  search: 'Qidirish',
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
  nextAppt: 'Keyingi qabulingiz',
  noAppt: "Hozircha qabul yo'q",
  noApptSub: "Shifokorni tanlab, o'zingizga qulay vaqtga yoziling.",
  bookNow: 'Qabulga yozilish',
  quickCall: "Qo'ng'iroq",
  quickTg: 'Telegram',
  quickRoute: "Yo'nalish",
  quickShare: 'Ulashish',
  shareCopied: 'Klinika manzili va telefoni nusxalandi',
  ourServices: 'Xizmatlarimiz',
  ourDoctors: 'Shifokorlarimiz',
  faqTitle: 'Savol-javob',
  // Booking flow
  stepOf: '{a} / {b}',
  // Form checks and booking errors
  errLoad: "Ma'lumotlarni yuklab bo'lmadi",
  // My appointments
  stActive: 'Tasdiqlangan',
  stConfirmed: 'Klinika tasdiqladi',
  reschedFail: "Vaqtni o'zgartirib bo'lmadi",
  calAdd: "Taqvimga qo'shish",
  tgOffer: 'Telegram orqali xabar olish',
  calFail: "Taqvimga qo'shib bo'lmadi",
  calUpdateAsk: 'Taqvimdagi yozuv ham yangilansinmi?',
  calUpdateSub: "Qabul vaqti o'zgardi. Yangi faylni taqvimingizga qo'shing — eski yozuv yangilanadi.",
  calCancelAsk: 'Taqvimdan ham olib tashlansinmi?',
  calCancelSub: "Qabul bekor qilindi. Faylni taqvimingizga qo'shing — yozuv o'chadi.",
  calUpdate: 'Taqvimni yangilash',
  calRemove: 'Taqvimdan olib tashlash',
  calLater: 'Keyinroq',
  // Doctor and service sheets
  svcPriceAfter: "Narx konsultatsiyadan so'ng",
  minutes: 'daqiqa',
  // Clinic screen
  notifDenied: 'Telefon sozlamalaridan bildirishnomaga ruxsat bering',
  exactTitle: "Eslatmalar o'z vaqtida kelsinmi?",
  exactSub:
    'Telefon eslatmalarni kechiktirmasligi uchun sozlamalarda «Signal va eslatmalar» ruxsatini yoqing.',
  exactAllow: 'Sozlamalarni ochish',
  exactLater: 'Shart emas',
  // Privacy notice and consent at booking
  days: 'kun',
  // States
  offline: 'Internet aloqasi mavjud emas',
  refreshed: 'Yangilandi',
  // Reminder notifications
  notifTitle: 'Kelmora Clinic — qabul eslatmasi',
  notifBody1: 'Ertaga soat {t} da {d} qabuliga yozilgansiz.',
  notifBody2: "2 soatdan so'ng — {d} qabuli, soat {t}.",
  // The phone's notification settings list the reminders under this name
  notifChannel: 'Qabul eslatmalari',
  notifChannelSub: 'Klinikadagi qabulingiz oldidan keladigan eslatmalar',
};

/** A key of the texts that home draws. */
export type HomeKey = keyof typeof UZ;

/** A key of the text table; a key that is not in the table does not typecheck. */
export type TextKey = HomeKey | keyof typeof UZ_OTHER;
