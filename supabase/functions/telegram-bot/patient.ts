/**
 * The patient's side of the bot: /start with a booking's token links the chat to it, /stop lets it
 * go, and a linked chat is told, in its language, what the clinic did with the booking and is
 * reminded of it the day before. Nothing personal goes to a chat that did not link the booking.
 */
import { field, sendText } from '../_shared/telegram.ts';
import type { BotReply } from '../_shared/telegram.ts';
import { isCancelled, isConfirmed, outcomeOf, versionOf } from './booking.ts';
import type { BotBooking } from './booking.ts';
import { later } from './deps.ts';
import type { BotDeps } from './deps.ts';
import { PATIENT } from './texts.ts';
import type { Lang } from './texts.ts';
import type { TgMessage, TgUser } from './update.ts';

/** News for a linked chat, as bot_tell takes it: the state the chat knew and the booking now. */
export interface News {
  chat: number;
  lang: Lang | null;
  before: string | null;
  booking: BotBooking;
}

export interface Reminder {
  chat: number;
  lang: Lang | null;
  booking: BotBooking;
}

const START = /^\/start(?:@\w+)?(?:\s+(\S+))?$/;
const STOP = /^\/stop(?:@\w+)?$/;
/** The app's start parameter: the booking's Telegram token and the language it was in. */
const PAYLOAD = /^([0-9a-z]{32})(?:_(uz|ru))?$/;

export async function onPrivateMessage(updateId: number, message: TgMessage, deps: BotDeps): Promise<void> {
  const chat = message.chat.id;
  const text = (message.text ?? '').trim();
  const fallback = langOf(message.from);
  const start = START.exec(text);
  const payload = start?.[1] ? PAYLOAD.exec(start[1]) : null;
  if (payload) {
    const lang = (payload[2] as Lang | undefined) ?? fallback;
    const res = outcomeOf(
      await deps.rpc('bot_link', { p_update_id: updateId, p_chat: chat, p_token: payload[1], p_lang: lang }),
    );
    const t = PATIENT[lang];
    const reply =
      res.outcome === 'linked'
        ? `${t.linked}\n\n${summary(res.booking as BotBooking, lang)}\n\n${t.stopHint}`
        : { unknown: t.unknown, taken: t.taken, cancelled: t.cancelledToken, past: t.past }[res.outcome];
    if (reply) later(deps, () => sendText(chat, reply, deps));
    return;
  }
  if (STOP.test(text)) {
    const res = outcomeOf(await deps.rpc('bot_unlink', { p_update_id: updateId, p_chat: chat }));
    if (res.outcome !== 'stopped') return;
    const lang = res.lang === 'ru' || res.lang === 'uz' ? res.lang : fallback;
    later(deps, () => sendText(chat, PATIENT[lang].stopped, deps));
    return;
  }
  // a start without a token of the app, or anything else: what the bot is for
  const res = outcomeOf(await deps.rpc('bot_note', { p_update_id: updateId, p_user: chat }));
  if (res.outcome !== 'new') return;
  later(deps, () => sendText(chat, start?.[1] ? PATIENT[fallback].unknown : PATIENT[fallback].help, deps));
}

/** Tells a linked chat what changed; undelivered news goes back for the next run. */
export async function tellNews(news: News, deps: BotDeps): Promise<void> {
  const reply = await sendText(news.chat, newsText(news.before, news.booking, news.lang ?? 'uz'), deps);
  await settle(reply, news.chat, deps, () => giveBackNews(news, deps));
}

export async function remind(reminder: Reminder, deps: BotDeps): Promise<void> {
  const lang = reminder.lang ?? 'uz';
  const text = `${PATIENT[lang].reminder}\n\n${summary(reminder.booking, lang)}`;
  const reply = await sendText(reminder.chat, text, deps);
  await settle(reply, reminder.chat, deps, () => giveBackReminder(reminder, deps));
}

/** News taken but not told goes back, for the next run to tell. */
export function giveBackNews(news: News, deps: BotDeps): Promise<void> {
  return safely(deps, () =>
    deps.rpc('bot_release_news', {
      p_id: news.booking.id,
      p_before: news.before,
      p_taken: news.booking.state,
    }),
  );
}

/** A reminder taken but not sent goes back, for the next run to send. */
export function giveBackReminder(reminder: Reminder, deps: BotDeps): Promise<void> {
  return safely(deps, () => deps.rpc('bot_release_reminder', { p_id: reminder.booking.id }));
}

/** The message of a change: cancelled, moved, confirmed, or else the booking as it stands. */
export function newsText(before: string | null, booking: BotBooking, lang: Lang): string {
  const t = PATIENT[lang];
  const moved = before !== null && !isCancelled(before) && versionOf(before) !== booking.version;
  const head = isCancelled(booking.state)
    ? t.cancelled
    : moved
      ? t.moved
      : isConfirmed(booking.state) && !isConfirmed(before)
        ? t.confirmed
        : t.updated;
  return `${head}\n\n${summary(booking, lang)}`;
}

/** Doctor, treatment (in the chat's language where the clinic gave one) and time; and a confirmation. */
export function summary(b: BotBooking, lang: Lang): string {
  const t = PATIENT[lang];
  const service = lang === 'ru' ? (b.service_ru ?? b.service) : b.service;
  const line = (label: string, value: string) => `<b>${label}:</b> ${field(value)}`;
  return [
    line(t.lblDoctor, b.doctor),
    ...(service ? [line(t.lblService, service)] : []),
    line(t.lblTime, b.local_time),
    ...(isConfirmed(b.state) ? [line(t.lblStatus, t.stConfirmed)] : []),
  ].join('\n');
}

/** Telegram's language of the user, where the app's is not known yet. */
function langOf(user: TgUser | undefined): Lang {
  return user?.language_code?.startsWith('ru') ? 'ru' : 'uz';
}

/** After a message that did not arrive: give it back when a later run may deliver it, let a gone chat go. */
async function settle(
  reply: BotReply,
  chat: number,
  deps: BotDeps,
  giveBack: () => Promise<void>,
): Promise<void> {
  if (reply.ok || reply.failure === 'refused') return;
  if (reply.failure === 'retry') return giveBack();
  await safely(deps, () => deps.rpc('bot_forget_chat', { p_chat: chat }));
}

async function safely(deps: BotDeps, work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    deps.log('bot: an undelivered message was not given back: the database refused or could not be reached');
  }
}
