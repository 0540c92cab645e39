import type { HomeKey } from '../uz/home.ts';

// Home's service terms already count minutes and days, so the count forms come with home's texts.
export { COUNT_FORMS } from './counts.ts';

/** The Russian texts of the shell and home: every key of the Uzbek ones, in the same order. */
export const HOME: Readonly<Record<HomeKey, string>> = {
  // Tab bar
  tabHome: 'Главная',
  tabBook: 'Запись',
  tabMine: 'Мои приёмы',
  tabClinic: 'Клиника',
  tabBar: 'Главное меню',
  // General
  back: 'Назад',
  close: 'Закрыть',
  yes: 'Да',
  no: 'Нет',
  ok: 'Понятно',
  retry: 'Повторить',
  all: 'Все',
  loading: 'Загрузка…',
  loadingSlow: 'Медленный интернет — загружаем, подождите немного.',
  search: 'Поиск',
  language: 'Язык',
  searchClear: 'Очистить поиск',
  today: 'Сегодня',
  tomorrow: 'Завтра',
  at: 'в',
  yourTime: 'у вас {t}',
  // Home screen
  greetMorning: 'Доброе утро',
  greetDay: 'Добрый день',
  greetEvening: 'Добрый вечер',
  guest: 'Добро пожаловать',
  openNow: 'Сейчас открыто',
  closedNow: 'Сейчас закрыто',
  closesAt: 'Закрытие: {t}',
  opensAt: 'Открытие: {t}',
  opensDay: 'Открытие: {d}, {t}',
  dayOff: 'Сегодня выходной',
  nextAppt: 'Ваш ближайший приём',
  noAppt: 'Приёмов пока нет',
  noApptSub: 'Выберите врача и запишитесь на удобное время.',
  bookNow: 'Записаться на приём',
  quickCall: 'Позвонить',
  callClinic: 'Позвонить в клинику',
  quickTg: 'Telegram',
  quickRoute: 'Маршрут',
  quickShare: 'Поделиться',
  shareCopied: 'Адрес и телефон клиники скопированы',
  ourServices: 'Наши услуги',
  ourDoctors: 'Наши врачи',
  faqTitle: 'Вопросы и ответы',
  // A standing appointment's status, on its card: sent and waiting for the clinic, or confirmed
  stActive: 'Отправлена, ждёт подтверждения клиники',
  stConfirmed: 'Клиника подтвердила',
  // What the shell says over any screen: a screen that cannot be loaded, a move that failed
  errLoad: 'Не удалось загрузить данные',
  reschedFail: 'Не удалось перенести приём',
  // Calendar files
  calAdd: 'Добавить в календарь',
  calFail: 'Не удалось добавить в календарь',
  calUpdateAsk: 'Обновить запись в календаре?',
  calUpdateSub: 'Время приёма изменилось. Добавьте новый файл в календарь — старая запись обновится.',
  calCancelAsk: 'Убрать запись из календаря?',
  calCancelSub: 'Приём отменён. Добавьте файл в календарь — запись исчезнет.',
  calUpdate: 'Обновить в календаре',
  calRemove: 'Убрать из календаря',
  calLater: 'Позже',
  calPhone: 'Телефон',
  // Words after a number or in place of a price
  svcPriceAfter: 'Цена после консультации',
  minutes: 'минут',
  days: 'дней',
  svcItems: 'услуг',
  // Reminders: the permissions they need and the notifications
  notifDenied: 'Разрешите уведомления в настройках телефона',
  exactTitle: 'Присылать напоминания точно в срок?',
  exactSub:
    'Чтобы телефон не откладывал напоминания, включите в настройках разрешение «Будильники и напоминания».',
  exactAllow: 'Открыть настройки',
  exactLater: 'Не нужно',
  notifTitle: 'Kelmora Clinic — напоминание о приёме',
  notifBody1: 'Завтра в {t} у вас приём — {d}.',
  notifBody2: 'Через 2 часа — приём у {d}, в {t}.',
  // The phone's notification settings list the reminders under this name
  notifChannel: 'Напоминания о приёме',
  notifChannelSub: 'Напоминания перед вашим приёмом в клинике',
  // States
  offline: 'Нет подключения к интернету',
  refreshed: 'Обновлено',
  pullRefresh: 'Потяните вниз для обновления',
};
