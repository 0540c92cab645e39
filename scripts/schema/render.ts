/**
 * The catalogue written as one SQL file a reader can follow: the settings of the API roles and the
 * privileges new objects get, then table by table its columns, constraints, indexes, row security
 * and grants, then the functions, then each table's triggers in the order they fire and its
 * policies, then the rows the migrations write. Applied after backend/bootstrap.sql to an empty
 * database, it makes what the migrations make.
 */
import { API_ROLES, MADE_AFRESH } from './catalogue.ts';
import type { Catalogue, DefaultPrivileges, Grant, Policy, Routine, Table, Trigger } from './catalogue.ts';

const HEADER = `-- Today's schema of the clinic's database: what the migrations of supabase/migrations/ make of a
-- project as it starts (backend/bootstrap.sql), read from the catalogue of a database migrated from
-- scratch, so that a reader needs no history to see the present.
--
-- Written by \`npm run schema\` (scripts/schema.ts); do not edit it by hand. A change of the schema is a
-- new migration, with \`comment on\` for what it adds; then \`npm run schema\` writes this file again.
-- tests/db/schema.test.ts applies this file to an empty database, on PGlite and on PostgreSQL, and
-- fails when anything differs from what the migrations make.
--
-- PostgreSQL fires the triggers of one table, timing and event in the order of their names, not of
-- their creation: each table's triggers below say that order, and a new trigger's name sets its place.`;

/**
 * Every name below is written with its schema, whatever the session's search path; bodies refer to
 * tables and functions written further down.
 */
const PREAMBLE = `select pg_catalog.set_config('search_path', '', false);\nset check_function_bodies = false;`;

/** The defaults that new objects take, as backend/bootstrap.sql sets them, which the file starts from. */
const BOOTSTRAP_DEFAULTS = ['r', 'S', 'f'];

const OBJECT_WORDS: Record<string, string> = {
  r: 'tables',
  S: 'sequences',
  f: 'functions',
  T: 'types',
  n: 'schemas',
};

export function renderSchema(c: Catalogue): string {
  const sql = new Writer(c.keywords);
  if (c.others.length)
    throw new Error(`scripts/schema/render.ts does not write these yet: ${c.others.join(', ')}`);
  const sections = [
    HEADER,
    PREAMBLE,
    roleSettings(c),
    defaultPrivileges(c, sql),
    schemaGrants(c),
    ...c.tables.filter((t) => t.kind !== 'S').map((t) => table(t, c, sql)),
    c.routines.length ? '-- The functions, by name, each with its grants.' : '',
    ...c.routines.map((r) => routine(r, c)),
    ...c.tables.filter((t) => t.triggers.length || t.policies.length).map((t) => guards(t, sql)),
    ...c.tables.filter((t) => t.rows.length).map((t) => rows(t, sql)),
    afresh(c, sql),
  ];
  return `${sections.filter((s) => s !== '').join('\n\n')}\n`;
}

class Writer {
  private readonly keywords: Set<string>;

  constructor(keywords: string[]) {
    this.keywords = new Set(keywords);
  }

  /** A name as `quote_ident` writes it: bare when it can be. */
  name(name: string): string {
    return /^[a-z_][a-z0-9_$]*$/.test(name) && !this.keywords.has(name)
      ? name
      : `"${name.replace(/"/g, '""')}"`;
  }

  qualified(name: string): string {
    return `public.${this.name(name)}`;
  }
}

function literal(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

/** Comments are read as prose: a long one is written as adjacent constants, which SQL joins into one. */
const COMMENT_WIDTH = 96;

function comment(target: string, text: string | null): string[] {
  if (text === null) return [];
  const head = `comment on ${target} is`;
  if (head.length + text.length < COMMENT_WIDTH) return [`${head} ${literal(text)};`];
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/(?<= )/)) {
    if (line !== '' && line.length + word.length > COMMENT_WIDTH - 4) {
      lines.push(line);
      line = '';
    }
    line += word;
  }
  lines.push(line);
  return [head, ...lines.map((l, i) => `  ${literal(l)}${i === lines.length - 1 ? ';' : ''}`)];
}

function roleSettings(c: Catalogue): string {
  if (c.roleSettings.length === 0) return '';
  return [
    "-- The API roles' own settings, which PostgREST applies in each transaction it runs as the role.",
    ...c.roleSettings.map((s) => {
      const at = s.setting.indexOf('=');
      return `alter role ${s.role} set ${s.setting.slice(0, at)} = ${literal(s.setting.slice(at + 1))};`;
    }),
  ].join('\n');
}

