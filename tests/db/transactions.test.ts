import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SecondStatement } from '../../backend/db/index.ts';
import { TARGETS, startHarness } from '../support/db/harness.ts';
import type { Harness } from '../support/db/harness.ts';

// A transaction opens with its first statement in one round trip on PostgreSQL, a read also commits
// with it, and each connection keeps the statements it has prepared; what a statement receives and
// what a failure leaves behind must not depend on that.
describe.each(TARGETS)('a transaction of the local backend, on $name', (target) => {
  const POOL = 3;
  let h: Harness;

  beforeAll(async () => {
    h = await startHarness(target, { pool: { size: POOL, queue: 100, waitMs: 3000 } });
  });
  afterAll(() => h.close());

  const first = (sql: string, params?: unknown[]) =>
    h.backend.db.transaction((tx) => tx.query(sql, params), `set local time zone 'UTC';`);

  it.each<[string, unknown, string | null]>([
    ['plain text', 'Karimova', 'Karimova'],
    ['quotes', "O'zbekiston ''", "O'zbekiston ''"],
    ['backslashes', 'a\\b\\\\c\\', 'a\\b\\\\c\\'],
    ['what would end a constant early', "x'); select 1; --", "x'); select 1; --"],
    ['the name of a parameter', '$1', '$1'],
    ['letters and signs of any script', 'Ўзбек ✓ 🦷 ғ', 'Ўзбек ✓ 🦷 ғ'],
    ['an empty text', '', ''],
    ['null', null, null],
    ['a number', 42.5, '42.5'],
    ['a truth value', true, 'true'],
  ])('takes %s as its parameter, unchanged', async (_, value, expected) => {
    const [row] = await first('select $1::text as v', [value]);
    expect(row?.v).toBe(expected);
  });

  it('reads the parameters’ types from the statement', async () => {
    const [row] = await first(
      `select $1::int + 1 as n, ($2::date + 1)::text as d, $3 = 'x' as same, coalesce($4, 'none') as absent`,
      [41, '2026-01-15', 'x', null],
    );
    expect(row).toEqual({ n: 42, d: '2026-01-16', same: true, absent: 'none' });
  });

  it('runs with the setup in force and a statement without parameters', async () => {
    const [row] = await first(`select current_setting('TimeZone') as zone`);
    expect(row?.zone).toBe('UTC');
  });

  it('refuses text holding a NUL as PostgreSQL refuses it', async () => {
    await expect(first('select $1::text as v', ['a\u0000b'])).rejects.toMatchObject({ code: '22021' });
  });

  it('refuses several commands with parameters as its first statement, running none', async () => {
    await first('create table if not exists public.tx_refused (n int)');
    await expect(
      first('select $1::int as n; insert into public.tx_refused values (1)', [1]),
    ).rejects.toMatchObject({ code: '42601' });
    expect(await first('select count(*)::int as c from public.tx_refused')).toEqual([{ c: 0 }]);
  });

  it('keeps the statements after the first in the same transaction, committed or rolled back whole', async () => {
    await first('create table if not exists public.tx_probe (n int)');
    const count = async () => Number((await first('select count(*)::int as c from public.tx_probe'))[0]?.c);
    await expect(
      h.backend.db.transaction(async (tx) => {
        await tx.query('insert into public.tx_probe values ($1)', [1]);
        await tx.exec('insert into public.tx_probe values (2)');
        expect(Number((await tx.query('select count(*)::int as c from public.tx_probe'))[0]?.c)).toBe(2);
        throw new Error('undone');
      }),
    ).rejects.toThrow('undone');
    expect(await count()).toBe(0);
    await h.backend.db.transaction(async (tx) => {
      await tx.query('insert into public.tx_probe values ($1)', [1]);
      await tx.query('insert into public.tx_probe values ($1)', [2]);
    });
    expect(await count()).toBe(2);
  });

  it('after failing first statements, every connection runs the next ones', async () => {
    for (let i = 0; i < POOL * 3; i++) {
      await expect(first('select 1 / $1::int as q', [0])).rejects.toMatchObject({ code: '22012' });
    }
    const answers = await Promise.all(
      Array.from({ length: POOL * 3 }, (_, i) => first('select 10 / $1::int as q', [i + 1])),
    );
    expect(answers.map(([row]) => row?.q)).toEqual(
      Array.from({ length: POOL * 3 }, (_, i) => Math.floor(10 / (i + 1))),
    );
  });
  const read = (sql: string, params?: unknown[]) => h.backend.db.read((tx) => tx.query(sql, params));
  /** Each connection of the pool at least once, as requests one after another reach them. */
  const onEveryConnection = (sql: string) => Promise.all(Array.from({ length: POOL * 2 }, () => read(sql)));

  it('reads with the setup in force, in a read-only transaction', async () => {
    const [row] = await h.backend.db.read(
      (tx) =>
        tx.query(
          `select current_setting('TimeZone') as zone, current_setting('transaction_read_only') as ro`,
        ),
      `set local time zone 'UTC';`,
    );
    expect(row).toEqual({ zone: 'UTC', ro: 'on' });
  });

  it('refuses a write inside a read, and keeps nothing of it', async () => {
    await first('create table if not exists public.tx_read_only (n int)');
    await expect(read('insert into public.tx_read_only values ($1)', [1])).rejects.toMatchObject({
      code: '25006',
    });
    expect(await read('select count(*)::int as c from public.tx_read_only')).toEqual([{ c: 0 }]);
  });

  it('refuses a second statement in a read, running it nowhere', async () => {
    let second: unknown;
    const [row] = await h.backend.db.read(async (tx) => {
      const rows = await tx.query('select 1 as n');
      second = await tx.query('select 2 as n').catch((err: unknown) => err);
      return rows;
    });
    expect(row).toEqual({ n: 1 });
    expect(second).toBeInstanceOf(SecondStatement);
  });

  it('after failing reads, every connection reads again', async () => {
    for (let i = 0; i < POOL * 3; i++) {
      await expect(read('select 1 / $1::int as q', [0])).rejects.toMatchObject({ code: '22012' });
    }
    const answers = await Promise.all(
      Array.from({ length: POOL * 3 }, (_, i) => read('select 10 / $1::int as q', [i + 1])),
    );
    expect(answers.map(([row]) => row?.q)).toEqual(
      Array.from({ length: POOL * 3 }, (_, i) => Math.floor(10 / (i + 1))),
    );
  });

  it('answers a statement it has run before with the columns its table has now', async () => {
    await first('create table if not exists public.tx_shape (n int)');
    await first('insert into public.tx_shape values (1)');
    await onEveryConnection('select * from public.tx_shape');
    await first('alter table public.tx_shape add column m text default $$new$$');
    const answers = await onEveryConnection('select * from public.tx_shape');
    expect(answers).toEqual(answers.map(() => [{ n: 1, m: 'new' }]));
    // the first statement of a transaction that writes is kept alike
    await first('alter table public.tx_shape drop column m');
    expect(await first('select * from public.tx_shape')).toEqual([{ n: 1 }]);
  });

  it('answers each of more statements than a connection keeps, and the first again after them', async () => {
    const texts = Array.from({ length: 150 }, (_, i) => `select $1::int + ${String(i)} as n`);
    for (const [i, sql] of texts.entries()) expect(await read(sql, [1])).toEqual([{ n: 1 + i }]);
    for (const [i, sql] of texts.entries()) expect(await first(sql, [2])).toEqual([{ n: 2 + i }]);
    expect(await read(texts[0] ?? '', [3])).toEqual([{ n: 3 }]);
  });
  describe('a request reads or writes as PostgREST decides', () => {
    beforeAll(async () => {
      await first('create table if not exists public.tx_notes (n int)');
      await h.sql(`create or replace function public.tx_note() returns int
        language sql volatile security definer set search_path = '' as
        $$ insert into public.tx_notes values (1) returning n $$`);
      await h.sql(`create or replace function public.tx_note_stable() returns int
        language sql stable security definer set search_path = '' as $$ select public.tx_note() $$`);
      await h.sql(`create or replace view public.tx_noting as select public.tx_note() as n`);
      await h.sql('grant select on public.tx_noting to anon');
      // a new function is called by those it is granted to, as the migrations grant theirs
      await h.sql('grant execute on function public.tx_note(), public.tx_note_stable() to anon');
    });
    const notes = async () => Number((await h.sql('select count(*)::int as c from public.tx_notes'))[0]?.c);

    it.each<[string, string, unknown, number]>([
      ['a stable function may not write', '/rest/v1/rpc/tx_note_stable', {}, 405],
      ['a table read may not write', '/rest/v1/tx_noting', undefined, 405],
      ['a volatile function writes', '/rest/v1/rpc/tx_note', {}, 200],
    ])('%s', async (_, path, body, status) => {
      const before = await notes();
      const answer = await h.call(path, body === undefined ? {} : { body });
      expect(answer.status).toBe(status);
      if (status === 405) expect(answer.body).toMatchObject({ code: '25006' });
      expect(await notes()).toBe(before + (status === 200 ? 1 : 0));
    });
  });
});
