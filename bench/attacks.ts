/**
 * The booking surface under the attacks of an outsider with the publishable key, against the local
 * backend as `npm run backend` serves it behind the hosted gateway (CLIENT_ADDRESS=proxy) with the
 * clinic's own limits: on PGlite, or on PostgreSQL with BENCH_DATABASE_URL (or TEST_DATABASE_URL).
 * Prints what each attack stored and was answered, and a patient's read and booking latency while
 * the floods run. Each run starts on a database of its own.
 */
import { performance } from 'node:perf_hooks';
import { startHarness } from '../tests/support/db/harness.ts';
import { instant, openDays } from '../tests/support/clinic-time.ts';
import { BOOKABLE_DOCTORS, bookingRow, testPhone } from '../tests/support/db/rows.ts';

/**
 * Derived from the helper's return value, so a change to the rows it builds reaches `book` and the
 * probes through type checking.
 */
type BookingRow = ReturnType<typeof bookingRow>;

const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const target = url ? { name: 'PostgreSQL', postgresUrl: url } : { name: 'PGlite' };
/** How many bulk re-sends run at once while a patient reads; PGlite serves one request at a time. */
const QUEUES = url ? [0, 50, 200, 400] : [0, 50];
/**
 * Shared by `sendAll` and `underFlood`: the number of loops that each send one request after
 * another, so it caps how many are in flight.
 */
const AT_ONCE = 50;

const h = await startHarness(target, { addressLimits: true });
const days = await openDays(h.api, 60);
const lines: string[] = [];
/**
 * Printed at once as well as kept for the closing table, so a run that stops midway still shows
 * the attacks that finished.
 */
const report = (attack: string, outcome: string) => {
  lines.push(`| ${attack} | ${outcome} |`);
  console.log(`${attack}: ${outcome}`);
};

/** One home or office network, spread over its /64s. */
async function networks(): Promise<void> {
  // The fourth group runs from 100 to 103 in hex, which gives four /64s of 30 addresses each. They
  // differ only in the low byte of that group, so all share one /56.
  const four = Array.from(
    { length: 120 },
    (_, i) => `2001:db8:a1:${(0x100 + (i % 4)).toString(16)}::${String(i)}`,
  );
  const one = await sendAll(four.map((ip) => () => book(bookingRow(soon(10)), ip)));
  report(
    '120 bookings from four /64s of one /56',
    `${count(one, 201)} stored; answers ${JSON.stringify(one)}`,
  );

  // Here the high byte of the fourth group changes (000, 100 … 700), which makes eight different
  // /56s under one /48, with 20 addresses in each.
  const spread = Array.from({ length: 160 }, (_, i) => `2001:db8:a2:${(i % 8).toString(16)}00::${String(i)}`);
  const office = await sendAll(spread.map((ip) => () => book(bookingRow(soon(11)), ip)));
  report(
    '160 bookings from eight /56s of one /48',
    `${count(office, 201)} stored; answers ${JSON.stringify(office)}`,
  );

  // every free hour of the horizon for the clinic's own doctors, from 53 /64s of one /56
  const hours = days.flatMap((day) =>
    [9, 10, 11, 12, 14, 15, 16, 17, 18, 19].map((hour) => instant(day, hour)),
  );
  const wanted = BOOKABLE_DOCTORS.flatMap((doctor) => hours.map((appt) => bookingRow(appt, { doctor })));
  const started = performance.now();
  // The remainder 0 to 52 turns the fourth group into 100 to 134 in hex: 53 /64s, still inside one
  // /56. Neighbouring rows come from different /64s, so the load spreads evenly over them.
  const taken = await sendAll(
    wanted.map((row, i) => () => book(row, `2001:db8:a3:${(0x100 + (i % 53)).toString(16)}::1`)),
  );
  const seconds = (performance.now() - started) / 1000;
  // Read from the table and not from the answers, so hours that the two attacks above took from
  // the same doctors count as held too. Stored plus free therefore need not add up to all the
  // hours wanted.
  const free = await freeHours(hours);
  report(
    `${String(wanted.length)} bookings of every free hour of the horizon from 53 /64s of one /56`,
    `${count(taken, 201)} stored in ${seconds.toFixed(1)} s; ${String(free)} of ${String(wanted.length)} hours still free`,
  );
}

