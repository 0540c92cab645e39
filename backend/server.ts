/**
 * The local backend: the clinic project's HTTP surface (tables, database functions, the notice
 * function) over one database, every request in one transaction under the caller's role.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { timingSafeEqual } from 'node:crypto';
import type { BotDeps } from '../supabase/functions/telegram-bot/bot.ts';
import type { Clock } from '../supabase/functions/_shared/delivery/run.ts';
import { BOT_PATH, botDeps, serveBot } from './bot.ts';
import { deliveryRunner, refusalsAsRest } from './delivery.ts';
import { readConfig } from './config.ts';
import type { BackendConfig } from './config.ts';
import { headersOf, writeCallerAddress } from './address.ts';
import { isPgError, openDatabase } from './db/index.ts';
import type { Database, Tx } from './db/index.ts';
import {
  apiError,
  fromDatabaseFailure,
  fromPgError,
  invalidJson,
  isApiError,
  notFoundTable,
} from './errors.ts';
import type { ApiError } from './errors.ts';
import { BodyTooLarge, preflightHeaders, readBody, sendError, sendJson } from './http.ts';
import { migrate } from './migrate.ts';
import { MAX_NOTICE_BYTES, noticeFunction } from './notice.ts';
import type { NoticeFunction } from './notice.ts';
import { handleRpc, resolveRpc } from './rpc.ts';
import { SchemaCache } from './sql.ts';
import type { FunctionInfo } from './sql.ts';
import { readAsked } from './representation.ts';
import type { Answer } from './representation.ts';
import { handleTable } from './tables.ts';
import { literal } from './db/literal.ts';
import { readRoleSessions } from './roles.ts';
import type { Role, RoleSession } from './roles.ts';

export type { Role } from './roles.ts';

export interface BackendOptions extends Partial<BackendConfig> {
  host?: string;
  log?: (message: string) => void;
  /** The sender's clock, for tests that move time on. */
  clock?: Clock;
}

export interface Backend {
  url: string;
  publishableKey: string;
  secretKey: string;
  db: Database;
  close(): Promise<void>;
}

/** Opens and migrates the database, then serves; `port: 0` picks a free port. */
export async function startBackend(opts: BackendOptions = {}): Promise<Backend> {
  const config: BackendConfig = { ...readConfig({}), ...stripUndefined(opts) };
  const log = opts.log ?? ((message: string) => console.log(message));
  const db = await openDatabase(config);
  let sessions: Record<Role, RoleSession>;
  try {
    await migrate(db, config.migrateUntil);
    sessions = await readRoleSessions(db);
  } catch (err) {
    await db.close();
    throw err;
  }
  const caller = { db, sessions };
  const schema = new SchemaCache(db);
  const rpc = refusalsAsRest((name, args) => callAsService(caller, schema, name, args));
  const delivery = deliveryRunner(config, rpc, log, opts.clock);
  const notice = noticeFunction(config, log, rpc, delivery.kick, opts.clock);
  const bot = botDeps(config, rpc, log, delivery.kick, opts.clock);
  const context: Context = { config, db, sessions, schema, log, notice, bot };
  const server = createServer((req, res) => {
    handle(req, res, context).catch((err: unknown) => {
      log(`request failed: ${err instanceof Error ? err.name : 'unknown error'}`);
      if (!res.headersSent) sendError(res, apiError(500, 'PGRST000', 'Internal server error'));
      else res.destroy();
    });
  });
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    // headers over Node's limit get an answer, like any other bad request, before the socket closes
    const status =
      err.code === 'HPE_HEADER_OVERFLOW' ? '431 Request Header Fields Too Large' : '400 Bad Request';
    if (socket.writable) socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    else socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, opts.host ?? '127.0.0.1', resolve);
  });
  const { address, port } = server.address() as AddressInfo;
  return {
    url: `http://${address}:${String(port)}`,
    publishableKey: config.publishableKey,
    secretKey: config.secretKey,
    db,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await delivery.close();
      await db.close();
    },
  };
}

interface Context {
  config: BackendConfig;
  db: Database;
  sessions: Record<Role, RoleSession>;
  schema: SchemaCache;
  log: (message: string) => void;
  notice: NoticeFunction;
  bot: BotDeps;
}

const NOTICE_PATH = /^\/functions\/v1\/notify-booking(?:\/deliver|\/changes)?$/;

