/**
 * The bot's scheduled run: tells linked patients' chats what changed since they were last told
 * (also what the clinic changed outside the bot) and sends the reminders due, each taken by the
 * database before it is sent so that no two runs send it twice.
 */
import { later } from './deps.ts';
import type { BotDeps } from './deps.ts';
import { giveBackNews, giveBackReminder, remind, tellNews } from './patient.ts';
import type { News, Reminder } from './patient.ts';

/** Telegram takes about 30 messages a second from a bot; a run sends fewer, and the next one the rest. */
const PER_RUN = 25;
/**
 * A run sends for a minute at most, well within the hosted functions' time limit, even when
 * Telegram answers each message only at its time-out; what it took and did not reach by then goes
 * back for the next run instead of being lost with a run that is stopped.
 */
export const RUN_MS = 60_000;

export interface JobRun {
  news: number;
  reminders: number;
}

/** Throws when the database cannot answer; the messages it took are sent before it resolves. */
export async function runJob(deps: BotDeps): Promise<JobRun> {
  const due = (await deps.rpc('bot_due', { p_limit: PER_RUN })) as { news?: unknown; reminders?: unknown };
  if (!Array.isArray(due.news) || !Array.isArray(due.reminders)) throw new Error('bot_due gave no lists');
  const news = (due.news as (News | null)[]).filter((n): n is News => n !== null);
  const reminders = due.reminders as Reminder[];
  const until = Date.now() + RUN_MS;
  const inTime = () => Date.now() < until;
  for (const n of news) await (inTime() ? tellNews(n, deps) : giveBackNews(n, deps));
  for (const r of reminders) await (inTime() ? remind(r, deps) : giveBackReminder(r, deps));
  return { news: news.length, reminders: reminders.length };
}

/** The local backend's stand-in for the hosted scheduler: a run every `seconds`; stop it with the answer. */
export function everySeconds(seconds: number, deps: BotDeps): () => void {
  const timer = setInterval(() => later(deps, () => runJob(deps)), seconds * 1000);
  return () => clearInterval(timer);
}
