/**
 * `npx tsx scripts/fake-bot-api.ts [PORT]`: the tests' stand-in for Telegram's Bot API on loopback,
 * for trying the bot and the booking notice on this machine (point TELEGRAM_API at it). It answers as
 * Telegram does and prints each call: the method and what it was asked to show, never the token.
 */
import { fakeTelegram } from '../tests/support/fakes/telegram.ts';
import { portOf } from '../backend/config.ts';

const telegram = await fakeTelegram({ port: portOf(process.argv[2], 25571) });
console.log(`Fake Bot API on ${telegram.url} (set TELEGRAM_API to it)`);
telegram.onCall((call) => {
  const { chat_id, text, callback_query_id, message_id } = call.body;
  const to = callback_query_id
    ? `press ${callback_query_id}`
    : `chat ${String(chat_id)}${message_id ? ` message ${String(message_id)}` : ''}`;
  console.log(`${call.method} → ${to}${text ? `\n${text}` : ''}\n`);
});
