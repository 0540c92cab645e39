/**
 * Both functions under Deno with either kind of the project's server key: the legacy service_role
 * JWT in SUPABASE_SERVICE_ROLE_KEY, or a secret key in SUPABASE_SECRET_KEYS, as Supabase gives the
 * new keys to its functions. Each reaches the database with it, and the schedule runs the sender
 * with it, against the local backend holding that key and a fake Telegram.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TARGETS, startHarness } from '../support/db/harness.ts';
import type { Harness } from '../support/db/harness.ts';
import { instant, openDays } from '../support/clinic-time.ts';
import { bookingRow } from '../support/db/rows.ts';
import { startFunction } from '../support/db/deno.ts';
import type { RunningFunction } from '../support/db/deno.ts';
import { fakeTelegram } from '../support/fakes/telegram.ts';
import type { FakeTelegram } from '../support/fakes/telegram.ts';
import { createApi } from '../../src/API/client.ts';
import { selfHostingKey } from '../../scripts/self-hosting-keys.ts';
import { serverKeys } from '../../supabase/functions/_shared/keys.ts';

const BOT_TOKEN = '123456:keys-bot-token';
const CHAT_ID = '-100456';
const WEBHOOK_SECRET = 'keys_webhook_secret';
/**
 * Signed here from a made-up JWT secret, so the backend and the function can be given the same key
 * without a real project.
 */
const LEGACY_KEY = selfHostingKey('a-jwt-secret-of-the-keys-test-000000000', 'service_role');
const SECRET_KEY = 'sb_secret_kelmora_keys_test_0000000000000001';

/**
 * `key` is what the local backend holds and what the schedule presents; `given` is what the
 * function finds in its environment. In the last kind the legacy value is not a key this backend
 * holds, so those cases pass only if the function calls the database with the secret key.
 */
const KINDS: { kind: string; key: string; given: Record<string, string> }[] = [
  { kind: 'the legacy service_role JWT', key: LEGACY_KEY, given: { SUPABASE_SERVICE_ROLE_KEY: LEGACY_KEY } },
  {
    kind: 'a secret key among the named ones',
    key: SECRET_KEY,
    given: { SUPABASE_SECRET_KEYS: JSON.stringify({ default: SECRET_KEY, tools: 'sb_secret_another_key' }) },
  },
  {
    kind: 'a secret key beside the legacy one, as a project in between has both',
    key: SECRET_KEY,
    given: {
      SUPABASE_SECRET_KEYS: JSON.stringify({ default: SECRET_KEY }),
      SUPABASE_SERVICE_ROLE_KEY: 'eyJ.revoked.jwt',
    },
  },
];

