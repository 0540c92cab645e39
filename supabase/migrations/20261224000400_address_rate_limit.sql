-- Requests counted per client address and window, so that one address cannot flood the clinic.
-- The address is kept only as a salted digest; windows before the last two are dropped as new ones open.
create table public.request_counts (
  kind text not null,
  address_digest text not null,
  window_start timestamptz not null,
  hits integer not null,
  primary key (kind, address_digest, window_start)
);
create index request_counts_window_idx on public.request_counts (window_start);

alter table public.request_counts enable row level security;
revoke all on public.request_counts from anon, authenticated;

-- A secret of this database's own: without it a digest cannot be turned back into its address by
-- hashing all four billion IPv4 addresses.
create table public.request_address_salt (
  only_row boolean primary key default true check (only_row),
  salt text not null default encode(sha256(convert_to(gen_random_uuid()::text || gen_random_uuid()::text, 'UTF8')), 'hex')
);
insert into public.request_address_salt default values;
alter table public.request_address_salt enable row level security;
revoke all on public.request_address_salt from anon, authenticated;

-- The client's address from request headers as PostgREST hands them over: the first of the
-- clinic's address headers that is present, and of a list the first entry; null when none is.
create function public.client_address(p_headers json) returns text
language sql stable security definer set search_path = ''
as $$
  select a.address
    from public.clinic_settings s,
         unnest(s.address_headers) with ordinality as h(name, position),
         lateral (select nullif(trim(split_part(p_headers ->> h.name, ',', 1)), '') as address) a
   where a.address is not null
   order by h.position
   limit 1
$$;

-- Counts one request of `p_kind` for the caller's address; over `p_limit` in the current window it
-- answers 429 (PostgREST turns the code PT429 into that status) and the count is rolled back with
-- the request. A request without an address is not counted.
create function public.count_request(p_kind text, p_limit integer, p_headers json) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  span interval := (select address_window from public.clinic_settings);
  address text := public.client_address(p_headers);
  seconds double precision := extract(epoch from span);
  started timestamptz;
  hits integer;
begin
  if address is null then
    return;
  end if;
  started := to_timestamp(floor(extract(epoch from now()) / seconds) * seconds);
  insert into public.request_counts as c (kind, address_digest, window_start, hits)
  values (p_kind, public.address_digest(address), started, 1)
  on conflict (kind, address_digest, window_start) do update set hits = c.hits + 1
  returning c.hits into hits;
  if hits = 1 then
    -- a few old windows go with each new one, never waiting for a row another request holds
    delete from public.request_counts
     where ctid = any (array(select ctid from public.request_counts
                              where window_start < started - span
                              limit 20 for update skip locked));
  end if;
  if hits > p_limit then
    raise exception using
      errcode = 'PT429',
      message = format('too many %s requests from this address', p_kind),
      hint = format('at most %s in %s; try again later', p_limit, span);
  end if;
end;
$$;

create function public.address_digest(p_address text) returns text
language sql stable security definer set search_path = ''
as $$
  select encode(sha256(convert_to(s.salt || p_address, 'UTF8')), 'hex') from public.request_address_salt s
$$;

-- The headers of the request under way, as PostgREST sets them.
create function public.request_headers() returns json
language sql stable set search_path = ''
as $$ select nullif(current_setting('request.headers', true), '')::json $$;

revoke execute on function public.client_address(json) from public, anon, authenticated;
revoke execute on function public.address_digest(text) from public, anon, authenticated;
revoke execute on function public.count_request(text, integer, json) from public, anon, authenticated;
revoke execute on function public.request_headers() from public, anon, authenticated;
