/**
 * The local backend's REST layers without a database: the URL grammar into descriptions, the
 * descriptions rendered as SQL, the choice of a function's overload, and the HTTP layer's keys and
 * bodies.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { chooseOverload, fitting } from '../../../backend/catalogue.ts';
import type { CatalogueFunction } from '../../../backend/catalogue.ts';
import { parseJsonBody } from '../../../backend/http.ts';
import { roleOf } from '../../../backend/keys.ts';
import { pageOf, parseFilters, parseOrder, parseRead, parseSelect } from '../../../backend/query.ts';
import {
  Scope,
  deleteStatement,
  functionCall,
  insertStatement,
  orderBy,
  selectList,
  updateStatement,
  whereClause,
} from '../../../backend/render.ts';
import type { WriteOptions } from '../../../backend/render.ts';
import { parseTableRequest, readAsked, rpcArguments } from '../../../backend/request.ts';

/**
 * Splits at the first `=` of each pair and undoes URL escapes, so the parsers get the values as a
 * server would.
 */
const q = (text: string) => new URLSearchParams(text);
/**
 * The description expected for a column. The name falls back to the column, which also holds for a
 * path ending in a number: `log->-1` is still named `log`. A path ending in a text key is named by
 * that key, so those rows pass it as the third argument.
 */
const field = (
  column: string,
  path: { arrow: '->' | '->>'; key: string | number }[] = [],
  name = column,
) => ({
  column,
  path,
  name,
});

/** What a call throws, as PostgREST's status, code and message; null when it throws nothing. */
function failure(call: () => unknown): { status: number; code: string; message: string } | null {
  // Gives the error back as a plain object that can be compared whole. An error of another kind,
  // such as a TypeError, has no `status`, so it does not match an expected refusal.
  try {
    call();
    return null;
  } catch (err) {
    const { status, code, message } = err as { status: number; code: string; message: string };
    return { status, code, message };
  }
}

