/**
 * What the bot writes, in the clinic's chat and to patients. Patients read their own language, the one the app was in when they linked
 * (or Telegram's, before that); the clinic's chat reads Uzbek, like the booking notice. The Cyrillic Uzbek texts
 * are the Latin ones as the app's transliteration writes them (tests/unit/texts/cyrillic.test.ts).
 */

/** The app's languages, in which patients link their chats: Uzbek in Latin letters, Russian, Uzbek in Cyrillic letters. */
export type Lang = 'uz' | 'ru' | 'uz-Cyrl';

export interface PatientTexts {
  linked: string;
  unknown: string;
  taken: string;
  cancelledToken: string;
  past: string;
  stopped: string;
  help: string;
  stopHint: string;
  confirmed: string;
  cancelled: string;
  moved: string;
  updated: string;
  reminder: string;
  lblDoctor: string;
  lblService: string;
  lblTime: string;
  lblStatus: string;
  stConfirmed: string;
}

export const PATIENT: Record<Lang, PatientTexts> = {
  uz: {
    linked:
      "Qabulingiz shu chatga ulandi. Klinika uni tasdiqlasa, bekor qilsa yoki vaqtini o'zgartirsa, shu yerda xabar beramiz, qabuldan bir kun oldin esa eslatamiz.",
    unknown:
      "Bu havola bo'yicha qabul topilmadi. Ilovada «Telegram orqali xabar olish» tugmasini qayta bosing yoki klinikaga qo'ng'iroq qiling.",
    taken: "Bu qabul boshqa Telegram hisobiga ulangan. Savollar bo'lsa, klinikaga qo'ng'iroq qiling.",
    cancelledToken: 'Bu qabul bekor qilingan, u haqda xabar yuborilmaydi.',
    past: "Bu qabulning vaqti o'tib ketgan.",
    stopped:
      "Xabarlar to'xtatildi. Qayta yoqish uchun ilovada «Telegram orqali xabar olish» tugmasini bosing.",
    stopHint: "Xabarlarni to'xtatish: /stop",
    help: "Bu bot klinikadagi qabulingiz haqida xabar beradi. Ilovada qabulga yoziling va «Telegram orqali xabar olish» tugmasini bosing. Xabarlarni to'xtatish: /stop",
    confirmed: '✅ Klinika qabulingizni tasdiqladi.',
    cancelled: "❌ Klinika qabulingizni bekor qildi. Savollar bo'lsa, klinikaga qo'ng'iroq qiling.",
    moved: "🕑 Qabulingiz vaqti o'zgardi.",
    updated: "Qabulingiz ma'lumotlari yangilandi.",
    reminder: '⏰ Eslatma: ertaga qabulingiz bor.',
    lblDoctor: 'Shifokor',
    lblService: 'Xizmat',
    lblTime: 'Vaqt',
    lblStatus: 'Holati',
    stConfirmed: 'Klinika tasdiqladi',
  },
  ru: {
    linked:
      'Запись подключена к этому чату. Здесь мы сообщим, если клиника подтвердит, отменит или перенесёт приём, а за день до приёма напомним о нём.',
    unknown:
      'Запись по этой ссылке не найдена. Нажмите в приложении «Получать уведомления в Telegram» ещё раз или позвоните в клинику.',
    taken: 'Эта запись уже подключена к другому аккаунту Telegram. Если есть вопросы, позвоните в клинику.',
    cancelledToken: 'Эта запись отменена, уведомлений по ней не будет.',
    past: 'Время этого приёма уже прошло.',
    stopped:
      'Уведомления отключены. Чтобы включить их снова, нажмите в приложении «Получать уведомления в Telegram».',
    stopHint: 'Отключить уведомления: /stop',
    help: 'Этот бот сообщает о вашей записи в клинику. Запишитесь в приложении и нажмите «Получать уведомления в Telegram». Отключить уведомления: /stop',
    confirmed: '✅ Клиника подтвердила ваш приём.',
    cancelled: '❌ Клиника отменила ваш приём. Если есть вопросы, позвоните в клинику.',
    moved: '🕑 Время вашего приёма изменилось.',
    updated: 'Данные вашей записи обновились.',
    reminder: '⏰ Напоминаем: завтра у вас приём.',
    lblDoctor: 'Врач',
    lblService: 'Услуга',
    lblTime: 'Время',
    lblStatus: 'Статус',
    stConfirmed: 'Клиника подтвердила',
  },
  'uz-Cyrl': {
    linked:
      'Қабулингиз шу чатга уланди. Клиника уни тасдиқласа, бекор қилса ёки вақтини ўзгартирса, шу ерда хабар берамиз, қабулдан бир кун олдин эса эслатамиз.',
    unknown:
      'Бу ҳавола бўйича қабул топилмади. Иловада «Telegram орқали хабар олиш» тугмасини қайта босинг ёки клиникага қўнғироқ қилинг.',
    taken: 'Бу қабул бошқа Telegram ҳисобига уланган. Саволлар бўлса, клиникага қўнғироқ қилинг.',
    cancelledToken: 'Бу қабул бекор қилинган, у ҳақда хабар юборилмайди.',
    past: 'Бу қабулнинг вақти ўтиб кетган.',
    stopped: 'Хабарлар тўхтатилди. Қайта ёқиш учун иловада «Telegram орқали хабар олиш» тугмасини босинг.',
    stopHint: 'Хабарларни тўхтатиш: /stop',
    help: 'Бу бот клиникадаги қабулингиз ҳақида хабар беради. Иловада қабулга ёзилинг ва «Telegram орқали хабар олиш» тугмасини босинг. Хабарларни тўхтатиш: /stop',
    confirmed: '✅ Клиника қабулингизни тасдиқлади.',
    cancelled: '❌ Клиника қабулингизни бекор қилди. Саволлар бўлса, клиникага қўнғироқ қилинг.',
    moved: '🕑 Қабулингиз вақти ўзгарди.',
    updated: 'Қабулингиз маълумотлари янгиланди.',
    reminder: '⏰ Эслатма: эртага қабулингиз бор.',
    lblDoctor: 'Шифокор',
    lblService: 'Хизмат',
    lblTime: 'Вақт',
    lblStatus: 'Ҳолати',
    stConfirmed: 'Клиника тасдиқлади',
  },
};

