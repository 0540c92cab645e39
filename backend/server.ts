/**
 * The local backend: the clinic project's HTTP surface (tables, database functions, the notice
 * function) over one database, every request in one transaction under the caller's role.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { escapeLiteral } from 'pg';
import type { BotDeps } from '../supabase/functions/telegram-bot/bot.ts';
import type { Clock } from '../supabase/functions/_shared/delivery/run.ts';
import { BOT_PATH, botDeps, serveBot } from './bot.ts';
import { SchemaCache } from './catalogue.ts';
import { deliveryRunner, refusalsAsRest } from './delivery.ts';
import { readConfig } from './config.ts';
import type { BackendConfig } from './config.ts';
import { headersOf, writeCallerAddress } from './address.ts';
import { isPgError, openDatabase } from './db/index.ts';
import type { Database, Tx } from './db/index.ts';
import { apiError, fromDatabaseFailure, fromPgError, isApiError, notFoundTable } from './errors.ts';
import {
  BodyTooLarge,
  header,
  parseJsonBody,
  preflightHeaders,
  readBody,
  sendError,
  sendJson,
} from './http.ts';
import { SECRET_IN_BROWSER, fromBrowser, roleOf } from './keys.ts';
import { migrate } from './migrate.ts';
import { MAX_NOTICE_BYTES, noticeFunction } from './notice.ts';
import type { NoticeFunction } from './notice.ts';
import { parseTableRequest, readAsked, rpcArguments } from './request.ts';
import type { Answer } from './representation.ts';
import { rpcPlan, tablePlan } from './rest.ts';
import type { Access, Plan } from './rest.ts';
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

/**
 * A table or function request: parsed into its description, rendered for what the catalogue says of
 * its table or function, then run as one statement in one transaction under the caller's role.
 */
async function serveRest(
  req: IncomingMessage,
  ctx: Context,
  role: Role,
  target: RestTarget,
): Promise<Answer> {
  const method = req.method ?? 'GET';
  const body = parseJsonBody(target.text, target.isRpc);
  const asked = readAsked(method, req.headers);
  const query = target.url.searchParams;
  if (target.isRpc) {
    // functions that change data must never run from a link, so only POST calls them
    if (method !== 'POST') throw apiError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    const given = rpcArguments(body);
    const fn = await ctx.schema.function(target.name, given);
    const answer = await run(ctx, role, req, rpcPlan(target.name, fn, given, query, asked));
    ctx.notice.called(target.name);
    return answer;
  }
  const table = await ctx.schema.table(target.name);
  if (!table) throw notFoundTable(target.name);
  const request = parseTableRequest(method, target.name, query, body, asked);
  return run(ctx, role, req, tablePlan(target.name, table, request, asked));
}

/** The plan's one statement in a transaction of the caller's, and its answer. */
function run(
  ctx: Pick<Context, 'db' | 'sessions'>,
  role: Role,
  req: IncomingMessage | null,
  plan: Plan,
): Promise<Answer> {
  return asCaller(ctx, role, req, plan.access, async (tx) => {
    const [row] = await tx.query(plan.statement.text, plan.statement.params);
    return plan.answer(row);
  });
}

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
  const fn = await schema.function(name, args);
  const plan = rpcPlan(name, fn, args, new URLSearchParams(), readAsked('POST', {}));
  const answer = await run(caller, 'service_role', null, plan);
  return JSON.parse(answer.body ?? 'null') as unknown;
}

/** PostgREST sees the path below the gateway's `/rest/v1` prefix. */
function requestSettings(req: IncomingMessage): string[] {
  const path = (URL.parse(req.url ?? '/', 'http://127.0.0.1')?.pathname ?? '/').replace(/^\/rest\/v1/, '');
  return [
    `set_config('request.headers', ${escapeLiteral(JSON.stringify(headersOf(req)))}, true)`,
    `set_config('request.method', ${escapeLiteral(req.method ?? 'GET')}, true)`,
    `set_config('request.path', ${escapeLiteral(path)}, true)`,
  ];
}

function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
