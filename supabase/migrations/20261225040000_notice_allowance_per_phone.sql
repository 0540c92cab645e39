-- The clinic's chat hears of at most a few bookings of one phone number a day, cancelled ones
-- among them. Notices that match no booking are counted on their own, in one count for everyone,
-- so they can neither use up a patient's allowance nor leave a row each; only a notice that
-- announces a booking counts against its caller's address.
alter table public.clinic_settings
  add column phone_notices_per_day integer not null default 3 check (phone_notices_per_day >= 1),
  add column notice_misses integer not null default 1000 check (notice_misses >= 1);

-- Counts one request of `p_kind` under `p_key` (kept only as a salted digest) in the current
-- window; over `p_limit` it answers 429 (PostgREST turns the code PT429 into that status) and the
-- count is rolled back with the request.
create function public.count_in_window(p_kind text, p_key text, p_limit integer) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  span interval := (select address_window from public.clinic_settings);
  seconds double precision := extract(epoch from span);
  started timestamptz := to_timestamp(floor(extract(epoch from now()) / seconds) * seconds);
  hits integer;
begin
  insert into public.request_counts as c (kind, address_digest, window_start, hits)
  values (p_kind, public.address_digest(p_key), started, 1)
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
      message = format('too many %s requests', p_kind),
      hint = format('at most %s in %s; try again later', p_limit, span);
  end if;
end;
$$;

-- Counts one request of `p_kind` for the caller's address; a request without an address is not
-- counted.
create or replace function public.count_request(p_kind text, p_limit integer, p_headers json) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  address text := public.client_address(p_headers);
begin
  if address is not null then
    perform public.count_in_window(p_kind, address, p_limit);
  end if;
end;
$$;

-- For the notice function (service role only): claims the newest booking whose patient details all
-- match the notice, if it still stands, was made by the app, was stored in the last 15 minutes, is
-- not past and was not announced yet, and gives back what is stored, so that the clinic's chat is
-- told what the database holds and never what a caller wrote. A notice that finds nothing counts
-- as a miss; one that finds a booking meets the phone's allowance for the day and its caller's
-- address allowance (`p_headers`: the headers the function was called with).
create or replace function public.claim_booking_notice(
  p_phone text, p_doctor text, p_first text, p_last text, p_birth_year integer, p_city text,
  p_headers json
) returns table (
  id bigint, first text, last text, birth_year integer, phone text, city text, doctor text,
  service text, local_time text
)
language plpgsql volatile security definer set search_path = ''
as $$
#variable_conflict use_column
declare
  s public.clinic_settings;
  found_id bigint;
begin
  select * into s from public.clinic_settings;
  -- the lock a booking of this phone takes, so that two notices cannot both pass its allowance
  perform pg_advisory_xact_lock(hashtext('patients.phone'), hashtext(p_phone));
  select q.id into found_id from public.patients q
   where q.phone = p_phone and q.doctor = p_doctor
     and q.first = p_first and q.last = p_last and q.birth_year = p_birth_year and q.city = p_city
     and q.announced_at is null
     and q.created_at > now() - interval '15 minutes'
     and q.status = 'active' and q.source = 'ilova' and q.appt > now()
   order by q.created_at desc
   limit 1
   for update skip locked;
  if found_id is null then
    perform public.count_in_window('notice miss', '', s.notice_misses);
    return;
  end if;
  if (select count(*) from public.patients p
       where p.phone = p_phone and p.announced_at > now() - interval '1 day') >= s.phone_notices_per_day then
    raise exception using
      errcode = 'PT429',
      message = format('the clinic hears of at most %s bookings of one phone number a day',
                       s.phone_notices_per_day);
  end if;
  perform public.count_request('notice', s.address_notices, p_headers);
  return query
    update public.patients p set announced_at = now()
     where p.id = found_id
    returning p.id, p.first, p.last, p.birth_year, p.phone, p.city, p.doctor, p.service,
              to_char(p.appt at time zone public.clinic_tz(), 'DD.MM.YYYY HH24:MI');
end;
$$;

revoke execute on function public.count_in_window(text, text, integer) from public, anon, authenticated;
