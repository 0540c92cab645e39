/**
 * The clinic's bot on the local backend: the telegram-bot function's webhook and run under
 * `/functions/v1/telegram-bot`, as the hosted project serves them (no API key: Telegram has none,
 * the webhook secret guards them), with the backend's sender.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import type { Clock } from '../supabase/functions/_shared/delivery/run.ts';
import type { Rpc } from '../supabase/functions/_shared/rest.ts';
import { handleBot } from '../supabase/functions/telegram-bot/bot.ts';
import type { BotDeps } from '../supabase/functions/telegram-bot/bot.ts';
import type { BackendConfig } from './config.ts';

export const BOT_PATH = /^\/functions\/v1\/telegram-bot(?:\/tick)?\/?$/;

export function botDeps(
  config: BackendConfig,
  rpc: Rpc,
  log: (message: string) => void,
  kick: () => void,
  clock?: Clock,
): BotDeps {
  return {
    rpc,
    clock,
    botToken: config.telegramBotToken,
    chatId: config.telegramChatId,
    webhookSecret: config.telegramWebhookSecret,
    telegramApi: config.telegramApi,
    withButtons: true,
    log,
    kick,
  };
}

/**
 * Hands the request to the function as it arrives, body unread, so that it turns a wrong secret away
 * before reading a byte and reads no further than its bound, as on the hosted project.
 */
export async function serveBot(req: IncomingMessage, res: ServerResponse, deps: BotDeps): Promise<void> {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(', ') : value);
  }
  const method = req.method ?? 'POST';
  const hasBody = method !== 'GET' && method !== 'HEAD';
  const request = new Request(`http://127.0.0.1${req.url ?? '/'}`, {
    method,
    headers,
    ...(hasBody ? { body: Readable.toWeb(req), duplex: 'half' } : {}),
  } as RequestInit);
  const answer = await handleBot(request, deps);
  // a body left unread cannot be followed by another request on the same connection
  if (!req.complete) res.shouldKeepAlive = false;
  res.writeHead(answer.status, Object.fromEntries(answer.headers));
  res.end(await answer.text());
}
