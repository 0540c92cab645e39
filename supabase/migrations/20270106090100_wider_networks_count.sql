-- A home or an office gets an IPv6 /56 or /48, not a single /64: each /56 and each /48 has an
-- allowance of new bookings of its own besides its /64s' (`ipv6_56_bookings`, `ipv6_48_bookings`
-- per `address_window`), so that no such network can take more than a small share of the
-- calendar by spreading its bookings over its /64s. The defaults lie far above what the patients of
-- a clinic book: tens an hour for the whole clinic, not hundreds from one network.
alter table public.clinic_settings
  add column ipv6_56_bookings integer not null default 60 check (ipv6_56_bookings >= 1),
  add column ipv6_48_bookings integer not null default 100 check (ipv6_48_bookings >= 1);

-- Counts one booking of the request under way: for its address (an IPv4 address or an IPv6 /64),
-- and for an IPv6 address also for its /56 and /48, each against its own allowance, always in this
-- order so that two requests never wait on each other's counts crosswise.
create or replace function public.count_public_booking() returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  s public.clinic_settings;
  headers json := public.request_headers();
  address text := public.client_address(headers);
begin
  select * into s from public.clinic_settings;
  perform public.count_request('booking', s.address_bookings, headers);
  -- client_address writes an IPv6 address as its /64; every other bucket is a host or a word
  if address like '%/64' then
    perform public.count_in_window('booking /56', network(set_masklen(address::inet, 56))::text,
                                   s.ipv6_56_bookings);
    perform public.count_in_window('booking /48', network(set_masklen(address::inet, 48))::text,
                                   s.ipv6_48_bookings);
  end if;
end;
$$;
