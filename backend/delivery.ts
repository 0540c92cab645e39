/**
 * The local backend's sender of the bot's outbox: the functions' own run, given the database under
 * the service role. It runs when something asks for it (the app's notice call, an update of the bot,
 * a patient's cancel or move) and every `telegramJobSeconds`, as the hosted project's schedule runs
 * it; one run at a time, and a call while one runs wakes it or has it run again.
 */
import { deliver, SYSTEM_CLOCK } from '../supabase/functions/_shared/delivery/run.ts';
import type { Clock, DeliveryDeps } from '../supabase/functions/_shared/delivery/run.ts';
import { RpcRefused } from '../supabase/functions/_shared/rest.ts';
import type { Rpc } from '../supabase/functions/_shared/rest.ts';
import type { BackendConfig } from './config.ts';
import { isPgError } from './db/index.ts';
import { isApiError, statusOfPgCode } from './errors.ts';

export interface DeliveryRunner {
  /** Starts a run soon, or has the running one look again. */
  kick: () => void;
  /** Stops the runs; what they took goes back to the outbox. */
  close: () => Promise<void>;
}

export function deliveryRunner(
  config: BackendConfig,
  rpc: Rpc,
  log: (message: string) => void,
  clock: Clock = SYSTEM_CLOCK,
): DeliveryRunner {
  const stop = new AbortController();
  let wake: () => void = () => undefined;
  // a run asleep until its next item wakes for a new one, so that it goes at once
  const waking: Clock = {
    now: () => clock.now(),
    sleep: (ms) =>
      Promise.race([clock.sleep(ms), new Promise<void>((resolve) => (wake = resolve))]).finally(() => {
        wake = () => undefined;
      }),
  };
  const deps: DeliveryDeps = {
    rpc,
    botToken: config.telegramBotToken,
    chatId: config.telegramChatId,
    telegramApi: config.telegramApi,
    withButtons: Boolean(config.telegramWebhookSecret),
    log,
    clock: waking,
    signal: stop.signal,
  };
  const configured = Boolean(config.telegramBotToken && config.telegramChatId);
  let running: Promise<void> | null = null;
  let again = false;
  const kick = () => {
    // without Telegram the messages wait in the outbox for a sender that has it
    if (!configured || stop.signal.aborted) return;
    again = true;
    wake();
    running ??= (async () => {
      while (again && !stop.signal.aborted) {
        again = false;
        await deliver(deps);
      }
    })().finally(() => {
      running = null;
    });
  };
  const timer =
    configured && config.telegramJobSeconds > 0
      ? setInterval(kick, config.telegramJobSeconds * 1000).unref()
      : undefined;
  return {
    kick,
    async close() {
      clearInterval(timer);
      stop.abort();
      wake();
      await running;
    },
  };
}

/** A database function's refusal as the functions see it over REST: its status alone. */
export function refusalsAsRest(rpc: Rpc): Rpc {
  return async (name, args) => {
    try {
      return await rpc(name, args);
    } catch (err) {
      if (isApiError(err)) throw new RpcRefused(name, err.status);
      if (isPgError(err)) throw new RpcRefused(name, statusOfPgCode(err.code, false));
      throw err;
    }
  };
}
