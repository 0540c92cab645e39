import type { Rpc } from '../_shared/rest.ts';
import type { TelegramDeps } from '../_shared/telegram.ts';

/** What the bot is given: the database, Telegram, its webhook secret and a way to work after answering. */
export interface BotDeps extends TelegramDeps {
  /** A bot function of the database with named arguments; throws when the database cannot answer. */
  rpc: Rpc;
  /** The `secret_token` the webhook was set with; Telegram sends it in every update. */
  webhookSecret?: string | undefined;
  /** Runs messages to Telegram after the update is answered; `work` never rejects. */
  defer(work: Promise<void>): void;
}

/** Hands work to `defer`, its failure logged without its text (which may carry an address). */
export function later(deps: BotDeps, work: () => Promise<unknown>): void {
  deps.defer(
    work().then(
      () => undefined,
      () => deps.log('bot: work after an update failed'),
    ),
  );
}
