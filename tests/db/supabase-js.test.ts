/**
 * The official Supabase client, as the clinic's web site or a staff tool uses it, against the local
 * backend: each call with the answer PostgREST gives to it. A small table of the test's own shows
 * the filter, order and write semantics (nulls, defaults, conflicts); the clinic's tables show the
 * grants, the functions and the notice; the last part shows what the hosted gateway refuses (the
 * secret key in a browser) and lets through (the headers a browser's preflight asks for).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createClient } from '@supabase/supabase-js';
import type { SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { TARGETS, startHarness } from '../support/db/harness.ts';
import type { Harness } from '../support/db/harness.ts';
import { instant, openDays } from '../support/clinic-time.ts';
import { bookingRow } from '../support/db/rows.ts';
import { token } from '../support/records.ts';
import { MAX_ROWS } from '../../backend/query.ts';
import { CORS_HEADERS } from '../../supabase/functions/notify-booking/notice.ts';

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

function client(url: string, key: string, headers: Record<string, string> = {}): Client {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return createClient<any, { PostgrestVersion: '13' }>(url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { headers },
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
  {
    id: 1,
    name: 'Aziza',
    grade: 5,
    active: true,
    note: 'a,b',
    log: [{ kind: 'sms', at: '2027-01-02' }],
    tags: ['a', 'b'],
  },
  {
    id: 2,
    name: 'Bobur',
    grade: null,
    active: false,
    note: 'none',
    log: [{ kind: 'call', at: '2027-01-05' }],
    tags: ['c'],
  },
  { id: 3, name: 'aziz (kichik)', grade: 3, active: true, note: 'none', log: [], tags: null },
  {
    id: 4,
    name: 'Dilnoza',
    grade: 4,
    active: true,
    note: null,
    log: [{ kind: 'sms', at: '2027-01-09' }, { kind: 'call' }],
    tags: [],
  },
  { id: 5, name: 'Zafar', grade: null, active: true, note: 'none', log: null, tags: null },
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
  [
    'a JSON path in a filter',
    (db) => ids(db).eq('log->0->>kind', 'sms').order('id'),
    { status: 200, ids: [1, 4] },
  ],
  [
    'a JSON value compared as JSON',
    (db) => ids(db).eq('log->0', '{"at": "2027-01-05", "kind": "call"}'),
    { status: 200, ids: [2] },
  ],
  [
    'a negative array index',
    (db) => ids(db).eq('log->-1->>kind', 'call').order('id'),
    { status: 200, ids: [2, 4] },
  ],
  [
    'a JSON path in a logic tree',
    (db) => ids(db).or('log->0->>kind.eq.call,grade.eq.5').order('id'),
    { status: 200, ids: [1, 2] },
  ],
  [
    'a JSON path in the order',
    (db) => ids(db).not('log->0->>at', 'is', null).order('log->0->>at', { ascending: false }),
    { status: 200, ids: [4, 2, 1] },
  ],
  [
    'a JSON path in the select list is named by its last key',
    (db) => items(db).select('id,log->0->>kind,last:log->-1').eq('id', 4),
    { status: 200, data: [{ id: 4, kind: 'sms', last: { kind: 'call' } }] },
  ],
  [
    'an index into an array column is named by the column',
    (db) => items(db).select('tags->0').in('id', [1, 2]).order('id'),
    { status: 200, data: [{ tags: 'a' }, { tags: 'c' }] },
  ],
  [
    'a computed field in the select list and a filter',
    (db) => items(db).select('id,compat_label').eq('compat_label', 'Aziza 5'),
    { status: 200, data: [{ id: 1, compat_label: 'Aziza 5' }] },
  ],
  [
    'blanks after the commas of an or',
    (db) => ids(db).or('grade.gt.4, name.eq.Bobur').order('id'),
    { status: 200, ids: [1, 2] },
  ],
  [
    'blanks in a nested logic tree',
    (db) => ids(db).or('id.eq.3, and( active.is.true, grade.is.null)').order('id'),
    { status: 200, ids: [3, 5] },
  ],
  [
    'an unknown preference, leniently handled',
    (db) => ids(db).eq('id', 1).setHeader('Prefer', 'handling=lenient, foo'),
    { status: 200, ids: [1] },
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
  [
    'a cast in the select list',
    (db) => items(db).select('id::text'),
    { status: 400, error: { code: 'PGRST100', message: /casts are not served here/ } },
  ],
  [
    'a JSON path on a text column, as PostgreSQL refuses it',
    (db) => ids(db).eq('name->>x', 'a'),
    { status: 404, error: { code: '42883', message: /operator does not exist: text ->>/ } },
  ],
  [
    'an unknown preference with strict handling',
    (db) => ids(db).setHeader('Prefer', 'handling=strict, foo, count=maybe'),
    {
      status: 400,
      error: {
        code: 'PGRST122',
        message: /^Invalid preferences given with handling=strict$/,
        details: 'Invalid preferences: foo, count=maybe',
      },
    },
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
      note text default 'none', log jsonb, tags text[])`);
    await h.sql(`create function public.compat_label(public.compat_items) returns text
      language sql stable as $$ select $1.name || coalesce(' ' || $1.grade, '') $$`);
    await h.sql(
      `insert into public.compat_items select * from json_populate_recordset(null::public.compat_items, $1)`,
      [JSON.stringify(ITEMS)],
    );
    await h.sql('create table public.compat_many as select g as id from generate_series(1, 1005) g');
    await h.sql(
      `create table public.compat_serial (id serial primary key, label text not null default 'new')`,
    );
    await h.sql(`create function public.compat_span(p_names text[], p_days date[] default '{}', p_from integer default 0)
      returns text language sql immutable
      as $$ select array_length(p_names, 1) || ' ' || coalesce(array_length(p_days, 1), 0) || ' ' || p_from $$`);
    await h.sql(
      `create function public.compat_twin(p_x integer) returns text language sql as $$ select 'integer' $$`,
    );
    await h.sql(
      `create function public.compat_twin(p_x text) returns text language sql as $$ select 'text' $$`,
    );
    staff = client(h.backend.url, h.backend.secretKey);
    anon = client(h.backend.url, h.backend.publishableKey);
    days = await openDays(h.api, 2);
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
        // it only updated, so nothing was created
        { status: 200, data: [{ id: 160, name: 'New', grade: 1 }] },
        [{ id: 160, name: 'New', grade: 1, note: 'none' }],
      ],
      [
        'upsert on named columns',
        240,
        async (db) => {
          await items(db).insert({ id: 240, name: 'Old' });
          return items(db).upsert({ id: 240, name: 'New' }, { onConflict: 'id' });
        },
        { status: 200, data: null },
        [{ id: 240, name: 'New', grade: null, note: 'none' }],
      ],
      [
        'upsert that inserts and updates',
        300,
        async (db) => {
          await items(db).insert({ id: 300, name: 'Old' });
          return items(db)
            .upsert([
              { id: 300, name: 'New' },
              { id: 301, name: 'Fresh' },
            ])
            .select('id,name');
        },
        {
          status: 201,
          data: [
            { id: 300, name: 'New' },
            { id: 301, name: 'Fresh' },
          ],
        },
        [
          { id: 300, name: 'New', grade: null, note: 'none' },
          { id: 301, name: 'Fresh', grade: null, note: 'none' },
        ],
      ],
      ['upsert of an empty list', 310, (db) => items(db).upsert([]), { status: 200, data: null }, []],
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
        'insert of an empty list',
        290,
        (db) => items(db).insert([]).select('id'),
        { status: 201, data: [] },
        [],
      ],
      [
        'an update that names no rows is refused, for every key',
        260,
        async (db) => {
          await items(db).insert({ id: 260, name: 'A' });
          return items(db).update({ grade: 1 });
        },
        { status: 400, error: { code: '21000', message: /^UPDATE requires a WHERE clause$/ } },
        [{ id: 260, name: 'A', grade: null, note: 'none' }],
      ],
      [
        'a delete that names no rows is refused, for every key',
        270,
        async (db) => {
          await items(db).insert({ id: 270, name: 'A' });
          return items(db).delete().select('id');
        },
        { status: 400, error: { code: '21000', message: /^DELETE requires a WHERE clause$/ } },
        [{ id: 270, name: 'A', grade: null, note: 'none' }],
      ],
      [
        'an update with an empty body changes nothing, with no filter needed',
        280,
        async (db) => {
          await items(db).insert({ id: 280, name: 'A' });
          return items(db).update({}).select('id');
        },
        { status: 200, data: [] },
        [{ id: 280, name: 'A', grade: null, note: 'none' }],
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

    it('inserts a row of defaults for each empty object', async () => {
      const serial = staff.from('compat_serial');
      expectOutcome(await serial.insert({}).select('label'), { status: 201, data: [{ label: 'new' }] });
      expectOutcome(await serial.insert([{}, {}], { count: 'exact' }), { status: 201, count: 2 });
      expect(await h.sql('select count(*)::int as n from public.compat_serial')).toEqual([{ n: 3 }]);
    });

    // the official client always names the columns of a bulk insert; other clients may not
    it.each([
      [
        'a bulk insert whose rows have other keys, without columns',
        '',
        [
          { id: 320, name: 'A' },
          { id: 321, name: 'B', note: 'x' },
        ],
        'PGRST102',
        /^All object keys must match$/,
      ],
      [
        'a bulk insert with a row that is not an object',
        '',
        [{ id: 320, name: 'A' }, 7],
        'PGRST102',
        /^All object keys must match$/,
      ],
      [
        'a blank columns parameter',
        '?columns=',
        [{ id: 320, name: 'A' }],
        'PGRST100',
        /failed to parse columns/,
      ],
    ])('refuses %s, as PostgREST does', async (_case, query, body, code, message) => {
      const res = await h.call(`/rest/v1/compat_items${query}`, { body, asService: true });
      expect(res.status).toBe(400);
      expect(res.body).toMatchObject({ code, message: expect.stringMatching(message) as string });
      expect(await block10(320)).toEqual([]);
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

    it('invokes the notice function: the notice is taken, a body that is no notice refused', async () => {
      const row = bookingRow(instant(day(1), 11));
      await anon.from('patients').insert(row);
      const { first, last, birth_year, phone, city, doctor } = row;
      const notice = { first, last, birth_year, phone, city, doctor, appt: '12.01.2027, 11:00' };
      const taken = await anon.functions.invoke('notify-booking', { body: notice });
      expect(taken.error).toBeNull();
      expect(taken.data).toEqual({ asked: true });
      const list = await anon.functions.invoke('notify-booking', { body: [notice] });
      expect(list.data).toBeNull();
      expect((list.error as { context?: Response } | null)?.context?.status).toBe(400);
    });

    it('refuses an update or delete that names no rows, with either key, and changes nothing', async () => {
      const settings = 'select to_jsonb(s) as row from public.clinic_settings s';
      const [before] = await h.sql(settings);
      const [closed] = await h.sql('select count(*)::int as n from public.closed_days');
      const refused = (kind: string) => ({
        status: 400,
        error: { code: '21000', message: new RegExp(`^${kind} requires a WHERE clause$`) },
      });
      // a settings page writes the one row without a filter; the hosted project refuses it
      expectOutcome(await staff.from('clinic_settings').update({ book_ahead_days: 30 }), refused('UPDATE'));
      expectOutcome(await staff.from('closed_days').delete(), refused('DELETE'));
      expectOutcome(await anon.from('closed_days').delete(), refused('DELETE'));
      expectOutcome(await anon.from('patients').update({ status: 'cancelled' }), refused('UPDATE'));
      expect(await h.sql(settings)).toEqual([before]);
      expect(await h.sql('select count(*)::int as n from public.closed_days')).toEqual([closed]);
      // naming the row is what the settings page must do
      const kept = (before?.row as { book_ahead_days: number }).book_ahead_days;
      expectOutcome(await staff.from('clinic_settings').update({ book_ahead_days: kept }).eq('id', true), {
        status: 204,
      });
    });

    it('reads an array column by index, as JSON', async () => {
      const [stored] = await h.sql('select work_days[1] as first from public.clinic_settings');
      expectOutcome(await staff.from('clinic_settings').select('monday:work_days->0').single(), {
        status: 200,
        data: { monday: stored?.first },
      });
    });

    it('keeps the hosted guard inside database functions: none updates or deletes without a where', async () => {
      // the check itself is shown to find a function that would fail on the hosted project
      await h.sql(`create function public.compat_wipe() returns void language sql
        as $$ delete from public.compat_many $$`);
      try {
        const functions = await h.sql(
          `select p.proname::text as name, p.prosrc as body from pg_catalog.pg_proc p
            where p.pronamespace = 'public'::regnamespace
              and p.prolang in (select oid from pg_catalog.pg_language where lanname in ('sql', 'plpgsql'))`,
        );
        const unguarded = functions.filter((f) => writesWithoutWhere(String(f.body))).map((f) => f.name);
        expect(unguarded).toEqual(['compat_wipe']);
      } finally {
        await h.sql('drop function public.compat_wipe()');
      }
    });
  });

  describe('database functions with arguments PostgREST takes', () => {
    it.each<[string, Record<string, unknown>, Expected]>([
      [
        'arrays from JSON arrays',
        { p_names: ['a', 'b'], p_days: ['2027-01-05', '2027-01-06'] },
        { status: 200, data: '2 2 0' },
      ],
      ['arguments left to their defaults', { p_names: ['a'] }, { status: 200, data: '1 0 0' }],
      ['every argument given', { p_names: ['a'], p_days: [], p_from: 7 }, { status: 200, data: '1 0 7' }],
      [
        'a required argument left out',
        { p_days: [] },
        { status: 404, error: { code: 'PGRST202', message: /public\.compat_span\(p_days\)/ } },
      ],
      [
        'a text where an array is wanted',
        { p_names: 'a' },
        { status: 400, error: { code: '22P02', message: /malformed array literal/ } },
      ],
    ])('%s', async (_case, args, want) => {
      expectOutcome(await staff.rpc('compat_span', args), want);
    });

    it('refuses a call that two overloads fit', async () => {
      expectOutcome(await staff.rpc('compat_twin', { p_x: 1 }), {
        status: 300,
        error: {
          code: 'PGRST203',
          message:
            /^Could not choose the best candidate function between: public\.compat_twin\(p_x => integer\), public\.compat_twin\(p_x => text\)$/,
        },
      });
    });
  });

  describe('the hosted gateway in front', () => {
    const BROWSER =
      'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
    const SECRET_IN_BROWSER = { message: 'Forbidden use of secret API key in browser' };

    it.each([
      ['an Origin header', { Origin: 'https://staff.kelmora.example' }],
      ['a browser user agent', { 'User-Agent': BROWSER }],
    ])('refuses the secret key sent with %s, as from a web page', async (_case, headers) => {
      const page = client(h.backend.url, h.backend.secretKey, headers);
      const read = await page.from('patients').select('first,phone');
      expect([read.status, read.data, read.error?.message]).toEqual([401, null, SECRET_IN_BROWSER.message]);
      const invoked = await page.functions.invoke('notify-booking', { body: {} });
      expect((invoked.error as { context?: Response } | null)?.context?.status).toBe(401);
      const raw = await h.call('/rest/v1/closed_days?select=day', { asService: true, headers });
      expect([raw.status, raw.body]).toEqual([401, SECRET_IN_BROWSER]);
      expect(raw.headers.get('access-control-allow-origin')).toBe('*');
    });

    it('serves the publishable key from a web page', async () => {
      const page = client(h.backend.url, h.backend.publishableKey, {
        Origin: 'https://kelmora.example',
        'User-Agent': BROWSER,
      });
      expectOutcome(await page.from('closed_days').select('day').limit(1), { status: 200 });
    });

    it("allows the headers a browser's preflight asks for: the client's retries and tracing", async () => {
      const asked = 'apikey, authorization, x-client-info, X-Retry-Count, traceparent, tracestate, baggage';
      const res = await preflight('/rest/v1/closed_days', asked);
      expect(res.status).toBe(200);
      const allowed = (res.headers.get('access-control-allow-headers') ?? '').split(', ');
      expect(allowed).toEqual(expect.arrayContaining(asked.toLowerCase().split(', ')));
      expect(res.headers.get('vary')).toBe('Access-Control-Request-Headers');
    });

    it('allows only the usual headers to a preflight that asks for too many', async () => {
      const asked = Array.from({ length: 40 }, (_, i) => `x-h-${String(i)}`).join(', ');
      const allowed = (await preflight('/rest/v1/closed_days', asked)).headers.get(
        'access-control-allow-headers',
      );
      expect(allowed).toContain('apikey');
      expect(allowed).not.toContain('x-h-0');
    });

    it("answers the notice function's preflight with the function's own headers", async () => {
      const res = await preflight('/functions/v1/notify-booking', 'apikey, traceparent');
      expect(res.status).toBe(200);
      expect(res.headers.get('access-control-allow-headers')).toBe(
        CORS_HEADERS['Access-Control-Allow-Headers'],
      );
    });

    function preflight(path: string, headers: string): Promise<Response> {
      return fetch(h.backend.url + path, {
        method: 'OPTIONS',
        headers: {
          Origin: 'https://staff.kelmora.example',
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': headers,
        },
      });
    }
  });
});

/**
 * Whether a function's body has an update or delete without a `where`, which the hosted project's
 * guard refuses in every statement an API request runs. Comments and quoted texts are left out;
 * an upsert's `do update` is part of an insert, which the guard lets through.
 */
function writesWithoutWhere(body: string): boolean {
  const code = body
    .replace(/--[^\n]*/g, ' ')
    .replace(/\/\*[\s\S]*?\*\//g, ' ')
    .replace(/'(?:[^']|'')*'/g, "''")
    .toLowerCase();
  return code.split(';').some((statement) => {
    const write = /(?<!\bdo\s+)\bupdate\s+[\w."]+(?:\s+(?:as\s+)?\w+)?\s+set\b|\bdelete\s+from\b/.exec(
      statement,
    );
    return write !== null && !/\bwhere\b/.test(statement.slice(write.index));
  });
}
