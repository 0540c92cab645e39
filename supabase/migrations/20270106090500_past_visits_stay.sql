-- A visit whose hour has passed stays where it was: a patient can no longer move it into the
-- future, where it would count against the phone's cap as a new booking would, without being held
-- to it. reschedule_appointment answers 'past' for it (the app says it could not move the visit),
-- and the public may not move it any other way. The clinic's own changes are its own.
create function public.past_visit_stays() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if public.public_writer() and old.appt <= now()
     and (new.appt is distinct from old.appt or new.doctor is distinct from old.doctor) then
    raise exception using errcode = 'check_violation', message = 'a visit whose hour has passed cannot be moved';
  end if;
  return new;
end;
$$;

create trigger patients_past_visit_stays
  before update on public.patients
  for each row execute function public.past_visit_stays();

create or replace function public.reschedule_appointment(p_token text, p_new timestamptz) returns text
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
  elsif booking.appt <= now() then
    return 'past';
  elsif public.appointment_problem(p_new) is not null then
    return 'not_bookable';
  end if;
  begin
    update public.patients set appt = p_new where id = booking.id;
  exception when unique_violation then
    -- another booking holds that hour, or took it while this move was under way
    return 'taken';
  end;
  if p_new is distinct from booking.appt then
    perform public.queue_chat_line(booking, p_new, false);
  end if;
  return 'ok';
end;
$$;

revoke execute on function public.past_visit_stays() from public, anon, authenticated;