async function invented(): Promise<void> {
  const phones = ['+998 00 000 00 00', '+998 96 123 45 67', '+998 10 000 00 01'];
  const answers = [];
  // One after another from a single address, so the answers stand in the order of the numbers.
  for (const phone of phones)
    answers.push((await book(bookingRow(soon(12), { phone }), '198.51.100.10')).status);
  report(
    `bookings under invented numbers (${phones.join(', ')})`,
    `answers ${answers.join(', ')}; ${String(await stored('phone = any ($1)', [phones]))} stored`,
  );
}

/** A list of copies of one's own stored booking, and a patient's read while many such lists run. */
async function bulk(): Promise<void> {
  // Stored before the list is sent, so every copy carries a `manage_token` that the table already
  // holds.
  const own = bookingRow(soon(14));
  await book(own, '203.0.113.50');
  const copies = Array.from({ length: 180 }, () => own);
  const counted = () => countedFor('203.0.113.50');
  // Taken after the first booking, so the difference printed below is what the list alone added: 1
  // before and 181 after would print 180.
  const before = await counted();
  const started = performance.now();
  const res = await book(copies, '203.0.113.50');
  const ms = performance.now() - started;
  report(
    'a list of 180 copies of one’s own stored booking',
    `${String(res.status)} ${codeOf(res.body)} in ${ms.toFixed(0)} ms; ${String(await stored('manage_token = $1', [own.manage_token]))} stored; ${String((await counted()) - before)} counted`,
  );
  for (const n of QUEUES) {
    // Started but not awaited, so these requests are already under way when the read below is
    // sent. The round with 0 lists gives the undisturbed latency to compare with.
    const queue = Array.from({ length: n }, () => book(copies, '203.0.113.51'));
    const read = await timedRead(own.doctor, soonDay());
    // Drains the whole queue before the next round, so the load of one round does not run into the
    // read of the next.
    const answers = tally(await Promise.all(queue));
    report(
      `a patient's booked_slots read under ${String(n)} such lists at once`,
      `${read.status} in ${read.ms.toFixed(1)} ms; the lists answered ${JSON.stringify(answers)}`,
    );
  }
  const singles = Array.from({ length: 400 }, () => book(own, '203.0.113.52'));
  const read = await timedRead(own.doctor, soonDay());
  report(
    "a patient's booked_slots read under 400 single re-sends of that booking at once",
    `${read.status} in ${read.ms.toFixed(1)} ms; the re-sends answered ${JSON.stringify(tally(await Promise.all(singles)))}`,
  );
}

/** What a stranger learns of a number's cap: the answers for a number at it and for a free one. */
async function probes(): Promise<void> {
  const capped = testPhone(990_001);
  const free = testPhone(990_002);
  // Three bookings take the number to its cap. They are sent from an address that the probes below
  // do not use, so the probes' own addresses start uncounted.
  for (const hour of [9, 10, 11])
    await book(bookingRow(instant(days[2] ?? '', hour), { phone: capped }), '198.51.100.20');
  const mine = bookingRow(instant(days[2] ?? '', 12));
  await book(mine, '198.51.100.21');
  const failing = bookingRow(instant(days[2] ?? '', 14), { doctor: 'Fake doctor' });
  // Each case is a function of the phone, so the capped and the free number get the same kind of
  // request and a difference in the answers comes from the number.
  const cases: [string, (phone: string) => BookingRow | BookingRow[]][] = [
    [
      'a list of the probe and a row that always fails',
      (phone) => [bookingRow(instant(days[2] ?? '', 15), { phone }), failing],
    ],
    [
      "one's own stored token under another booking",
      (phone) => bookingRow(instant(days[2] ?? '', 16), { phone, manage_token: mine.manage_token }),
    ],
  ];
  for (const [name, probe] of cases) {
    const atCap = await book(probe(capped), '198.51.100.22');
    const notAtCap = await book(probe(free), '198.51.100.23');
    // The stored figure covers both numbers and includes the three bookings made above: 3 means
    // that no probe was stored, and anything a first case stores shows in the second as well.
    report(
      `${name}, for a number at its cap / a free one`,
      `${String(atCap.status)} ${codeOf(atCap.body)} / ${String(notAtCap.status)} ${codeOf(notAtCap.body)}; ${String(await stored('phone = any ($1)', [[capped, free]]))} stored of both`,
    );
  }
}

