// The notify-booking edge function: tells the clinic's Telegram about a new booking, from what the
// database stores of it, and (under /changes) about patients' cancellations and moves. Secrets (set
// with `supabase secrets set`): TELEGRAM_BOT_TOKEN, TELEGRAM_CHAT_ID; with TELEGRAM_WEBHOOK_SECRET
// (the clinic's bot takes presses, see telegram-bot) each notice has the buttons to confirm or cancel
// the booking. SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY are provided by Supabase. TELEGRAM_API,
// unset in the hosted project (where the Bot API is Telegram's own), points the function at a
// stand-in when it runs locally or in tests.
import { handleNotice } from './notice.ts';
import { overRest } from './rest.ts';

const env = (name: string): string | undefined => Deno.env.get(name) || undefined;
const log = (message: string) => console.log(message);

const database = overRest(env('SUPABASE_URL') ?? '', env('SUPABASE_SERVICE_ROLE_KEY') ?? '', log);

Deno.serve((request: Request) =>
  handleNotice(request, {
    ...database,
    botToken: env('TELEGRAM_BOT_TOKEN'),
    chatId: env('TELEGRAM_CHAT_ID'),
    telegramApi: env('TELEGRAM_API'),
    withButtons: Boolean(env('TELEGRAM_WEBHOOK_SECRET')),
    log,
  }),
);