describe('the query grammar, parsed into a description', () => {
  // Digits in a path become a number, an index into an array, while a quoted key stays text and
  // may hold a dot. Spaces around names are dropped, and an alias stands before the colon.
  it.each([
    [
      'select=first,last',
      [
        { field: field('first'), alias: null },
        { field: field('last'), alias: null },
      ],
    ],
    ['select=*', [{ field: null, alias: null }]],
    ['select= name : first ', [{ field: field('first'), alias: 'name' }]],
    [
      'select=sms_log->0->>kind',
      [
        {
          field: field(
            'sms_log',
            [
              { arrow: '->', key: 0 },
              { arrow: '->>', key: 'kind' },
            ],
            'kind',
          ),
          alias: null,
        },
      ],
    ],
    ['select=log->"a.b"', [{ field: field('log', [{ arrow: '->', key: 'a.b' }], 'a.b'), alias: null }]],
    ['select=log->-1', [{ field: field('log', [{ arrow: '->', key: -1 }]), alias: null }]],
    ['', null],
    ['select=', null],
  ])('%j selects %j', (query, select) => {
    // `get` gives null when the parameter is missing and an empty text when it has no value. Both
    // come out as null, the same as asking for no particular columns, while `*` is an entry of its
    // own with a null field.
    expect(parseSelect('patients', q(query).get('select'))).toEqual(select);
  });

  // The operator ends at the first dot after it, so `eq.a.b` compares with `a.b`. A star in
  // `ilike` becomes `%`. In a list, quotes protect commas and a backslash protects a quote, so
  // `"2,3"` is one value. A leading `not.` sets `negate` on the item it stands before, whether
  // that is one comparison or a whole tree.
  it.each([
    ['first=eq.Ali', [{ kind: 'compare', field: field('first'), op: 'eq', value: 'Ali', negate: false }]],
    ['first=eq.a.b', [{ kind: 'compare', field: field('first'), op: 'eq', value: 'a.b', negate: false }]],
    [
      'first=ilike.*li*',
      [{ kind: 'compare', field: field('first'), op: 'ilike', value: '%li%', negate: false }],
    ],
    ['first=not.is.null', [{ kind: 'is', field: field('first'), value: 'null', negate: true }]],
    [
      'id=in.(1,"2,3","a\\"b")',
      [{ kind: 'in', field: field('id'), values: ['1', '2,3', 'a"b'], negate: false }],
    ],
    ['id=in.()', [{ kind: 'in', field: field('id'), values: [], negate: false }]],
    [
      'or=(a.eq.1, and(b.gt.2,c.is.null))',
      [
        {
          kind: 'tree',
          join: 'or',
          negate: false,
          items: [
            { kind: 'compare', field: field('a'), op: 'eq', value: '1', negate: false },
            {
              kind: 'tree',
              join: 'and',
              negate: false,
              items: [
                { kind: 'compare', field: field('b'), op: 'gt', value: '2', negate: false },
                { kind: 'is', field: field('c'), value: 'null', negate: false },
              ],
            },
          ],
        },
      ],
    ],
    [
      'not.and=(a.eq."x,y)",b.not.in.(1,2))',
      [
        {
          kind: 'tree',
          join: 'and',
          negate: true,
          items: [
            { kind: 'compare', field: field('a'), op: 'eq', value: 'x,y)', negate: false },
            { kind: 'in', field: field('b'), values: ['1', '2'], negate: true },
          ],
        },
      ],
    ],
    ['select=a&order=a&limit=1&offset=2&columns=a&on_conflict=a', []],
  ])('%j filters by %j', (query, where) => {
    // The last row gives an empty list: the parameters with a meaning of their own must not be
    // read as filters on columns of those names.
    expect(parseFilters(q(query))).toEqual(where);
  });

  it.each([
    [
      'appt.desc.nullslast,first',
      [
        { field: field('appt'), direction: 'desc', nulls: 'last' },
        { field: field('first'), direction: 'asc', nulls: null },
      ],
    ],
    [
      'log->>at.asc.nullsfirst',
      [{ field: field('log', [{ arrow: '->>', key: 'at' }], 'at'), direction: 'asc', nulls: 'first' }],
    ],
  ])('order=%s orders by %j', (order, terms) => {
    // A direction left out is ascending. `nulls` stays null when the request does not say, which
    // leaves the place of nulls to PostgreSQL.
    expect(parseOrder(order)).toEqual(terms);
  });

  // A page holds 1000 rows at most, even when 5000 are asked for. Both ends of a range count, so
  // `2-4` is 4 - 2 + 1 = 3 rows. A limit and a range are cut to what they share: the first 10 rows
  // from row 5 on leave 5. A range in another form is ignored, not refused.
  it.each([
    ['', undefined, { offset: 0, limit: 1000 }],
    ['limit=5&offset=10', undefined, { offset: 10, limit: 5 }],
    ['limit=5000', undefined, { offset: 0, limit: 1000 }],
    ['', '2-4', { offset: 2, limit: 3 }],
    ['limit=10', '5-', { offset: 5, limit: 5 }],
    ['', 'rows=1-2', { offset: 0, limit: 1000 }],
  ])('the page of %j with Range %j is %j', (query, range, page) => {
    expect(pageOf(q(query), range)).toEqual(page);
  });

  // The tree with 16 nested `and` inside the `or` is 17 deep, one more than is taken. The test of
  // a tree 16 deep below holds the other side of that limit.
  it.each([
    ['select=first::text', 400, 'PGRST100', 'casts are not served here'],
    ['select=...other(id)', 400, 'PGRST100', 'spread embeds are not served here'],
    ['select=other(id)', 400, 'PGRST200', "Could not find a relationship between 'patients' and 'other'"],
    ['select=a:b:c', 400, 'PGRST100', 'failed to parse select parameter'],
    ['select=log->', 400, 'PGRST100', 'failed to parse select parameter'],
    ['select=log->a.b', 400, 'PGRST100', 'failed to parse select parameter'],
    ['first=eq', 400, 'PGRST100', 'failed to parse filter (eq)'],
    ['first=between.1', 400, 'PGRST100', 'failed to parse filter'],
    ['first=is.maybe', 400, 'PGRST100', 'failed to parse filter'],
    ['id=in.1,2', 400, 'PGRST100', 'failed to parse filter'],
    ['id=in.("1)', 400, 'PGRST100', 'failed to parse filter'],
    ['or=(a.eq.1', 400, 'PGRST100', 'failed to parse logic tree'],
    ['or=(a.eq.1)x', 400, 'PGRST100', 'failed to parse logic tree'],
    [`or=${'(and'.repeat(16)}(a.eq.1${')'.repeat(17)}`, 400, 'PGRST100', 'failed to parse logic tree'],
    ['order=first.up', 400, 'PGRST100', 'failed to parse order (first.up)'],
    ['limit=-1', 400, 'PGRST100', 'failed to parse limit parameter (-1)'],
    ['offset=1e3', 400, 'PGRST100', 'failed to parse offset parameter (1e3)'],
  ])('%j is refused with %i %s', (query, status, code, message) => {
    // Goes through `parseRead`, which takes the whole query, so one table can cover errors in the
    // select list, the filters, the order and the page.
    const refused = failure(() => parseRead('patients', q(query), undefined));
    expect(refused).toMatchObject({ status, code });
    // Compares a part of the message, since some rows give just its beginning.
    expect(refused?.message).toContain(message);
  });

  it('refuses a range that ends before it starts, as PostgREST does', () => {
    // A range that is well formed but impossible gets 416, unlike the range in an unknown form
    // above, which is passed over.
    expect(failure(() => pageOf(q(''), '5-2'))).toMatchObject({ status: 416, code: 'PGRST103' });
  });

  it('takes a tree 16 deep', () => {
    // The `or` and 15 nested `and` make 16 levels, closed by 16 brackets.
    const deep = `or=${'(and'.repeat(15)}(a.eq.1${')'.repeat(16)}`;
    expect(failure(() => parseFilters(q(deep)))).toBeNull();
  });
});

