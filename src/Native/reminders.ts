import type { ActionPerformed, LocalNotificationSchema } from '@capacitor/local-notifications';
import { hhmm } from '../format/index.ts';
import type { ReminderTexts } from './types.ts';
import { has, listen, onAndroid, succeeds, withPhone, type PhonePlugins } from './bridge.ts';
import { nameReminderChannel, REMINDER_CHANNEL } from './channel.ts';
import { notifId } from './notif-id.ts';

const HOUR_MS = 3_600_000;
/** A reminder closer than this to now is not worth scheduling. */
const MIN_LEAD_MS = 60_000;
/** Cancelling without a count covers the first four places of an appointment's block. */
const DEFAULT_CANCEL_COUNT = 4;

/** Whether notifications may be shown, asking the patient when the phone has not decided yet. */
export async function notifPermission(): Promise<boolean> {
  if (!has('LocalNotifications')) return false;
  try {
    let state = (await withNotifications((n) => n.checkPermissions())).display;
    if (state !== 'granted') state = (await withNotifications((n) => n.requestPermissions())).display;
    return state === 'granted';
  } catch {
    return false;
  }
}

/**
 * Schedules one reminder per offset (hours before the visit) in one request. An offset whose
 * instant is not more than a minute away is skipped; the others keep the index of their place in
 * the list, so the two-hour reminder of a visit tomorrow morning is still number 1. On Android
 * they go to the clinic's own channel, named in the patient's language.
 */
export async function scheduleReminders(
  localId: string | number,
  apptISO: string,
  doctor: string,
  hours: readonly number[],
  texts: ReminderTexts,
): Promise<boolean> {
  if (!has('LocalNotifications')) return false;
  if (!(await notifPermission())) return false;
  return arm(String(localId), apptISO, doctor, hours, texts);
}

/**
 * Start-up's re-arming: the appointment's reminders are cancelled and scheduled anew, built by
 * this build. What the phone holds cannot be trusted: Android's alarms carry the notification
 * their build made (an update keeps them, with the old icon's resource id), a force-stop or exact
 * alarms taken away drop them while the plugin's list (`getPending`) still names them, and a
 * restored phone has none. It never asks for the permission: a question at start-up would come
 * out of context, over whatever the patient opened the app for; without it, nothing is scheduled.
 * Answers whether any was scheduled, or undefined when none is due any more (the visit is too
 * close), which leaves what the phone holds and the record's flag as they are.
 */
export async function rearmReminders(
  localId: string | number,
  apptISO: string,
  doctor: string,
  hours: readonly number[],
  texts: ReminderTexts,
): Promise<boolean | undefined> {
  if (dueReminders(apptISO, hours).length === 0) return undefined;
  if (!has('LocalNotifications') || !(await notificationsAllowed())) return false;
  await cancelReminders(localId, hours.length);
  return arm(String(localId), apptISO, doctor, hours, texts);
}

/** Whether notifications may be shown now, asking nobody. */
async function notificationsAllowed(): Promise<boolean> {
  try {
    return (await withNotifications((n) => n.checkPermissions())).display === 'granted';
  } catch {
    return false;
  }
}

/** The reminders still ahead, handed to the phone in one request; answers whether it took them. */
async function arm(
  id: string,
  apptISO: string,
  doctor: string,
  hours: readonly number[],
  texts: ReminderTexts,
): Promise<boolean> {
  // Asked for exact alarms where they are off, the plugin would open the phone's settings at every
  // scheduling; the app asks the patient once itself and otherwise takes inexact alarms.
  const exact = await exactAlarmsAllowed();
  const channel = (await nameReminderChannel()) ? { channelId: REMINDER_CHANNEL } : {};
  const time = hhmm(apptISO);
  const notifications: LocalNotificationSchema[] = dueReminders(apptISO, hours).map(({ index, fireAt }) => ({
    id: notifId(id, index),
    title: texts.title,
    body: fillBody(index === 0 ? texts.body1 : texts.body2, time, doctor),
    // A Date, never its text: iOS's plugin reads a text here as no trigger and shows the reminder at once.
    schedule: { at: new Date(fireAt), allowWhileIdle: true },
    extra: { apptId: id },
    isExactNotification: exact,
    ...channel,
  }));
  if (notifications.length === 0) return false;
  return succeeds(() => withNotifications((n) => n.schedule({ notifications })));
}

/**
 * Whether reminders fire at their minute. Only Android has the setting (off by default from
 * Android 14 on); a check that fails counts as off.
 */
async function exactAlarmsAllowed(): Promise<boolean> {
  if (!has('LocalNotifications') || !onAndroid()) return true;
  try {
    return (await withNotifications((n) => n.checkExactNotificationSetting())).exact_alarm === 'granted';
  } catch {
    return false;
  }
}

/** Whether the phone holds reminders back to inexact alarms, so asking the patient is worth it. */
export async function exactAlarmsOff(): Promise<boolean> {
  return !(await exactAlarmsAllowed());
}

/** Opens the phone's setting for exact alarms; completes when the patient comes back from it. */
export async function openExactAlarmSettings(): Promise<void> {
  if (has('LocalNotifications') && onAndroid())
    await succeeds(() => withNotifications((n) => n.changeExactNotificationSetting()));
}

/** Cancels an appointment's reminders in one request; a failure changes nothing for the caller. */
export async function cancelReminders(localId: string | number, count?: number): Promise<void> {
  if (!has('LocalNotifications')) return;
  const n = count || DEFAULT_CANCEL_COUNT;
  const notifications = Array.from({ length: n }, (_, index) => ({ id: notifId(localId, index) }));
  await succeeds(() => withNotifications((n) => n.cancel({ notifications })));
}

/**
 * Reports each tap on a reminder with its appointment's local id. A tap that launched the app is
 * kept by the notification service until this listener is registered, then delivered to it.
 */
export function onNotificationTap(handler: (apptId: string) => void): void {
  if (!has('LocalNotifications')) return;
  listen(
    (listener) => withNotifications((n) => n.addListener('localNotificationActionPerformed', listener)),
    (action: ActionPerformed) => {
      const apptId = tappedApptId(action);
      if (apptId !== '') handler(apptId);
    },
  );
}

/**
 * The offsets whose reminder is still worth scheduling, with their index and fire instant. The
 * time is read afresh for each; an instant that is no time at all is skipped like a past one.
 */
function dueReminders(apptISO: string, hours: readonly number[]): { index: number; fireAt: number }[] {
  const at = new Date(apptISO).getTime();
  return hours.flatMap((offset, index) => {
    const fireAt = at - offset * HOUR_MS;
    return fireAt > Date.now() + MIN_LEAD_MS ? [{ index, fireAt }] : [];
  });
}

/** "{t}" takes the time and "{d}" the doctor, each at its first occurrence. */
function fillBody(body: string, time: string, doctor: string): string {
  return body.replace('{t}', () => time).replace('{d}', () => doctor);
}

function tappedApptId(action: ActionPerformed): string {
  const extra: unknown = (action.notification as Partial<LocalNotificationSchema> | undefined)?.extra;
  if (typeof extra !== 'object' || extra === null) return '';
  const apptId = (extra as { apptId?: unknown }).apptId;
  return typeof apptId === 'string' || typeof apptId === 'number' ? String(apptId) : '';
}

function withNotifications<T>(use: (plugin: PhonePlugins['LocalNotifications']) => Promise<T>): Promise<T> {
  return withPhone((p) => use(p.LocalNotifications));
}
