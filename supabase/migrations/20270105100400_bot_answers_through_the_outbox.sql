-- What the bot answers an update enters the outbox in the same transaction as the update's admission
-- and what it did, so that an answer is sent even when Telegram fails at that moment, and once: the
-- reply to a patient's /start, /stop or other message, the answer to a press in the clinic's chat
-- (which Telegram takes for some seconds only), the notice redrawn after it, and a day's list. The
-- patient's chat hears of a press through its news (telegram_follows_change). /navbat in the clinic's
-- chat lists what has not reached Telegram and what Telegram refused.

-- Telegram shows the answer to a press for a few seconds after it; later it refuses it.
create function public.telegram_answer(p_press text, p_answer text) returns void
language sql volatile security definer set search_path = ''
as $$
  select public.telegram_enqueue('answer', null, null,
           jsonb_build_object('callback_query_id', p_press, 'answer', p_answer), now() + interval '15 seconds')
   where p_press is not null
$$;

-- A reply to a patient's chat, in the chat's language; one day later it is no use.
create function public.telegram_reply(p_chat bigint, p_booking bigint, p_reply text, p_lang text) returns void
language sql volatile security definer set search_path = ''
as $$
  select public.telegram_enqueue('reply', p_chat, p_booking,
           jsonb_build_object('reply', p_reply, 'lang', p_lang), now() + interval '1 day')
$$;

create or replace function public.bot_link(p_update_id bigint, p_chat bigint, p_token text, p_lang text)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  admitted text := public.bot_admit(p_update_id, p_chat, true);
  b public.patients;
  outcome text;
begin
  if admitted <> 'new' then
    return jsonb_build_object('outcome', admitted);
  end if;
  select * into b from public.patients where tg_token = p_token for update;
  if not found then
    outcome := 'unknown';
  elsif b.status = 'cancelled' then
    outcome := 'cancelled';
  elsif b.appt <= now() then
    outcome := 'past';
  elsif b.tg_chat_id is distinct from p_chat and b.tg_chat_id is not null then
    outcome := 'taken';
  else
    outcome := 'linked';
    update public.patients p
       set tg_chat_id = p_chat,
           tg_lang = p_lang,
           tg_told = public.bot_state(b),
           tg_reminded_at = coalesce(p.tg_reminded_at,
                                     case when public.bot_reminder_due(p.appt, now()) then now() end)
     where p.id = b.id;
  end if;
  -- only the linked chat hears of its booking; the others hear why not
  perform public.telegram_reply(p_chat, case when outcome = 'linked' then b.id end, outcome, p_lang);
  return jsonb_build_object('outcome', outcome);
end;
$$;

-- /stop: answered in the language the chat chose, else in Telegram's (`p_lang`).
drop function public.bot_unlink(bigint, bigint);
create function public.bot_unlink(p_update_id bigint, p_chat bigint, p_lang text default 'uz') returns jsonb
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
  perform public.telegram_reply(p_chat, null, 'stopped', coalesce(lang, p_lang));
  return jsonb_build_object('outcome', 'stopped');
end;
$$;

-- Any other update the bot answers: only admitted, so that its answer (`p_item`: a reply to a chat,
-- or the answer to a press) is sent once and not to a flood.
drop function public.bot_note(bigint, bigint);
create function public.bot_note(p_update_id bigint, p_user bigint, p_item jsonb default null) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  admitted text := public.bot_admit(p_update_id, p_user, true);
begin
  if admitted = 'new' and p_item ->> 'kind' = 'reply' then
    perform public.telegram_reply((p_item ->> 'chat')::bigint, null, p_item ->> 'reply', p_item ->> 'lang');
  elsif admitted = 'new' and p_item ->> 'kind' = 'answer' then
    perform public.telegram_answer(p_item ->> 'press', p_item ->> 'answer');
  end if;
  return jsonb_build_object('outcome', admitted);
end;
$$;

-- A press on a button of a booking's notice in the clinic's chat, as before; the press is answered
-- (`p_press`, the callback query's id) and the notice (`p_message` in the clinic's chat) redrawn
-- through the outbox: waiting for the second tap, cancelled by whom and when, or as it stands.
drop function public.bot_press(bigint, bigint, text, text, text);
create function public.bot_press(
  p_update_id bigint, p_booking bigint, p_version text, p_action text, p_staff text,
  p_press text default null, p_message bigint default null
) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  admitted text := public.bot_admit(p_update_id, null, false);
  b public.patients;
  now_time text := to_char(now() at time zone public.clinic_tz(), 'DD.MM.YYYY HH24:MI');
  outcome text;
  mode jsonb := '{}'::jsonb;
