import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TARGETS, startHarness } from './harness.ts';
import type { Harness } from './harness.ts';

// A transaction opens with its first statement in one round trip on PostgreSQL; what a statement
// receives and what a failure leaves behind must not depend on that.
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
});
