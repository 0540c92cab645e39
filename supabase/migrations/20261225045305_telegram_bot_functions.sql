-- What the clinic's bot (the telegram-bot function, with the service-role key) may do, each update
-- in one transaction with its admission (bot_admit): link a patient's chat to a booking by its
-- Telegram token, unlink it, confirm or cancel a booking from the clinic's chat, and list a day's
-- bookings there. Every answer is one JSON object with an `outcome`.

-- A booking as the bot writes about it, with its times on the clinic's clock.
create function public.bot_booking(p public.patients) returns jsonb
language sql stable security definer set search_path = ''
as $$
  select jsonb_build_object(
    'id', p.id,
    'first', p.first,
    'last', p.last,
    'birth_year', p.birth_year,
    'phone', p.phone,
    'city', p.city,
    'doctor', p.doctor,
    'service', p.service,
    'service_ru', (select t.title_ru from public.bookable_treatments t where t.title = p.service),
    'local_time', public.bot_version(p),
    'version', public.bot_version(p),
    'state', public.bot_state(p),
    'past', p.appt <= now(),
    'confirmed_by', p.confirmed_by,
    'confirmed_time', to_char(p.confirmed_at at time zone z.tz, 'DD.MM.YYYY HH24:MI'))
  from (select public.clinic_tz() as tz) z
$$;

-- Takes the news of a booking for its patient's chat: when the chat was told another state than the
-- booking's, it is marked told and the chat, its language, the state it knew and the booking are
-- answered for the message; null when there is nothing to tell. An undelivered message gives the
-- news back (bot_release_news).
create function public.bot_tell(p_id bigint) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  b public.patients;
begin
  select * into b from public.patients where id = p_id for update;
  if not found or b.tg_chat_id is null or b.tg_told is not distinct from public.bot_state(b) then
    return null;
  end if;
  update public.patients set tg_told = public.bot_state(b) where id = p_id;
  return jsonb_build_object(
    'chat', b.tg_chat_id, 'lang', b.tg_lang, 'before', b.tg_told, 'booking', public.bot_booking(b));
end;
$$;

-- /start <token> in a private chat. Links nothing for a token that no booking has ('unknown'), a
-- cancelled or past booking, or one linked to another chat ('taken'); the same chat may link again.
-- Linked on the day of its reminder, the summary it is answered with counts as the reminder.
create function public.bot_link(p_update_id bigint, p_chat bigint, p_token text, p_lang text)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  admitted text := public.bot_admit(p_update_id, p_chat, true);
  b public.patients;
begin
  if admitted <> 'new' then
    return jsonb_build_object('outcome', admitted);
  end if;
  select * into b from public.patients where tg_token = p_token for update;
  if not found then
    return jsonb_build_object('outcome', 'unknown');
  elsif b.status = 'cancelled' then
    return jsonb_build_object('outcome', 'cancelled');
  elsif b.appt <= now() then
    return jsonb_build_object('outcome', 'past');
  elsif b.tg_chat_id is distinct from p_chat and b.tg_chat_id is not null then
    return jsonb_build_object('outcome', 'taken');
  end if;
  update public.patients p
     set tg_chat_id = p_chat,
         tg_lang = p_lang,
         tg_told = public.bot_state(b),
         tg_reminded_at = coalesce(p.tg_reminded_at,
                                   case when public.bot_reminder_due(p.appt, now()) then now() end)
   where p.id = b.id;
  return jsonb_build_object('outcome', 'linked', 'booking', public.bot_booking(b));
end;
$$;

-- /stop in a private chat: every booking linked to it lets the chat go. Answers the language the
-- chat chose, when it had any booking.
create function public.bot_unlink(p_update_id bigint, p_chat bigint) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  admitted text := public.bot_admit(p_update_id, p_chat, true);
  lang text;
begin
  if admitted <> 'new' then
    return jsonb_build_object('outcome', admitted);
  end if;
  select min(p.tg_lang) into lang from public.patients p where p.tg_chat_id = p_chat;
  update public.patients set tg_chat_id = null, tg_lang = null, tg_told = null where tg_chat_id = p_chat;
  return jsonb_build_object('outcome', 'stopped', 'lang', lang);
end;
$$;

-- Any other update that the bot answers: only admitted, so that its answer is sent once and not to
-- a flood.
create function public.bot_note(p_update_id bigint, p_user bigint) returns jsonb
language sql volatile security definer set search_path = ''
as $$ select jsonb_build_object('outcome', public.bot_admit(p_update_id, p_user, true)) $$;