begin
  if admitted <> 'new' then
    return jsonb_build_object('outcome', admitted);
  elsif p_action not in ('confirm', 'ask', 'back', 'cancel') then
    perform public.telegram_answer(p_press, 'unknown');
    return jsonb_build_object('outcome', 'unknown');
  end if;
  select * into b from public.patients where id = p_booking for update;
  if not found or b.erased_at is not null then
    perform public.telegram_answer(p_press, 'gone');
    return jsonb_build_object('outcome', 'gone');
  elsif b.status = 'cancelled' or public.bot_version(b) <> p_version
        or (p_action = 'confirm' and b.confirmed_at is not null) then
    outcome := 'changed';
  elsif b.appt <= now() then
    outcome := 'past';
  else
    outcome := p_action;
    if p_action = 'confirm' then
      update public.patients set confirmed_at = now(), confirmed_by = left(p_staff, 200) where id = b.id;
    elsif p_action = 'cancel' then
      update public.patients set status = 'cancelled' where id = b.id;
      mode := jsonb_build_object('cancelled', jsonb_build_object('by', left(p_staff, 200), 'at', now_time));
    elsif p_action = 'ask' then
      mode := jsonb_build_object('asking', true);
    end if;
  end if;
  perform public.telegram_answer(p_press, outcome);
  if p_message is not null then
    perform public.telegram_enqueue('redraw', null, b.id,
                                    jsonb_build_object('message_id', p_message, 'mode', mode), null);
  end if;
  return jsonb_build_object('outcome', outcome);
end;
$$;

-- /bugun (p_offset 0) and /ertaga (1): the standing bookings of that day on the clinic's clock, by
-- doctor and hour, as they stand when asked.
create or replace function public.bot_day(p_update_id bigint, p_offset integer) returns jsonb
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
  perform public.telegram_enqueue('day', null, null, jsonb_build_object(
    'offset', p_offset, 'day', to_char(listed, 'DD.MM.YYYY'), 'bookings', list), null);
  return jsonb_build_object('outcome', 'new');
end;
$$;

-- /navbat in the clinic's chat: what has not reached Telegram yet (oldest first) and what Telegram
-- refused in the last week (newest first), each with its booking, as they stand when asked.
create function public.bot_queue(p_update_id bigint) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  admitted text := public.bot_admit(p_update_id, null, false);
  tz text := public.clinic_tz();
  listed jsonb;
begin
  if admitted <> 'new' then
    return jsonb_build_object('outcome', admitted);
  end if;
  select jsonb_build_object(
    'waiting', (select count(*) from public.telegram_outbox o where o.state = 'waiting'),
    'refused', (select count(*) from public.telegram_outbox o where o.state = 'refused'),
    'items', coalesce(jsonb_agg(jsonb_build_object(
               'kind', i.kind,
               'state', i.state,
               'to_clinic', i.chat_id is null,
               'attempts', i.attempts,
               'error', i.last_error,
               'since', to_char(i.made_at at time zone tz, 'DD.MM.YYYY HH24:MI'),
               'booking', case when p.id is not null then public.bot_booking(p) end)
             order by i.state desc, case when i.state = 'waiting' then i.id else -i.id end), '[]'::jsonb))
    into listed
    from (select * from public.telegram_outbox o
           where o.state = 'waiting' or o.state = 'refused'
           order by o.state desc, case when o.state = 'waiting' then o.id else -o.id end
           limit 40) i
    left join public.patients p on p.id = i.booking_id;
  perform public.telegram_enqueue('queue', null, null, listed, null);
  return jsonb_build_object('outcome', 'new');
end;
$$;

drop function public.bot_tell(bigint);

revoke execute on function public.telegram_answer(text, text) from public, anon, authenticated;
revoke execute on function public.telegram_reply(bigint, bigint, text, text) from public, anon, authenticated;
revoke execute on function public.bot_unlink(bigint, bigint, text) from public, anon, authenticated;
revoke execute on function public.bot_note(bigint, bigint, jsonb) from public, anon, authenticated;
revoke execute on function public.bot_press(bigint, bigint, text, text, text, text, bigint)
  from public, anon, authenticated;
revoke execute on function public.bot_queue(bigint) from public, anon, authenticated;
grant execute on function public.bot_unlink(bigint, bigint, text) to service_role;
grant execute on function public.bot_note(bigint, bigint, jsonb) to service_role;
grant execute on function public.bot_press(bigint, bigint, text, text, text, text, bigint) to service_role;
grant execute on function public.bot_queue(bigint) to service_role;
