/**
 * The clinic's bot on the local backend: the telegram-bot function's webhook and scheduled run under
 * `/functions/v1/telegram-bot`, as the hosted project serves them (no API key: Telegram has none,
 * the webhook secret guards them), and the interval that stands in for the hosted scheduler.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Rpc } from '../supabase/functions/_shared/rest.ts';
import { handleBot, MAX_UPDATE_BYTES } from '../supabase/functions/telegram-bot/bot.ts';
import type { BotDeps } from '../supabase/functions/telegram-bot/bot.ts';
import { everySeconds } from '../supabase/functions/telegram-bot/job.ts';
import type { BackendConfig } from './config.ts';
import { BodyTooLarge, readBody, sendJson } from './http.ts';

export const BOT_PATH = /^\/functions\/v1\/telegram-bot(?:\/tick)?\/?$/;

export function botDeps(config: BackendConfig, rpc: Rpc, log: (message: string) => void): BotDeps {
  return {
    rpc,
    botToken: config.telegramBotToken,
    chatId: config.telegramChatId,
    webhookSecret: config.telegramWebhookSecret,
    telegramApi: config.telegramApi,
    log,
    // Node runs on after the answer; the work is already under way
    defer: () => undefined,
  };
}

export async function serveBot(req: IncomingMessage, res: ServerResponse, deps: BotDeps): Promise<void> {
  let body: string;
  try {
    body = await readBody(req, MAX_UPDATE_BYTES);
  } catch (err) {
    if (!(err instanceof BodyTooLarge)) throw err;
    // the rest of the body is never read: the connection closes after the answer
    res.shouldKeepAlive = false;
    return sendJson(res, 413, JSON.stringify({ error: 'too large' }));
  }
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(', ') : value);
  }
  const method = req.method ?? 'POST';
  const request = new Request(`http://127.0.0.1${req.url ?? '/'}`, {
    method,
    headers,
    ...(method === 'GET' || method === 'HEAD' ? {} : { body }),
  });
  const answer = await handleBot(request, deps);
  res.writeHead(answer.status, Object.fromEntries(answer.headers));
  res.end(await answer.text());
}

/** The scheduled run every `telegramJobSeconds` while the bot is configured; the answer stops it. */
export function startBotJob(config: BackendConfig, deps: BotDeps): () => void {
  const configured = config.telegramBotToken && config.telegramChatId && config.telegramWebhookSecret;
  if (!configured || config.telegramJobSeconds === 0) return () => undefined;
  return everySeconds(config.telegramJobSeconds, deps);
}
