/**
 * The database functions of the hosted project, over REST with the service-role key that Supabase
 * gives its functions.
 */

/** One call of a database function, answered as REST answers it. */
export type RestCall = (name: string, args: unknown) => Promise<Response>;

/** A database function's JSON answer; anything but a success throws with its status alone. */
export type Rpc = (name: string, args: Record<string, unknown>) => Promise<unknown>;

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

/** A wrong key or a missing function never passes for an answer. */
export function rpcOverRest(projectUrl: string, serviceKey: string, fetcher: typeof fetch = fetch): Rpc {
  const call = restCall(projectUrl, serviceKey, fetcher);
  return async (name, args) => {
    const res = await call(name, args);
    if (!res.ok) throw new Error(`${name} answered ${String(res.status)}`);
    return (await res.json()) as unknown;
  };
}
