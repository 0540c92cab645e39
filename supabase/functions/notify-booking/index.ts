// The notify-booking edge function: forwards the notice of a new booking to the clinic's Telegram.
// Secrets (set with `supabase secrets set`): TELEGRAM_BOT_TOKEN, TELEGRAM_CHAT_ID. SUPABASE_URL and
// SUPABASE_SERVICE_ROLE_KEY are provided by Supabase.
import { claimOverRest, handleNotice } from './notice.ts';

const env = (name: string): string | undefined => Deno.env.get(name) ?? undefined;

const claim = claimOverRest(env('SUPABASE_URL') ?? '', env('SUPABASE_SERVICE_ROLE_KEY') ?? '');

Deno.serve((request: Request) =>
  handleNotice(request, {
    claim,
    botToken: env('TELEGRAM_BOT_TOKEN'),
    chatId: env('TELEGRAM_CHAT_ID'),
    log: (message) => console.log(message),
  }),
);
