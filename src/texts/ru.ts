import type { HomeKey, TextKey } from './uz.ts';

/** The app's own wording in Russian: the texts home draws, every Uzbek key of them in the same order. */
export const RU: Readonly<Record<HomeKey, string>> = {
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
  search: 'Поиск',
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
  nextAppt: 'Ваш ближайший приём',
  noAppt: 'Приёмов пока нет',
  noApptSub: 'Выберите врача и запишитесь на удобное время.',
  bookNow: 'Записаться на приём',
  quickCall: 'Позвонить',
  quickTg: 'Telegram',
  quickRoute: 'Маршрут',
  quickShare: 'Поделиться',
  shareCopied: 'Адрес и телефон клиники скопированы',
  ourServices: 'Наши услуги',
  ourDoctors: 'Наши врачи',
  faqTitle: 'Вопросы и ответы',
  // Booking flow
  stepOf: '{a} / {b}',
  // Form checks and booking errors
  errLoad: 'Не удалось загрузить данные',
  // My appointments
  stActive: 'Подтверждён',
  stConfirmed: 'Клиника подтвердила',
  reschedFail: 'Не удалось перенести приём',
  calAdd: 'Добавить в календарь',
  tgOffer: 'Получать уведомления в Telegram',
  calFail: 'Не удалось добавить в календарь',
  calUpdateAsk: 'Обновить запись в календаре?',
  calUpdateSub: 'Время приёма изменилось. Добавьте новый файл в календарь — старая запись обновится.',
  calCancelAsk: 'Убрать запись из календаря?',
  calCancelSub: 'Приём отменён. Добавьте файл в календарь — запись исчезнет.',
  calUpdate: 'Обновить в календаре',
  calRemove: 'Убрать из календаря',
  calLater: 'Позже',
  // Doctor and service sheets
  svcPriceAfter: 'Цена после консультации',
  minutes: 'минут',
  // Clinic screen
  notifDenied: 'Разрешите уведомления в настройках телефона',
  exactTitle: 'Присылать напоминания точно в срок?',
  exactSub:
    'Чтобы телефон не откладывал напоминания, включите в настройках разрешение «Будильники и напоминания».',
  exactAllow: 'Открыть настройки',
  exactLater: 'Не нужно',
  // Privacy notice and consent at booking
  days: 'дней',
  // States
  offline: 'Нет подключения к интернету',
  refreshed: 'Обновлено',
  // Reminder notifications
  notifTitle: 'Kelmora Clinic — напоминание о приёме',
  notifBody1: 'Завтра в {t} у вас приём — {d}.',
  notifBody2: 'Через 2 часа — приём у {d}, в {t}.',
  // The phone's notification settings list the reminders under this name
  notifChannel: 'Напоминания о приёме',
  notifChannelSub: 'Напоминания перед вашим приёмом в клинике',
};

/** Words of the table that follow a number, in their forms after 1 and after 2 to 4 (21, 22, …). */
export const RU_COUNT_FORMS: Readonly<Partial<Record<TextKey, { one: string; few: string }>>> = {
  docExperience: { one: 'год опыта', few: 'года опыта' },
  docCases: { one: 'случай', few: 'случая' },
  minutes: { one: 'минута', few: 'минуты' },
  days: { one: 'день', few: 'дня' },
};
