/** The local backend's settings, read from the environment. */
import { clientAddressOf } from './address.ts';
import type { ClientAddress } from './address.ts';
import { DEFAULT_POOL } from './db/types.ts';
import type { PoolSettings } from './db/types.ts';

export interface BackendConfig {
  port: number;
  dataDir: string;
  databaseUrl: string | undefined;
  /** The connections to `databaseUrl` and the wait for one. */
  pool: PoolSettings;
  publishableKey: string;
  secretKey: string;
  telegramBotToken: string | undefined;
  telegramChatId: string | undefined;
  telegramApi: string | undefined;
  /** The bot's webhook secret (setWebhook's secret_token); without it the bot takes no update. */
  telegramWebhookSecret: string | undefined;
  /** How often the sender of the bot's outbox runs by itself, as the hosted schedule runs it; 0 never. */
  telegramJobSeconds: number;
  /** Apply migrations only up to and including this version (a database "as it was then"). */
  migrateUntil: string | undefined;
  /** Who writes the caller's address into the headers the database reads. */
  clientAddress: ClientAddress;
}

/** The app's local default key: the build uses it when no hosted project is configured. */
export const LOCAL_PUBLISHABLE_KEY = 'sb_publishable_kelmora_local_dev_key_000000001';
/** For this machine only, like the Supabase CLI's local keys; never the hosted project's. */
export const LOCAL_SECRET_KEY = 'sb_secret_kelmora_local_dev_key_00000000000001';

export function readConfig(env: NodeJS.ProcessEnv = process.env): BackendConfig {
  return {
    port: portOf(env.API_PORT, 54321),
    dataDir: env.DATA_DIR || '.data/',
    databaseUrl: env.DATABASE_URL || undefined,
    pool: {
      size: wholeOf(env.DB_POOL_SIZE, DEFAULT_POOL.size, 'DB_POOL_SIZE'),
      queue: wholeOf(env.DB_POOL_QUEUE, DEFAULT_POOL.queue, 'DB_POOL_QUEUE'),
      waitMs: wholeOf(env.DB_POOL_WAIT_MS, DEFAULT_POOL.waitMs, 'DB_POOL_WAIT_MS'),
    },
    publishableKey: env.SUPABASE_PUBLISHABLE_KEY || LOCAL_PUBLISHABLE_KEY,
    secretKey: env.SUPABASE_SECRET_KEY || LOCAL_SECRET_KEY,
    telegramBotToken: env.TELEGRAM_BOT_TOKEN || undefined,
    telegramChatId: env.TELEGRAM_CHAT_ID || undefined,
    telegramApi: env.TELEGRAM_API || undefined,
    telegramWebhookSecret: env.TELEGRAM_WEBHOOK_SECRET || undefined,
    telegramJobSeconds: wholeOf(env.TELEGRAM_JOB_SECONDS, 60, 'TELEGRAM_JOB_SECONDS', 0),
    migrateUntil: env.MIGRATE_UNTIL || undefined,
    clientAddress: clientAddressOf(env.CLIENT_ADDRESS),
  };
}

/**
 * The backend address built into the app: the hosted project's when SUPABASE_URL names one,
 * otherwise this machine's local backend on API_PORT, the one `npm start` runs beside the app.
 */
export function appBackendUrl(env: NodeJS.ProcessEnv = process.env): string {
  return env.SUPABASE_URL || `http://127.0.0.1:${String(readConfig(env).port)}`;
}

export function portOf(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`not a port: ${value}`);
  return port;
}

/** A count, or a number of milliseconds or seconds: a whole number, above zero unless `least` is 0. */
function wholeOf(value: string | undefined, fallback: number, name: string, least: 0 | 1 = 1): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < least) {
    throw new Error(
      `${name} must be a whole number ${least === 1 ? 'above zero' : 'of at least 0'}: ${value}`,
    );
  }
  return n;
}
