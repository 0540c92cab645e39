import type { AppointmentsKey } from '../uz/appointments.ts';

/** The Russian texts of My appointments and the details of one: every key of the Uzbek ones, in the same order. */
export const APPOINTMENTS: Readonly<Record<AppointmentsKey, string>> = {
  // General
  cancel: 'Отменить',
  // My appointments
  mineTitle: 'Мои приёмы',
  mineUpcoming: 'Предстоящие',
  minePast: 'Прошедшие',
  mineCancelled: 'Отменённые',
  mineEmpty: 'Вы ещё не записывались',
  mineEmptySub: 'После записи все ваши приёмы будут отображаться здесь.',
  stDone: 'Завершён',
  stCancelled: 'Отменён',
  stCancelledClinic: 'Отменён клиникой',
  actDetails: 'Подробнее',
  actReschedule: 'Перенести',
  actCancel: 'Отменить',
  remindOff: 'Напоминание выключено',
  calAdded: 'В календаре',
  cancelAsk: 'Отменить приём?',
  cancelAskSub: '{d} · {t}',
  cancelYes: 'Да, отменить',
  cancelDone: 'Приём отменён',
  cancelFail: 'Не удалось отменить. Позвоните в клинику.',
  cancelNotDone: 'Приём не отменён. Попробуйте ещё раз.',
  cancelUnknown: 'Ответ не пришёл. Отменён ли приём — обновите «Мои приёмы».',
  cancelOffline: 'Для отмены нужен интернет',
  // What the clinic changed since the patient last looked, told over any screen
  clinicNews: 'Сообщение от клиники',
  newsCancelClinic: 'Клиника отменила приём: {d}, {t}.',
  newsCancel: 'Приём отменён: {d}, {t}.',
  newsMoved: 'Клиника перенесла приём: {d}, теперь {t} (было {w}).',
  newsConfirmed: 'Клиника подтвердила приём: {d}, {t}.',
  removeLocal: 'Убрать из списка',
};
