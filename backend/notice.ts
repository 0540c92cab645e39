/**
 * The notice function as the local backend serves it: the function's own code, given the database
 * under the service role and the backend's sender. A patient's cancel or move asks the sender to
 * run, as the app's notice call does.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { handleNotice } from '../supabase/functions/notify-booking/notice.ts';
import type { Clock } from '../supabase/functions/_shared/delivery/run.ts';
import type { Rpc } from '../supabase/functions/_shared/rest.ts';
import type { BackendConfig } from './config.ts';
import { headersOf } from './address.ts';

export { MAX_BODY_BYTES as MAX_NOTICE_BYTES } from '../supabase/functions/notify-booking/notice.ts';

export interface NoticeFunction {
  /** Answers a request under `/functions/v1/notify-booking`, whose body has been read. */
  serve(req: IncomingMessage, res: ServerResponse, path: string, text: string): Promise<void>;
  /** Told of every database function called; a cancel or a move has the chat's line sent soon. */
  called(name: string): void;
}

const CHANGING_CALLS = new Set(['cancel_appointment', 'reschedule_appointment']);

export function noticeFunction(
  config: BackendConfig,
  log: (message: string) => void,
  rpc: Rpc,
  kick: () => void,
  clock?: Clock,
): NoticeFunction {
  const deps = {
    rpc,
    kick,
    clock,
    serviceKey: config.secretKey,
    botToken: config.telegramBotToken,
    chatId: config.telegramChatId,
    withButtons: Boolean(config.telegramWebhookSecret),
    telegramApi: config.telegramApi,
    log,
  };
  return {
    async serve(req, res, path, text) {
      const init: RequestInit = { method: req.method ?? 'POST', headers: headersOf(req) };
      if (init.method !== 'GET' && init.method !== 'HEAD') init.body = text;
      const answer = await handleNotice(new Request(`http://127.0.0.1${path}`, init), deps);
      res.writeHead(answer.status, Object.fromEntries(answer.headers));
      res.end(await answer.text());
    },
    called(name) {
      if (CHANGING_CALLS.has(name)) kick();
    },
  };
}
