import type { FaqEntry } from './types.ts';

/** The questions and answers of the home screen, in display order. */
export const FAQ: readonly FaqEntry[] = [
  {
    qUz: "Birinchi qabul qanday o'tadi?",
    qRu: 'Как проходит первый приём?',
    aUz: "Shifokor shikoyatlaringizni tinglaydi va tishlaringizni to'liq ko'zdan kechiradi. Kerak bo'lsa, rentgen surati olinadi va sizga davolash rejasi narxi bilan birga tushuntiriladi.",
    aRu: 'Врач выслушает ваши жалобы и полностью осмотрит зубы. При необходимости сделают рентгеновский снимок и объяснят план лечения вместе со стоимостью.',
  },
  {
    qUz: "Davolash og'riqlimi?",
    qRu: 'Больно ли лечить зубы?',
    aUz: "Yo'q, barcha muolajalar zamonaviy mahalliy og'riqsizlantirish bilan bajariladi. Shifokor har bir bosqichda o'zingizni qanday his qilayotganingizni so'rab turadi.",
    aRu: 'Нет, все процедуры проводятся под современной местной анестезией. На каждом этапе врач спрашивает, как вы себя чувствуете.',
  },
  {
    qUz: "Qabul vaqtini qanday o'zgartirish yoki bekor qilish mumkin?",
    qRu: 'Как перенести или отменить приём?',
    aUz: "\"Qabullarim\" bo'limida kerakli qabulni tanlab, vaqtini o'zgartiring yoki uni bekor qiling. Internet bo'lmasa yoki savolingiz bo'lsa, klinikaga qo'ng'iroq qiling.",
    aRu: 'Откройте раздел «Мои приёмы», выберите нужный приём и перенесите или отмените его. Если нет интернета или остались вопросы, позвоните в клинику.',
  },
  {
    qUz: 'Bolalarni ham davolaysizmi?',
    qRu: 'Лечите ли вы детей?',
    aUz: "Ha, 3 yoshdan boshlab bolalarni qabul qilamiz. Shifokorlarimiz bola xotirjam bo'lishi uchun muolajani o'yin tarzida tushuntirib beradi.",
    aRu: 'Да, мы принимаем детей с 3 лет. Наши врачи объясняют ребёнку процедуру в игровой форме, чтобы он чувствовал себя спокойно.',
  },
];
