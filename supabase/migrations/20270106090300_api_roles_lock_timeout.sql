-- No request of the public API roles waits more than a second for a lock another request holds (a
-- phone's or a token's turn, an address's count): it gives up (55P03) and leaves its connection to
-- the next request, so a queue of requests on one lock cannot hold up everyone's reads. A patient's
-- own request waits a few milliseconds at most; the app asks after a booking whose sending failed.
do $$
declare
  api_role text;
begin
  foreach api_role in array array['anon', 'authenticated'] loop
    continue when exists (select 1 from pg_catalog.pg_roles r
                           where r.rolname = api_role and 'lock_timeout=1s' = any (r.rolconfig));
    begin
      execute format('alter role %I set lock_timeout = %L', api_role, '1s');
    exception when others then
      -- role settings belong to the whole cluster: another database made ready beside this one may
      -- have set it at the same moment
      if not exists (select 1 from pg_catalog.pg_roles r
                      where r.rolname = api_role and 'lock_timeout=1s' = any (r.rolconfig)) then
        raise;
      end if;
    end;
  end loop;
end
$$;

notify pgrst, 'reload config';
