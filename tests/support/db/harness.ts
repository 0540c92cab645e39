/**
 * Runs database suites against the local backend in-process: on PGlite always, and on a fresh
 * database of the PostgreSQL cluster in TEST_DATABASE_URL when it is set, made ready by the
 * plain-PostgreSQL script as a clinic's own server would be.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import pg from 'pg';
import { startBackend } from '../../../backend/server.ts';
import type { Backend, BackendOptions } from '../../../backend/server.ts';
import { createApi } from '../../../src/API/client.ts';
import type { ApiModule } from '../../../src/API/types.ts';
import { TEST_DOCTORS } from './rows.ts';

export interface Target {
  name: string;
  postgresUrl?: string;
}

const PG_URL = process.env.TEST_DATABASE_URL;

export const TARGETS: Target[] = [
  { name: 'PGlite' },
  ...(PG_URL ? [{ name: 'PostgreSQL', postgresUrl: PG_URL }] : []),
];
export const POSTGRES: Target | undefined = TARGETS.find((t) => t.postgresUrl);

export interface Harness {
  backend: Backend;
  api: ApiModule;
  /** A REST call with the publishable key (or the secret key when `asService`). */
  call(
    path: string,
    init?: { method?: string; body?: unknown; asService?: boolean; headers?: Record<string, string> },
  ): Promise<{
    status: number;
    body: unknown;
    headers: Headers;
  }>;
  /** Makes the test doctors bookable, and lifts the address allowances unless kept; again after late migrations. */
  prepare(): Promise<void>;
  /** A statement as the database owner, for test setup only. */
  sql(text: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  /** Stops the backend and starts it again on the same database, as after a redeploy (PGlite needs a `dataDir`). */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export interface HarnessOptions extends BackendOptions {
  /** Keep the clinic's per-address allowances; otherwise suites booking many rows from one test address lift them. */
  addressLimits?: boolean;
  /** Keep the clinic's pace of bookings that alarms its chat; otherwise suites that book fast lift it. */
  surgeAlarm?: boolean;
}

export async function startHarness(target: Target, opts: HarnessOptions = {}): Promise<Harness> {
  const database = target.postgresUrl ? await createDatabase(target.postgresUrl) : null;
  // A database held back at an older migration is left to the backend, which stops where told.
  if (database && opts.migrateUntil === undefined) await preparePlainPostgres(database.url);
  const { addressLimits, surgeAlarm, ...backendOpts } = opts;
  const start = () =>
    startBackend({
      port: 0,
      dataDir: 'memory://',
      log: () => undefined,
      // the suites play the hosted gateway (or a clinic's proxy) and write the caller's address themselves
      clientAddress: 'proxy',
      ...backendOpts,
      ...(database ? { databaseUrl: database.url } : {}),
    });
  let backend = await start();
  let api = createApi(backend.url, backend.publishableKey);
  const prepare = () => prepareRules(backend, addressLimits === true, surgeAlarm === true);
  await prepare();
  return {
    get backend() {
      return backend;
    },
    get api() {
      return api;
    },
    async call(path, init = {}) {
      const key = init.asService ? backend.secretKey : backend.publishableKey;
      const res = await fetch(backend.url + path, {
        method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
        headers: {
          apikey: key,
          Authorization: `Bearer ${key}`,
          'Content-Type': 'application/json',
          ...init.headers,
        },
        ...(init.body === undefined
          ? {}
          : { body: typeof init.body === 'string' ? init.body : JSON.stringify(init.body) }),
      });
      const text = await res.text();
      let body: unknown = text;
      try {
        body = text === '' ? null : JSON.parse(text);
      } catch {
        // a plain-text answer stays text
      }
      return { status: res.status, body, headers: res.headers };
    },
    sql: (text, params) => backend.db.transaction((tx) => tx.query(text, params)),
    prepare,
    async restart() {
      await backend.close();
      backend = await start();
      api = createApi(backend.url, backend.publishableKey);
    },
    async close() {
      await backend.close();
      await database?.drop();
    },
  };
}

/**
 * Keeps one of the backend's connections in a transaction, after the statement `first` when given
 * (a lock, say), until `letGo`; `done` settles when that transaction has ended either way.
 */
export function holdConnection(
  h: Harness,
  first?: string,
): { taken: Promise<void>; letGo(): void; done: Promise<unknown> } {
  let letGo: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (letGo = resolve));
  let taken!: Promise<void>;
  const done = new Promise((settle) => {
    taken = new Promise<void>((resolve) => {
      h.backend.db
        .transaction(async (tx) => {
          if (first) await tx.query(first);
          resolve();
          await released;
        })
        .then(settle, settle);
    });
  });
  return { taken, letGo, done };
}

const PLAIN_POSTGRES = new URL('../../../scripts/plain-postgres.sh', import.meta.url).pathname;

/** Runs the plain-PostgreSQL script on a database; answers what it printed. */
export async function preparePlainPostgres(url: string, env: Record<string, string> = {}): Promise<string> {
  const { stdout } = await promisify(execFile)(PLAIN_POSTGRES, [url], { env: { ...process.env, ...env } });
  return stdout;
}

async function prepareRules(backend: Backend, addressLimits: boolean, surgeAlarm: boolean): Promise<void> {
  await backend.db.transaction(async (tx) => {
    const [rules] = await tx.query(`select to_regclass('public.request_counts') is not null as on`);
    if (rules?.on !== true) return; // a database migrated only part of the way
    await tx.query(
      `insert into public.bookable_doctors (name)
       select 'Test Doktor ' || i from generate_series(0, $1 - 1) i on conflict do nothing`,
      [TEST_DOCTORS],
    );
    if (!addressLimits)
      await tx.query(
        'update public.clinic_settings set address_bookings = 1000000, address_notices = 1000000',
      );
    // no suite's burst of bookings is taken for a surge and alarms the chat among the messages it counts
    const [pace] = await tx.query(
      `select exists (select 1 from information_schema.columns
                       where table_name = 'clinic_settings' and column_name = 'surge_bookings') as on`,
    );
    if (pace?.on === true && !surgeAlarm)
      await tx.query('update public.clinic_settings set surge_bookings = 1000000');
    // the chat counts as told of the Hayit days still to enter, so that in November and December,
    // when the horizon nears the next year, no suite finds that message among those it counts
    const [told] = await tx.query(
      `select exists (select 1 from information_schema.columns
                       where table_name = 'holiday_years' and column_name = 'movable_told_at') as on`,
    );
    if (told?.on === true)
      await tx.query('update public.holiday_years set movable_told_at = now() where movable_told_at is null');
  });
}

/** A scratch database on the cluster of `adminUrl`, for a test file or a benchmark run. */
export async function createDatabase(
  adminUrl: string,
  prefix = 'kelmora_test',
): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  await admin(adminUrl, `create database ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(adminUrl, `drop database if exists ${name} with (force)`) };
}

async function admin(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}
