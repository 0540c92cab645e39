-- The public sends one booking per request, as the app and the web site do: a second row of the
-- same request is refused (400, KL002) before it is looked at, so an array can neither hide a
-- probe behind a row that always fails nor make the database work through a pile of copies. The
-- address's count and the per-phone cap come once the row is in, after the unique indexes took it
-- and after every row of the request was offered: a list is refused before anything is counted or
-- locked, and the cap's answer (KL001) comes only for a booking that would otherwise be stored,
-- never for a taken hour or a token already known, whatever the phone holds.

-- Each request of the API is one transaction, so the rows it has offered are counted in it.
create function public.one_booking_per_request() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  offered integer;
begin
  if not public.public_writer() then
    return new;
  end if;
  offered := coalesce(nullif(current_setting('kelmora.request_bookings', true), ''), '0')::integer + 1;
  perform set_config('kelmora.request_bookings', offered::text, true);
  if offered > 1 then
    raise exception using
      errcode = 'KL002',
      message = 'one booking per request',
      hint = 'send each booking in a request of its own';
  end if;
  return new;
end;
$$;

-- Row triggers of one event fire in the order of their names: this one comes first of all.
create trigger patients_admit_one_per_request
  before insert on public.patients
  for each row execute function public.one_booking_per_request();

-- The booking rules judge the row; what the public's booking costs comes after it is in.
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
  -- an update that keeps the doctor and instant keeps the claim as it was, so an older row without
  -- one can still be edited or cancelled
  if tg_op = 'INSERT' or new.appt is distinct from old.appt or new.doctor is distinct from old.doctor then
    new.local_hour := date_trunc('hour', new.appt at time zone public.clinic_tz());
  end if;
  return new;
end;
$$;

drop function public.check_public_booking(public.patients);

-- Counts one booking of the request under way against its caller's allowance (429 over it).
create function public.count_public_booking() returns void
language plpgsql volatile security definer set search_path = ''
as $$
begin
  perform public.count_request('booking', (select s.address_bookings from public.clinic_settings s),
                               public.request_headers());
end;
$$;

-- A public booking, once in, is counted against its address; and a public write that adds a
-- standing coming booking to a phone (a new booking, or a change that makes one count) is held to
-- the phone's cap. Bookings of one phone are judged one at a time, so a burst cannot slip past the
-- cap; the row itself is counted, being in already.
create function public.admit_public_booking() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  cap integer := (select s.phone_booking_cap from public.clinic_settings s);
begin
  if not public.public_writer() then
    return null;
  elsif tg_op = 'INSERT' then
    perform public.count_public_booking();
  end if;
  if new.status = 'cancelled' or new.appt <= now()
     or (tg_op = 'UPDATE' and old.phone = new.phone and old.status is distinct from 'cancelled'
         and old.appt > now()) then
    return null;
  end if;
  perform pg_advisory_xact_lock(hashtext('patients.phone'), hashtext(new.phone));
  if (select count(*) from public.patients p
       where p.phone = new.phone and p.status is distinct from 'cancelled' and p.appt > now()) > cap then
    raise exception using
      errcode = 'KL001',
      message = format('this phone number already holds %s standing bookings', cap),
      hint = 'the clinic books more by phone';
  end if;
  return null;
end;
$$;

-- After each row, at the end of its statement, once every row was offered and every index took it.
create trigger patients_public_booking_admitted
  after insert or update on public.patients
  for each row execute function public.admit_public_booking();

revoke execute on function public.one_booking_per_request() from public, anon, authenticated;
revoke execute on function public.count_public_booking() from public, anon, authenticated;
revoke execute on function public.admit_public_booking() from public, anon, authenticated;
