import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TARGETS, startHarness } from '../support/db/harness.ts';
import type { Harness } from '../support/db/harness.ts';
import { declared } from '../support/guides.ts';

describe.each(TARGETS)('the store declarations on $name', (target) => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness(target);
  });
  afterAll(() => h.close());

  it('name every column of patients, in the order the migrations made them', async () => {
    const columns = await h.sql(
      `select column_name from information_schema.columns
        where table_schema = 'public' and table_name = 'patients' order by ordinal_position`,
    );
    expect(columns.map((c) => c.column_name)).toEqual(declared('Columns of `patients`'));
  });
});