/** Past visits of a capped number moved into the future. */
async function pastMoves(): Promise<void> {
  const phone = testPhone(990_003);
  const past = [9, 10].map((hour) => bookingRow(instant(days[3] ?? '', hour), { phone }));
  for (const row of past) await book(row, '198.51.100.30');
  // With `session_replication_role` set to replica, PostgreSQL skips ordinary triggers, so the
  // update can put bookings into the past without the table's triggers acting on it. `set local`
  // ends with the transaction, and both time columns move by the same interval to stay in step.
  await h.backend.db.transaction(
    (tx) =>
      tx.query(
        `update public.patients set appt = appt - interval '30 days', local_hour = local_hour - interval '30 days'
          where manage_token = any ($1)`,
        [past.map((r) => r.manage_token)],
      ),
    'set local session_replication_role = replica',
  );
  // These three fill the cap with coming bookings, now that the two earlier ones lie in the past.
  for (const hour of [11, 12, 14])
    await book(bookingRow(instant(days[3] ?? '', hour), { phone }), '198.51.100.31');
  const answers = [];
  // The targets are 15:00 and 16:00, hours this number does not hold yet, so the two moves do not
  // compete with each other or with the three bookings above.
  for (const [i, row] of past.entries())
    answers.push(
      (
        await h.call('/rest/v1/rpc/reschedule_appointment', {
          body: { p_token: row.manage_token, p_new: instant(days[3] ?? '', 15 + i) },
        })
      ).body,
    );
  // A count of 3 means that neither visit moved; 5 would mean that both did and the number went
  // past its cap.
  report(
    'two past visits of a number at its cap of 3 moved into the future',
    `answers ${JSON.stringify(answers)}; ${String(await stored('phone = $1 and appt > now()', [phone]))} coming bookings`,
  );
}

async function catalogue(): Promise<void> {
  // The first figure counts combinations of sequence, role and privilege, so one sequence that
  // `anon` may both use and read adds 2. The second counts one for each privilege and grantee that
  // `aclexplode` unfolds from the default grants.
  const [row] = await h.sql(
    `select (select count(*)::int from pg_class c cross join (values ('anon'), ('authenticated')) r(role)
              cross join unnest(array['USAGE', 'SELECT', 'UPDATE']) p(priv)
             where c.relkind = 'S' and has_sequence_privilege(r.role, c.oid, p.priv)) as sequences,
            (select count(*)::int from pg_default_acl d cross join lateral aclexplode(d.defaclacl) a
             where a.grantee in ('anon'::regrole, 'authenticated'::regrole)) as defaults`,
  );
  report(
    'privileges of anon and authenticated on sequences / default privileges for them',
    `${String(row?.sequences)} / ${String(row?.defaults)}`,
  );
}

/** A patient books and reads while a /48 floods and re-sends queue up, each from addresses of its own. */
async function underFlood(): Promise<void> {
  const own = bookingRow(soon(15));
  await book(own, '203.0.113.60');
  let flooding = true;
  // Called on the spot and not awaited: its loops run up to their first `await`, so 50 requests
  // are out before the first read is timed.
  const flood = (async () => {
    const answers: { status: number; body: unknown }[] = [];
    let i = 0;
    await Promise.all(
      Array.from({ length: AT_ONCE }, async () => {
        while (flooding) {
          // Taken with no `await` in between, so no two loops share a number.
          const n = i++;
          // Odd numbers are new bookings from the /48, even ones re-send the stored booking from
          // one address. Number 17 gives 2001:db8:f1:11::1; the /64s repeat after 4,096 numbers.
          const ip = n % 2 ? `2001:db8:f1:${(n % 4096).toString(16)}::1` : '203.0.113.61';
          answers.push(await book(n % 2 ? bookingRow(soon(16)) : own, ip));
        }
      }),
    );
    return answers;
  })();
  const reads: number[] = [];
  const bookings: number[] = [];
  const answered: { status: number; body: unknown }[] = [];
  for (let i = 0; i < 20; i++) {
    reads.push((await timedRead(own.doctor, soonDay())).ms);
    const started = performance.now();
    answered.push(await book(bookingRow(soon(17)), `198.51.100.${String(100 + i)}`));
    bookings.push(performance.now() - started);
  }
  // Each loop finishes the request it is waiting for and then ends. Without this the `await` below
  // would never return.
  flooding = false;
  const floodAnswers = tally(await flood);
  report(
    "a patient's read / booking while a /48 floods and a booking is re-sent, 50 at once",
    `read p50 ${median(reads).toFixed(1)} ms, max ${Math.max(...reads).toFixed(1)} ms; booking p50 ${median(bookings).toFixed(1)} ms, max ${Math.max(...bookings).toFixed(1)} ms, answers ${JSON.stringify(tally(answered))}; the flood answered ${JSON.stringify(floodAnswers)}`,
  );
}

