/**
 * The official Supabase client, as the clinic's web site or a staff tool uses it, against the local
 * backend: each call with the answer PostgREST gives to it. A small table of the test's own shows
 * the filter, order and write semantics (nulls, defaults, conflicts); the clinic's tables show the
 * grants, the functions and the notice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createClient } from '@supabase/supabase-js';
import type { SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { TARGETS, startHarness } from './harness.ts';
import type { Harness } from './harness.ts';
import { instant, workingDays } from './clinic-time.ts';
import { bookingRow, token } from './rows.ts';
import { MAX_ROWS } from '../../backend/query.ts';

/** What every call of the client resolves to, whatever the table. */
interface Outcome {
  data: unknown;
  error: { code?: string; message: string; details?: unknown; hint?: unknown } | null;
  count?: number | null;
  status?: number;
}

interface Expected {
  status: number;
  /** The `id`s of the rows answered, in order. */
  ids?: number[];
  data?: unknown;
  count?: number | null;
  error?: { code: string; message: RegExp; details?: string };
}

/**
 * The client untyped (the suite makes a table of its own, so there are no generated types), for
 * the PostgREST of the hosted project (13).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Client = SupabaseClient<any, { PostgrestVersion: '13' }>;

type Call = (db: Client) => PromiseLike<Outcome>;

function client(url: string, key: string): Client {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return createClient<any, { PostgrestVersion: '13' }>(url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    // Node 20 has no WebSocket of its own; the client wants one even when realtime is unused
    realtime: { transport: WebSocket as never },
  });
}

/** Compares what the test names and nothing else; an error must have PostgREST's four fields. */
function expectOutcome(res: Outcome, want: Expected): void {
  expect({ status: res.status, error: res.error?.code ?? null }).toEqual({
    status: want.status,
    error: want.error?.code ?? null,
  });
  if (want.error) {
    expect(Object.keys(res.error ?? {}).sort()).toEqual(['code', 'details', 'hint', 'message']);
    expect(res.error?.message).toMatch(want.error.message);
    if (want.error.details !== undefined) expect(res.error?.details).toBe(want.error.details);
  }
  if (want.ids) expect((res.data as { id: number }[]).map((row) => row.id)).toEqual(want.ids);
  if ('data' in want) expect(res.data).toEqual(want.data);
  if ('count' in want) expect(res.count).toBe(want.count);
}

const ITEMS = [
  { id: 1, name: 'Aziza', grade: 5, active: true, note: 'a,b' },
  { id: 2, name: 'Bobur', grade: null, active: false, note: 'none' },
  { id: 3, name: 'aziz (kichik)', grade: 3, active: true, note: 'none' },
  { id: 4, name: 'Dilnoza', grade: 4, active: true, note: null },
  { id: 5, name: 'Zafar', grade: null, active: true, note: 'none' },
];

const items = (db: Client) => db.from('compat_items');
const ids = (db: Client) => items(db).select('id');

