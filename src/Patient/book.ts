/**
 * Sending a booking. Only what the server holds is kept on the phone. A row whose answer is lost
 * keeps its tokens until the server has been asked about it, so sending it again cannot book it
 * twice, and the last look at the booked hours and the row together wait no longer than one
 * request may.
 */
import { API, DEFAULT_TIMEOUT_MS, type BookingRow } from '../API/index.ts';
import { makeToken, ymd } from '../format/index.ts';
import { hold } from './data.ts';
import { keepFound } from './keep.ts';
import { holdPending, letGoPending, pendingBooking, sameBooking } from './pending.ts';
import type { Appt, BookingOutcome, BookingRequest, PendingBooking } from './types.ts';

/** The last look at the booked hours may take this much of the wait; the row keeps the rest. */
const LAST_LOOK_MS = 4_000;

/** Called with true while the server is asked what became of a sending, false while sending. */
export type OnAsking = (asking: boolean) => void;

/**
 * Books `request`: a booking sent before with other details is asked about first, then the last
 * look at the booked hours, then the row. While this runs the status sync leaves the pending
 * booking alone.
 */
export async function book(request: BookingRequest, onAsking: OnAsking): Promise<BookingOutcome> {
  hold({ sending: true });
  try {
    return await bookWhileSending(request, onAsking);
  } finally {
    hold({ sending: false });
  }
}

async function bookWhileSending(request: BookingRequest, onAsking: OnAsking): Promise<BookingOutcome> {
  const { fields, service, slot } = request;
  const earlier = await earlierSending(request, onAsking);
  if (earlier !== null && !('row' in earlier)) return earlier;
  onAsking(false);
  const until = Date.now() + DEFAULT_TIMEOUT_MS;
  const day = ymd(new Date(fields.appt));
  const check = await API.bookedTimes(fields.doctor, day, LAST_LOOK_MS);
  // the hour may be held by this very booking, sent before without an answer
  if (!earlier && check.ok && check.data.includes(slot)) {
    return { kind: 'hour-taken', taken: check.data };
  }
  const row: BookingRow = { ...fields, ...tokens(earlier) };
  return send({ row, service }, until - Date.now(), onAsking, earlier !== null);
}

/**
 * The row goes only once the phone keeps it. When its answer does not tell whether the server
 * stored it, the server is asked under its management token. A row sent before (`again`) counts
 * against the network's allowance like a new one, so its refusal for that says nothing of the
 * first sending.
 */
async function send(
  booking: PendingBooking,
  ms: number,
  onAsking: OnAsking,
  again: boolean,
): Promise<BookingOutcome> {
  await holdPending(booking);
  const res = await API.book(booking.row, ms);
  if (res.ok) return { kind: 'booked', rec: await keepFound(booking.row, booking.service, res.degraded) };
  // refused outright: nothing was written
  if (res.reason === 'full' || res.reason === 'double' || (res.reason === 'limited' && !again)) {
    await letGoPending();
    return { kind: 'refused', reason: res.reason };
  }
  // a lost answer, a taken hour or a server error may still hide a stored booking
  onAsking(true);
  // a sending whose answer was lost may still arrive; one the server answered is over
  const was = await askServer(booking, res.reason !== 'network');
  if (was === 'unknown') return { kind: 'unknown' };
  if (was !== 'absent') return { kind: 'booked', rec: was };
  return { kind: 'refused', reason: res.reason };
}

/**
 * A booking sent before with other details is asked about first: when the server holds it, that
 * is the patient's booking; when it does not, it is let go. The pending booking of these very
 * details goes again under its tokens.
 */
async function earlierSending(
  request: BookingRequest,
  onAsking: OnAsking,
): Promise<PendingBooking | null | BookingOutcome> {
  const earlier = await pendingBooking();
  if (!earlier || sameBooking(earlier.row, request.fields)) return earlier;
  onAsking(true);
  const was = await askServer(earlier);
  if (was === 'absent') return null;
  if (was === 'unknown') return { kind: 'unknown' };
  return { kind: 'earlier-kept', rec: was };
}

/**
 * Asks the server about a pending booking: stored, it joins the appointments (and is answered);
 * absent, it is let go unless a sending may still arrive (`letGoIfAbsent` false); unanswered, it
 * stays for the next time.
 */
export async function askServer(
  booking: PendingBooking,
  letGoIfAbsent = true,
): Promise<Appt | 'absent' | 'unknown'> {
  const was = await API.appointmentStatus(booking.row.manage_token);
  if (was.ok) return keepFound(booking.row, booking.service);
  if (was.reason !== 'notfound') return 'unknown';
  if (letGoIfAbsent) await letGoPending();
  return 'absent';
}

function tokens(earlier: PendingBooking | null): Pick<BookingRow, 'tg_token' | 'manage_token'> {
  if (earlier) return { tg_token: earlier.row.tg_token, manage_token: earlier.row.manage_token };
  return { tg_token: makeToken(), manage_token: makeToken() };
}
