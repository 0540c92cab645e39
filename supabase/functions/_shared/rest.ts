/**
 * The database functions of the hosted project, over REST with the service-role key that Supabase
 * gives its functions. An answer that is not a success throws with its status alone, so that a wrong
 * key or a missing function never passes for an answer.
 */
export type Rpc = (name: string, args: Record<string, unknown>) => Promise<unknown>;

export function rpcOverRest(projectUrl: string, serviceKey: string, fetcher: typeof fetch = fetch): Rpc {
  return async (name, args) => {
    const res = await fetcher(`${projectUrl}/rest/v1/rpc/${name}`, {
      method: 'POST',
      headers: {
        apikey: serviceKey,
        Authorization: `Bearer ${serviceKey}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify(args),
    });
    if (!res.ok) throw new Error(`${name} answered ${String(res.status)}`);
    return (await res.json()) as unknown;
  };
}