/** The clinic's chat: the state lines of a notice and the answers to presses (the buttons' own texts are the notice's). */
export const CLINIC_CHAT = {
  confirmedBy: 'Tasdiqladi',
  cancelledBy: 'Bekor qildi',
  cancelledLine: 'Bekor qilingan',
  pastLine: "Qabul vaqti o'tgan",
  asking: 'Bekor qilinsinmi? Tasdiqlash uchun «Ha, bekor qilish» ni bosing.',
  answerConfirmed: 'Qabul tasdiqlandi',
  answerCancelled: 'Qabul bekor qilindi',
  answerChanged: "Qabul o'zgargan: xabar yangilandi",
  answerPast: "Qabul vaqti o'tgan",
  answerGone: 'Qabul topilmadi',
  answerElsewhere: 'Bu tugma faqat klinika chatida ishlaydi',
  today: 'Bugun',
  tomorrow: 'Ertaga',
  noBookings: "qabul yo'q",
  bookings: 'ta qabul',
  /** Several messages in one, when more wait than Telegram takes in a minute: "21 ta xabar birga". */
  merged: 'ta xabar birga',
  queueWaiting: 'Yetkazilmagan xabarlar',
  queueRefused: 'Telegram rad etgan xabarlar',
  queueEmpty: "Hamma xabarlar yetkazilgan: kutayotgan ham, rad etilgan ham yo'q.",
  queueMore: 'va yana',
  toClinic: 'klinika chatiga',
  toPatient: 'bemorga',
  toStaff: 'xodimga',
  attempts: 'urinish',
  noAnswer: 'Telegram javob bermadi',
  unreachable: "Telegramga ulanib bo'lmadi",
  expired: "muddati o'tdi",
  /** "2028 yil bayramlari": the year whose Hayit days are not entered yet. */
  holidaysTitle: 'yil bayramlari',
  holidaysMissing:
    "kunlari hali yopilmagan, bemorlar ularga ham yozila oladi. Hukumat sanalarini e'lon qilgach, ularni klinikaning yopiq kunlariga kiriting.",
} as const;

/** What each kind of message is, as /navbat names it. */
export const KIND_NAMES: Record<string, string> = {
  notice: 'Yangi qabul',
  change: "Bemor o'zgarishi",
  news: 'Bemorga xabar',
  reminder: 'Bemorga eslatma',
  reply: 'Bemorga javob',
  answer: 'Tugma javobi',
  redraw: 'Xabar yangilanishi',
  day: "Kun ro'yxati",
  queue: "Navbat ro'yxati",
  holidays: 'Bayram kunlari',
  alarm: 'Tez yozilish haqida ogohlantirish',
  brake: 'Onlayn yozilish holati',
};
