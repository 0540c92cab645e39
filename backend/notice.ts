/**
 * The notice function as the local backend serves it: the function's own code, given the database
 * through transactions under the service role instead of REST. With Telegram settings it sends the
 * chat's lines about a patient's change itself, right after each cancel or move and every minute
 * (as the hosted project's scheduler asks the function to).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { deliverChanges } from '../supabase/functions/notify-booking/changes.ts';
import type { ChatLine } from '../supabase/functions/notify-booking/changes.ts';
import { claimArguments, handleNotice } from '../supabase/functions/notify-booking/notice.ts';
import type { Claim, NoticeDeps, StoredBooking } from '../supabase/functions/notify-booking/notice.ts';
import type { BackendConfig } from './config.ts';
import { isPgError } from './db/index.ts';
import type { Tx } from './db/index.ts';
import { headersOf } from './address.ts';
import { asParam } from './sql.ts';

export { MAX_BODY_BYTES as MAX_NOTICE_BYTES } from '../supabase/functions/notify-booking/notice.ts';

/** Runs `work` in one transaction as the service role, with the request's settings when there is one. */
export type AsService = <T>(req: IncomingMessage | null, work: (tx: Tx) => Promise<T>) => Promise<T>;

export interface NoticeFunction {
  /** Answers a request under `/functions/v1/notify-booking`, whose body has been read. */
  serve(req: IncomingMessage, res: ServerResponse, path: string, text: string): Promise<void>;
  /** Told of every database function called; a cancel or a move sends the chat's lines soon after. */
  called(name: string): void;
  close(): Promise<void>;
}

const CHANGING_CALLS = new Set(['cancel_appointment', 'reschedule_appointment']);
const EVERY_MINUTE = 60_000;

export function noticeFunction(
  config: BackendConfig,
  log: (message: string) => void,
  asService: AsService,
): NoticeFunction {
  const deps = (req: IncomingMessage | null): NoticeDeps => ({
    claim: (notice, headers) =>
      asService(req, async (tx): Promise<Claim> => {
        const args = claimArguments(notice, headers);
        const named = Object.keys(args).map((name, i) => `${name} => $${String(i + 1)}`);
        const rows = await tx.query(
          `select * from public.claim_booking_notice(${named.join(', ')})`,
          Object.values(args).map(asParam),
        );
        const [row] = rows;
        // PostgreSQL's bigint comes as text from one driver and as a number from the other
        return row ? { booking: { ...(row as unknown as StoredBooking), id: Number(row.id) } } : 'none';
      }).catch((err: unknown) => {
        if (isPgError(err) && err.code === 'PT429') return 'limited' as const;
        throw err;
      }),
    release: async (id) => {
      await asService(req, (tx) => tx.query('select public.release_booking_notice($1)', [id]));
    },
    claimLines: async (limit) => {
      const rows = await asService(req, (tx) =>
        tx.query('select * from public.claim_chat_lines($1)', [limit]),
      );
      return rows.map((row) => ({ ...(row as unknown as ChatLine), id: Number(row.id) }));
    },
    finishLine: async (id) => {
      await asService(req, (tx) => tx.query('select public.finish_chat_line($1)', [id]));
    },
    releaseLine: async (id) => {
      await asService(req, (tx) => tx.query('select public.release_chat_line($1)', [id]));
    },
    serviceKey: config.secretKey,
    botToken: config.telegramBotToken,
    chatId: config.telegramChatId,
    withButtons: Boolean(config.telegramWebhookSecret),
    telegramApi: config.telegramApi,
    log,
  });

  // One run at a time; calls while one runs are taken up by a single next run. Without Telegram
  // the lines wait in the database for a sender that has it.
  let running: Promise<unknown> = Promise.resolve();
  let queued = false;
  const sends = Boolean(config.telegramBotToken && config.telegramChatId);
  const deliver = () => {
    if (queued || !sends) return;
    queued = true;
    running = running.then(() => {
      queued = false;
      return deliverChanges(deps(null));
    });
  };
  const timer = setInterval(deliver, EVERY_MINUTE).unref();

  return {
    async serve(req, res, path, text) {
      const init: RequestInit = { method: req.method ?? 'POST', headers: headersOf(req) };
      if (init.method !== 'GET' && init.method !== 'HEAD') init.body = text;
      const answer = await handleNotice(new Request(`http://127.0.0.1${path}`, init), deps(req));
      res.writeHead(answer.status, Object.fromEntries(answer.headers));
      res.end(await answer.text());
    },
    called(name) {
      if (CHANGING_CALLS.has(name)) deliver();
    },
    async close() {
      clearInterval(timer);
      await running;
    },
  };
}
