import { API } from '../../API/index.ts';
import type { StatusRow } from '../../API/index.ts';
import { Native } from '../../Native/index.ts';
import { UI } from '../../UI/index.ts';
import { t } from '../../texts/index.ts';
import { appointmentsChanged, remindersRearmed, remindersSwitched } from '../redraw.ts';
import { S } from '../state.ts';
import type { Appt } from '../types.ts';
import { cancelRemindersOf, rearmFor, scheduleFor, storeAppts } from './save.ts';
import { askExactAlarmsOnce } from './exact.ts';
import { loadWizard } from '../wizard.ts';
import { upcoming } from './views.ts';

/**
 * Takes over what the clinic changed on its side, a cancellation, another instant or its
 * confirmation, and the reminders follow it: none for a cancelled visit, the new instant's for a
 * moved one. A booking whose answer was lost joins the list first when the server holds it. The
 * list is written once and redrawn only when something changed.
 */
export async function syncStatuses(): Promise<void> {
  if (!S.ONLINE) return;
  // the wizard keeps a booking whose answer was lost; without it now, it is asked at the next sync
  const wizard = await loadWizard().catch(() => undefined);
  const found = (await wizard?.settlePending()) ?? false;
  const candidates = S.APPTS.filter((r) => r.manageToken && r.status !== 'cancelled');
  let changed = false;
  for (const rec of candidates) {
    const res = await API.appointmentStatus(rec.manageToken);
    // removed or cancelled by the patient while the server answered: the patient's step stands
    if (!res.ok || !S.APPTS.includes(rec) || rec.status === 'cancelled') continue;
    if (res.data.status === 'cancelled') {
      await followCancel(rec);
      changed = true;
      continue;
    }
    if (movedTo(res.data.appt, rec.appt)) {
      await followMove(rec, res.data.appt);
      changed = true;
    }
    if (takeConfirmation(rec, res.data)) changed = true;
  }
  if (changed) await storeAppts();
  if (changed || found) appointmentsChanged();
}

/**
 * Whether the server names another instant: compared as instants, so "+00:00" and "Z" agree.
 * A text that is no instant at all is never taken over, or the record would lose its time.
 */
export function movedTo(serverAppt: string, stored: string): boolean {
  const server = Date.parse(serverAppt);
  return !Number.isNaN(server) && server !== Date.parse(stored);
}

/** The clinic's confirmation, from a server that tells it; an older server's silence changes nothing. */
function takeConfirmation(rec: Appt, row: StatusRow): boolean {
  if (typeof row.confirmed !== 'boolean' || row.confirmed === (rec.confirmed === true)) return false;
  rec.confirmed = row.confirmed;
  return true;
}

async function followCancel(rec: Appt): Promise<void> {
  rec.status = 'cancelled';
  await cancelRemindersOf(rec);
  rec.remind = false;
}

/** Rearmed only where the phone app would arm them at start-up too, and quietly: no question over another screen. */
async function followMove(rec: Appt, appt: string): Promise<void> {
  await cancelRemindersOf(rec);
  rec.appt = appt;
  rec.remind = S.NOTIF && Native.isNative ? await scheduleFor(rec) : false;
}

/** Whether a switching still waits for the permission, the phone or the store. */
let switching = false;

/**
 * The reminders switch: arms or disarms every upcoming appointment. A tap while a switching still
 * runs is ignored: the patient's first choice finishes whole, and the switch then shows its outcome.
 */
export async function toggleNotif(): Promise<void> {
  if (switching) return;
  switching = true;
  S.NOTIF = !S.NOTIF;
  await Native.store.set('notif', S.NOTIF);
  Native.tap();
  if (S.NOTIF) await switchOn();
  else await switchOff();
  // The phone services answer failures as values, so every switching reaches this line.
  switching = false;
  remindersSwitched();
}

/**
 * Start-up in the phone app: every upcoming appointment's reminders are cancelled and scheduled
 * anew, whatever its flag says, and the flag takes the outcome. Only then does the first start
 * after an update replace the alarms the old build made, and a start after a force-stop, after
 * exact alarms were taken away or on a phone restored from a backup get back the ones the phone
 * lost: Android's list of what it holds names them all the same. The permission is never asked for
 * here (a restored phone has none yet); without it the flags say off. The list is written once,
 * when a flag changed.
 */
export async function rearmReminders(): Promise<void> {
  if (!S.NOTIF || !Native.isNative) return;
  let changed = false;
  for (const rec of upcoming()) {
    const armed = await rearmFor(rec);
    // a visit too close for any reminder keeps what it had
    if (armed === undefined || armed === rec.remind) continue;
    rec.remind = armed;
    changed = true;
  }
  if (!changed) return;
  await storeAppts();
  remindersRearmed();
}

async function switchOn(): Promise<void> {
  if (!(await Native.notifPermission())) {
    S.NOTIF = false;
    await Native.store.set('notif', false);
    UI.toast(t('notifDenied'));
    return;
  }
  await askExactAlarmsOnce();
  for (const rec of upcoming()) rec.remind = await scheduleFor(rec);
  await storeAppts();
}

async function switchOff(): Promise<void> {
  for (const rec of upcoming()) {
    await cancelRemindersOf(rec);
    rec.remind = false;
  }
  await storeAppts();
}
