/** Database functions over REST: named JSON arguments in, the function's answer as JSON out. */
import type { Tx } from './db/index.ts';
import { ApiError, apiError, invalidJson } from './errors.ts';
import { ident } from './sql.ts';
import type { FunctionArg, FunctionInfo, SchemaCache } from './sql.ts';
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
  const fits = await schema.functions(name, names);
  const [only] = fits;
  if (!only) {
    throw apiError(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${[...names].sort().join(', ')}) in the schema cache`,
      'Perhaps you meant to call a function with other arguments',
    );
  }
  // an overload named by exactly the given arguments wins over one that fills the rest with defaults
  const exact = fits.filter((fn) => fn.args.length === names.length);
  const chosen = fits.length === 1 ? only : exact.length === 1 ? exact[0] : undefined;
  if (!chosen) throw ambiguous(name, fits);
  return { fn: chosen, given };
}

function ambiguous(name: string, fits: FunctionInfo[]): ApiError {
  const signature = (fn: FunctionInfo) =>
    `public.${name}(${fn.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`;
  return apiError(
    300,
    'PGRST203',
    `Could not choose the best candidate function between: ${fits.map(signature).join(', ')}`,
    'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
  );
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
  const passed = r.fn.args.filter((a) => Object.hasOwn(r.given, a.name));
  const call = `public.${ident(r.name)}(${passed.map((a) => `${ident(a.name)} => a.${ident(a.name)}`).join(', ')})`;
  const args = passed.length ? argumentRecord(passed, scope.param(JSON.stringify(r.given))) : null;
  if (r.fn.returnsSet) return read(tx, args ? `${args} cross join lateral ${call}` : call, r, scope);
  if (r.query.size > 0) {
    throw apiError(
      400,
      'PGRST100',
      `${r.name} returns one value, not rows: select, filters, order and page are not served on it`,
    );
  }
  const [row] = await tx.query(
    `select to_json(${call})::text as body ${args ? `from ${args}` : ''}`,
    scope.params,
  );
  return { status: 200, body: typeof row?.body === 'string' ? row.body : 'null' };
}

/**
 * The JSON arguments as one row `a` of the arguments' own types, as PostgREST reads them: a JSON
 * array becomes an array argument, an object a `json` one, and an argument left out keeps its default.
 */
function argumentRecord(args: FunctionArg[], json: string): string {
  return `json_to_record(${json}::json) as a(${args.map((a) => `${ident(a.name)} ${a.type}`).join(', ')})`;
}
