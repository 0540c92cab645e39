/** The local backend's settings, read from the environment. */

export interface BackendConfig {
  port: number;
  dataDir: string;
  databaseUrl: string | undefined;
  publishableKey: string;
  secretKey: string;
  telegramBotToken: string | undefined;
  telegramChatId: string | undefined;
  telegramApi: string | undefined;
  /** Apply migrations only up to and including this version (a database "as it was then"). */
  migrateUntil: string | undefined;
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
    publishableKey: env.SUPABASE_PUBLISHABLE_KEY || LOCAL_PUBLISHABLE_KEY,
    secretKey: env.SUPABASE_SECRET_KEY || LOCAL_SECRET_KEY,
    telegramBotToken: env.TELEGRAM_BOT_TOKEN || undefined,
    telegramChatId: env.TELEGRAM_CHAT_ID || undefined,
    telegramApi: env.TELEGRAM_API || undefined,
    migrateUntil: env.MIGRATE_UNTIL || undefined,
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
