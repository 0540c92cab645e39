// The notify-booking edge function: the app's call after a booking, which starts a run of the sender
// of the bot's outbox, and (under /deliver) the scheduled run. Secrets (set with `supabase secrets
// set`): TELEGRAM_BOT_TOKEN, TELEGRAM_CHAT_ID; with TELEGRAM_WEBHOOK_SECRET (the clinic's bot takes
// presses, see telegram-bot) each notice has the buttons to confirm or cancel the booking.
// SUPABASE_URL and the server keys (SUPABASE_SECRET_KEYS, or the legacy SUPABASE_SERVICE_ROLE_KEY)
// are provided by Supabase. TELEGRAM_API, unset in the hosted project (where the Bot API is
// Telegram's own), points the function at a stand-in when it runs locally or in tests.
import { deliver } from '../_shared/delivery/run.ts';
import { serverKeys } from '../_shared/keys.ts';
import { rpcOverRest } from '../_shared/rest.ts';
import { handleNotice } from './notice.ts';
import type { NoticeDeps } from './notice.ts';

const env = (name: string): string | undefined => Deno.env.get(name) || undefined;
const keys = serverKeys(env);

// Supabase's runtime keeps a function alive for work handed to it after the answer; plain Deno
// keeps running anyway.
const runtime = (globalThis as { EdgeRuntime?: { waitUntil(work: Promise<unknown>): void } }).EdgeRuntime;

const deps: NoticeDeps = {
  rpc: rpcOverRest(env('SUPABASE_URL') ?? '', keys.call),
  serviceKey: keys.accepted,
  botToken: env('TELEGRAM_BOT_TOKEN'),
  chatId: env('TELEGRAM_CHAT_ID'),
  telegramApi: env('TELEGRAM_API'),
  withButtons: Boolean(env('TELEGRAM_WEBHOOK_SECRET')),
  log: (message: string) => console.log(message),
  kick: () => {
    const run = deliver(deps);
    runtime?.waitUntil(run);
  },
};

Deno.serve((request: Request) => handleNotice(request, deps));