/** A relation with a column of an array type, a computed field, and a name that needs its quotes doubled. */
const SHAPE = {
  columns: new Set(['id', 'first', 'last', 'appt', 'log', 'tags', 'we"ird']),
  structured: new Set(['tags']),
  computed: new Set(['age']),
};
/**
 * A scope collects parameters while it renders, so each statement needs a fresh one for its
 * numbering to start at `$1`.
 */
const scope = () => new Scope('patients', SHAPE);

describe('descriptions rendered as SQL', () => {
  // Names cannot be bound as parameters, so they go into the text in quotes, with a quote inside
  // doubled: `a"b` becomes `"a""b"`. A text key in a path is bound, a numeric one is written out.
  // The arrows work on JSON, so an array column goes through `to_jsonb` first. A computed field is
  // a function called with the row, and `*` does not bring it along.
  it.each([
    ['', 't0.*', []],
    ['select=first,last', 't0."first" as "first", t0."last" as "last"', []],
    ['select=a"b:first', 't0."first" as "a""b"', []],
    ['select=we"ird', 't0."we""ird" as "we""ird"', []],
    ['select=name:log->0->>kind', '(t0."log"->0->>$1::text) as "name"', ['kind']],
    ['select=log->>"x""', undefined, []],
    ['select=tags->0', '(to_jsonb(t0."tags")->0) as "tags"', []],
    ['select=age', 'public."age"(t0) as "age"', []],
    ['select=*,age', 't0.*, public."age"(t0) as "age"', []],
  ])('select %j as %s', (query, sql, params) => {
    const s = scope();
    // Kept as a function because one row expects a refusal: the same call is either checked for
    // its error or run for its text.
    const select = () => selectList(parseSelect('patients', q(query).get('select')), s);
    if (sql === undefined) return expect(failure(select)).toMatchObject({ code: 'PGRST100' });
    expect(select()).toBe(sql);
    expect(s.params).toEqual(params);
  });

  // Values are numbered in the order they are rendered, so in `log->>at=lt.5` the key takes `$1`
  // and the value `$2`. An empty list becomes `false`, because PostgreSQL does not accept `in ()`.
  // No filters give an empty text, with no `where` left over.
  it.each([
    ['', '', []],
    ['first=eq.Ali&appt=gte.2027-01-01', 'where t0."first" = $1 and t0."appt" >= $2', ['Ali', '2027-01-01']],
    ['first=not.is.null', 'where not (t0."first" is null)', []],
    ['first=like.A*', 'where t0."first" like $1', ['A%']],
    ['id=in.(1,2)', 'where t0."id" in ($1, $2)', ['1', '2']],
    ['id=in.()', 'where false', []],
    ['log->>at=lt.5', 'where (t0."log"->>$1::text) < $2', ['at', '5']],
    [
      'or=(first.eq.A,not.and(last.eq.B,appt.is.null))',
      'where (t0."first" = $1 or not (t0."last" = $2 and t0."appt" is null))',
      ['A', 'B'],
    ],
    ['age=gt.30', 'where public."age"(t0) > $1', ['30']],
  ])('filters %j as %j', (query, sql, params) => {
    const s = scope();
    expect(whereClause(parseFilters(q(query)), s)).toBe(sql);
    expect(s.params).toEqual(params);
  });

  // The direction is written out even when the request left it off, and a null placement is added
  // just when it was asked for.
  it.each([
    ['appt.desc.nullslast,id', 'order by t0."appt" desc nulls last, t0."id" asc'],
    ['log->>at', 'order by (t0."log"->>$1::text) asc'],
    [null, ''],
  ])('orders %j as %j', (order, sql) => {
    expect(orderBy(parseOrder(order), scope())).toBe(sql);
  });

  // Parsing knows no columns, so an unknown name gets through it and is refused when it is
  // rendered against the scope. 42703 is PostgreSQL's own code for an undefined column. The calls
  // are wrapped so that the error is thrown inside `failure` and not while the table is built.
  it.each([
    ['select=nope', () => selectList(parseSelect('patients', 'nope'), scope())],
    ['nope=eq.1', () => whereClause(parseFilters(q('nope=eq.1')), scope())],
    ['order=nope', () => orderBy(parseOrder('nope'), scope())],
  ])('refuses an unknown column in %s as PostgreSQL does', (_, render) => {
    expect(failure(render)).toEqual({
      status: 400,
      code: '42703',
      message: 'column patients.nope does not exist',
    });
  });

  // The plain case. The rows below change one option each, so a difference in the SQL comes from
  // that option.
  const write: WriteOptions = { representation: false, resolution: null, missingDefault: false };
  // Builds the insert through the real request parser, so the tests below also cover how the body
  // and the query become columns and conflict targets.
  const rows = (body: unknown, query = '') =>
    parseTableRequest('POST', 'patients', q(query), body, readAsked('POST', {}));

  // The rows travel as one JSON parameter, and PostgreSQL reads them by the table's own column
  // types. Without `on_conflict` an upsert uses the primary key. When missing columns take their
  // defaults, each row is written out by its index: the second row has no `last`, so it gets the
  // word `default`, where reading it from JSON would give null.
  it.each([
    [
      'a row',
      rows({ first: 'A', last: 'B' }),
      write,
      'insert into public."patients" as t0 ("first", "last") select "first", "last" from json_populate_recordset(null::public."patients", $1::json)',
    ],
    [
      'an empty array',
      rows([]),
      write,
      'insert into public."patients" as t0 select  from json_populate_recordset',
    ],
    [
      'a merging upsert on the primary key',
      rows({ id: 1, first: 'A' }),
      { ...write, resolution: 'merge-duplicates' as const },
      'on conflict ("id") do update set "id" = excluded."id", "first" = excluded."first"',
    ],
    [
      'an upsert that ignores duplicates of on_conflict',
      rows({ first: 'A' }, 'on_conflict=first,last'),
      { ...write, resolution: 'ignore-duplicates' as const },
      'on conflict ("first", "last") do nothing',
    ],
    [
      'rows that leave a column to its default',
      rows([{ first: 'A', last: 'B' }, { first: 'C' }], 'columns=first,last'),
      { ...write, missingDefault: true },
      'values ((json_populate_record(null::public."patients", $1::json -> 0))."first", (json_populate_record(null::public."patients", $1::json -> 0))."last"), ((json_populate_record(null::public."patients", $1::json -> 1))."first", default)',
    ],
  ])('inserts %s', (_, request, opts, sql) => {
    // Narrows the union for the compiler, and fails clearly if the parser ever reads a POST as
    // something else.
    if (request.kind !== 'insert') throw new Error('not an insert');
    // The last argument names the primary key, which the merging upsert above falls back to.
    const statement = insertStatement(request, opts, scope(), ['id']);
    expect(statement.text).toContain(sql);
    // A merge may update a row where it would have inserted one, so the rows it wrote do not tell
    // how many are new. The other inserts have no such question.
    expect(statement.countsInserted).toBe(opts.resolution === 'merge-duplicates');
  });

  it('refuses to write a column the table does not have, as PostgREST does', () => {
    const request = rows({ nope: 1 });
    if (request.kind !== 'insert') throw new Error('not an insert');
    // Writing to an unknown column is refused with PGRST204, while reading one gives 42703 as in
    // the test above. The two paths must keep their own codes.
    expect(failure(() => insertStatement(request, write, scope(), ['id']))).toMatchObject({
      status: 400,
      code: 'PGRST204',
      message: "Could not find the 'nope' column of 'patients' in the schema cache",
    });
  });

  it('updates the rows the filters name, with the body as one row, and the rows written come back in the select list', () => {
    const request = parseTableRequest(
      'PATCH',
      'patients',
      q('id=eq.7&select=id'),
      { first: 'A' },
      {
        ...readAsked('PATCH', { prefer: 'return=representation' }),
      },
    );
    if (request.kind !== 'update') throw new Error('not an update');
    const s = scope();
    const statement = updateStatement(request, true, s);
    // The body is read as one row `r` next to the table `t0`, so the filter on `t0` decides which
    // rows change and `r` just supplies the values. The returned rows are built from the select
    // list, here the `id` alone.
    expect(statement.text).toContain(
      'update public."patients" t0 set "first" = r."first" from json_populate_record(null::public."patients", $1::json) r where t0."id" = $2 returning (select row_to_json(w_row) from (select t0."id" as "id") w_row) as row',
    );
    // The order follows the rendering: the body is bound before the filter's value. The 7 stays
    // text, and PostgreSQL reads it as the column's type.
    expect(statement.params).toEqual(['{"first":"A"}', '7']);
  });

  it('deletes the rows the filters name', () => {
    const s = scope();
    const statement = deleteStatement(parseFilters(q('id=eq.7')), null, false, s);
    // With no representation asked for, each deleted row still returns one null, so the number of
    // rows is known without sending their contents.
    expect(statement.text).toContain(
      'delete from public."patients" t0 where t0."id" = $1 returning null::json as row',
    );
  });

  it('calls a function with its arguments by name, read as the arguments\u2019 own types from one JSON parameter', () => {
    const s = scope();
    const given = { p_doctor: 'X', p_day: '2027-01-05' };
    const args = [
      { name: 'p_doctor', type: 'text' },
      { name: 'p_day', type: 'date' },
    ];
    // The arguments are passed by name, so their order in the JSON does not matter. The column
    // list after `json_to_record` gives each its declared type, so the text `2027-01-05` arrives
    // as a date.
    expect(functionCall('booked_slots', args, given, s)).toEqual({
      call: 'public."booked_slots"("p_doctor" => a."p_doctor", "p_day" => a."p_day")',
      from: 'json_to_record($1::json) as a("p_doctor" text, "p_day" date)',
    });
    expect(s.params).toEqual([JSON.stringify(given)]);
    // A function without arguments needs no record to read from, so `from` is null.
    expect(functionCall('clinic_tz', [], {}, scope())).toEqual({ call: 'public."clinic_tz"()', from: null });
  });
});