function defaultPrivileges(c: Catalogue, sql: Writer): string {
  const lines = ['-- What new objects grant, besides what their owner holds.'];
  for (const objects of BOOTSTRAP_DEFAULTS) {
    const row = c.defaultPrivileges.find((d) => d.schema === 'public' && d.objects === objects);
    const words = OBJECT_WORDS[objects] ?? objects;
    lines.push(`alter default privileges in schema public revoke all on ${words} from ${revokees()};`);
    if (row)
      lines.push(
        ...grantLines(
          row.grants,
          row.all,
          c.owner,
          (p) => `alter default privileges in schema public grant ${p} on ${words}`,
        ),
      );
  }
  for (const row of c.defaultPrivileges) {
    if (row.schema === 'public' && BOOTSTRAP_DEFAULTS.includes(row.objects)) continue;
    lines.push(...otherDefaults(row, c, sql));
  }
  return lines.join('\n');
}

function otherDefaults(row: DefaultPrivileges, c: Catalogue, sql: Writer): string[] {
  const words = OBJECT_WORDS[row.objects] ?? row.objects;
  const scope =
    row.schema === null
      ? 'alter default privileges'
      : `alter default privileges in schema ${sql.name(row.schema)}`;
  return [
    `${scope} revoke all on ${words} from ${revokees()};`,
    ...grantLines(row.grants, row.all, c.owner, (p) => `${scope} grant ${p} on ${words}`),
  ];
}

function schemaGrants(c: Catalogue): string {
  const granted = grantLines(c.schemaGrants, null, c.schemaOwner, (p) => `grant ${p} on schema public`);
  return granted.length ? ['-- Who may use the schema public.', ...granted].join('\n') : '';
}

function revokees(): string {
  return ['public', ...API_ROLES].join(', ');
}

/**
 * `grant … to role;` lines for every grantee but the owner, one per grantee: `all` when it holds
 * every privilege `all` names on this server (never for a column's), so that the file reads the
 * same on every version.
 */
function grantLines(
  grants: Grant[],
  all: string[] | null,
  owner: string | null,
  prefix: (privileges: string) => string,
): string[] {
  const byGrantee = new Map<string, Grant[]>();
  for (const g of grants) {
    if (g.grantee === owner) continue;
    byGrantee.set(g.grantee, [...(byGrantee.get(g.grantee) ?? []), g]);
  }
  // grantees holding the same privileges share a line
  const lines = new Map<string, string[]>();
  for (const [grantee, held] of byGrantee) {
    for (const grantable of [false, true]) {
      const privileges = held.filter((g) => g.grantable === grantable).map((g) => g.privilege);
      if (privileges.length === 0) continue;
      const named =
        all !== null && all.length > 1 && all.every((p) => privileges.includes(p))
          ? 'all'
          : privileges.map((p) => p.toLowerCase()).join(', ');
      const line = `${prefix(named)} to %s${grantable ? ' with grant option' : ''};`;
      lines.set(line, [...(lines.get(line) ?? []), grantee === 'PUBLIC' ? 'public' : grantee]);
    }
  }
  return [...lines].map(([line, grantees]) => line.replace('%s', grantees.join(', ')));
}

/** The privileges an object of `objects` gets when made: its owner's, the built-in ones and the defaults. */
function madeWith(c: Catalogue, objects: string, all: string[]): Grant[] {
  const global = c.defaultPrivileges.find((d) => d.schema === null && d.objects === objects);
  const builtIn: Grant[] = [
    ...all.map((privilege) => ({ grantee: c.owner, privilege, grantable: false })),
    ...(objects === 'f' ? [{ grantee: 'PUBLIC', privilege: 'EXECUTE', grantable: false }] : []),
  ];
  const inSchema =
    c.defaultPrivileges.find((d) => d.schema === 'public' && d.objects === objects)?.grants ?? [];
  return [...(global?.grants ?? builtIn), ...inSchema];
}

const key = (g: Grant) => `${g.grantee} ${g.privilege} ${String(g.grantable)}`;

function sameGrants(a: Grant[], b: Grant[]): boolean {
  const x = new Set(a.map(key));
  const y = new Set(b.map(key));
  return x.size === y.size && [...x].every((k) => y.has(k));
}

/** Grants of an object whose privileges differ from what it was made with: revoked, then granted as they stand. */
function objectGrants(
  c: Catalogue,
  objects: string,
  target: string,
  grants: Grant[],
  all: string[],
): string[] {
  if (sameGrants(grants, madeWith(c, objects, all))) return [];
  return [
    `revoke all on ${target} from ${revokees()};`,
    ...grantLines(grants, all, c.owner, (p) => `grant ${p} on ${target}`),
  ];
}

