-- The counted address is the one the clinic's trusted proxy wrote, read as an IP address. One
-- header carries it (`address_header`); of a list, the entry the proxy appended counts, the last
-- one or the last before `address_hops` further trusted proxies, never a client's own first. An
-- IPv6 address counts by its /64 (one subscriber's network), an IPv4-mapped one as its IPv4;
-- ports, brackets and spaces go. A value that does not parse counts in one bucket shared by all
-- such values, and a request without the header in a bucket of its own, generous because
-- everything reaching the database without a proxy lands there (`unaddressed_requests`).
alter table public.clinic_settings
  add column address_header text not null default 'cf-connecting-ip'
    check (address_header ~ '^[a-z0-9-]{1,64}$'),
  add column address_hops integer not null default 0 check (address_hops between 0 and 10),
  add column unaddressed_requests integer not null default 300 check (unaddressed_requests >= 1);

-- Of the old list, where the first header present won, only the first could be trusted.
update public.clinic_settings
   set address_header = lower(address_headers[1])
 where lower(address_headers[1]) ~ '^[a-z0-9-]{1,64}$';

-- The bucket a request counts in: the address as text (IPv4, or the IPv6 /64), 'unparsed' for a
-- value that is no address, or null when the header is absent.
create or replace function public.client_address(p_headers json) returns text
language plpgsql stable security definer set search_path = ''
as $$
declare
  s public.clinic_settings;
  entries text[];
  entry text;
  address inet;
begin
  select * into s from public.clinic_settings;
  entries := string_to_array(p_headers ->> s.address_header, ',');
  if coalesce(btrim(array_to_string(entries, '')), '') = '' then
    return null;
  elsif cardinality(entries) <= s.address_hops then
    return 'unparsed';
  end if;
  entry := btrim(entries[cardinality(entries) - s.address_hops], E' \t"');
  entry := case
    when entry ~ '^\[[^]]*\](:[0-9]{1,5})?$' then substring(entry from '^\[([^]]*)\]')
    when entry ~ '^[0-9.]+:[0-9]{1,5}$' then split_part(entry, ':', 1)
    else entry
  end;
  if entry !~ '^[0-9A-Fa-f:.]{2,45}$' then
    return 'unparsed';
  end if;
  begin
    address := entry::inet;
  exception when invalid_text_representation then
    return 'unparsed';
  end;
  if family(address) = 6 and address << '::ffff:0.0.0.0/96'::inet then
    address := '0.0.0.0'::inet + (address - '::ffff:0.0.0.0'::inet);
  end if;
  if family(address) = 6 then
    return network(set_masklen(address, 64))::text;
  end if;
  return host(address);
end;
$$;

alter table public.clinic_settings drop column address_headers;

-- Counts one request of `p_kind` for the caller's address, or in the shared bucket of requests
-- without one.
create or replace function public.count_request(p_kind text, p_limit integer, p_headers json) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  address text := public.client_address(p_headers);
begin
  if address is null then
    perform public.count_in_window(p_kind, '(none)',
                                   (select s.unaddressed_requests from public.clinic_settings s));
  else
    perform public.count_in_window(p_kind, address, p_limit);
  end if;
end;
$$;