describe('what a request does to a table, and what it asks of the answer', () => {
  // No preferences are set, so the refusals below come from the method, the query and the body
  // alone.
  const asked = readAsked('GET', {});

  // An update or a delete without a filter is refused, so a forgotten filter cannot touch the
  // whole table, and `select` does not count as one. Rows inserted together must have the same
  // keys, since one column list serves them all, and each must be an object. An update takes one
  // row, so a list with a filled row in it is refused.
  it.each([
    ['PUT', '', {}, 405, 'PGRST117'],
    ['PATCH', 'id=eq.1&limit=1', { first: 'A' }, 400, 'PGRST100'],
    ['PATCH', 'id=eq.1&order=id', { first: 'A' }, 400, 'PGRST100'],
    ['PATCH', '', { first: 'A' }, 400, '21000'],
    ['DELETE', 'select=id', null, 400, '21000'],
    ['POST', '', [{ a: 1 }, { b: 1 }], 400, 'PGRST102'],
    ['POST', '', [1], 400, 'PGRST102'],
    ['POST', '', 'text', 400, 'PGRST102'],
    ['POST', 'columns= ', [{ a: 1 }], 400, 'PGRST100'],
    ['PATCH', 'id=eq.1', [{ a: 1 }], 400, 'PGRST102'],
  ])('%s ?%s with %j is refused with %i %s', (method, query, body, status, code) => {
    expect(failure(() => parseTableRequest(method, 'patients', q(query), body, asked))).toMatchObject({
      status,
      code,
    });
  });

  it.each([
    ['{}', {}],
    ['[]', {}],
    ['[{}]', {}],
  ])('an update whose body %s changes nothing needs no filter, since none runs', (body, row) => {
    // An empty object, an empty list and a list of one empty object all come down to the row `{}`.
    // The same request with a filled body is refused above with 21000.
    expect(parseTableRequest('PATCH', 'patients', q(''), JSON.parse(body), asked)).toMatchObject({
      kind: 'update',
      row,
      where: null,
    });
  });

  // Rows with different keys are refused above. Here `columns` settles the column list, so they
  // are taken. The quotes around a name are not part of it.
  it('takes rows of different keys when `columns` names what to write', () => {
    expect(
      parseTableRequest('POST', 'patients', q('columns=a,"b"'), [{ a: 1 }, { b: 2 }], asked),
    ).toMatchObject({
      kind: 'insert',
      columns: ['a', 'b'],
    });
  });

  // Of two resolutions the first one counts. `max-affected` takes effect just with
  // `handling=strict` and is null without it. An `Accept` that lists a type not served is fine as
  // long as one it can serve follows.
  it.each([
    [{}, { single: false, range: undefined, head: false }],
    [{ accept: 'application/vnd.pgrst.object+json' }, { single: true }],
    [{ accept: 'text/csv;q=1, application/json' }, { single: false }],
    [{ range: '0-9' }, { range: '0-9' }],
    [{ prefer: 'return=representation, count=exact' }, { prefs: { representation: true, count: true } }],
    [
      { prefer: 'resolution=merge-duplicates,resolution=ignore-duplicates' },
      { prefs: { resolution: 'merge-duplicates' } },
    ],
    [{ prefer: 'handling=strict, max-affected=3' }, { prefs: { maxAffected: 3 } }],
    [{ prefer: 'max-affected=3' }, { prefs: { maxAffected: null } }],
  ])('headers %j ask for %j', (headers, shape) => {
    // Compares just the keys each row names, so a row shows one header's effect and leaves the
    // rest of the answer open.
    expect(readAsked('GET', headers)).toMatchObject(shape);
  });

  // The unknown preference is refused because strict handling was asked for in the same header.
  it.each([
    [{ accept: 'text/csv' }, 406, 'PGRST107'],
    [{ accept: 'application/json;nulls=stripped' }, 406, 'PGRST107'],
    [{ 'accept-profile': 'private' }, 406, 'PGRST106'],
    [{ prefer: 'handling=strict, frobnicate' }, 400, 'PGRST122'],
  ])('headers %j are refused with %i %s', (headers, status, code) => {
    expect(failure(() => readAsked('GET', headers))).toMatchObject({ status, code });
  });

  // The outer list holds the cases and each inner one the arguments of a case, so the bodies tried
  // are `[1]`, `x` and `3`.
  it.each([[[1]], ['x'], [3]])('refuses function arguments that are not an object: %j', (body) => {
    expect(failure(() => rpcArguments(body))).toMatchObject({ status: 400, code: 'PGRST102' });
  });
});