const READS: [string, Call, Expected][] = [
  ['eq', (db) => ids(db).eq('name', 'Bobur'), { status: 200, ids: [2] }],
  ['neq leaves out nulls', (db) => ids(db).neq('grade', 5).order('id'), { status: 200, ids: [3, 4] }],
  ['gt', (db) => ids(db).gt('grade', 3).order('id'), { status: 200, ids: [1, 4] }],
  ['gte', (db) => ids(db).gte('grade', 4).order('id'), { status: 200, ids: [1, 4] }],
  ['lt', (db) => ids(db).lt('grade', 4), { status: 200, ids: [3] }],
  ['lte', (db) => ids(db).lte('grade', 4).order('id'), { status: 200, ids: [3, 4] }],
  ['in', (db) => ids(db).in('name', ['Zafar', 'Aziza']).order('id'), { status: 200, ids: [1, 5] }],
  ['in with a comma inside a value', (db) => ids(db).in('note', ['a,b']), { status: 200, ids: [1] }],
  ['in an empty list', (db) => ids(db).in('id', []), { status: 200, ids: [] }],
  ['is null', (db) => ids(db).is('grade', null).order('id'), { status: 200, ids: [2, 5] }],
  ['is false', (db) => ids(db).is('active', false), { status: 200, ids: [2] }],
  ['like is case-sensitive', (db) => ids(db).like('name', 'Az%'), { status: 200, ids: [1] }],
  ['ilike', (db) => ids(db).ilike('name', 'az%').order('id'), { status: 200, ids: [1, 3] }],
  ['like with * for %', (db) => ids(db).like('name', '*a').order('id'), { status: 200, ids: [1, 4] }],
  ['or', (db) => ids(db).or('grade.gt.4,name.eq.Bobur').order('id'), { status: 200, ids: [1, 2] }],
  [
    'or with a nested and',
    (db) => ids(db).or('and(active.is.true,grade.is.null),id.eq.3').order('id'),
    { status: 200, ids: [3, 5] },
  ],
  [
    'or with in and a quoted value',
    (db) => ids(db).or('name.in.(Bobur,"aziz (kichik)"),note.eq."a,b"').order('id'),
    { status: 200, ids: [1, 2, 3] },
  ],
  ['or with not', (db) => ids(db).or('grade.not.is.null').order('id'), { status: 200, ids: [1, 3, 4] }],
  ['not is', (db) => ids(db).not('grade', 'is', null).order('id'), { status: 200, ids: [1, 3, 4] }],
  ['not in', (db) => ids(db).not('name', 'in', '(Aziza,Bobur)').order('id'), { status: 200, ids: [3, 4, 5] }],
  ['not ilike', (db) => ids(db).not('name', 'ilike', 'a*').order('id'), { status: 200, ids: [2, 4, 5] }],
  [
    'order descending puts nulls first',
    (db) => ids(db).order('grade', { ascending: false }).order('id'),
    { status: 200, ids: [2, 5, 1, 4, 3] },
  ],
  [
    'order ascending with nullsFirst',
    (db) => ids(db).order('grade', { nullsFirst: true }).order('id'),
    { status: 200, ids: [2, 5, 3, 4, 1] },
  ],
  [
    'order descending with nullsFirst false',
    (db) => ids(db).order('grade', { ascending: false, nullsFirst: false }).order('id'),
    { status: 200, ids: [1, 4, 3, 2, 5] },
  ],
  ['limit', (db) => ids(db).order('id').limit(2), { status: 200, ids: [1, 2] }],
  ['range', (db) => ids(db).order('id').range(1, 3), { status: 200, ids: [2, 3, 4] }],
  [
    'an alias in the select list',
    (db) => items(db).select('key:id,name').eq('id', 1),
    { status: 200, data: [{ key: 1, name: 'Aziza' }] },
  ],
  [
    'single of one row is the object',
    (db) => items(db).select('id,name').eq('id', 3).single(),
    { status: 200, data: { id: 3, name: 'aziz (kichik)' } },
  ],
  [
    'single of several rows',
    (db) => ids(db).single(),
    {
      status: 406,
      data: null,
      error: { code: 'PGRST116', message: /JSON object requested/, details: 'The result contains 5 rows' },
    },
  ],
  [
    'single of no row',
    (db) => ids(db).eq('id', 99).single(),
    {
      status: 406,
      error: { code: 'PGRST116', message: /multiple \(or no\) rows/, details: 'The result contains 0 rows' },
    },
  ],
  ['maybeSingle of no row', (db) => ids(db).eq('id', 99).maybeSingle(), { status: 200, data: null }],
  ['maybeSingle of one row', (db) => ids(db).eq('id', 2).maybeSingle(), { status: 200, data: { id: 2 } }],
  [
    'an exact count with head',
    (db) => items(db).select('*', { count: 'exact', head: true }),
    { status: 200, count: 5, data: null },
  ],
  [
    'an exact count with head and a filter',
    (db) => items(db).select('*', { count: 'exact', head: true }).is('grade', null),
    { status: 200, count: 2, data: null },
  ],
  [
    'an exact count of a partial page',
    (db) => items(db).select('id', { count: 'exact' }).order('id').range(0, 1),
    { status: 206, count: 5, ids: [1, 2] },
  ],
  [
    'no more rows than max_rows, with the count of all',
    (db) => db.from('compat_many').select('id', { count: 'exact' }).order('id'),
    { status: 206, count: 1005, ids: Array.from({ length: MAX_ROWS }, (_, i) => i + 1) },
  ],
  [
    'a range past max_rows',
    (db) => db.from('compat_many').select('id').order('id').range(4, 2000),
    { status: 200, ids: Array.from({ length: MAX_ROWS }, (_, i) => i + 5) },
  ],
  ['no count unless asked', (db) => ids(db).order('id').limit(1), { status: 200, count: null, ids: [1] }],
  [
    'a page past the end of a counted read',
    (db) => items(db).select('id', { count: 'exact' }).range(10, 12),
    { status: 416, error: { code: 'PGRST103', message: /Requested range not satisfiable/ } },
  ],
];

