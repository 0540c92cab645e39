/**
 * The owner's commands: every change of the patient's data after start-up read it. Home needs
 * none of them before it is drawn, so their code comes after (`index.ts` loads it at the first
 * command) and the start carries none of it.
 */
export { book } from './book.ts';
export { noteCalendarCopy } from './calendar.ts';
export { cancel } from './cancel.ts';
export { exactAlarmsAsked, markExactAlarmsAsked } from './exact.ts';
export { switchLanguage } from './language.ts';
export { move } from './move.ts';
export { rearmAppointment, rearmReminders, switchReminders } from './reminders.ts';
export { remove } from './remove.ts';
export { sync } from './sync.ts';
export { renewTelegramLink } from './telegram.ts';