-- A press on a button of a booking's notice in the clinic's chat. `p_version` is the booking's
-- time the button was drawn for (bot_version); `p_action` is 'confirm', 'ask' (the first tap on cancel),
-- 'back' (not cancelling after all) or 'cancel' (the second tap). A booking that was cancelled,
-- moved or (for 'confirm') confirmed since the buttons were drawn answers 'changed' and is left as
-- it is; a past one answers 'past'. Cancelling is an update of the booking's status like every other
-- cancel, under the same rules. The patient's chat, if linked, is handed the news (`patient`).
create function public.bot_press(
  p_update_id bigint, p_booking bigint, p_version text, p_action text, p_staff text
) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  admitted text := public.bot_admit(p_update_id, null, false);
  b public.patients;
  now_time text := to_char(now() at time zone public.clinic_tz(), 'DD.MM.YYYY HH24:MI');
begin
  if admitted <> 'new' then
    return jsonb_build_object('outcome', admitted);
  elsif p_action not in ('confirm', 'ask', 'back', 'cancel') then
    return jsonb_build_object('outcome', 'unknown');
  end if;
  select * into b from public.patients where id = p_booking for update;
  if not found or b.erased_at is not null then
    return jsonb_build_object('outcome', 'gone');
  elsif b.status = 'cancelled' or public.bot_version(b) <> p_version
        or (p_action = 'confirm' and b.confirmed_at is not null) then
    return jsonb_build_object('outcome', 'changed', 'booking', public.bot_booking(b));
  elsif b.appt <= now() then
    return jsonb_build_object('outcome', 'past', 'booking', public.bot_booking(b));
  end if;
  if p_action = 'confirm' then
    update public.patients set confirmed_at = now(), confirmed_by = left(p_staff, 200)
     where id = b.id returning * into b;
  elsif p_action = 'cancel' then
    update public.patients set status = 'cancelled' where id = b.id returning * into b;
  end if;
  return jsonb_build_object(
    'outcome', p_action, 'booking', public.bot_booking(b), 'at', now_time,
    'patient', public.bot_tell(b.id));
end;
$$;

-- /bugun (p_offset 0) and /ertaga (1) in the clinic's chat: the standing bookings of that day on the
-- clinic's clock, by doctor and hour.
create function public.bot_day(p_update_id bigint, p_offset integer) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  admitted text := public.bot_admit(p_update_id, null, false);
  tz text := public.clinic_tz();
  listed date := (now() at time zone tz)::date + p_offset;
  list jsonb;
begin
  if admitted <> 'new' then
    return jsonb_build_object('outcome', admitted);
  end if;
  select coalesce(jsonb_agg(jsonb_build_object(
           'doctor', p.doctor,
           'time', to_char(p.appt at time zone tz, 'HH24:MI'),
           'first', p.first,
           'last', p.last,
           'phone', p.phone,
           'service', p.service,
           'confirmed', p.confirmed_at is not null)
         order by p.doctor, p.appt, p.id), '[]'::jsonb)
    into list
    from public.patients p
   where p.appt >= listed::timestamp at time zone tz
     and p.appt < (listed + 1)::timestamp at time zone tz
     and p.status is distinct from 'cancelled';
  return jsonb_build_object('outcome', 'new', 'day', to_char(listed, 'DD.MM.YYYY'), 'bookings', list);
end;
$$;

revoke execute on function public.bot_booking(public.patients) from public, anon, authenticated;
revoke execute on function public.bot_tell(bigint) from public, anon, authenticated;
revoke execute on function public.bot_link(bigint, bigint, text, text) from public, anon, authenticated;
revoke execute on function public.bot_unlink(bigint, bigint) from public, anon, authenticated;
revoke execute on function public.bot_note(bigint, bigint) from public, anon, authenticated;
revoke execute on function public.bot_press(bigint, bigint, text, text, text) from public, anon, authenticated;
revoke execute on function public.bot_day(bigint, integer) from public, anon, authenticated;
grant execute on function public.bot_link(bigint, bigint, text, text) to service_role;
grant execute on function public.bot_unlink(bigint, bigint) to service_role;
grant execute on function public.bot_note(bigint, bigint) to service_role;
grant execute on function public.bot_press(bigint, bigint, text, text, text) to service_role;
grant execute on function public.bot_day(bigint, integer) to service_role;
