/**
 * A REST request from its description to its answer: rendered for its table or function as the one
 * statement it runs, and that statement's row shaped as PostgREST answers it. The statement runs in
 * the caller's transaction (server.ts).
 */
import type { FunctionInfo, TableInfo } from './catalogue.ts';
import { apiError } from './errors.ts';
import { parseRead } from './query.ts';
import type { ReadQuery } from './query.ts';
import {
  Scope,
  deleteStatement,
  functionCall,
  insertStatement,
  qualified,
  readStatement,
  updateStatement,
} from './render.ts';
import type { Statement } from './render.ts';
import { readAnswer, writeAnswer } from './representation.ts';
import type { Answer, Rows, WriteKind } from './representation.ts';
import type { Asked, Row, TableRequest } from './request.ts';

/**
 * Whether a request may write, as PostgREST decides it: reads of tables and calls of stable or
 * immutable functions run read-only, and so commit with their one statement.
 */
export type Access = 'read' | 'write';

export interface Plan {
  statement: Statement;
  access: Access;
  /** The answer from the statement's one row; throws to undo a write that cannot answer as asked. */
  answer(row: Record<string, unknown> | undefined): Answer;
}

/** A table request, its names checked against the table's columns. */
export function tablePlan(table: string, info: TableInfo, request: TableRequest, asked: Asked): Plan {
  const scope = new Scope(table, {
    columns: new Set(info.columns),
    structured: new Set(info.structured),
    computed: new Set(info.computed),
  });
  const { representation, resolution, missingDefault } = asked.prefs;
  switch (request.kind) {
    case 'read':
      return readPlan(qualified(table), request.read, scope, asked);
    case 'insert': {
      const statement = insertStatement(
        request,
        { representation, resolution, missingDefault },
        scope,
        info.primaryKey,
      );
      return writePlan(statement, 'insert', asked, statement.countsInserted);
    }
    case 'update':
      return writePlan(updateStatement(request, representation, scope), 'update', asked);
    case 'delete':
      return writePlan(
        deleteStatement(request.where, request.select, representation, scope),
        'delete',
        asked,
      );
  }
}

/**
 * A function call: a set-returning function's rows are read like a table's (select list, filters,
 * order, page, count, one object); a function of one value answers that value and takes no query.
 */
export function rpcPlan(
  name: string,
  fn: FunctionInfo,
  given: Row,
  query: URLSearchParams,
  asked: Asked,
): Plan {
  const scope = new Scope(name, { columns: new Set(fn.outputs) });
  const { call, from } = functionCall(
    name,
    fn.args.filter((a) => Object.hasOwn(given, a.name)),
    given,
    scope,
  );
  const access = fn.volatile ? 'write' : 'read';
  if (fn.returnsSet) {
    const source = from ? `${from} cross join lateral ${call}` : call;
    return { ...readPlan(source, parseRead(name, query, asked.range), scope, asked), access };
  }
  if (query.size > 0) {
    throw apiError(
      400,
      'PGRST100',
      `${name} returns one value, not rows: select, filters, order and page are not served on it`,
    );
  }
  return {
    statement: {
      text: `select to_json(${call})::text as body ${from ? `from ${from}` : ''}`,
      params: scope.params,
    },
    access,
    answer: (row) => ({ status: 200, body: typeof row?.body === 'string' ? row.body : 'null' }),
  };
}

function readPlan(source: string, read: ReadQuery, scope: Scope, asked: Asked): Plan {
  return {
    statement: readStatement(source, read, scope, asked.prefs.count),
    access: 'read',
    answer: (row) =>
      readAnswer(rowsOf(row), typeof row?.total === 'number' ? row.total : null, read.page, asked),
  };
}

function writePlan(statement: Statement, kind: WriteKind, asked: Asked, countsInserted = false): Plan {
  return {
    statement,
    access: 'write',
    answer: (row) =>
      writeAnswer(
        kind,
        countsInserted ? { ...rowsOf(row), inserted: Number(row?.inserted ?? 0) } : rowsOf(row),
        asked,
      ),
  };
}

function rowsOf(row: Record<string, unknown> | undefined): Rows {
  return { body: typeof row?.body === 'string' ? row.body : null, n: Number(row?.n ?? 0) };
}
