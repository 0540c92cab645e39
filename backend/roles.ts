/**
 * The API roles and their own settings (`alter role … set`, e.g. a statement time-out), which
 * PostgREST applies in every transaction it runs as the role; the local backend does the same.
 */
import type { Database } from './db/index.ts';
import { escapeLiteral } from 'pg';

export type Role = 'anon' | 'service_role';
export const ROLES: readonly Role[] = ['anon', 'service_role'];

export interface RoleSession {
  /** The `set_config` calls after BEGIN that make the transaction the role's. */
  settings: string[];
  /** The role's statement time-out in milliseconds, when it has one. */
  timeoutMs: number | undefined;
}

/** Each role's setup, from its settings as they stand; like PostgREST, the cluster-wide ones (`pg_roles`). */
export async function readRoleSessions(db: Database): Promise<Record<Role, RoleSession>> {
  const rows = await db.transaction((tx) =>
    tx.query(
      `select r.rolname::text as role, split_part(c, '=', 1) as name, substr(c, strpos(c, '=') + 1) as value
         from pg_catalog.pg_roles r cross join lateral unnest(r.rolconfig) c
        where r.rolname = any ($1)`,
      [ROLES],
    ),
  );
  const sessions = {} as Record<Role, RoleSession>;
  for (const role of ROLES) {
    const settings = new Map(
      rows.filter((r) => r.role === role).map((r) => [String(r.name), String(r.value)]),
    );
    sessions[role] = {
      settings: sessionSettings(role, settings),
      timeoutMs: milliseconds(settings.get('statement_timeout')),
    };
  }
  return sessions;
}

function sessionSettings(role: Role, settings: Map<string, string>): string[] {
  return [
    `set_config('role', ${escapeLiteral(role)}, true)`,
    `set_config('TimeZone', 'UTC', true)`,
    `set_config('request.jwt.claims', ${escapeLiteral(JSON.stringify({ role }))}, true)`,
    ...[...settings].map(
      ([name, value]) => `set_config(${escapeLiteral(name)}, ${escapeLiteral(value)}, true)`,
    ),
  ];
}

const UNIT_MS: Record<string, number> = {
  us: 0.001,
  ms: 1,
  s: 1000,
  min: 60_000,
  h: 3_600_000,
  d: 86_400_000,
};

/** A time setting as PostgreSQL writes it ("3s", "500ms", "3000"), in milliseconds; 0 means none. */
export function milliseconds(value: string | undefined): number | undefined {
  const match = /^\s*(\d+(?:\.\d+)?)\s*(us|ms|s|min|h|d)?\s*$/.exec(value ?? '');
  if (!match) return undefined;
  const ms = Number(match[1]) * (UNIT_MS[match[2] ?? 'ms'] ?? 1);
  return ms > 0 ? ms : undefined;
}