function table(t: Table, c: Catalogue, sql: Writer): string {
  const name = sql.qualified(t.name);
  if (t.kind === 'v' || t.kind === 'm') return view(t, c, sql);
  if (t.kind !== 'r')
    throw new Error(`scripts/schema/render.ts does not write relations of kind ${t.kind} yet (${name})`);
  const body = [
    ...t.columns.map((col) => `  ${column(col, sql)}`),
    ...t.constraints.map((k) => `  constraint ${sql.name(k.name)} ${k.definition}`),
  ];
  const options = t.options.length ? ` with (${t.options.join(', ')})` : '';
  const lines = [
    `-- ${name}`,
    `create ${t.persistence === 'u' ? 'unlogged ' : ''}table ${name} (\n${body.join(',\n')}\n)${options};`,
    ...comment(`table ${name}`, t.comment),
    ...t.columns.flatMap((col) => comment(`column ${name}.${sql.name(col.name)}`, col.comment)),
    ...t.constraints.flatMap((k) => comment(`constraint ${sql.name(k.name)} on ${name}`, k.comment)),
    ...t.indexes.flatMap((i) => [
      `${i.definition};`,
      ...comment(`index public.${sql.name(i.name)}`, i.comment),
    ]),
    ...(t.rowSecurity ? [`alter table ${name} enable row level security;`] : []),
    ...(t.forceRowSecurity ? [`alter table ${name} force row level security;`] : []),
    ...owner(`table ${name}`, t.owner, c),
    ...objectGrants(c, 'r', `table ${name}`, t.grants, t.all),
    ...columnGrants(t, c, sql),
    ...c.tables
      .filter((s) => s.kind === 'S' && s.identityOf === t.name)
      .flatMap((s) => [
        ...comment(`sequence ${sql.qualified(s.name)}`, s.comment),
        ...objectGrants(c, 'S', `sequence ${sql.qualified(s.name)}`, s.grants, s.all),
      ]),
  ];
  const orphans = c.tables.filter((s) => s.kind === 'S' && s.identityOf === null);
  if (orphans.length)
    throw new Error(
      `scripts/schema/render.ts does not write sequences of their own yet (${orphans.map((s) => s.name).join(', ')})`,
    );
  return lines.join('\n');
}

/** Column privileges, one line for each privilege and grantee with the columns it covers. */
function columnGrants(t: Table, c: Catalogue, sql: Writer): string[] {
  const columns = new Map<string, string[]>();
  for (const col of t.columns) {
    for (const g of col.grants) {
      if (g.grantee === c.owner) continue;
      const grantee = g.grantee === 'PUBLIC' ? 'public' : g.grantee;
      const line = `grant ${g.privilege.toLowerCase()} (%s) on table ${sql.qualified(t.name)} to ${grantee}${g.grantable ? ' with grant option' : ''};`;
      columns.set(line, [...(columns.get(line) ?? []), sql.name(col.name)]);
    }
  }
  return [...columns].map(([line, names]) => line.replace('%s', names.join(', ')));
}

function column(col: Table['columns'][number], sql: Writer): string {
  const parts = [sql.name(col.name), col.type];
  if (col.collation) parts.push(`collate ${sql.name(col.collation)}`);
  if (col.identity) {
    const options = col.identityOptions.length ? ` (${col.identityOptions.join(' ')})` : '';
    parts.push(`generated ${col.identity === 'a' ? 'always' : 'by default'} as identity${options}`);
  }
  if (col.generated !== null) parts.push(`generated always as (${col.generated}) stored`);
  if (col.notNull && !col.identity) parts.push('not null');
  if (col.default !== null) parts.push(`default ${col.default}`);
  return parts.join(' ');
}

function view(t: Table, c: Catalogue, sql: Writer): string {
  const name = sql.qualified(t.name);
  const made = t.kind === 'm' ? 'materialized view' : 'view';
  const options = t.options.length ? ` with (${t.options.join(', ')})` : '';
  return [
    `-- ${name}`,
    `create ${made} ${name}${options} as\n${(t.query ?? '').trimEnd().replace(/;$/, '')};`,
    ...comment(`${made} ${name}`, t.comment),
    ...t.columns.flatMap((col) => comment(`column ${name}.${sql.name(col.name)}`, col.comment)),
    ...owner(`${made} ${name}`, t.owner, c),
    ...objectGrants(c, 'r', `table ${name}`, t.grants, t.all),
  ].join('\n');
}

function owner(target: string, who: string, c: Catalogue): string[] {
  return who === c.owner ? [] : [`alter ${target} owner to ${who};`];
}

