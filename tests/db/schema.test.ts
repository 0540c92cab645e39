/*
 * Builds two databases for each target, one by running the migrations and one by executing
 * supabase/schema.sql, and checks that their catalogues agree. The set-up step reads both
 * catalogues and then closes the databases, so the tests work on what was read: facts turns a
 * catalogue into lines of text and differing keeps the objects that disagree. Trigger order is
 * checked separately, because the file states it in comments: statedOrder parses those and
 * firingOrder derives the same shape from the catalogue. On a target without a PostgreSQL URL the
 * file must also equal the output of renderSchema character for character.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../backend/db/index.ts';
import { bootstrap } from '../../backend/migrate.ts';
import { SCHEMA_FILE, catalogueOf, migrated, scratchDatabase } from '../../scripts/schema/build.ts';
import type { Catalogue, Grant, Table } from '../../scripts/schema/catalogue.ts';
import { renderSchema } from '../../scripts/schema/render.ts';
import { TARGETS, createDatabase } from '../support/db/harness.ts';
import type { Target } from '../support/db/harness.ts';

const AGAIN = 'Run `npm run schema` and commit supabase/schema.sql';

/** A database of its own on the target, dropped again with `close`. */
async function emptyDatabase(target: Target): Promise<{ db: Database; close(): Promise<void> }> {
  // Without a postgresUrl no database is created: made is null, scratchDatabase gets undefined for
  // its URL, and close has nothing to drop.
  const made = target.postgresUrl ? await createDatabase(target.postgresUrl, 'kelmora_schema') : null;
  const db = await scratchDatabase(made?.url);
  return {
    db,
    async close() {
      // The connection goes first, because PostgreSQL refuses to drop a database that still has
      // sessions.
      await db.close();
      await made?.drop();
    },
  };
}

const grantsText = (grants: Grant[]) =>
  grants.map((g) => `grant ${g.privilege}${g.grantable ? ' with grant option' : ''} to ${g.grantee}`);

/**
 * Everything the catalogue holds, object by object, as lines to compare: two databases hold the
 * same schema when these are equal.
 */
function facts(c: Catalogue): Record<string, string[]> {
  const out: Record<string, string[]> = {
    'the API roles': c.roleSettings.map((s) => `${s.role} ${s.setting}`),
    'default privileges': c.defaultPrivileges.flatMap((d) =>
      grantsText(d.grants).map((g) => `${d.role} in ${d.schema ?? 'every schema'} on ${d.objects}: ${g}`),
    ),
    'schema public': grantsText(c.schemaGrants),
    'other objects': c.others,
  };
  // Kind S is a sequence and every other kind is filed under table; the kind line in tableFacts
  // still tells those apart. The prefixes keep a table and a function of one name from sharing a
  // key.
  for (const t of c.tables) out[`${t.kind === 'S' ? 'sequence' : 'table'} public.${t.name}`] = tableFacts(t);
  for (const r of c.routines) {
    out[`function ${r.signature}`] = [
      ...(r.definition ?? '').split('\n'),
      `owner ${r.owner}`,
      `comment ${String(r.comment)}`,
      ...grantsText(r.grants),
    ];
  }
  return out;
}

/**
 * Values pass through String, so a null prints as null and still differs from an empty text. Lists
 * keep the catalogue's order and columns carry their position, so the same columns in another
 * order count as a difference.
 */
function tableFacts(t: Table): string[] {
  return [
    `kind ${t.kind}, persistence ${t.persistence}, options ${t.options.join(' ')}, owner ${t.owner}`,
    `row security ${String(t.rowSecurity)}, forced ${String(t.forceRowSecurity)}`,
    `comment ${String(t.comment)}`,
    `identity of ${String(t.identityOf)}`,
    ...(t.query === null ? [] : [`query ${t.query}`]),
    ...t.columns.flatMap((col, i) => [
      `column ${String(i + 1)} ${col.name} ${col.type} not null ${String(col.notNull)} default ${String(col.default)}` +
        ` identity '${col.identity}' ${col.identityOptions.join(' ')} generated ${String(col.generated)}` +
        ` collation ${String(col.collation)} comment ${String(col.comment)}`,
      ...grantsText(col.grants).map((g) => `column ${col.name} ${g}`),
    ]),
    ...t.constraints.map((k) => `constraint ${k.name} ${k.definition} comment ${String(k.comment)}`),
    ...t.indexes.map((i) => `index ${i.definition} comment ${String(i.comment)}`),
    ...t.triggers.map((g) => `trigger ${g.definition} enabled ${g.enabled} comment ${String(g.comment)}`),
    ...t.policies.map(
      (p) =>
        `policy ${p.name} ${p.permissive ? 'permissive' : 'restrictive'} ${p.command} to ${p.roles.join(',')}` +
        ` using ${String(p.using)} check ${String(p.check)} comment ${String(p.comment)}`,
    ),
    ...grantsText(t.grants),
    ...t.rows.map((r) => `row (${t.rowColumns.join(', ')}) = (${r.join(', ')})`),
  ];
}

