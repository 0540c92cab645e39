-- What the app may ask about bookings without reading them: the taken hours of a doctor's day,
-- and cancelling, moving and looking up one booking by its management token.

create function public.booked_slots(p_doctor text, p_day date)
returns table (appt timestamptz)
language plpgsql stable security definer set search_path = ''
as $$
declare
  tz text := public.clinic_tz();
begin
  -- plpgsql keeps the plan of this query between calls; it reads the (doctor, appt) index
  return query
    select p.appt
    from public.patients p
    where p.doctor = p_doctor
      and p.appt >= (p_day::timestamp at time zone tz)
      and p.appt < ((p_day + 1)::timestamp at time zone tz)
      and p.status is distinct from 'cancelled'
    order by p.appt;
end;
$$;

create function public.cancel_appointment(p_token text) returns text
language plpgsql volatile security definer set search_path = ''
as $$
begin
  update public.patients set status = 'cancelled'
  where manage_token = p_token;
  return case when found then 'ok' else 'not_found' end;
end;
$$;

create function public.reschedule_appointment(p_token text, p_new timestamptz) returns text
language plpgsql volatile security definer set search_path = ''
as $$
declare
  booking public.patients;
begin
  select * into booking from public.patients where manage_token = p_token for update;
  if not found then
    return 'not_found';
  elsif booking.status = 'cancelled' then
    return 'cancelled';
  elsif public.appointment_problem(p_new) is not null then
    return 'not_bookable';
  end if;
  begin
    update public.patients set appt = p_new where id = booking.id;
  exception when unique_violation then
    -- another booking holds that hour, or took it while this move was under way
    return 'taken';
  end;
  return 'ok';
end;
$$;

create function public.appointment_status(p_token text)
returns table (status text, appt timestamptz)
language sql stable security definer set search_path = ''
as $$
  select p.status, p.appt from public.patients p where p.manage_token = p_token
$$;

revoke execute on function public.booked_slots(text, date) from public, anon, authenticated;
revoke execute on function public.cancel_appointment(text) from public, anon, authenticated;
revoke execute on function public.reschedule_appointment(text, timestamptz) from public, anon, authenticated;
revoke execute on function public.appointment_status(text) from public, anon, authenticated;

grant execute on function public.booked_slots(text, date) to anon, service_role;
grant execute on function public.cancel_appointment(text) to anon, service_role;
grant execute on function public.reschedule_appointment(text, timestamptz) to anon, service_role;
grant execute on function public.appointment_status(text) to anon, service_role;