function routine(r: Routine, c: Catalogue): string {
  if (r.definition === null)
    throw new Error(`scripts/schema/render.ts does not write aggregates yet (${r.signature})`);
  const kind = r.kind === 'p' ? 'procedure' : 'function';
  return [
    `${r.definition.trimEnd()};`,
    ...comment(`${kind} ${r.signature}`, r.comment),
    ...owner(`${kind} ${r.signature}`, r.owner, c),
    ...objectGrants(c, 'f', `${kind} ${r.signature}`, r.grants, r.all),
  ].join('\n');
}

/** A table's triggers, with the order they fire in said, and its policies. */
function guards(t: Table, sql: Writer): string {
  const name = sql.qualified(t.name);
  const lines: string[] = [];
  if (t.triggers.length) {
    lines.push(
      `-- The triggers of ${name}, in the order they fire:`,
      ...firingOrder(t.triggers).map((l) => `--${l}`),
    );
    for (const trigger of t.triggers) {
      lines.push(
        `${trigger.definition};`,
        ...comment(`trigger ${sql.name(trigger.name)} on ${name}`, trigger.comment),
      );
      if (trigger.enabled !== 'O')
        lines.push(
          `alter table ${name} ${ENABLING[trigger.enabled] ?? 'enable'} trigger ${sql.name(trigger.name)};`,
        );
    }
  }
  if (t.policies.length) {
    lines.push(`-- Who may reach which rows of ${name}, with row security on:`);
    for (const p of t.policies)
      lines.push(policy(p, name, sql), ...comment(`policy ${sql.name(p.name)} on ${name}`, p.comment));
  }
  return lines.join('\n');
}

const ENABLING: Record<string, string> = { D: 'disable', R: 'enable replica', A: 'enable always' };

const COMMANDS: Record<string, string> = { r: 'select', a: 'insert', w: 'update', d: 'delete', '*': 'all' };

function policy(p: Policy, table: string, sql: Writer): string {
  const parts = [
    `create policy ${sql.name(p.name)} on ${table}`,
    `as ${p.permissive ? 'permissive' : 'restrictive'}`,
    `for ${COMMANDS[p.command] ?? p.command}`,
    `to ${p.roles.join(', ')}`,
  ];
  if (p.using !== null) parts.push(`using (${p.using})`);
  if (p.check !== null) parts.push(`with check (${p.check})`);
  return `${parts.join(' ')};`;
}

/** What fires when, on one event: the statement's triggers around each row's. */
const PHASES = [
  ['before', 'statement'],
  ['before', 'row'],
  ['instead of', 'row'],
  ['after', 'row'],
  ['after', 'statement'],
] as const;

/**
 * The order the triggers fire in, as the lines the file states it with: for each event, phase by
 * phase, the triggers by name (byte by byte, as PostgreSQL compares them).
 */
export function firingOrder(triggers: Trigger[]): string[] {
  const lines: string[] = [];
  for (const event of ['insert', 'update', 'delete', 'truncate'] as const) {
    for (const [timing, level] of PHASES) {
      const fired = triggers
        .filter((t) => t.timing === timing && t.level === level && t.events.includes(event))
        .map((t) => t.name)
        .sort(byBytes);
      if (fired.length === 0) continue;
      lines.push(
        `   ${timing} ${event}, for each ${level}:`,
        ...fired.map((n, k) => `     ${String(k + 1)}. ${n}`),
      );
    }
  }
  return lines;
}

function byBytes(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a), Buffer.from(b));
}

/** The tables whose rows a database makes itself, said rather than written. */
function afresh(c: Catalogue, sql: Writer): string {
  const tables = c.tables.filter((t) => MADE_AFRESH.get(t.name) === 'rows').map((t) => sql.qualified(t.name));
  if (tables.length === 0) return '';
  return `-- The rows of ${tables.join(' and ')} depend on the day the migrations run (the years ahead),\n-- and are left to the functions that make them.`;
}

/** The rows, each column left out that holds its default in every row; `default values` when all do. */
function rows(t: Table, sql: Writer): string {
  const name = sql.qualified(t.name);
  const named = t.rowColumns.filter((_, i) => t.rows.some((r) => r[i] !== t.rowDefaults[i]));
  const head = `-- The rows of ${name} that the migrations write.`;
  if (named.length === 0)
    return [head, ...t.rows.map(() => `insert into ${name} default values;`)].join('\n');
  const at = named.map((c) => t.rowColumns.indexOf(c));
  const overriding = named.some((c) => t.columns.find((col) => col.name === c)?.identity === 'a');
  return [
    head,
    `insert into ${name} (${named.map((c) => sql.name(c)).join(', ')})${overriding ? ' overriding system value' : ''} values`,
    `${t.rows.map((r) => `  (${at.map((i) => r[i] ?? 'null').join(', ')})`).join(',\n')};`,
  ].join('\n');
}
