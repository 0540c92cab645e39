import { API, type StatusRow } from '../API/index.ts';
import { Native } from '../Native/index.ts';
import { announce } from './announce.ts';
import { askServer } from './book.ts';
import { data, updateAppt } from './data.ts';
import { pendingBooking } from './pending.ts';
import { cancelRemindersOf, scheduleFor, setRemind } from './reminders.ts';
import { storeAppts } from './store.ts';
import type { Appt, ClinicChange } from './types.ts';
import { isCancelled } from './views.ts';

/**
 * Takes over what the clinic changed on its side, a cancellation, another instant or its
 * confirmation, and the reminders follow it: none for a cancelled visit, the new instant's for a
 * moved one. A booking whose answer was lost joins the list first when the server holds it. The
 * list is written once and announced only when something changed; what the clinic changed is
 * announced after it, once, since the records then hold it and the next sync finds nothing new.
 */
export async function sync(): Promise<void> {
  const found = await recoverPending();
  const candidates = data().appts.filter((r) => r.manageToken && !isCancelled(r));
  let changed = false;
  const news: ClinicChange[] = [];
  for (const asked of candidates) {
    const res = await API.appointmentStatus(asked.manageToken);
    const rec = data().appts.find((r) => r.id === asked.id);
    // removed, cancelled or moved by the patient while the server answered: the patient's step stands
    if (!res.ok || !rec || isCancelled(rec) || rec.appt !== asked.appt) continue;
    const followed = await follow(rec, res.data);
    changed ||= followed.changed;
    news.push(...followed.news);
  }
  if (changed) await storeAppts();
  if (changed || found) announce({ kind: 'appointments' });
  if (news.length > 0) announce({ kind: 'clinic-changed', changes: news });
}

/**
 * What the status row says of one record, taken over: whether the record changed, and what of it
 * is the clinic's news. A patient's own cancel made elsewhere (the bot, another phone) is none,
 * nor is a confirmation the server no longer tells.
 */
async function follow(rec: Appt, row: StatusRow): Promise<{ changed: boolean; news: ClinicChange[] }> {
  const was = rec.appt;
  if (row.status === 'cancelled') {
    await followCancel(rec, row.cancelled_by ?? undefined);
    const news: ClinicChange[] =
      row.cancelled_by === 'patient' ? [] : [{ id: rec.id, what: 'cancelled', was }];
    return { changed: true, news };
  }
  const news: ClinicChange[] = [];
  const moved = movedTo(row.appt, rec.appt);
  if (moved) {
    await followMove(rec, row.appt);
    // the patient's own move whose answer was lost is no news of the clinic's
    if (movesAsked.get(rec.id) !== Date.parse(row.appt)) news.push({ id: rec.id, what: 'moved', was });
  }
  const confirmed = takeConfirmation(rec.id, row);
  if (confirmed === true) news.push({ id: rec.id, what: 'confirmed', was });
  return { changed: moved || confirmed !== undefined, news };
}

/** The instant each appointment was last asked to move to on this phone, since the app started. */
const movesAsked = new Map<string, number>();

/**
 * A move the patient asked for, whose outcome the phone does not know (its answer and the question
 * after it were lost): a sync that finds it done tells no news of it. Any known outcome forgets it.
 */
export function moveAsked(id: string, iso: string, outcomeKnown: boolean): void {
  if (outcomeKnown) movesAsked.delete(id);
  else movesAsked.set(id, Date.parse(iso));
}

/**
 * Whether the server names another instant: compared as instants, so "+00:00" and "Z" agree.
 * A text that is no instant at all is never taken over, or the record would lose its time.
 */
export function movedTo(serverAppt: string, stored: string): boolean {
  const server = Date.parse(serverAppt);
  return !Number.isNaN(server) && server !== Date.parse(stored);
}

/**
 * Asks the server about the pending booking; answers whether it joined the appointments. A
 * sending under way asks by itself. One the server does not hold stays while its hour is ahead:
 * its lost sending may still arrive, and the next booking asks about it first; once the hour is
 * past it is let go.
 */
async function recoverPending(): Promise<boolean> {
  const booking = await pendingBooking();
  if (!booking || data().sending) return false;
  const was = await askServer(booking, Date.parse(booking.row.appt) <= Date.now());
  if (typeof was === 'string') return false;
  announce({ kind: 'found', rec: was });
  return true;
}

/**
 * The clinic's confirmation, from a server that tells it; an older server's silence changes
 * nothing. Answers the confirmation taken over, undefined when it did not change.
 */
function takeConfirmation(id: string, row: StatusRow): boolean | undefined {
  const rec = data().appts.find((r) => r.id === id);
  if (!rec || typeof row.confirmed !== 'boolean' || row.confirmed === (rec.confirmed === true))
    return undefined;
  const confirmed = row.confirmed;
  updateAppt(id, (r) => ({ ...r, confirmed }));
  return confirmed;
}

/** The visit was cancelled on the server's side: the record says so and, where told, by whom; its reminders go. */
export async function followCancel(rec: Appt, by?: Appt['cancelledBy']): Promise<void> {
  updateAppt(rec.id, (r) => ({ ...r, status: 'cancelled', ...(by ? { cancelledBy: by } : {}) }));
  await cancelRemindersOf(rec);
  setRemind(rec.id, false);
}

/** Rearmed only where the phone app would arm them at start-up too, and quietly: no question over another screen. */
async function followMove(rec: Appt, appt: string): Promise<void> {
  await cancelRemindersOf(rec);
  const moved = updateAppt(rec.id, (r) => ({ ...r, appt }));
  if (!moved) return;
  setRemind(rec.id, data().remindersOn && Native.isNative ? await scheduleFor(moved) : false);
}
