import type { ClinicKey } from '../uz/clinic.ts';

/** The Russian texts of the clinic screen: every key of the Uzbek ones, in the same order. */
export const CLINIC_SCREEN: Readonly<Record<ClinicKey, string>> = {
  // Clinic screen
  clinicAbout: 'О клинике',
  aboutText:
    'В Kelmora Clinic мы внимательно выслушиваем каждого пациента, тщательно осматриваем зубы и заранее объясняем план лечения вместе с его стоимостью. Современное оборудование, одноразовые инструменты и безболезненные процедуры помогают нам сохранить вашу улыбку здоровой на долгие годы.',
  statYears: 'Лет опыта',
  statDone: 'Проведённых процедур',
  statRate: 'Оценка пациентов',
  contacts: 'Контакты',
  address: 'Адрес',
  worktime: 'Время работы',
  worktimeVal: 'Понедельник–Суббота · 9:00–19:00',
  settings: 'Настройки',
  notifOn: 'Напоминать перед приёмом',
  openSite: 'Перейти на сайт',
  version: 'Версия приложения',
  remindWeb: 'В браузере напоминаний нет — добавьте приём в календарь',
};
