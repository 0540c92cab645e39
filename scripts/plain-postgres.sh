#!/usr/bin/env bash
# Prepares a plain PostgreSQL database (no Supabase around it) for the clinic app, with psql alone:
#   scripts/plain-postgres.sh DATABASE_URL
# 1. the roles and grants a Supabase project has (backend/bootstrap.sql: anon, authenticated,
#    service_role, and the migration record);
# 2. with AUTHENTICATOR_PASSWORD set, the login role a REST layer such as PostgREST connects as,
#    allowed to switch to those three roles (named `authenticator`, or AUTHENTICATOR_ROLE);
# 3. every migration of supabase/migrations/ not applied yet, each in one transaction, recorded in
#    supabase_migrations.schema_migrations exactly as the local backend and the Supabase CLI do;
# 4. supabase/seed.sql, only on a database that had no migration record before.
# Run it again after new migrations arrive: it applies only those.
set -euo pipefail
url=${1:?usage: $0 DATABASE_URL}
root=$(cd "$(dirname "$0")/.." && pwd)

sql() { PGOPTIONS='-c client_min_messages=warning' psql "$url" -X -q -v ON_ERROR_STOP=1 "$@"; }

fresh=$(sql -tA -c "select to_regclass('supabase_migrations.schema_migrations') is null")
sql -1 -f "$root/backend/bootstrap.sql"

if [ -n "${AUTHENTICATOR_PASSWORD:-}" ]; then
  # the password comes from the environment, never from the command line that others can list
  sql -v role="${AUTHENTICATOR_ROLE:-authenticator}" <<'SQL'
\getenv password AUTHENTICATOR_PASSWORD
select format('create role %I login noinherit', :'role')
 where not exists (select 1 from pg_roles where rolname = :'role') \gexec
select format('alter role %I login noinherit password %L', :'role', :'password') \gexec
select format('grant anon, authenticated, service_role to %I', :'role') \gexec
SQL
fi

for file in "$root"/supabase/migrations/[0-9]*_*.sql; do
  base=$(basename "$file" .sql)
  version=${base%%_*}
  name=${base#*_}
  applied=$(sql -tA -v version="$version" <<'SQL'
select count(*) from supabase_migrations.schema_migrations where version = :'version'
SQL
)
  [ "$applied" = 0 ] || continue
  {
    cat "$file"
    printf '\ninsert into supabase_migrations.schema_migrations (version, name) values (%s, %s);\n' \
      "'$version'" "'$name'"
  } | sql -1 -f -
  echo "applied $base"
done

if [ "$fresh" = t ]; then
  sql -1 -f "$root/supabase/seed.sql"
  echo "seeded"
fi
