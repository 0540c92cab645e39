import { describe, expect, it } from 'vitest';
import { appBackendUrl, LOCAL_PUBLISHABLE_KEY, LOCAL_SECRET_KEY, readConfig } from '../../backend/config.ts';

describe('the local backend settings', () => {
  it('default to this machine: port 54321, PGlite in .data/, the local keys, no Telegram, the gateway writing the address', () => {
    expect(readConfig({})).toEqual({
      port: 54321,
      dataDir: '.data/',
      databaseUrl: undefined,
      pool: { size: 10, queue: 1000, waitMs: 3000 },
      publishableKey: LOCAL_PUBLISHABLE_KEY,
      secretKey: LOCAL_SECRET_KEY,
      telegramBotToken: undefined,
      telegramChatId: undefined,
      telegramApi: undefined,
      telegramWebhookSecret: undefined,
      telegramJobSeconds: 60,
      migrateUntil: undefined,
      clientAddress: 'gateway',
    });
  });

  it('are read from the environment', () => {
    const config = readConfig({
      API_PORT: '6000',
      DATA_DIR: '/tmp/x',
      DATABASE_URL: 'postgres://db',
      SUPABASE_SECRET_KEY: 'sb_secret_other',
      TELEGRAM_BOT_TOKEN: 't',
      TELEGRAM_CHAT_ID: 'c',
      TELEGRAM_WEBHOOK_SECRET: 's',
      TELEGRAM_JOB_SECONDS: '0',
      MIGRATE_UNTIL: '20260105090000',
      DB_POOL_SIZE: '4',
      DB_POOL_QUEUE: '50',
      DB_POOL_WAIT_MS: '1500',
      CLIENT_ADDRESS: 'proxy',
    });
    expect(config).toMatchObject({
      pool: { size: 4, queue: 50, waitMs: 1500 },
      port: 6000,
      dataDir: '/tmp/x',
      databaseUrl: 'postgres://db',
      secretKey: 'sb_secret_other',
      telegramBotToken: 't',
      telegramChatId: 'c',
      telegramWebhookSecret: 's',
      telegramJobSeconds: 0,
      migrateUntil: '20260105090000',
      clientAddress: 'proxy',
    });
  });

  it('refuses a CLIENT_ADDRESS it does not know', () => {
    expect(() => readConfig({ CLIENT_ADDRESS: 'cloudflare' })).toThrow(/gateway or proxy/);
  });

  it.each(['-5', '1.5', 'often'])("refuses %s seconds between the bot's runs", (seconds) => {
    expect(() => readConfig({ TELEGRAM_JOB_SECONDS: seconds })).toThrow(
      /TELEGRAM_JOB_SECONDS must be a whole number of at least 0/,
    );
  });

  it.each(['http', '-1', '70000', '54.5'])('refuses the port %s', (port) => {
    expect(() => readConfig({ API_PORT: port })).toThrow(/not a port/);
  });

  it.each([
    ['DB_POOL_SIZE', '0'],
    ['DB_POOL_QUEUE', '-5'],
    ['DB_POOL_WAIT_MS', '2.5'],
    ['DB_POOL_SIZE', 'ten'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readConfig({ [name]: value })).toThrow(name);
  });
});

describe('the backend address built into the app', () => {
  it.each([
    ['nothing set', {}, 'http://127.0.0.1:54321'],
    ['another API_PORT', { API_PORT: '54611' }, 'http://127.0.0.1:54611'],
    [
      'a hosted project',
      { SUPABASE_URL: 'https://db.kelmora.uz', API_PORT: '54611' },
      'https://db.kelmora.uz',
    ],
    ['an empty SUPABASE_URL', { SUPABASE_URL: '', API_PORT: '6000' }, 'http://127.0.0.1:6000'],
  ])('with %s is %s', (_, env, url) => {
    expect(appBackendUrl(env)).toBe(url);
  });

  it('refuses a port that is none, as the backend does', () => {
    expect(() => appBackendUrl({ API_PORT: 'http' })).toThrow(/not a port/);
  });
});
