-- The rules a booking must meet, enforced by the database for every client.

-- The clinic-local hour of a booking, kept by the trigger below so that the one-booking-per-hour
-- rule is a plain unique index.
alter table public.patients add column local_hour timestamp;
-- Bookings stored before this rule may already share a doctor's hour, and none of them may be
-- lost: the earliest standing one holds the hour, the others stay as they are without a claim on it
-- (booked_slots still lists them by their instant).
update public.patients p
   set local_hour = date_trunc('hour', p.appt at time zone public.clinic_tz())
 where p.appt is not null
   and (p.status = 'cancelled' or not exists (
         select 1 from public.patients q
          where q.doctor = p.doctor and q.id < p.id and q.status is distinct from 'cancelled'
            and date_trunc('hour', q.appt at time zone public.clinic_tz())
              = date_trunc('hour', p.appt at time zone public.clinic_tz())));

create unique index patients_one_per_doctor_hour
  on public.patients (doctor, local_hour)
  where status is distinct from 'cancelled';

-- Why the instant cannot be booked for a doctor, or null when it can.
create function public.appointment_problem(p_appt timestamptz) returns text
language plpgsql stable security definer set search_path = ''
as $$
declare
  s public.clinic_settings;
  local_time timestamp;
  today date;
begin
  select * into s from public.clinic_settings;
  local_time := p_appt at time zone s.time_zone;
  today := (now() at time zone s.time_zone)::date;
  if p_appt is null then
    return 'the appointment time is missing';
  elsif local_time <> date_trunc('hour', local_time) then
    return 'an appointment starts on a whole hour';
  elsif p_appt <= now() then
    return 'the appointment time has passed';
  elsif local_time::date > today + s.book_ahead_days then
    return format('appointments can be booked at most %s days ahead', s.book_ahead_days);
  elsif not (extract(dow from local_time)::integer = any (s.work_days)) then
    return 'the clinic does not work on that weekday';
  elsif not (extract(hour from local_time)::integer = any (s.slot_hours)) then
    return 'that hour is not a bookable slot';
  elsif exists (select 1 from public.closed_days c where c.day = local_time::date) then
    return 'the clinic is closed on that day';
  end if;
  return null;
end;
$$;

-- Why a new booking row is unsound, or null when it is sound.
create function public.booking_problem(r public.patients) returns text
language plpgsql stable security definer set search_path = ''
as $$
declare
  tz text := public.clinic_tz();
begin
  -- a missing field fails its rule here too: an older table may let the column be empty
  if coalesce(char_length(r.first), 0) not between 2 and 60 then
    return 'first name must be 2 to 60 characters';
  elsif coalesce(char_length(r.last), 0) not between 2 and 60 then
    return 'last name must be 2 to 60 characters';
  elsif coalesce(r.phone, '') !~ '^\+998 [0-9]{2} [0-9]{3} [0-9]{2} [0-9]{2}$' then
    return 'phone must be written as +998 XX XXX XX XX';
  elsif coalesce(r.birth_year, 0) not between 1920 and extract(year from now() at time zone tz)::integer then
    return 'birth year must be from 1920 to the current year';
  elsif coalesce(char_length(r.city), 0) not between 1 and 100 then
    return 'place of residence must be 1 to 100 characters';
  elsif r.tg_token !~ '^[0-9a-z]{32}$' then
    return 'tg_token must be 32 characters of 0-9 and a-z';
  elsif r.manage_token !~ '^[0-9a-z]{32}$' then
    return 'manage_token must be 32 characters of 0-9 and a-z';
  elsif r.status is distinct from 'active' then
    return 'a new booking has status active';
  elsif r.source is distinct from 'ilova' then
    return 'a new booking has source ilova';
  end if;
  return public.appointment_problem(r.appt);
end;
$$;

create function public.check_booking() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  problem text;
begin
  if tg_op = 'INSERT' then
    new.created_at := now();
    new.announced_at := null;
    problem := public.booking_problem(new);
  elsif new.status is distinct from 'cancelled'
        and (new.appt is distinct from old.appt or new.doctor is distinct from old.doctor) then
    -- a moved booking must be bookable at its new time
    problem := public.appointment_problem(new.appt);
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

create trigger patients_check_booking
  before insert or update on public.patients
  for each row execute function public.check_booking();

revoke execute on function public.appointment_problem(timestamptz) from public, anon, authenticated;
revoke execute on function public.booking_problem(public.patients) from public, anon, authenticated;
revoke execute on function public.check_booking() from public, anon, authenticated;
