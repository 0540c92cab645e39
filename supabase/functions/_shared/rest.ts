/**
 * The database functions of the hosted project, over REST with the service-role key that Supabase
 * gives its functions.
 */

/** One call of a database function, answered as REST answers it. */
export type RestCall = (name: string, args: unknown) => Promise<Response>;

/** A database function's JSON answer; anything but a success throws, a refusal as RpcRefused. */
export type Rpc = (name: string, args: Record<string, unknown>) => Promise<unknown>;

/** A database function's refusal, with the status REST answered it with and nothing more. */
export class RpcRefused extends Error {
  constructor(
    readonly fn: string,
    readonly status: number,
  ) {
    super(`${fn} answered ${String(status)}`);
  }
}

export function restCall(projectUrl: string, serviceKey: string, fetcher: typeof fetch = fetch): RestCall {
  return (name, args) =>
    fetcher(`${projectUrl}/rest/v1/rpc/${name}`, {
      method: 'POST',
      headers: {
        apikey: serviceKey,
        Authorization: `Bearer ${serviceKey}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify(args),
    });
}

/**
 * A wrong key or a missing function never passes for an answer. The body is always read, so the
 * connection is free again; a function returning nothing may answer with no body at all (204).
 */
export function rpcOverRest(projectUrl: string, serviceKey: string, fetcher: typeof fetch = fetch): Rpc {
  const call = restCall(projectUrl, serviceKey, fetcher);
  return async (name, args) => {
    const res = await call(name, args);
    const text = await res.text();
    if (!res.ok) throw new RpcRefused(name, res.status);
    return text === '' ? null : (JSON.parse(text) as unknown);
  };
}
