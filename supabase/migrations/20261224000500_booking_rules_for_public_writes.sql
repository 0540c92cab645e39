-- New bookings and changes keep to the clinic's lists and bounds, and the public may neither fill
-- the calendar nor write the clinic's own columns. Rows stored before keep what they hold: the
-- rules look at what a write adds or changes.

-- Whether the request runs as a client of the public API (the publishable key), whatever function
-- it passes through: SET ROLE stays in force inside security definer functions.
create function public.public_writer() returns boolean
language sql stable set search_path = ''
as $$ select current_setting('role') in ('anon', 'authenticated') $$;

-- Why the written columns of a booking break the clinic's lists or bounds, or null. `changed_only`
-- looks only at the columns an update changes.
create function public.columns_problem(r public.patients, was public.patients, changed_only boolean)
returns text
language plpgsql stable security definer set search_path = ''
as $$
declare
  s public.clinic_settings;
begin
  select * into s from public.clinic_settings;
  if (not changed_only or r.doctor is distinct from was.doctor)
     and not exists (select 1 from public.bookable_doctors d where d.name = r.doctor) then
    return 'no bookable doctor has that name';
  elsif (not changed_only or r.service is distinct from was.service) and r.service is not null
        and not exists (select 1 from public.bookable_treatments t where t.title = r.service) then
    return 'the treatment must be absent or a title of bookable_treatments';
  elsif (not changed_only or r.notes is distinct from was.notes)
        and char_length(r.notes) > s.notes_max_chars then
    return format('notes may hold at most %s characters', s.notes_max_chars);
  elsif (not changed_only or r.sms_log is distinct from was.sms_log)
        and char_length(r.sms_log::text) > s.sms_log_max_chars then
    return format('sms_log may hold at most %s characters', s.sms_log_max_chars);
  elsif (not changed_only or r.status is distinct from was.status)
        and r.status not in ('active', 'cancelled') then
    return 'a booking is active or cancelled';
  elsif (not changed_only or r.source is distinct from was.source)
        and char_length(r.source) > 30 then
    return 'the origin of a booking is at most 30 characters';
  elsif changed_only and (r.first, r.last, r.city) is distinct from (was.first, was.last, was.city)
        and (char_length(r.first) not between 2 and 60 or char_length(r.last) not between 2 and 60
             or char_length(r.city) not between 1 and 100) then
    return 'names are 2 to 60 characters and the place 1 to 100';
  elsif changed_only and r.phone is distinct from was.phone
        and r.phone !~ '^\+998 [0-9]{2} [0-9]{3} [0-9]{2} [0-9]{2}$' then
    return 'phone must be written as +998 XX XXX XX XX';
  elsif public.public_writer() and r.notes <> '' then
    return 'notes are written by the clinic only';
  elsif public.public_writer() and r.sms_log <> '[]'::jsonb then
    return 'sms_log is written by the clinic only';
  end if;
  return null;
end;
$$;

-- Why a new booking row is unsound, or null when it is sound.
create or replace function public.booking_problem(r public.patients) returns text
language plpgsql stable security definer set search_path = ''
as $$
declare
  s public.clinic_settings;
begin
  select * into s from public.clinic_settings;
  -- a missing field fails its rule here too: an older table may let the column be empty
  if coalesce(char_length(r.first), 0) not between 2 and 60 then
    return 'first name must be 2 to 60 characters';
  elsif coalesce(char_length(r.last), 0) not between 2 and 60 then
    return 'last name must be 2 to 60 characters';
  elsif coalesce(r.phone, '') !~ '^\+998 [0-9]{2} [0-9]{3} [0-9]{2} [0-9]{2}$' then
    return 'phone must be written as +998 XX XXX XX XX';
  elsif coalesce(r.birth_year, 0) not between 1920 and extract(year from now() at time zone s.time_zone)::integer then
    return 'birth year must be from 1920 to the current year';
  elsif coalesce(char_length(r.city), 0) not between 1 and 100 then
    return 'place of residence must be 1 to 100 characters';
  elsif r.tg_token !~ '^[0-9a-z]{32}$' then
    return 'tg_token must be 32 characters of 0-9 and a-z';
  elsif r.manage_token !~ '^[0-9a-z]{32}$' then
    return 'manage_token must be 32 characters of 0-9 and a-z';
  elsif r.status is distinct from 'active' then
    return 'a new booking has status active';
  elsif not coalesce(r.source = any (s.booking_sources), false) then
    return format('a new booking has source %s', array_to_string(s.booking_sources, ' or '));
  end if;
  return coalesce(public.columns_problem(r, null, false), public.appointment_problem(r.appt));
end;
$$;

-- A public booking past the phone's cap of standing future bookings is refused with its own code
-- (KL001), and one past the address's allowance with 429. Bookings of one phone are checked one at
-- a time, so a burst cannot slip past the cap.
create function public.check_public_booking(r public.patients) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  s public.clinic_settings;
begin
  select * into s from public.clinic_settings;
  perform public.count_request('booking', s.address_bookings, public.request_headers());
  perform pg_advisory_xact_lock(hashtext('patients.phone'), hashtext(r.phone));
  if (select count(*) from public.patients p
       where p.phone = r.phone and p.status is distinct from 'cancelled' and p.appt > now())
     >= s.phone_booking_cap then
    raise exception using
      errcode = 'KL001',
      message = format('this phone number already holds %s standing bookings', s.phone_booking_cap),
      hint = 'the clinic books more by phone';
  end if;
end;
$$;

create or replace function public.check_booking() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  problem text;
begin
  if tg_op = 'INSERT' then
    new.created_at := now();
    new.announced_at := null;
    problem := public.booking_problem(new);
  else
    problem := public.columns_problem(new, old, true);
    if problem is null and new.status is distinct from 'cancelled'
       and (new.appt is distinct from old.appt or new.doctor is distinct from old.doctor) then
      -- a moved booking must be bookable at its new time
      problem := public.appointment_problem(new.appt);
    end if;
  end if;
  if problem is not null then
    raise exception using errcode = 'check_violation', message = problem;
  end if;
  if tg_op = 'INSERT' and public.public_writer() then
    perform public.check_public_booking(new);
  end if;
  -- an update that keeps the doctor and instant keeps the claim as it was, so an older row without
  -- one can still be edited or cancelled
  if tg_op = 'INSERT' or new.appt is distinct from old.appt or new.doctor is distinct from old.doctor then
    new.local_hour := date_trunc('hour', new.appt at time zone public.clinic_tz());
  end if;
  return new;
end;
$$;

revoke execute on function public.public_writer() from public, anon, authenticated;
revoke execute on function public.columns_problem(public.patients, public.patients, boolean)
  from public, anon, authenticated;
revoke execute on function public.check_public_booking(public.patients) from public, anon, authenticated;
