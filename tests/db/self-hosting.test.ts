/**
 * The self-hosting guide's services bound as its settings bind them: PostgREST's stand-in (the local
 * backend) on the guide's `server-host`, the notice function under Deno on the guide's
 * `DENO_SERVE_ADDRESS`, nginx in front with the guide's lines. A caller who reaches the machine at
 * another of its addresses (127.0.0.2 stands for the server's public one) finds the upstream ports
 * closed, and what comes through the proxy counts under the caller's own connection.
 */
import { connect, createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import {
  POSTGRES,
  TARGETS,
  createDatabase,
  preparePlainPostgres,
  startHarness,
} from '../support/db/harness.ts';
import type { Harness } from '../support/db/harness.ts';
import { findNginx, guideBlock, startNginx } from '../support/db/nginx.ts';
import { startFunction } from '../support/db/deno.ts';
import type { RunningFunction } from '../support/db/deno.ts';
import { instant, openDays } from '../support/clinic-time.ts';
import { bookingRow } from '../support/db/rows.ts';

/** Where the guide binds PostgREST, and each function's Deno. */
const POSTGREST_HOST = /^\s*server-host = "([^"]+)"$/m.exec(guideBlock('<!-- postgrest-config -->'))?.[1];
const DENO_HOSTS = [
  ...guideBlock('<!-- deno-units -->').matchAll(/DENO_SERVE_ADDRESS=tcp:([^:\s]+):\d+/g),
].map((m) => m[1]);
/**
 * Keeps each list item whole, host included, so that a port published without a host can be told
 * from one bound to loopback.
 */
const STACK_PORTS = [...guideBlock('<!-- stack-ports -->').matchAll(/^\s+- (\S+)$/gm)].map((m) => m[1] ?? '');
/** Another address of this machine, as the server's public one is. */
const ELSEWHERE = '127.0.0.2';

describe('the guide binds every service behind the proxy to loopback', () => {
  it('PostgREST, the functions and the stack’s published ports name 127.0.0.1', () => {
    expect(POSTGREST_HOST).toBe('127.0.0.1');
    expect(DENO_HOSTS).toEqual(['127.0.0.1']);
    // An empty list would pass the next check without testing anything, so at least one port must
    // have been found.
    expect(STACK_PORTS.length).toBeGreaterThan(0);
    expect(STACK_PORTS.filter((port) => !port.startsWith('127.0.0.1:'))).toEqual([]);
  });

  it('a service on every interface, as Deno and PostgREST are by default, is reached at another address', async () => {
    const open = createServer((socket) => socket.end());
    await new Promise<void>((resolve) => open.listen(0, '0.0.0.0', resolve));
    try {
      expect(await reach(ELSEWHERE, (open.address() as AddressInfo).port)).toBe('connected');
    } finally {
      open.close();
    }
  });
});

// Skipped where nginx is not installed, and run on the first target alone.
describe.skipIf(!findNginx()).each(TARGETS.slice(0, 1))(
  'bound as the guide says, behind nginx, on $name',
  (target) => {
    let h: Harness;
    let fn: RunningFunction;
    let nginx: Awaited<ReturnType<typeof startNginx>>;
    let day = '';

    beforeAll(async () => {
      // The order matters: the function needs the backend's URL and key, and nginx needs the URLs
      // of both.
      h = await startHarness(target, { addressLimits: true, host: POSTGREST_HOST });
      fn = await startFunction('notify-booking', {
        SUPABASE_URL: h.backend.url,
        SUPABASE_SERVICE_ROLE_KEY: h.backend.secretKey,
        // no bot: the function reads its settings all the same
        TELEGRAM_BOT_TOKEN: '',
        TELEGRAM_CHAT_ID: '',
        TELEGRAM_WEBHOOK_SECRET: '',
        TELEGRAM_API: '',
        DENO_SERVE_ADDRESS: `tcp:${DENO_HOSTS[0] ?? ''}:0`,
      });
      nginx = await startNginx({
        '/rest/v1/': `${h.backend.url}/rest/v1/`,
        '/functions/v1/notify-booking': fn.url,
      });
      // From here on the database takes the caller's address from this header, which is the one
      // the booking test forges.
      await h.sql("update public.clinic_settings set address_header = 'x-client-address'");
      day = (await openDays(h.api, 1))[0] ?? '';
    }, 60_000);
    afterAll(async () => {
      await nginx.stop();
      await fn.stop();
      await h.close();
    });

    // The URLs are wrapped in functions because this table is built before beforeAll has assigned
    // h and fn.
    it.each([
      ['PostgREST', () => h.backend.url],
      ['the notice function', () => fn.url],
    ])('%s refuses a connection to the machine’s other address', async (_case, url) => {
      expect(await reach(ELSEWHERE, Number(new URL(url()).port))).toBe('refused');
    });

    it('a booking through the proxy counts under the connection, never under the address it forged', async () => {
      const key = h.backend.publishableKey;
      const status = await post(`${nginx.url}/rest/v1/patients`, bookingRow(instant(day, 15)), {
        apikey: key,
        Authorization: `Bearer ${key}`,
        Prefer: 'return=minimal',
        'X-Client-Address': '198.51.100.77',
      });
      expect(status).toBe(201);
      // The table is searched by digest, so the address goes through the same database function
      // before it is compared.
      const counted = async (address: string) =>
        (
          await h.sql(
            `select count(*)::int as n from public.request_counts
            where kind = 'booking' and address_digest = public.address_digest($1)`,
            [address],
          )
        )[0]?.n;
      expect(await counted(ELSEWHERE)).toBe(1);
      expect(await counted('198.51.100.77')).toBe(0);
    });

    it('the function answers the app’s preflight through the proxy with its own headers, once', async () => {
      const res = await fetch(`${nginx.url}/functions/v1/notify-booking`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'https://localhost',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'apikey, authorization, content-type',
        },
      });
      expect(res.status).toBe(200);
      // fetch joins a repeated header with a comma, so a second copy added by the proxy would read
      // as two stars and fail here.
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
    });
  },
);