describe.each(KINDS)('both functions with $kind', ({ key, given }) => {
  let h: Harness;
  let telegram: FakeTelegram;
  let notice: RunningFunction;
  let bot: RunningFunction;
  let day = '';

  // The order matters: the functions' settings need the addresses of the fake Telegram and the
  // backend, so both must be up before either function starts. The backend is started with the key
  // under test.
  beforeAll(async () => {
    telegram = await fakeTelegram({ token: BOT_TOKEN });
    h = await startHarness(TARGETS[0] ?? { name: 'PGlite' }, { secretKey: key });
    const settings = {
      SUPABASE_URL: h.backend.url,
      TELEGRAM_BOT_TOKEN: BOT_TOKEN,
      TELEGRAM_CHAT_ID: CHAT_ID,
      TELEGRAM_WEBHOOK_SECRET: WEBHOOK_SECRET,
      TELEGRAM_API: telegram.url,
      ...given,
    };
    // Started side by side, as neither needs the other. Two Deno processes and a database have to
    // come up within this hook, hence its longer limit.
    [notice, bot] = await Promise.all([
      startFunction('notify-booking', settings),
      startFunction('telegram-bot', settings),
    ]);
    day = (await openDays(h.api, 1))[0] ?? '';
  }, 60_000);
  // The functions stop first, so neither is left calling a backend or a Telegram that has already
  // closed.
  afterAll(async () => {
    await Promise.all([notice.stop(), bot.stop()]);
    await h.close();
    await telegram.close();
  });

  // Sends an empty JSON object and returns the raw response, leaving each case to supply its own
  // credentials and judge the status.
  const run = (path: string, headers: Record<string, string>) =>
    fetch(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: '{}',
    });

  it("the app's call has its booking's notice sent, through the database calls the key opens", async () => {
    const row = bookingRow(instant(day, 10));
    expect((await h.api.book(row)).ok).toBe(true);
    // A client made with the function's address in place of the project's, so the app's own code
    // makes the call.
    createApi(notice.url, h.backend.publishableKey).notifyClinic(row, '');
    // The message arrives some time after the call is made, so the fake Telegram is polled for up
    // to 10 seconds. The booking's phone number picks out its message.
    await vi.waitFor(
      () => expect(telegram.messages(CHAT_ID).filter((m) => m.text.includes(row.phone))).toHaveLength(1),
      { timeout: 10_000 },
    );
  });

  it('the schedule runs the sender with the key it keeps, and with no other', async () => {
    const deliver = `${notice.url}/notify-booking/deliver`;
    expect((await run(deliver, { Authorization: `Bearer ${key}` })).status).toBe(200);
    expect((await run(deliver, { apikey: key })).status).toBe(200);
    // Three near misses: the public key of the same backend, a secret key of the right form but
    // another value, and the legacy key with one character added. Where the legacy key is the one
    // in use, the last shows that a matching beginning is not enough.
    for (const other of [
      h.backend.publishableKey,
      'sb_secret_not_the_projects_key_0000000000001',
      `${LEGACY_KEY}x`,
    ])
      expect((await run(deliver, { Authorization: `Bearer ${other}` })).status).toBe(401);
  });

  it("the bot's scheduled run reaches the database with it", async () => {
    // The caller proves itself with the webhook secret, not the server key. The key is used only
    // behind this call, when the bot reads the database, and failed: 0 reports how that went.
    const answer = await run(`${bot.url}/telegram-bot/tick`, {
      'X-Telegram-Bot-Api-Secret-Token': WEBHOOK_SECRET,
    });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toMatchObject({ failed: 0 });
  });
});

describe('the server keys a function is given', () => {
  // Hands serverKeys a lookup over a plain object in place of the environment, so these cases need
  // neither Deno nor a backend.
  const of = (given: Record<string, string>) => serverKeys((name) => given[name]);

  // After the name come the variables given, the key used for calls and the keys accepted from
  // callers. The order of accepted keys counts: 'default' leads although 'tools' is written before
  // it, and secret keys stand before the legacy one. A JSON array or text that does not parse
  // gives no key at all and does not throw.
  it.each([
    ['the legacy key alone', { SUPABASE_SERVICE_ROLE_KEY: LEGACY_KEY }, LEGACY_KEY, [LEGACY_KEY]],
    [
      'named secret keys: the default one calls',
      { SUPABASE_SECRET_KEYS: JSON.stringify({ tools: 'sb_secret_b', default: 'sb_secret_a' }) },
      'sb_secret_a',
      ['sb_secret_a', 'sb_secret_b'],
    ],
    [
      'both kinds: a secret key calls, either is taken',
      {
        SUPABASE_SECRET_KEYS: JSON.stringify({ default: SECRET_KEY }),
        SUPABASE_SERVICE_ROLE_KEY: LEGACY_KEY,
      },
      SECRET_KEY,
      [SECRET_KEY, LEGACY_KEY],
    ],
    ['secret keys that are no JSON object', { SUPABASE_SECRET_KEYS: '["sb_secret_a"]' }, '', []],
    ['secret keys that are no JSON', { SUPABASE_SECRET_KEYS: 'sb_secret_a' }, '', []],
    ['nothing', {}, '', []],
  ])('%s', (_case, given: Record<string, string>, call, accepted) => {
    expect(of(given)).toEqual({ call, accepted });
  });
});
