/**
 * Backend benchmark on real PostgreSQL: booked_slots latency over 1,000,000 bookings, bookings
 * per second through the local backend, and the retention's first and daily runs over them. Beside
 * the lookups it times the two round trips every lookup takes at least, on this machine at this
 * moment: a preflight through the backend, which reads no database, and `select 1`. Needs
 * BENCH_DATABASE_URL or TEST_DATABASE_URL; a throwaway cluster comes from
 * `scripts/pg-cluster.sh start /tmp/kelmora-pg 55432`.
 */
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { startBackend } from '../backend/server.ts';
import { createDatabase } from '../tests/support/db/harness.ts';
import { bookingRow } from '../tests/support/db/rows.ts';

const ROWS = Number(process.env.BENCH_ROWS ?? 1_000_000);
const LOOKUPS = Number(process.env.BENCH_LOOKUPS ?? 2_000);
const BOOKINGS = Number(process.env.BENCH_BOOKINGS ?? 3_000);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 32);
const FILL_DOCTORS = 20;
/** What a lookup over HTTP should take at most, and bookings per second at least. */
const AIM_LOOKUP_P99_MS = 1;
const AIM_BOOKINGS_PER_SECOND = 2_191;

const adminUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
if (!adminUrl) {
  console.error('This benchmark needs a real PostgreSQL. Start a throwaway one and point to it:');
  console.error('  scripts/pg-cluster.sh start /tmp/kelmora-pg 55432');
  console.error('  BENCH_DATABASE_URL=postgres://postgres@127.0.0.1:55432/postgres npm run bench:backend');
  process.exit(2);
}

const scratch = await createDatabase(adminUrl, 'kelmora_bench');
// the benchmark plays the gateway, so that every booking comes from an address of its own
const backend = await startBackend({
  port: 0,
  databaseUrl: scratch.url,
  log: () => undefined,
  clientAddress: 'proxy',
});
const db = new pg.Client({ connectionString: scratch.url });
const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
await db.connect();

try {
  const fillSeconds = await fill(ROWS);
  console.log(`filled ${ROWS.toLocaleString('en')} bookings in ${fillSeconds.toFixed(1)} s`);

  report('select 1 in the database (a round trip)', await lookups(() => db.query('select 1')));
  const inDb = await lookups((doctor, day) =>
    db.query('select appt from public.booked_slots($1, $2)', [doctor, day]),
  );
  report('booked_slots in the database', inDb);

  report(
    'a preflight through the local backend (no database)',
    await lookups(async () => {
      const status = await send('OPTIONS', '/rest/v1/rpc/booked_slots');
      if (status !== 200) throw new Error(`the preflight answered ${String(status)}`);
    }),
  );
  const overHttp = await lookups(async (doctor, day) => {
    const status = await send('POST', '/rest/v1/rpc/booked_slots', { p_doctor: doctor, p_day: day });
    if (status !== 200) throw new Error(`booked_slots answered ${String(status)}`);
  });
  report(
    'booked_slots through the local backend',
    overHttp,
    `aim: p99 under ${String(AIM_LOOKUP_P99_MS)} ms`,
  );

  const { perSecond, statuses } = await bookings();
  console.log(
    `bookings through the local backend: ${perSecond.toFixed(0)} per second ` +
      `(${String(BOOKINGS)} bookings, ${String(CONCURRENCY)} at a time; answers ${JSON.stringify(statuses)}; ` +
      `aim: at least ${AIM_BOOKINGS_PER_SECOND.toLocaleString('en')})`,
  );

  const first = await retention();
  const daily = await retention();
  console.log(
    `erase_past_bookings: ${first.erased.toLocaleString('en')} bookings erased in ${first.ms.toFixed(0)} ms; ` +
      `the next run, with nothing left to erase, ${daily.ms.toFixed(0)} ms`,
  );
} finally {
  await db.end();
  agent.destroy();
  await backend.close();
  await scratch.drop();
}

/** Stored bookings over many past and future days, as the owner and without the booking triggers, vacuumed. */
async function fill(rows: number): Promise<number> {
  const started = performance.now();
  await db.query('alter table public.patients disable trigger user');
  await db.query(
    `insert into public.patients
       (first, last, phone, birth_year, city, doctor, appt, local_hour, status, source, manage_token, created_at)
     select 'Bemor', 'Sinov', '+998 90 000 00 00', 1990, 'Toshkent', 'Doktor ' || (i % $2),
            (day + make_interval(hours => hour)) at time zone 'Asia/Tashkent',
            day + make_interval(hours => hour),
            case when i % 17 = 0 then 'cancelled' else 'active' end, 'ilova',
            lpad(to_hex(i), 32, '0'), now()
       from generate_series(0, $1 - 1) i,
            lateral (select date '2015-01-01' + ((i / $2) / 10)::int as day,
                            (array[9,10,11,12,14,15,16,17,18,19])[((i / $2) % 10) + 1] as hour) s`,
    [rows, FILL_DOCTORS],
  );
  await db.query('alter table public.patients enable trigger user');
  // as autovacuum leaves the table within a minute of such a load, and as it stands in use
  await db.query('vacuum analyze public.patients');
  return (performance.now() - started) / 1000;
}

