/**
 * Where the browser tests find the app and its backend. Ports of their own, so a running
 * `npm start` (5173 and 54321) does not clash with a test run; both lie below the range Linux hands
 * out to outgoing connections (32768 and up), so a busy machine cannot hold them.
 */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 5273);
export const E2E_API_PORT = Number(process.env.E2E_API_PORT ?? 25421);
export const E2E_API_URL = `http://127.0.0.1:${E2E_API_PORT}`;
/** The backend's service-role key for the test run; the server is started with the same value. */
export const E2E_SECRET_KEY = process.env.E2E_SECRET_KEY ?? 'sb_secret_kelmora_e2e_only_000000000001';