// PostgreSQL's own log is where a technician looks; a client of the database hears the same warning.
describe.skipIf(!POSTGRES)('a database that finds no address header on any request', () => {
  let scratch: Awaited<ReturnType<typeof createDatabase>>;
  let client: pg.Client;
  const warnings: string[] = [];

  beforeAll(async () => {
    scratch = await createDatabase(POSTGRES?.postgresUrl ?? '');
    await preparePlainPostgres(scratch.url);
    client = new pg.Client({ connectionString: scratch.url });
    await client.connect();
    // The listener is attached before the first count, or early warnings would be lost. Messages
    // of a lower severity are passed over.
    client.on('notice', (notice) => {
      if (notice.severity === 'WARNING') warnings.push(notice.message ?? '');
    });
  });
  afterAll(async () => {
    await client.end();
    await scratch.drop();
  });

  // One statement calls count_request once for each number of the series, so 25 requests need a
  // single round trip.
  const count = (kind: string, headers: object, times: number) =>
    client.query('select public.count_request($1, 30, $2::json) from generate_series(1, $3)', [
      kind,
      JSON.stringify(headers),
      times,
    ]);

  it('warns once a window, naming the header it reads', async () => {
    // The 25 calls must leave exactly one warning; a warning for each call would make the list
    // longer and fail.
    await count('booking', {}, 25);
    expect(warnings).toEqual([
      expect.stringMatching(/^every booking request .* without the cf-connecting-ip header/),
    ]);
  });

  it('stays quiet while requests with the header come too', async () => {
    // The array is emptied in place because the listener holds this same array. The test counts
    // under another kind than the one before it.
    warnings.length = 0;
    await count('notice', { 'cf-connecting-ip': '203.0.113.5' }, 1);
    await count('notice', {}, 25);
    expect(warnings).toEqual([]);
  });
});

/** Whether a TCP connection to that address and port is taken. */
function reach(host: string, port: number): Promise<'connected' | 'refused'> {
  // A refused connection is an answer, while every other error, such as an unreachable network,
  // rejects. Otherwise a broken set-up would pass for a closed port.
  return new Promise((resolve, reject) => {
    const socket = connect({ host, port }, () => {
      socket.destroy();
      resolve('connected');
    });
    socket.once('error', (err: NodeJS.ErrnoException) =>
      err.code === 'ECONNREFUSED' ? resolve('refused') : reject(err),
    );
  });
}

/** A POST from ELSEWHERE, as a caller on the network reaches the proxy. */
function post(url: string, body: unknown, headers: Record<string, string>): Promise<number> {
  // Uses node:http because its localAddress option sets the address the connection leaves from,
  // which fetch does not offer.
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        localAddress: ELSEWHERE,
        headers: { 'Content-Type': 'application/json', ...headers },
      },
      (res) => {
        // The body has to be consumed even though it is not used, or the end event would not come
        // and the promise would stay open.
        res.resume();
        res.once('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.once('error', reject);
    req.end(JSON.stringify(body));
  });
}
