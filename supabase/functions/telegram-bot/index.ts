// The telegram-bot edge function: the clinic's bot. Secrets (set with `supabase secrets set`):
// TELEGRAM_BOT_TOKEN, TELEGRAM_CHAT_ID (the clinic's chat) and TELEGRAM_WEBHOOK_SECRET (the
// setWebhook call's secret_token). SUPABASE_URL and the server keys (SUPABASE_SECRET_KEYS, or the
// legacy SUPABASE_SERVICE_ROLE_KEY) are provided by Supabase. TELEGRAM_API, unset in the hosted
// project, points the function at a stand-in of the Bot API when it runs locally or in tests.
import { deliver } from '../_shared/delivery/run.ts';
import { serverKeys } from '../_shared/keys.ts';
import { rpcOverRest } from '../_shared/rest.ts';
import { handleBot } from './bot.ts';
import type { BotDeps } from './bot.ts';

const env = (name: string): string | undefined => Deno.env.get(name) || undefined;
const keys = serverKeys(env);

// Supabase's runtime keeps a function alive for work handed to it after the answer; plain Deno
// keeps running anyway.
const runtime = (globalThis as { EdgeRuntime?: { waitUntil(work: Promise<unknown>): void } }).EdgeRuntime;

const deps: BotDeps = {
  rpc: rpcOverRest(env('SUPABASE_URL') ?? '', keys.call),
  botToken: env('TELEGRAM_BOT_TOKEN'),
  chatId: env('TELEGRAM_CHAT_ID'),
  webhookSecret: env('TELEGRAM_WEBHOOK_SECRET'),
  telegramApi: env('TELEGRAM_API'),
  withButtons: true,
  log: (message: string) => console.log(message),
  kick: () => {
    const run = deliver(deps);
    runtime?.waitUntil(run);
  },
};

Deno.serve((request: Request) => handleBot(request, deps));