async function handle(req: IncomingMessage, res: ServerResponse, ctx: Context): Promise<void> {
  if (ctx.config.clientAddress === 'gateway') writeCallerAddress(req);
  const method = req.method ?? 'GET';
  const url = URL.parse(req.url ?? '/', 'http://127.0.0.1');
  const toNotice = url !== null && NOTICE_PATH.test(url.pathname);
  // a function answers its own preflight, with its own CORS headers, as on the hosted project
  if (method === 'OPTIONS' && toNotice) return ctx.notice.serve(req, res, url.pathname, '');
  if (method === 'OPTIONS') {
    return sendJson(res, 200, null, preflightHeaders(header(req, 'access-control-request-headers')));
  }
  if (!url) return sendError(res, apiError(400, 'PGRST125', 'Invalid path specified in request URL'));
  // Telegram calls the bot with no API key, as the hosted project lets it (verify_jwt = false)
  if (BOT_PATH.test(url.pathname)) return serveBot(req, res, ctx.bot);
  const role = roleOf(req, ctx.config);
  if (typeof role !== 'string') return sendError(res, role);
  if (role === 'service_role' && fromBrowser(req)) return sendJson(res, 401, SECRET_IN_BROWSER);

  let text: string;
  try {
    text =
      method === 'GET' || method === 'HEAD'
        ? ''
        : await readBody(req, toNotice ? MAX_NOTICE_BYTES : undefined);
  } catch (err) {
    if (!(err instanceof BodyTooLarge)) throw err;
    // the rest of the body is never read: the connection closes after the answer
    res.shouldKeepAlive = false;
    return sendError(res, apiError(413, 'PGRST413', 'Request body too large'));
  }

  if (toNotice) return ctx.notice.serve(req, res, url.pathname, text);
  const rest = /^\/rest\/v1\/(?:(rpc)\/)?([A-Za-z_][A-Za-z0-9_]*)\/?$/.exec(url.pathname);
  if (!rest) return sendError(res, apiError(404, 'PGRST125', 'Invalid path specified in request URL'));

  try {
    const answer = await serveRest(req, ctx, role, {
      isRpc: rest[1] === 'rpc',
      name: rest[2] ?? '',
      url,
      text,
    });
    sendJson(res, answer.status, answer.body, answer.headers);
  } catch (err) {
    if (isApiError(err)) return sendError(res, err);
    if (isPgError(err)) return sendError(res, fromPgError(err, role === 'anon'));
    const unavailable = fromDatabaseFailure(err);
    if (unavailable) return sendError(res, unavailable);
    throw err;
  }
}

interface RestTarget {
  isRpc: boolean;
  name: string;
  url: URL;
  text: string;
}

/** A table or function request: names checked against the catalogue, then one transaction. */
async function serveRest(
  req: IncomingMessage,
  ctx: Context,
  role: Role,
  target: RestTarget,
): Promise<Answer> {
  const method = req.method ?? 'GET';
  const body = parseBody(target.text, target.isRpc);
  const asked = readAsked(method, req.headers);
  const query = target.url.searchParams;
  if (target.isRpc) {
    // functions that change data must never run from a link, so only POST calls them
    if (method !== 'POST') throw apiError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    const { fn, given } = await resolveRpc(ctx.schema, target.name, body);
    const answer = await asCaller(ctx, role, req, accessOf(fn), (tx) =>
      handleRpc(tx, { name: target.name, fn, given, query, asked }),
    );
    ctx.notice.called(target.name);
    return answer;
  }
  const table = await ctx.schema.table(target.name);
  if (!table) throw notFoundTable(target.name);
  const request = { method, table: target.name, query, body, asked };
  const access = method === 'GET' || method === 'HEAD' ? 'read' : 'write';
  return asCaller(ctx, role, req, access, (tx) => handleTable(tx, request, table));
}

/**
 * Whether a request may write, as PostgREST decides it: reads of tables and calls of stable or
 * immutable functions run read-only, and so commit with their one statement.
 */
type Access = 'read' | 'write';

/** A function call's access: a stable or immutable function cannot write. */
const accessOf = (fn: FunctionInfo): Access => (fn.volatile ? 'write' : 'read');