/** An overload as the catalogue lists it: named inputs, `defaults` of them with a default. */
function overload(inputs: string[], defaults = 0, outs: string[] = []): CatalogueFunction {
  // Follows PostgreSQL's catalogue: `names` covers inputs and output columns together, `types` and
  // `nargs` the inputs alone, and `modes` is null when there are just inputs. Defaults belong to
  // the last inputs, so with two inputs and one default the second may be left out.
  return {
    names: [...inputs, ...outs],
    modes: outs.length ? [...inputs.map(() => 'i'), ...outs.map(() => 't')] : null,
    types: inputs.map(() => 'text'),
    nargs: inputs.length,
    ndefaults: defaults,
    returnsSet: outs.length > 0,
    volatile: true,
    fields: [],
  };
}

describe("a function's overload, chosen by the names of the arguments given", () => {
  // An overload fits when it knows each name given and no required argument is missing. Among
  // those that fit, the one with exactly the given names wins. Two rows hold the same pair in
  // opposite order, so the order in the catalogue cannot decide.
  it.each([
    ['the only one that fits', [overload(['p_token'])], ['p_token'], ['p_token']],
    ['one leaving an argument to its default', [overload(['p_a', 'p_b'], 1)], ['p_a'], ['p_a', 'p_b']],
    [
      'the one named by exactly the arguments given, over one that fills the rest with defaults',
      [overload(['p_a', 'p_b'], 1), overload(['p_a'])],
      ['p_a'],
      ['p_a'],
    ],
    [
      'the exact one whichever was made first',
      [overload(['p_a']), overload(['p_a', 'p_b'], 1)],
      ['p_a'],
      ['p_a'],
    ],
    [
      'the one whose required arguments are all given',
      [overload(['p_a', 'p_b']), overload(['p_c'])],
      ['p_c'],
      ['p_c'],
    ],
  ])('%s', (_, overloads, given, chosen) => {
    const fn = chooseOverload('f', given, fitting(overloads, given));
    // The chosen arguments include the ones left to their defaults: `p_a` alone was given, yet
    // `p_b` is listed too.
    expect(fn.args.map((a) => a.name)).toEqual(chosen);
  });

  it.each([
    ['none takes an argument of that name', [overload(['p_a'])], ['p_x'], 404, 'PGRST202', 'public.f(p_x)'],
    ['a required argument is missing', [overload(['p_a', 'p_b'])], ['p_a'], 404, 'PGRST202', 'public.f(p_a)'],
    [
      'two fill the rest with defaults',
      [overload(['p_a', 'p_b'], 1), overload(['p_a', 'p_c'], 1)],
      ['p_a'],
      300,
      'PGRST203',
      'public.f(p_a => text, p_b => text), public.f(p_a => text, p_c => text)',
    ],
  ])('answers as PostgREST when %s', (_, overloads, given, status, code, message) => {
    // Nothing fitting gives 404 with the names that were asked for. Two that fit equally well give
    // 300 with both signatures, because choosing one of them would be a guess.
    const refused = failure(() => chooseOverload('f', given, fitting(overloads, given)));
    expect(refused).toMatchObject({ status, code });
    expect(refused?.message).toContain(message);
  });

  it('reads the columns of `returns table (...)` from its out arguments', () => {
    // The mode tells the two kinds of name apart: `i` puts `p_doctor` among the arguments and `t`
    // puts `appt` among the outputs.
    expect(fitting([overload(['p_doctor'], 0, ['appt'])], ['p_doctor'])).toEqual([
      { args: [{ name: 'p_doctor', type: 'text' }], returnsSet: true, volatile: true, outputs: ['appt'] },
    ]);
  });
});

