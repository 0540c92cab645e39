-- The public API roles give up on a statement after 3 seconds, well before the app gives up on its
-- shortest request (8 seconds): a request the app has abandoned is rolled back, never committed
-- later behind its back. PostgREST applies a role's own settings in each transaction it runs as that
-- role, and reads them again on the notice below.
do $$
declare
  api_role text;
begin
  foreach api_role in array array['anon', 'authenticated'] loop
    continue when exists (select 1 from pg_catalog.pg_roles r
                           where r.rolname = api_role and 'statement_timeout=3s' = any (r.rolconfig));
    begin
      execute format('alter role %I set statement_timeout = %L', api_role, '3s');
    exception when others then
      -- role settings belong to the whole cluster: another database made ready beside this one may
      -- have set it at the same moment
      if not exists (select 1 from pg_catalog.pg_roles r
                      where r.rolname = api_role and 'statement_timeout=3s' = any (r.rolconfig)) then
        raise;
      end if;
    end;
  end loop;
end
$$;

notify pgrst, 'reload config';