/** Refused as PostgREST refuses what it cannot answer, or what this backend does not serve. */
const REFUSALS: [string, Call, Expected][] = [
  [
    'an unknown column',
    (db) => items(db).select('id,nope'),
    { status: 400, error: { code: '42703', message: /column compat_items\.nope does not exist/ } },
  ],
  [
    'an unknown table',
    (db) => db.from('doctors').select('*'),
    { status: 404, error: { code: 'PGRST205', message: /Could not find the table 'public\.doctors'/ } },
  ],
  [
    'an embedded resource',
    (db) => items(db).select('id, owner(name)'),
    { status: 400, error: { code: 'PGRST200', message: /relationship between 'compat_items' and 'owner'/ } },
  ],
  [
    'a filter operator not served',
    (db) => items(db).select('id').contains('note', ['a']),
    { status: 400, error: { code: 'PGRST100', message: /failed to parse filter/ } },
  ],
  [
    'full-text search',
    (db) => items(db).select('id').textSearch('note', 'a'),
    { status: 400, error: { code: 'PGRST100', message: /failed to parse filter/ } },
  ],
  [
    'a malformed logic tree',
    (db) => items(db).select('id').or('id.eq.1,(name'),
    { status: 400, error: { code: 'PGRST100', message: /failed to parse logic tree/ } },
  ],
  [
    'a logic tree nested deeper than any real filter',
    (db) =>
      items(db)
        .select('id')
        .or(`${'and('.repeat(40)}id.eq.1${')'.repeat(40)}`),
    { status: 400, error: { code: 'PGRST100', message: /failed to parse logic tree/ } },
  ],
  [
    'CSV',
    (db) => items(db).select('id').csv(),
    {
      status: 406,
      error: { code: 'PGRST107', message: /None of these media types are available: text\/csv/ },
    },
  ],
  [
    'nulls stripped',
    (db) => items(db).select('id,note').stripNulls(),
    { status: 406, error: { code: 'PGRST107', message: /None of these media types are available/ } },
  ],
  [
    'another schema',
    (db) => db.schema('private').from('compat_items').select('id'),
    { status: 406, error: { code: 'PGRST106', message: /The schema must be one of the following: public/ } },
  ],
];

it("caps reads at the hosted project's max_rows", () => {
  const config = readFileSync(new URL('../../supabase/config.toml', import.meta.url), 'utf8');
  expect(Number(/^max_rows = (\d+)$/m.exec(config)?.[1])).toBe(MAX_ROWS);
});