/**
 * One transaction under the caller's role, with the role's own settings and the request's as
 * PostgREST sets them: the claims, and the headers (lowercased names, as JSON), method and path it
 * was given, so that rules keyed on the client's address run here as on the hosted project. A
 * transaction past the role's statement time-out is never committed.
 */
function asCaller<T>(
  ctx: Pick<Context, 'db' | 'sessions'>,
  role: Role,
  req: IncomingMessage | null,
  access: Access,
  work: (tx: Tx) => Promise<T>,
): Promise<T> {
  const session = ctx.sessions[role];
  // one statement, as PostgREST sets them: the role first, then what the role's own settings say
  const setup = `select ${[...session.settings, ...(req ? requestSettings(req) : [])].join(', ')}`;
  return access === 'read' ? ctx.db.read(work, setup) : ctx.db.transaction(work, setup, session.timeoutMs);
}

/** A database function as the service role, answering its JSON value: how the bot reaches the database here. */
async function callAsService(
  caller: Pick<Context, 'db' | 'sessions'>,
  schema: SchemaCache,
  name: string,
  args: Record<string, unknown>,
): Promise<unknown> {
  const { fn, given } = await resolveRpc(schema, name, args);
  const asked = readAsked('POST', {});
  const answer = await asCaller(caller, 'service_role', null, accessOf(fn), (tx) =>
    handleRpc(tx, { name, fn, given, query: new URLSearchParams(), asked }),
  );
  return JSON.parse(answer.body ?? 'null') as unknown;
}

/** PostgREST sees the path below the gateway's `/rest/v1` prefix. */
function requestSettings(req: IncomingMessage): string[] {
  const path = (URL.parse(req.url ?? '/', 'http://127.0.0.1')?.pathname ?? '/').replace(/^\/rest\/v1/, '');
  return [
    `set_config('request.headers', ${literal(JSON.stringify(headersOf(req)))}, true)`,
    `set_config('request.method', ${literal(req.method ?? 'GET')}, true)`,
    `set_config('request.path', ${literal(path)}, true)`,
  ];
}

/**
 * The `apikey` header carries a known key: the publishable one is `anon`, the secret one the
 * service role. `Authorization` may be left out, as the official client leaves it out for
 * functions when the key is not a JWT; when given it must carry the same key.
 */
function roleOf(req: IncomingMessage, config: BackendConfig): Role | ApiError {
  const apikey = header(req, 'apikey');
  const authorization = header(req, 'authorization');
  const bearer = /^Bearer (.+)$/i.exec(authorization ?? '')?.[1];
  if (!apikey)
    return apiError(401, 'PGRST301', 'No API key found in request', 'No `apikey` request header was found.');
  if (authorization !== undefined && (!bearer || !same(apikey, bearer)))
    return apiError(401, 'PGRST301', 'Invalid API key', 'apikey and Authorization differ.');
  if (same(apikey, config.publishableKey)) return 'anon';
  if (same(apikey, config.secretKey)) return 'service_role';
  return apiError(401, 'PGRST301', 'Invalid API key', 'Double check your API key.');
}

/** The hosted gateway's answer to a secret key sent by a browser: its own body, not PostgREST's. */
const SECRET_IN_BROWSER = JSON.stringify({ message: 'Forbidden use of secret API key in browser' });

/**
 * A browser's marks, as the hosted gateway reads them: an `Origin` header, or a user agent of the
 * form every browser sends. Scripts and servers (Node, Deno, curl) send neither.
 */
function fromBrowser(req: IncomingMessage): boolean {
  return header(req, 'origin') !== undefined || /^Mozilla\//.test(header(req, 'user-agent') ?? '');
}

/** Far deeper than any row or argument list; a deeper body would overflow the stack when re-encoded. */
const MAX_JSON_DEPTH = 32;

function parseBody(text: string, isRpc: boolean): unknown {
  if (text.trim() === '') return isRpc ? {} : null;
  let body: unknown;
  try {
    body = JSON.parse(text) as unknown;
  } catch {
    throw invalidJson();
  }
  if (nestedDeeper(body, MAX_JSON_DEPTH)) throw apiError(400, 'PGRST102', 'JSON nested too deeply');
  return body;
}

/** Stops at the limit, so the check itself never recurses further than that. */
function nestedDeeper(value: unknown, limit: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (limit === 0) return true;
  return Object.values(value).some((inner) => nestedDeeper(inner, limit - 1));
}

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
