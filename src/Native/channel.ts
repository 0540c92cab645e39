import { t } from '../texts/index.ts';
import { has, onAndroid, succeeds, withPhone } from './bridge.ts';

/** Android's channel of the reminders; the phone keeps it, with the patient's own choices, across starts. */
export const REMINDER_CHANNEL = 'kelmora-reminders';

/** High importance: the reminder shows as a banner, not only in the list. */
const IMPORTANCE_HIGH = 4;
/** The lock screen shows the reminder's text only where the patient allows private content there. */
const VISIBILITY_PRIVATE = 0;

/**
 * Names the reminders' channel in the current language, creating it the first time. A channel
 * that exists keeps its importance and the patient's settings; only its name and description
 * follow, so asking again is harmless. Answers whether the channel is there to post to; only
 * Android has channels.
 */
export async function nameReminderChannel(): Promise<boolean> {
  if (!has('LocalNotifications') || !onAndroid()) return false;
  return succeeds(() =>
    withPhone((p) =>
      p.LocalNotifications.createChannel({
        id: REMINDER_CHANNEL,
        name: t('notifChannel'),
        description: t('notifChannelSub'),
        importance: IMPORTANCE_HIGH,
        visibility: VISIBILITY_PRIVATE,
        vibration: true,
      }),
    ),
  );
}
