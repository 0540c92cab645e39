-- The chat's line about a patient's cancel or move goes through the outbox, behind the booking's
-- notice: a booking the chat has not heard of yet has its line too, and the chat reads it after the
-- notice. A line not yet tried takes in the booking's later changes; a booking's moves are told a few
-- times at most, its cancelling always; the clinic's own changes are not told. Lines that were waiting
-- move into the outbox, in their order.
create or replace function public.queue_chat_line(p_was public.patients, p_new_appt timestamptz, p_cancelled boolean)
returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  waiting public.telegram_outbox;
  tz text := public.clinic_tz();
begin
  if not public.public_writer() then
    return;
  end if;
  select * into waiting from public.telegram_outbox o
   where o.kind = 'change' and o.booking_id = p_was.id and o.state = 'waiting' and o.attempts = 0
   order by o.id desc
   limit 1
   for update;
  if found then
    if not p_cancelled and not (waiting.payload ->> 'cancelled')::boolean
       and (waiting.payload ->> 'was_appt')::timestamptz = p_new_appt then
      -- moved back to the time the chat knows: nothing left to tell
      delete from public.telegram_outbox where id = waiting.id;
    else
      update public.telegram_outbox
         set payload = waiting.payload || jsonb_build_object(
               'cancelled', (waiting.payload ->> 'cancelled')::boolean or p_cancelled,
               'new_appt', p_new_appt,
               'new_time', to_char(p_new_appt at time zone tz, 'DD.MM.YYYY HH24:MI'))
       where id = waiting.id;
    end if;
    return;
  end if;
  if not p_cancelled and (select count(*) from public.telegram_outbox o
                           where o.kind = 'change' and o.booking_id = p_was.id)
                         >= (select s.chat_moves_per_booking from public.clinic_settings s) then
    return;
  end if;
  perform public.telegram_enqueue('change', null, p_was.id, jsonb_build_object(
    'cancelled', p_cancelled,
    'was_appt', p_was.appt,
    'new_appt', p_new_appt,
    'was_time', to_char(p_was.appt at time zone tz, 'DD.MM.YYYY HH24:MI'),
    'new_time', to_char(p_new_appt at time zone tz, 'DD.MM.YYYY HH24:MI')), null);
end;
$$;

do $$
declare
  line public.booking_chat_lines;
  tz text := public.clinic_tz();
begin
  for line in
    select l.* from public.booking_chat_lines l
     where l.sent_at is null and exists (select 1 from public.patients p where p.id = l.booking_id)
     order by l.id
  loop
    perform public.telegram_enqueue('change', null, line.booking_id, jsonb_build_object(
      'cancelled', line.cancelled,
      'was_appt', line.was_appt,
      'new_appt', line.new_appt,
      'was_time', to_char(line.was_appt at time zone tz, 'DD.MM.YYYY HH24:MI'),
      'new_time', to_char(line.new_appt at time zone tz, 'DD.MM.YYYY HH24:MI')), null);
  end loop;
end
$$;

drop function public.claim_chat_lines(integer);
drop function public.finish_chat_line(bigint);
drop function public.release_chat_line(bigint);
drop table public.booking_chat_lines;
