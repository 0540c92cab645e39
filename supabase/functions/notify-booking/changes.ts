/**
 * The chat's line about a patient's change: when a patient cancels or moves a booking that the
 * chat has heard about, the database queues a line, and this sends the waiting lines, each once.
 * The hosted project's scheduler asks for it every minute (POST …/notify-booking/changes with the
 * service-role key); the local backend asks right after each cancel or move, and every minute.
 */
import { carriesKey } from '../_shared/http.ts';
import { field, sendToClinic, telegramConfigured } from '../_shared/telegram.ts';
import type { TelegramDeps } from '../_shared/telegram.ts';
import { answer } from './http.ts';

/** A queued line with the booking's stored details and both times on the clinic's clock. */
export interface ChatLine {
  id: number;
  cancelled: boolean;
  first: string;
  last: string;
  phone: string;
  doctor: string;
  was_time: string;
  new_time: string;
}

export interface ChangesDeps extends TelegramDeps {
  /** Takes up to `limit` waiting lines, oldest first; throws when the database cannot answer. */
  claimLines(limit: number): Promise<ChatLine[]>;
  /** Marks a line sent. */
  finishLine(id: number): Promise<void>;
  /** Gives a line back for the next run. */
  releaseLine(id: number): Promise<void>;
  /** The key that may ask for the lines to be sent: the service role's. */
  serviceKey?: string | undefined;
}

/** What one run did: lines sent, and lines left for the next run; or no answer from the database. */
export type Delivery = { sent: number; left: number } | 'failed';

/** Telegram takes about 20 messages a minute in one group; a run sends no more. */
const LINES_PER_RUN = 20;

/** POST with the service-role key: sends the waiting lines. */
export async function handleChanges(request: Request, deps: ChangesDeps): Promise<Response> {
  if (request.method !== 'POST') return answer(405, { error: 'method not allowed' });
  if (!(await carriesKey(request, deps.serviceKey))) return answer(401, { error: 'not allowed' });
  const run = await deliverChanges(deps);
  return run === 'failed' ? answer(503, { error: 'try again later' }) : answer(200, run);
}

/** Sends waiting lines in order; after the first that Telegram does not take, the rest go back. */
export async function deliverChanges(deps: ChangesDeps): Promise<Delivery> {
  let lines: ChatLine[];
  try {
    lines = await deps.claimLines(LINES_PER_RUN);
  } catch {
    deps.log('change lines not read: the database could not be reached');
    return 'failed';
  }
  let sent = 0;
  for (const [i, line] of lines.entries()) {
    if (!telegramConfigured(deps)) {
      deps.log('change line not sent: Telegram is not configured');
    } else if (!(await sendToClinic(formatChatLine(line), deps))) {
      await Promise.all(lines.slice(i).map((rest) => settle(() => deps.releaseLine(rest.id), deps)));
      return { sent, left: lines.length - i };
    } else {
      sent += 1;
    }
    await settle(() => deps.finishLine(line.id), deps);
  }
  return { sent, left: 0 };
}

/** One line, whatever the stored values hold: who, which phone, which doctor, and when. */
export function formatChatLine(l: ChatLine): string {
  const who = `${field(l.first)} ${field(l.last)}, ${field(l.phone)} · ${field(l.doctor)}`;
  return l.cancelled
    ? `<b>Bemor qabulni bekor qildi:</b> ${who} · ${field(l.was_time)}`
    : `<b>Bemor qabulni ko'chirdi:</b> ${who} · ${field(l.was_time)} → ${field(l.new_time)}`;
}

async function settle(write: () => Promise<void>, deps: ChangesDeps): Promise<void> {
  try {
    await write();
  } catch {
    deps.log('change line not marked: the database refused or could not be reached');
  }
}
