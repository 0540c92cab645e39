-- A proxy that writes no address header, or a database set to read another one, puts every patient
-- in the one bucket of requests without an address, where one flooder holds up every booking. The
-- database says so in its log: a warning at the 20th such request of a kind in a window in which no
-- request came with the header.
create or replace function public.count_request(p_kind text, p_limit integer, p_headers json) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  s public.clinic_settings;
  address text := public.client_address(p_headers);
  seconds double precision;
  started timestamptz;
  unaddressed integer;
begin
  select * into s from public.clinic_settings;
  if address is not null then
    perform public.count_in_window(p_kind, address, p_limit);
    return;
  end if;
  perform public.count_in_window(p_kind, '(none)', s.unaddressed_requests);
  seconds := extract(epoch from s.address_window);
  started := to_timestamp(floor(extract(epoch from now()) / seconds) * seconds);
  select c.hits into unaddressed from public.request_counts c
   where c.kind = p_kind and c.address_digest = public.address_digest('(none)') and c.window_start = started;
  if unaddressed = 20 and not exists (
    select 1 from public.request_counts c
     where c.window_start = started and c.address_digest <> public.address_digest('(none)')
  ) then
    raise warning using
      message = format('every %s request of this window came without the %s header, so all count as one client',
                       p_kind, s.address_header),
      hint = 'Behind the clinic''s own proxy, set clinic_settings.address_header to the header it writes (docs/self-hosting.md).';
  end if;
end;
$$;

revoke execute on function public.count_request(text, integer, json) from public, anon, authenticated;