describe('the HTTP layer', () => {
  const keys = { publishableKey: 'sb_publishable_x', secretKey: 'sb_secret_y' };
  // Stands for a request with its headers alone. The cast goes through `unknown` because the
  // object lacks the rest of what an `IncomingMessage` has.
  const request = (headers: Record<string, string>) => ({ headers }) as unknown as IncomingMessage;

  // The key in `apikey` decides the role. An `authorization` header may be left out, but when
  // present it has to repeat that key, with the word Bearer in either case.
  it.each([
    [{ apikey: 'sb_publishable_x' }, 'anon'],
    [{ apikey: 'sb_publishable_x', authorization: 'Bearer sb_publishable_x' }, 'anon'],
    [{ apikey: 'sb_secret_y', authorization: 'bearer sb_secret_y' }, 'service_role'],
  ])('runs %j as %s', (headers, role) => {
    expect(roleOf(request(headers), keys)).toBe(role);
  });

  it.each([
    [{}, 'No API key found in request'],
    [{ apikey: 'sb_publishable_x', authorization: 'Bearer sb_secret_y' }, 'Invalid API key'],
    [{ apikey: 'sb_publishable_x', authorization: 'Basic x' }, 'Invalid API key'],
    [{ apikey: 'sb_publishable_' }, 'Invalid API key'],
  ])('refuses %j with 401 PGRST301', (headers, message) => {
    // A refusal is returned as a value and not thrown, so `failure` is not needed, and a caller
    // has to tell it apart from a role name.
    expect(roleOf(request(headers), keys)).toMatchObject({ status: 401, code: 'PGRST301', message });
  });

  // `nested(3)` is `[[[]]]`: that many lists, one inside the other.
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

  // An empty body means no rows for a table but no arguments for a function, which can still be
  // called, so the second reads as an empty object. A body of spaces counts as empty. 32 levels
  // are the deepest that is taken.
  it.each([
    ['', false, null],
    ['', true, {}],
    [' ', true, {}],
    [nested(32), false, JSON.parse(nested(32)) as unknown],
  ])('reads the body %j (a function: %s) as %j', (text, isRpc, body) => {
    expect(parseJsonBody(text, isRpc)).toEqual(body);
  });

  // One level more than the deepest taken above is refused. Objects count towards the depth as
  // lists do, so the 40 nested objects fail in the same way.
  it.each([
    ['{', 'Empty or invalid json'],
    [nested(33), 'JSON nested too deeply'],
    [`${'{"a":'.repeat(40)}1${'}'.repeat(40)}`, 'JSON nested too deeply'],
  ])('refuses the body %j with 400 PGRST102', (text, message) => {
    expect(failure(() => parseJsonBody(text, false))).toEqual({ status: 400, code: 'PGRST102', message });
  });
});
