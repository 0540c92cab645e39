-- One phone number holds at most one standing booking at an hour: a patient cannot sit in two
-- chairs at once, so a second public booking or move of the same number to an hour it already holds
-- with another doctor is refused (400, KL004), and reschedule_appointment answers 'same_hour'. The
-- clinic's own bookings keep their freedom (a parent and a child under one number, say), as they do
-- under the phone's cap. The answer comes after the address's count and the cap, so that it tells
-- no more to a caller past the allowance than the cap does.
create function public.one_phone_one_hour() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if not public.public_writer() or new.status = 'cancelled' or new.appt <= now()
     or (tg_op = 'UPDATE' and old.phone = new.phone and old.local_hour = new.local_hour
         and old.status is distinct from 'cancelled') then
    return null;
  end if;
  perform pg_advisory_xact_lock(hashtext('patients.phone'), hashtext(new.phone));
  if exists (select 1 from public.patients p
              where p.phone = new.phone and p.local_hour = new.local_hour and p.id <> new.id
                and p.status is distinct from 'cancelled') then
    raise exception using
      errcode = 'KL004',
      message = 'this phone number already holds a booking at that hour',
      hint = 'one visit at a time; the clinic books more by phone';
  end if;
  return null;
end;
$$;

-- After the row is in, and after patients_public_booking_admitted: row triggers of one event fire
-- in the order of their names.
create trigger patients_public_booking_one_hour
  after insert or update on public.patients
  for each row execute function public.one_phone_one_hour();

revoke execute on function public.one_phone_one_hour() from public, anon, authenticated;

comment on trigger patients_public_booking_one_hour on public.patients is
  'After each public row, once its address and the phone''s cap were judged: one standing booking of a '
  'phone number at an hour.';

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
  exception
    when unique_violation then
      -- another booking holds that hour, or took it while this move was under way
      return 'taken';
    when sqlstate 'KL004' then
      return 'same_hour';
  end;
  if p_new is distinct from booking.appt then
    perform public.queue_chat_line(booking, p_new, false);
  end if;
  return 'ok';
end;
$$;

comment on function public.reschedule_appointment(text, timestamptz) is
  '''ok'' once the booking with this management token is at p_new; otherwise why not, as a word the app '
  'knows (''taken'', ''not_found'', ''same_hour'', ''cancelled'') or one it reports as a failure.';