/** One run of the retention over the filled table: how many bookings it erased, and how long it took. */
async function retention(): Promise<{ erased: number; ms: number }> {
  const started = performance.now();
  const { rows } = await db.query<{ n: number }>('select public.erase_past_bookings() as n');
  return { erased: rows[0]?.n ?? 0, ms: performance.now() - started };
}

/** Latencies of `call` for random doctors and days inside the filled range, in milliseconds. */
async function lookups(call: (doctor: string, day: string) => Promise<unknown>): Promise<number[]> {
  const spanDays = Math.max(1, Math.floor(ROWS / FILL_DOCTORS / 10));
  const times: number[] = [];
  for (let i = 0; i < LOOKUPS + 100; i++) {
    const doctor = `Doktor ${String(Math.floor(Math.random() * FILL_DOCTORS))}`;
    const day = new Date(Date.UTC(2015, 0, 1 + Math.floor(Math.random() * spanDays)))
      .toISOString()
      .slice(0, 10);
    const started = performance.now();
    await call(doctor, day);
    if (i >= 100) times.push(performance.now() - started); // the first calls warm up caches
  }
  return times;
}

/** Bookings of patients of their own, each from an address of its own, as many phones book at once. */
async function bookings(): Promise<{ perSecond: number; statuses: Record<string, number> }> {
  const slots = await bookableInstants();
  const doctors = Math.ceil(BOOKINGS / slots.length);
  await db.query(
    `insert into public.bookable_doctors (name) select 'Bench Doktor ' || i from generate_series(0, $1 - 1) i`,
    [doctors],
  );
  const rows = Array.from({ length: BOOKINGS }, (_, i) =>
    bookingRow(slots[Math.floor(i / doctors)] ?? '', { doctor: `Bench Doktor ${String(i % doctors)}` }),
  );
  const statuses: Record<string, number> = {};
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < rows.length) {
        const i = next++;
        const status = await send('POST', '/rest/v1/patients', rows[i], {
          Prefer: 'return=minimal',
          'CF-Connecting-IP': `10.${String(i >> 16)}.${String((i >> 8) & 255)}.${String(i & 255)}`,
        });
        statuses[status] = (statuses[status] ?? 0) + 1;
      }
    }),
  );
  return { perSecond: BOOKINGS / ((performance.now() - started) / 1000), statuses };
}

/** Every bookable hour of the coming weeks, on the clinic's clock, as the app writes instants. */
async function bookableInstants(): Promise<string[]> {
  const { rows } = await db.query<{ appt: string }>(
    `select to_json((d::date + make_interval(hours => h)) at time zone public.clinic_tz()) #>> '{}' as appt
       from generate_series((now() at time zone public.clinic_tz())::date + 1,
                            (now() at time zone public.clinic_tz())::date + 55, interval '1 day') d,
            unnest(array[9,10,11,12,14,15,16,17,18,19]) h
      where extract(dow from d) <> 0 and d::date not in (select day from public.closed_days)
      order by 1`,
  );
  return rows.map((r) => new Date(r.appt).toISOString());
}

/** A request over kept-alive connections, as a browser makes them; resolves to the status. */
function send(
  method: string,
  path: string,
  body?: unknown,
  extra: Record<string, string> = {},
): Promise<number> {
  const payload = body === undefined ? '' : JSON.stringify(body);
  const key = backend.publishableKey;
  return new Promise((resolve, reject) => {
    const req = request(
      `${backend.url}${path}`,
      {
        method,
        agent,
        headers: {
          apikey: key,
          Authorization: `Bearer ${key}`,
          'Content-Type': 'application/json',
          'Content-Length': String(Buffer.byteLength(payload)),
          ...extra,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

function report(what: string, times: number[], aim?: string): void {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  console.log(
    `${what}: p50 ${at(0.5).toFixed(2)} ms, p99 ${at(0.99).toFixed(2)} ms over ${String(times.length)} calls` +
      (aim ? ` (${aim})` : ''),
  );
}
