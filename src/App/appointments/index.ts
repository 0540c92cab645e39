// The appointments kept on the phone: records, views, the list screen, details, cancelling,
// moving, the status sync and the reminder setting.
export { upcoming, past, cancelled, apptById } from './views.ts';
export { saveAppointment, scheduleFor } from './save.ts';
export { updateBadge } from './badge.ts';
export { renderMine, apptCard } from './mine.ts';
export { showDetails, askCancel, dropAppt } from './details.ts';
export { addToCalendar } from './add-calendar.ts';
export { syncStatuses, toggleNotif, rearmReminders } from './sync.ts';
export { startReschedule, applyReschedule, exitReschedule } from './reschedule.ts';