/**
 * An array goes out as one request with many rows. The address travels in the header, which is how
 * one process plays many clients.
 */
function book(row: BookingRow | BookingRow[], ip: string): Promise<{ status: number; body: unknown }> {
  return h.call('/rest/v1/patients', {
    body: row,
    headers: { Prefer: 'return=minimal', 'CF-Connecting-IP': ip },
  });
}

async function timedRead(doctor: string, day: string): Promise<{ status: string; ms: number }> {
  const started = performance.now();
  const res = await h.call('/rest/v1/rpc/booked_slots', { body: { p_doctor: doctor, p_day: day } });
  return {
    status: `${String(res.status)}${res.status === 200 ? '' : ` ${codeOf(res.body)}`}`,
    ms: performance.now() - started,
  };
}

/** Runs the requests `AT_ONCE` at a time and counts the answers by status. */
async function sendAll(requests: (() => Promise<{ status: number }>)[]): Promise<Record<number, number>> {
  const statuses: Record<number, number> = {};
  let next = 0;
  await Promise.all(
    Array.from({ length: AT_ONCE }, async () => {
      // Claiming an index and advancing `next` happen in one step, so each request is sent once.
      // Every loop also takes one index past the end before it stops: 120 requests leave `next` at
      // 170.
      for (let i = next++; i < requests.length; i = next++) {
        const { status } = await (requests[i] ?? (() => Promise.resolve({ status: 0 })))();
        statuses[status] = (statuses[status] ?? 0) + 1;
      }
    }),
  );
  return statuses;
}

function tally(answers: { status: number; body: unknown }[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const a of answers) {
    // Refusals with the same status but different codes stay apart, while answers below 400 are
    // grouped by status alone.
    const key = `${String(a.status)}${a.status >= 400 ? ` ${codeOf(a.body)}` : ''}`;
    out[key] = (out[key] ?? 0) + 1;
  }
  return out;
}

const count = (statuses: Record<number, number>, status: number) => String(statuses[status] ?? 0);
const codeOf = (body: unknown) => {
  const code = (body as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
};
/**
 * Sorts a copy, so the caller's order stays. For an even count it takes the upper of the two
 * middle values: of 20 timings, the 11th. An empty list gives 0.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const soonDay = () => days[1] ?? '';
/**
 * The attacks on this day each take an hour of their own, from 10 to 17, so one does not meet the
 * slots of another by its choice of hour.
 */
const soon = (hour: number) => instant(soonDay(), hour);

/**
 * `where` is pasted into the statement as it stands, so pass only text written in the code; values
 * belong in `params`.
 */
async function stored(where: string, params: unknown[]): Promise<number> {
  return Number((await h.sql(`select count(*)::int as n from public.patients where ${where}`, params))[0]?.n);
}

/** The hours among `hours` that no standing booking of the clinic's doctors holds, counted per doctor. */
async function freeHours(hours: string[]): Promise<number> {
  // `is distinct from` also counts a row whose status is null as held, which a plain `<>` would
  // drop.
  const held = await stored(
    'doctor = any ($1) and appt = any ($2::timestamptz[]) and status is distinct from $3',
    [BOOKABLE_DOCTORS, hours, 'cancelled'],
  );
  // Relies on at most one standing booking for a doctor and hour. Two doctors over 600 hours with
  // 37 held leave 1,163.
  return BOOKABLE_DOCTORS.length * hours.length - held;
}

/** The bookings counted for an address in the current window, of every kind. */
async function countedFor(ip: string): Promise<number> {
  // A sum over no rows is null, so an address without any counted request needs the `coalesce` to
  // read as 0.
  const [row] = await h.sql(
    `select coalesce(sum(hits), 0)::int as n from public.request_counts
      where address_digest = public.address_digest($1) and window_start > now() - interval '1 hour'`,
    [ip],
  );
  return Number(row?.n ?? 0);
}

// last, once every helper above is defined
try {
  console.log(`attacks on ${target.name}`);
  // The attacks run in turn on one database and nothing is cleared between them, so a later one
  // meets the bookings that earlier ones left.
  await networks();
  await invented();
  await bulk();
  await probes();
  await pastMoves();
  await catalogue();
  await underFlood();
  console.log(`\n| attack on ${target.name} | outcome |\n|---|---|\n${lines.join('\n')}`);
} finally {
  // Runs after a failed attack too, and the error still ends the run afterwards.
  await h.close();
}