/** Only the objects whose facts differ, so that a failure shows what to look at. */
function differing(a: Record<string, string[]>, b: Record<string, string[]>) {
  // The union of both key sets catches an object that exists on one side alone; the other side
  // then shows (none). When nothing differs both results are empty objects, which compare equal.
  const keys = [...new Set([...Object.keys(a), ...Object.keys(b)])].filter(
    (k) => JSON.stringify(a[k]) !== JSON.stringify(b[k]),
  );
  const pick = (x: Record<string, string[]>) => Object.fromEntries(keys.map((k) => [k, x[k] ?? '(none)']));
  return [pick(a), pick(b)] as const;
}

/** The firing order the file states, by table and by "timing event, for each level". */
function statedOrder(text: string): Record<string, Record<string, string[]>> {
  const stated: Record<string, Record<string, string[]>> = {};
  let table: Record<string, string[]> | undefined;
  let event: string[] | undefined;
  // A small state machine: a heading opens a table, a timing line opens a list in it, numbered
  // lines append to that list, and a line of no such form closes both. A timing line for before
  // insert, for each row gives exactly that text as key, without the colon.
  for (const line of text.split('\n')) {
    const head = /^-- The triggers of public\.(\S+), in the order they fire:$/.exec(line);
    const when = /^-- {3}((?:before|after|instead of) \w+, for each \w+):$/.exec(line);
    const nth = /^-- {5}\d+\. (\S+)$/.exec(line);
    if (head?.[1]) table = stated[head[1]] = {};
    else if (when?.[1] && table) event = table[when[1]] = [];
    else if (nth?.[1] && event) event.push(nth[1]);
    else table = event = undefined;
  }
  return stated;
}

/** The order PostgreSQL fires them in: by name, as the catalogue lists them (`collate "C"`). */
function firingOrder(c: Catalogue): Record<string, Record<string, string[]>> {
  const order: Record<string, Record<string, string[]>> = {};
  // Tables without triggers are left out, since statedOrder has entries just for tables with a
  // heading.
  for (const t of c.tables.filter((x) => x.triggers.length)) {
    const events: Record<string, string[]> = {};
    for (const trigger of t.triggers) {
      // A trigger for insert and update is listed under both events. The key must be worded as the
      // file's timing lines are, or the comparison fails.
      for (const event of trigger.events) {
        const key = `${trigger.timing} ${event}, for each ${trigger.level}`;
        events[key] = [...(events[key] ?? []), trigger.name];
      }
    }
    order[t.name] = events;
  }
  return order;
}

describe.each(TARGETS)('supabase/schema.sql on $name', (target) => {
  const text = readFileSync(SCHEMA_FILE, 'utf8');
  let fromMigrations: Catalogue;
  let fromFile: Catalogue;

  beforeAll(async () => {
    const [a, b] = await Promise.all([emptyDatabase(target), emptyDatabase(target)]);
    try {
      await migrated(a.db);
      fromMigrations = await catalogueOf(a.db);
      await bootstrap(b.db);
      // The whole file runs in one transaction: a statement that fails undoes the rest and fails
      // the set-up.
      await b.db.transaction((tx) => tx.exec(text));
      fromFile = await catalogueOf(b.db);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it('makes what the migrations make: tables, columns, constraints, indexes, functions, triggers, policies, grants, comments and rows', () => {
    const [migrations, file] = differing(facts(fromMigrations), facts(fromFile));
    expect(
      file,
      `supabase/schema.sql differs from the migrations (expected: the migrations). ${AGAIN}.`,
    ).toEqual(migrations);
  });

  it('states the order in which the triggers of each table fire', () => {
    expect(statedOrder(text), `${AGAIN}.`).toEqual(firingOrder(fromMigrations));
  });

  // the file is written from PGlite's catalogue, whose server writes definitions its own way
  it.runIf(target.postgresUrl === undefined)('is what `npm run schema` writes', () => {
    expect(text, `${AGAIN}.`).toBe(renderSchema(fromMigrations));
  });
});
