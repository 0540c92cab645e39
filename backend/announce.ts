import type { BackendConfig } from './config.ts';
import type { Backend } from './server.ts';

/** Prints what a developer needs to call the backend, as `supabase start` does. */
export function announce(backend: Backend, config: BackendConfig): void {
  const store = config.databaseUrl ? 'PostgreSQL from DATABASE_URL' : `PGlite in ${config.dataDir}`;
  console.log(`Local backend running (${store}).`);
  console.log(`        API URL: ${backend.url}`);
  console.log(`       REST URL: ${backend.url}/rest/v1/`);
  console.log(`  Functions URL: ${backend.url}/functions/v1/`);
  console.log(`Publishable key: ${backend.publishableKey}`);
  if (!config.telegramBotToken || !config.telegramChatId) {
    console.log("Telegram is not configured: the bot's messages wait in the outbox.");
  } else if (!config.telegramWebhookSecret) {
    console.log("The clinic's bot takes no updates: TELEGRAM_WEBHOOK_SECRET is not set.");
  } else {
    console.log(`  Bot's webhook: ${backend.url}/functions/v1/telegram-bot`);
  }
}

export function closeOnSignal(close: () => Promise<void>): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void close().finally(() => process.exit(0));
    });
  }
}

/** A port already taken ends the start with one line naming the setting that moves it, not a stack trace. */
export function stopIfTaken(port: number, setting: 'PORT' | 'API_PORT'): (err: unknown) => never {
  return (err) => {
    if ((err as NodeJS.ErrnoException | null)?.code !== 'EADDRINUSE') throw err;
    console.error(
      `Port ${String(port)} of 127.0.0.1 is taken, perhaps by another npm start or npm run backend: ` +
        `stop that one, or set ${setting} to a free port (${setting}=${String(port + 1)} npm …).`,
    );
    process.exit(1);
  };
}
