/** Database functions over REST: named JSON arguments in, the function's answer as JSON out. */
import type { Tx } from './db/index.ts';
import { apiError, invalidJson } from './errors.ts';
import { asParam, ident } from './sql.ts';
import type { FunctionInfo, SchemaCache } from './sql.ts';
import { QueryScope } from './query.ts';
import type { Answer, Asked } from './representation.ts';
import { read } from './tables.ts';

/** The function and its arguments, checked against the catalogue before the transaction starts. */
export async function resolveRpc(
  schema: SchemaCache,
  name: string,
  body: unknown,
): Promise<{ fn: FunctionInfo; given: Record<string, unknown> }> {
  const args = body ?? {};
  if (typeof args !== 'object' || Array.isArray(args)) throw invalidJson();
  const given = args as Record<string, unknown>;
  const names = Object.keys(given);
  const fn = await schema.function(name, names);
  if (!fn) {
    throw apiError(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${[...names].sort().join(', ')}) in the schema cache`,
      'Perhaps you meant to call a function with other arguments',
    );
  }
  return { fn, given };
}

export interface RpcRequest {
  name: string;
  fn: FunctionInfo;
  given: Record<string, unknown>;
  query: URLSearchParams;
  asked: Asked;
}

/**
 * A set-returning function's rows are read like a table's (select list, filters, order, page,
 * count, one object); a function of one value answers that value and takes no query.
 */
export async function handleRpc(tx: Tx, r: RpcRequest): Promise<Answer> {
  const scope = new QueryScope(r.name, new Set(r.fn.outputs), []);
  const args = r.fn.args.map((a) => `${ident(a)} => ${scope.param(asParam(r.given[a]))}`);
  const call = `public.${ident(r.name)}(${args.join(', ')})`;
  if (r.fn.returnsSet) return read(tx, call, r, scope);
  if (r.query.size > 0) {
    throw apiError(
      400,
      'PGRST100',
      `${r.name} returns one value, not rows: select, filters, order and page are not served on it`,
    );
  }
  const [row] = await tx.query(`select to_json(${call})::text as body`, scope.params);
  return { status: 200, body: typeof row?.body === 'string' ? row.body : 'null' };
}