describe.each(TARGETS)('the official Supabase client against the local backend on $name', (target) => {
  let h: Harness;
  let staff: Client;
  let anon: Client;
  let days: string[];

  beforeAll(async () => {
    h = await startHarness(target);
    await h.sql(`create table public.compat_items (
      id integer primary key, name text not null, grade integer, active boolean not null default true,
      note text default 'none')`);
    await h.sql(
      `insert into public.compat_items select * from json_populate_recordset(null::public.compat_items, $1)`,
      [JSON.stringify(ITEMS)],
    );
    await h.sql('create table public.compat_many as select g as id from generate_series(1, 1005) g');
    staff = client(h.backend.url, h.backend.secretKey);
    anon = client(h.backend.url, h.backend.publishableKey);
    const closed = await h.api.closedDays();
    days = workingDays(closed.ok ? closed.data : [], 2);
  });
  afterAll(() => h.close());

  const block10 = (from: number) =>
    h.sql(
      'select id, name, grade, note from public.compat_items where id between $1 and $1 + 9 order by id',
      [from],
    );

  describe('reads', () => {
    it.each(READS)('%s', async (_case, call, want) => {
      expectOutcome(await call(staff), want);
    });
  });

  it('narrows a read by a Range header, as PostgREST does', async () => {
    const res = await h.call('/rest/v1/compat_items?select=id&order=id', {
      asService: true,
      headers: { Range: '1-2' },
    });
    expect([res.status, res.body, res.headers.get('content-range')]).toEqual([
      200,
      [{ id: 2 }, { id: 3 }],
      '1-2/*',
    ]);
  });

  it.each([
    ['an order that is not one', '?order=id.up', 'PGRST100', /failed to parse order/],
    ['a negative limit', '?limit=-1', 'PGRST100', /failed to parse limit/],
    ['a filter without an operator', '?id=1', 'PGRST100', /failed to parse filter/],
    ['an in list without parentheses', '?id=in.1,2', 'PGRST100', /failed to parse filter/],
    ['an is of another value', '?grade=is.zero', 'PGRST100', /failed to parse filter/],
    ['an operator named like an object key', '?id=constructor.1', 'PGRST100', /failed to parse filter/],
    ['an is of an object key', '?grade=is.toString', 'PGRST100', /failed to parse filter/],
  ])('refuses %s, which the client never sends, with 400', async (_case, query, code, message) => {
    const res = await h.call(`/rest/v1/compat_items${query}`, { asService: true });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ code, message: expect.stringMatching(message) as string });
  });

  describe('refusals', () => {
    it.each(REFUSALS)('%s', async (_case, call, want) => {
      expectOutcome(await call(staff), want);
    });
  });

  describe('writes', () => {
    // each case works on its own block of ten ids, so the cases stand alone; the last column is what
    // the block holds afterwards
    it.each<[string, number, Call, Expected, unknown[]]>([
      [
        'insert without select',
        100,
        (db) => items(db).insert({ id: 100, name: 'Olim' }),
        { status: 201, data: null },
        [{ id: 100, name: 'Olim', grade: null, note: 'none' }],
      ],
      [
        'insert with select',
        110,
        (db) => items(db).insert({ id: 110, name: 'Olim', grade: 2 }).select('id,grade'),
        { status: 201, data: [{ id: 110, grade: 2 }] },
        [{ id: 110, name: 'Olim', grade: 2, note: 'none' }],
      ],
      [
        'a bulk insert puts null where a row leaves a key out',
        120,
        (db) =>
          items(db)
            .insert([
              { id: 120, name: 'A' },
              { id: 121, name: 'B', note: 'x' },
            ])
            .select('id,note'),
        {
          status: 201,
          data: [
            { id: 120, note: null },
            { id: 121, note: 'x' },
          ],
        },
        [
          { id: 120, name: 'A', grade: null, note: null },
          { id: 121, name: 'B', grade: null, note: 'x' },
        ],
      ],
      [
        'a bulk insert with defaultToNull false takes the default',
        130,
        (db) =>
          items(db).insert(
            [
              { id: 130, name: 'A' },
              { id: 131, name: 'B', note: 'x' },
            ],
            { defaultToNull: false },
          ),
        { status: 201, data: null },
        [
          { id: 130, name: 'A', grade: null, note: 'none' },
          { id: 131, name: 'B', grade: null, note: 'x' },
        ],
      ],
      [
        'insert with an exact count',
        140,
        (db) =>
          items(db).insert(
            [
              { id: 140, name: 'A' },
              { id: 141, name: 'B' },
            ],
            { count: 'exact' },
          ),
        { status: 201, count: 2 },
        [
          { id: 140, name: 'A', grade: null, note: 'none' },
          { id: 141, name: 'B', grade: null, note: 'none' },
        ],
      ],
      [
        'a duplicate key',
        230,
        async (db) => {
          await items(db).insert({ id: 230, name: 'First' });
          return items(db).insert({ id: 230, name: 'Again' });
        },
        { status: 409, error: { code: '23505', message: /duplicate key value/ } },
        [{ id: 230, name: 'First', grade: null, note: 'none' }],
      ],
      [
        'an unknown column in the row',
        150,
        (db) => items(db).insert({ id: 150, name: 'A', colour: 'red' }),
        {
          status: 400,
          error: { code: 'PGRST204', message: /Could not find the 'colour' column of 'compat_items'/ },
        },
        [],
      ],
      [
        'a missing required value',
        150,
        (db) => items(db).insert({ id: 150 }),
        { status: 400, error: { code: '23502', message: /null value in column "name"/ } },
        [],
      ],
      [
        'upsert merges a duplicate',
        160,
        async (db) => {
          await items(db).insert({ id: 160, name: 'Old', grade: 1 });
          return items(db).upsert({ id: 160, name: 'New' }).select('id,name,grade');
        },
        { status: 201, data: [{ id: 160, name: 'New', grade: 1 }] },
        [{ id: 160, name: 'New', grade: 1, note: 'none' }],
      ],
      [
        'upsert on named columns',
        240,
        async (db) => {
          await items(db).insert({ id: 240, name: 'Old' });
          return items(db).upsert({ id: 240, name: 'New' }, { onConflict: 'id' });
        },
        { status: 201, data: null },
        [{ id: 240, name: 'New', grade: null, note: 'none' }],
      ],
      [
        'upsert that ignores duplicates',
        170,
        async (db) => {
          await items(db).insert({ id: 170, name: 'Old' });
          return items(db).upsert({ id: 170, name: 'New' }, { ignoreDuplicates: true }).select('id');
        },
        { status: 201, data: [] },
        [{ id: 170, name: 'Old', grade: null, note: 'none' }],
      ],
      [
        'update with select',
        180,
        async (db) => {
          await items(db).insert([
            { id: 180, name: 'A' },
            { id: 181, name: 'B' },
          ]);
          return items(db).update({ grade: 9 }).eq('id', 181).select('id,grade');
        },
        { status: 200, data: [{ id: 181, grade: 9 }] },
        [
          { id: 180, name: 'A', grade: null, note: 'none' },
          { id: 181, name: 'B', grade: 9, note: 'none' },
        ],
      ],
      [
        'update without select, counted',
        190,
        async (db) => {
          await items(db).insert([
            { id: 190, name: 'A' },
            { id: 191, name: 'B' },
          ]);
          return items(db).update({ grade: 7 }, { count: 'exact' }).in('id', [190, 191]);
        },
        { status: 204, data: null, count: 2 },
        [
          { id: 190, name: 'A', grade: 7, note: 'none' },
          { id: 191, name: 'B', grade: 7, note: 'none' },
        ],
      ],
      [
        'update of two rows asked as single is undone',
        200,
        async (db) => {
          await items(db).insert([
            { id: 200, name: 'A' },
            { id: 201, name: 'B' },
          ]);
          return items(db).update({ grade: 1 }).in('id', [200, 201]).select('id').single();
        },
        {
          status: 406,
          error: {
            code: 'PGRST116',
            message: /JSON object requested/,
            details: 'The result contains 2 rows',
          },
        },
        [
          { id: 200, name: 'A', grade: null, note: 'none' },
          { id: 201, name: 'B', grade: null, note: 'none' },
        ],
      ],
      [
        'an update over maxAffected is undone',
        250,
        async (db) => {
          await items(db).insert([
            { id: 250, name: 'A' },
            { id: 251, name: 'B' },
          ]);
          return items(db).update({ grade: 1 }).in('id', [250, 251]).maxAffected(1);
        },
        {
          status: 400,
          error: { code: 'PGRST124', message: /exceeds max-affected/, details: 'The query affects 2 rows' },
        },
        [
          { id: 250, name: 'A', grade: null, note: 'none' },
          { id: 251, name: 'B', grade: null, note: 'none' },
        ],
      ],
      [
        'delete with select',
        210,
        async (db) => {
          await items(db).insert([
            { id: 210, name: 'A' },
            { id: 211, name: 'B' },
          ]);
          return items(db).delete().eq('id', 210).select('name');
        },
        { status: 200, data: [{ name: 'A' }] },
        [{ id: 211, name: 'B', grade: null, note: 'none' }],
      ],
      [
        'delete without select',
        220,
        async (db) => {
          await items(db).insert({ id: 220, name: 'A' });
          return items(db).delete().eq('id', 220);
        },
        { status: 204, data: null },
        [],
      ],
    ])('%s', async (_case, block, call, want, stored) => {
      expectOutcome(await call(staff), want);
      expect(await block10(block)).toEqual(stored);
    });
  });

  describe("the clinic's tables with the publishable key", () => {
    const day = (i: number) => days[i] ?? '';

    it('reads the closed days with filters, order and an exact count', async () => {
      const march = await anon
        .from('closed_days')
        .select('day', { count: 'exact' })
        .gte('day', '2027-03-01')
        .lt('day', '2027-04-01')
        .order('day', { ascending: false });
      const stored = await h.sql(
        `select day::text as day from public.closed_days where day >= '2027-03-01' and day < '2027-04-01' order by day desc`,
      );
      expectOutcome(march, { status: 200, data: stored, count: stored.length });
      const all = await anon.from('closed_days').select('*', { count: 'exact', head: true });
      const [total] = await h.sql('select count(*)::int as n from public.closed_days');
      expectOutcome(all, { status: 200, data: null, count: total?.n as number });
    });

    it('books, and is refused the same hour, an unknown column and reading back', async () => {
      const row = bookingRow(instant(day(0), 10));
      expectOutcome(await anon.from('patients').insert(row), { status: 201, data: null });
      expectOutcome(await anon.from('patients').insert({ ...bookingRow(row.appt), doctor: row.doctor }), {
        status: 409,
        error: { code: '23505', message: /duplicate key value/ },
      });
      expectOutcome(await anon.from('patients').insert({ ...row, colour: 'red' }), {
        status: 400,
        error: { code: 'PGRST204', message: /'colour' column of 'patients'/ },
      });
      const readBack = await anon
        .from('patients')
        .insert(bookingRow(instant(day(0), 11)))
        .select('first');
      expectOutcome(readBack, { status: 401, error: { code: '42501', message: /permission denied/ } });
      expectOutcome(await anon.from('patients').select('first'), {
        status: 401,
        error: { code: '42501', message: /permission denied for table patients/ },
      });
      // the refused read-back stored nothing; the staff key sees the one booking
      const stored = await staff
        .from('patients')
        .select('doctor', { count: 'exact' })
        .eq('doctor', row.doctor);
      expectOutcome(stored, { status: 200, data: [{ doctor: row.doctor }], count: 1 });
      const hour11 = await staff
        .from('patients')
        .select('*', { count: 'exact', head: true })
        .eq('appt', instant(day(0), 11));
      expectOutcome(hour11, { status: 200, count: 0 });
    });

    it('calls the functions over rpc, with modifiers on a set of rows', async () => {
      const row = bookingRow(instant(day(1), 9));
      const later = bookingRow(instant(day(1), 15), { doctor: row.doctor });
      await anon.from('patients').insert([row]);
      await anon.from('patients').insert(later);
      const args = { p_doctor: row.doctor, p_day: day(1) };
      const slots = await anon.rpc('booked_slots', args);
      expect(slots.status).toBe(200);
      expect((slots.data as { appt: string }[]).map((s) => Date.parse(s.appt))).toEqual([
        Date.parse(row.appt),
        Date.parse(later.appt),
      ]);
      const last = await anon.rpc('booked_slots', args).order('appt', { ascending: false }).limit(1).single();
      expect(Date.parse((last.data as { appt: string }).appt)).toBe(Date.parse(later.appt));
      const counted = await anon.rpc('booked_slots', args, { count: 'exact' }).range(0, 0);
      expectOutcome(counted, { status: 206, count: 2 });

      const status = await anon
        .rpc('appointment_status', { p_token: row.manage_token })
        .select('status')
        .single();
      expectOutcome(status, { status: 200, data: { status: 'active' } });
      expectOutcome(await anon.rpc('appointment_status', { p_token: token() }).maybeSingle(), {
        status: 200,
        data: null,
      });
      expectOutcome(await anon.rpc('cancel_appointment', { p_token: row.manage_token }), {
        status: 200,
        data: 'ok',
      });
      expectOutcome(await anon.rpc('cancel_appointment', { p_token: row.manage_token, p_why: 'x' }), {
        status: 404,
        error: {
          code: 'PGRST202',
          message: /Could not find the function public\.cancel_appointment\(p_token, p_why\)/,
        },
      });
      expectOutcome(await anon.rpc('booked_slots', args, { get: true }), {
        status: 405,
        error: { code: 'PGRST117', message: /Unsupported HTTP method: GET/ },
      });
    });

    it('invokes the notice function: a fresh booking is accepted, a forged one refused', async () => {
      const row = bookingRow(instant(day(1), 11));
      await anon.from('patients').insert(row);
      const { first, last, birth_year, phone, city, doctor } = row;
      const notice = { first, last, birth_year, phone, city, doctor, appt: '12.01.2027, 11:00' };
      const fresh = await anon.functions.invoke('notify-booking', { body: notice });
      expect(fresh.error).toBeNull();
      expect(fresh.data).toEqual({ sent: false });
      const forged = await anon.functions.invoke('notify-booking', { body: { ...notice, first: 'Boshqa' } });
      expect(forged.data).toBeNull();
      expect((forged.error as { context?: Response } | null)?.context?.status).toBe(404);
    });
  });
});
