import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium.ts';
import {
  E2E_API_PORT,
  E2E_BOT_SECRET,
  E2E_BOT_TOKEN,
  E2E_CLINIC_CHAT,
  E2E_PORT,
  E2E_SECRET_KEY,
  E2E_TELEGRAM_PORT,
} from './tests/support/e2e/env.ts';

const phone = {
  ...devices['Pixel 7'],
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
};

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '*.test.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  // Tests that touch the database keep to their own doctors and days; two workers stay stable.
  workers: 2,
  // Under CI a failed test runs once more, only to tell a flaky test from a broken one: a test that
  // passes the second time still fails the run.
  retries: process.env.CI ? 1 : 0,
  failOnFlakyTests: Boolean(process.env.CI),
  forbidOnly: Boolean(process.env.CI),
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? [['list'], ['html', { open: 'never' }]] : 'list',
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: ['--no-sandbox'] },
    locale: 'uz-UZ',
    timezoneId: 'Asia/Tashkent',
    // The journeys test the page itself; the service worker's own journeys allow it (installable.test.ts).
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'phone', use: phone },
    // The narrow phone, where the 360 px width class applies; only the tests tagged for it.
    {
      name: 'narrow',
      use: { ...phone, viewport: { width: 360, height: 780 } },
      grep: /@narrow/,
    },
  ],
  webServer: {
    // The app is built against this run's backend, into a folder of its own, with a fresh database.
    command:
      'rm -rf .e2e/dist .e2e/data && npx vite build --outDir .e2e/dist --emptyOutDir --logLevel warn && npx tsx backend/start.ts',
    env: {
      // No hosted project: the build must find this run's backend by API_PORT alone, as `npm start` does.
      SUPABASE_URL: '',
      DIST_DIR: '.e2e/dist',
      PORT: String(E2E_PORT),
      API_PORT: String(E2E_API_PORT),
      DATA_DIR: '.e2e/data',
      SUPABASE_SECRET_KEY: E2E_SECRET_KEY,
      // Every journey comes from this machine: its bookings count together in the generous bucket of
      // requests without an address, not under the one address 127.0.0.1 with a patient's allowance.
      CLIENT_ADDRESS: 'proxy',
      // the clinic's bot, against a fake Bot API that only the Telegram journey starts
      TELEGRAM_BOT_TOKEN: E2E_BOT_TOKEN,
      TELEGRAM_CHAT_ID: E2E_CLINIC_CHAT,
      TELEGRAM_WEBHOOK_SECRET: E2E_BOT_SECRET,
      TELEGRAM_API: `http://127.0.0.1:${String(E2E_TELEGRAM_PORT)}`,
      TELEGRAM_JOB_SECONDS: '0',
    },
    url: `http://127.0.0.1:${E2E_PORT}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
