import type { DeliveryDeps } from '../_shared/delivery/run.ts';

/** What the bot is given: the database, Telegram, its webhook secret, and a way to send soon. */
export interface BotDeps extends DeliveryDeps {
  /** The `secret_token` the webhook was set with; Telegram sends it in every update. */
  webhookSecret?: string | undefined;
  /** Starts a run of the sender soon, after the update is answered, without waiting for it. */
  kick: () => void;
}

/** A database answer: what happened (`outcome`), and what else the function tells. */
export interface Outcome {
  outcome: string;
  [key: string]: unknown;
}

/** The answer of a bot function, or a thrown error when it is not one (a wrong key, a missing function). */
export function outcomeOf(value: unknown): Outcome {
  if (typeof value !== 'object' || value === null || typeof (value as Outcome).outcome !== 'string') {
    throw new Error('the database gave no outcome');
  }
  return value as Outcome;
}
