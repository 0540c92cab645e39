import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, TARGETS } from '../support/db/harness.ts';
import type { Harness } from '../support/db/harness.ts';
import { GUIDES, namesIn, readGuide, tableRows } from '../support/guides.ts';

// The columns are the migrations' own, the same on every database; PGlite is enough to read them.
const [target = { name: 'PGlite' }] = TARGETS;

describe('the settings of clinic_settings in the guides', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness(target);
  });
  afterAll(() => h.close());

  it('give every column one row, and no row to a column that is not there', async () => {
    const columns = (
      await h.sql(
        `select column_name from information_schema.columns
          where table_schema = 'public' and table_name = 'clinic_settings' and column_name <> 'id'`,
      )
    ).map((c) => String(c.column_name));
    const rows = GUIDES.map(readGuide)
      .flatMap((g) => tableRows(g, 'Setting'))
      .filter((cells) => cells[1] === '`clinic_settings`')
      .map((cells) => namesIn(cells[0] ?? ''));
    const homes = (column: string) => rows.filter((names) => names.includes(column)).length;
    expect(columns.filter((c) => homes(c) !== 1).map((c) => `${c}: ${String(homes(c))} rows`)).toEqual([]);
    expect(rows.flat().filter((name) => !columns.includes(name))).toEqual([]);
  });
});
