/** Database functions over REST: named JSON arguments in, the function's answer as JSON out. */
import type { Tx } from './db/index.ts';
import { apiError, invalidJson } from './errors.ts';
import { asParam, ident } from './sql.ts';
import type { FunctionInfo, SchemaCache } from './sql.ts';
import type { Answer } from './tables.ts';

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

export async function handleRpc(
  tx: Tx,
  name: string,
  fn: FunctionInfo,
  given: Record<string, unknown>,
): Promise<Answer> {
  const call = `public.${ident(name)}(${fn.args.map((a, i) => `${ident(a)} => $${String(i + 1)}`).join(', ')})`;
  const sql = fn.returnsSet
    ? `select coalesce(json_agg(r), '[]'::json)::text as body from (select * from ${call}) r`
    : `select to_json(${call})::text as body`;
  const [row] = await tx.query(
    sql,
    fn.args.map((a) => asParam(given[a])),
  );
  return { status: 200, body: typeof row?.body === 'string' ? row.body : 'null' };
}
