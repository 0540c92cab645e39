-- A press in the clinic's chat acts only on the booking of the message pressed, and a cancel always
-- asks first. The outbox knows which booking each of its messages there tells of (its notice and
-- the notice's redraws carry Telegram's message id): a press whose booking is not the message's is
-- only answered. A notice sent before the outbox keeps its buttons as long as its booking has no
-- notice of the outbox's. The first tap on a notice's cancel is kept with the message for ten
-- minutes, and the second tap cancels only when it follows one; without one, it is the first tap.

create index telegram_outbox_message_idx on public.telegram_outbox (message_id) where message_id is not null;

-- Whether a press on the clinic's message `p_message` may act on the booking `p_booking`.
create function public.press_fits(p_booking bigint, p_message bigint) returns boolean
language sql stable security definer set search_path = ''
as $$
  select case
    when p_message is null then false
    when exists (select 1 from public.telegram_outbox o where o.chat_id is null and o.message_id = p_message)
      then (select bool_and(o.kind in ('notice', 'redraw') and o.booking_id = p_booking)
              from public.telegram_outbox o where o.chat_id is null and o.message_id = p_message)
    else not exists (select 1 from public.telegram_outbox o
                      where o.kind = 'notice' and o.booking_id = p_booking and o.message_id is not null)
  end
$$;

-- The first taps on cancelling buttons of the clinic's messages.
create table public.clinic_asks (
  message_id bigint primary key,
  asked_at timestamptz not null default now()
);
alter table public.clinic_asks enable row level security;
revoke all on public.clinic_asks from anon, authenticated;

-- 'ask' keeps the first tap on the message's cancel, 'back' lets it go, 'cancel' spends it: true
-- when there was one of the last ten minutes to spend.
create function public.clinic_ask(p_message bigint, p_action text) returns boolean
language plpgsql volatile security definer set search_path = ''
as $$
begin
  if p_action = 'ask' then
    insert into public.clinic_asks as a (message_id) values (p_message)
    on conflict (message_id) do update set asked_at = now();
    -- the taps never followed go with the next ones
    delete from public.clinic_asks a where a.asked_at < now() - interval '1 day';
    return true;
  end if;
  delete from public.clinic_asks a
   where a.message_id = p_message and (p_action <> 'cancel' or a.asked_at > now() - interval '10 minutes');
  return found;
end;
$$;

create or replace function public.bot_press(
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
  if not public.press_fits(p_booking, p_message) then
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
    -- a cancel that no first tap on this message asked for is taken as that first tap
    outcome := case when p_action = 'cancel' and not public.clinic_ask(p_message, 'cancel') then 'ask'
                    else p_action end;
    if outcome in ('ask', 'back') then
      perform public.clinic_ask(p_message, outcome);
    end if;
    if outcome = 'confirm' then
      update public.patients set confirmed_at = now(), confirmed_by = left(p_staff, 200) where id = b.id;
    elsif outcome = 'cancel' then
      update public.patients set status = 'cancelled' where id = b.id;
      mode := jsonb_build_object('cancelled', jsonb_build_object('by', left(p_staff, 200), 'at', now_time));
    elsif outcome = 'ask' then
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

revoke execute on function public.press_fits(bigint, bigint) from public, anon, authenticated;
revoke execute on function public.clinic_ask(bigint, text) from public, anon, authenticated;
