/** The Uzbek texts of the clinic screen. */
export const CLINIC_SCREEN = {
  // Clinic screen
  clinicAbout: 'Klinika haqida',
  aboutText:
    "Kelmora Clinic'da har bir bemorni shoshilmasdan tinglaymiz, tishlarini sinchiklab tekshiramiz va davolash rejasini narxi bilan birga oldindan tushuntirib beramiz. Zamonaviy uskunalar, bir martalik asboblar va og'riqsiz muolajalar bilan tabassumingizni uzoq yillar sog'lom saqlashga yordam beramiz.",
  statYears: 'Yillik tajriba',
  statDone: 'Bajarilgan davolash',
  statRate: 'Bemorlar bahosi',
  contacts: 'Aloqa',
  address: 'Manzil',
  worktime: 'Ish vaqti',
  worktimeVal: 'Dushanba–Shanba · 9:00–19:00',
  settings: 'Sozlamalar',
  notifOn: 'Qabuldan oldin eslatib turilsin',
  openSite: "Saytga o'tish",
  version: 'Ilova versiyasi',
  remindWeb: "Brauzerda eslatma kelmaydi — qabulni taqvimga qo'shing",
};

export type ClinicKey = keyof typeof CLINIC_SCREEN;
