/**
 * Where the browser tests find the app and its backend. Ports of their own, so a running
 * `npm start` (5173 and 54321) does not clash with a test run; both lie below the range Linux hands
 * out to outgoing connections (32768 and up), so a busy machine cannot hold them.
 */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 5273);
export const E2E_API_PORT = Number(process.env.E2E_API_PORT ?? 25421);
export const E2E_API_URL = `http://127.0.0.1:${E2E_API_PORT}`;
/**
 * The clinic's bot in the test run: the backend sends to a fake Bot API on this port (the Telegram
 * journey starts one there), in this chat, and takes webhook calls that carry this secret.
 */
export const E2E_TELEGRAM_PORT = Number(process.env.E2E_TELEGRAM_PORT ?? 25422);
export const E2E_BOT_TOKEN = '777000:e2e-bot';
export const E2E_CLINIC_CHAT = '-100777000';
export const E2E_BOT_SECRET = 'e2e_webhook_secret_0123456789';
/** The backend's service-role key for the test run; the server is started with the same value. */
export const E2E_SECRET_KEY = process.env.E2E_SECRET_KEY ?? 'sb_secret_kelmora_e2e_only_000000000001';
