/**
 * The clinic's side of the bot: the buttons under each booking notice in the clinic's chat (confirm;
 * cancel, with a second tap to be sure) and under the alarm of a surge of bookings (pause online
 * booking, resume it, cancel the surge's unconfirmed bookings), and /bugun, /ertaga, /navbat and
 * /davom there. The database acts on the press or command and puts the answer (the press's answer,
 * the message redrawn with who did what and when, a day's list, what waits) in the outbox in one
 * transaction. Only the clinic's own chat is answered.
 */
import { readBrake } from '../_shared/brake-messages.ts';
import { readPress } from '../_shared/notice-keyboard.ts';
import { commandOf } from './commands.ts';
import { outcomeOf } from './deps.ts';
import type { BotDeps } from './deps.ts';
import type { TgCallback, TgMessage, TgUser } from './update.ts';

/** A press on a notice's button. Presses from any other chat only hear that the button is not theirs. */
export async function onPress(updateId: number, press: TgCallback, deps: BotDeps): Promise<void> {
  const message = press.message;
  if (!message || !isClinicChat(message.chat.id, deps)) {
    const answer = { kind: 'answer', press: press.id, answer: 'elsewhere' };
    outcomeOf(await deps.rpc('bot_note', { p_update_id: updateId, p_user: press.from.id, p_item: answer }));
    return;
  }
  const brake = readBrake(press.data);
  if (brake) {
    outcomeOf(
      await deps.rpc('bot_brake', {
        p_update_id: updateId,
        p_surge: brake.surge,
        p_action: brake.action,
        p_staff: staffName(press.from),
        p_press: press.id,
        p_message: message.message_id,
      }),
    );
    return;
  }
  // a button whose data is not a notice's is only answered
  const pressed = readPress(press.data) ?? { action: 'unknown', id: 0, version: '' };
  outcomeOf(
    await deps.rpc('bot_press', {
      p_update_id: updateId,
      p_booking: pressed.id,
      p_version: pressed.version,
      p_action: pressed.action,
      p_staff: staffName(press.from),
      p_press: press.id,
      p_message: message.message_id,
    }),
  );
}

/**
 * /bugun, /ertaga, /navbat and /davom (online booking open again) in the clinic's chat; anything
 * else said there, and a command meant for another bot of the chat, is not the bot's business.
 */
export async function onClinicMessage(updateId: number, message: TgMessage, deps: BotDeps): Promise<void> {
  const command = (await commandOf(message.text, deps))?.name;
  if (command === 'davom') {
    const staff = message.from ? staffName(message.from) : '';
    outcomeOf(await deps.rpc('bot_resume', { p_update_id: updateId, p_staff: staff }));
  } else if (command === 'navbat') {
    outcomeOf(await deps.rpc('bot_queue', { p_update_id: updateId }));
  } else if (command === 'bugun' || command === 'ertaga') {
    outcomeOf(await deps.rpc('bot_day', { p_update_id: updateId, p_offset: command === 'bugun' ? 0 : 1 }));
  }
}

export function isClinicChat(chat: number, deps: BotDeps): boolean {
  return String(chat) === deps.chatId?.trim();
}

/** Who pressed, as the clinic's staff know each other in Telegram. */
export function staffName(user: TgUser): string {
  const name = [user.first_name, user.last_name].filter(Boolean).join(' ');
  return (user.username ? `${name} (@${user.username})` : name).slice(0, 200);
}
