-- A brake the clinic can pull. When bookings come far faster than the clinic's normal pace
-- (`surge_bookings` within `surge_window`, a public booking reaching it), the clinic's chat gets one
-- alarm with two buttons: pause online booking, and cancel the surge's bookings that nobody confirmed
-- (with a second tap): those still to come, made since the window before the alarm began. While
-- online booking is paused a new public booking is refused (400, KL003), which the app tells the
-- patient with the clinic's phone; a booking sent again that is stored already is still answered as
-- stored, and moving or cancelling a booking goes on. Staff resume online booking with the alarm's
-- button or /davom. One alarm goes while its surge is open: paused and not resumed, or alarmed within
-- the hour.
alter table public.clinic_settings
  add column surge_bookings integer not null default 30 check (surge_bookings >= 2),
  add column surge_window interval not null default '10 minutes' check (surge_window > interval '0');

-- Each surge the chat was alarmed of, and what the clinic did about it.
create table public.booking_surges (
  id bigint generated always as identity primary key,
  -- the public bookings made since this instant are the surge's
  started_at timestamptz not null,
  alarmed_at timestamptz not null default now(),
  bookings integer not null,
  paused_at timestamptz,
  paused_by text check (char_length(paused_by) <= 200),
  resumed_at timestamptz,
  resumed_by text check (char_length(resumed_by) <= 200),
  cancelled_at timestamptz,
  cancelled_by text check (char_length(cancelled_by) <= 200),
  cancelled integer
);

alter table public.booking_surges enable row level security;
revoke all on public.booking_surges from anon, authenticated;

-- the pace is read off the bookings of the last minutes
create index patients_created_idx on public.patients (created_at);

-- The surge still open, if any.
create function public.open_surge() returns public.booking_surges
language sql stable security definer set search_path = ''
as $$
  select g.* from public.booking_surges g
   where g.resumed_at is null and (g.paused_at is not null or g.alarmed_at > now() - interval '1 hour')
   order by g.id desc
   limit 1
$$;

-- What the alarm shows of its surge, as the sender draws it; `p_extra` adds the message to redraw
-- and whether the cancel waits for its second tap.
create function public.surge_view(g public.booking_surges, p_extra jsonb default '{}') returns jsonb
language sql stable security definer set search_path = ''
as $$
  select jsonb_strip_nulls(jsonb_build_object(
    'surge', g.id,
    'bookings', g.bookings,
    'minutes', (select (extract(epoch from s.surge_window) / 60)::integer from public.clinic_settings s),
    'since', to_char(g.started_at at time zone z.tz, 'DD.MM.YYYY HH24:MI'),
    'paused', case when g.paused_at is not null and g.resumed_at is null
                   then jsonb_build_object('by', g.paused_by, 'at', to_char(g.paused_at at time zone z.tz, 'DD.MM.YYYY HH24:MI')) end,
    'resumed', case when g.resumed_at is not null
                    then jsonb_build_object('by', g.resumed_by, 'at', to_char(g.resumed_at at time zone z.tz, 'DD.MM.YYYY HH24:MI')) end,
    'cancelled', case when g.cancelled_at is not null
                      then jsonb_build_object('by', g.cancelled_by, 'at', to_char(g.cancelled_at at time zone z.tz, 'DD.MM.YYYY HH24:MI'),
                                              'count', g.cancelled) end)) || coalesce(p_extra, '{}')
  from (select public.clinic_tz() as tz) z
$$;

-- After each public booking is in: past the pace, the chat is alarmed, once for the surge.
create function public.watch_booking_pace() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  s public.clinic_settings;
  counted integer;
  g public.booking_surges;
begin
  if not public.public_writer() or (public.open_surge()).id is not null then
    return null;
  end if;
  select * into s from public.clinic_settings;
  -- counted no further than the pace, so that a flood costs no more per booking than a calm hour
  select count(*) into counted from (
    select 1 from public.patients p
     where p.created_at > now() - s.surge_window
     limit s.surge_bookings) recent;
  if counted < s.surge_bookings then
    return null;
  end if;
  -- of the bookings that reach the pace at once, one raises the alarm
  perform pg_advisory_xact_lock(hashtext('booking surge'));
  if (public.open_surge()).id is not null then
    return null;
  end if;
  insert into public.booking_surges (started_at, bookings)
  values (now() - s.surge_window, counted)
  returning * into g;
  perform public.telegram_enqueue('alarm', null, null, public.surge_view(g), null);
  return null;
end;
$$;

create trigger patients_pace_watched
  after insert on public.patients
  for each row execute function public.watch_booking_pace();

-- While online booking is paused, a new public booking is refused before it is counted.
create function public.refuse_while_paused() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if public.public_writer()
     and exists (select 1 from public.booking_surges g where g.paused_at is not null and g.resumed_at is null) then
    raise exception using
      errcode = 'KL003',
      message = 'online booking is paused',
      hint = 'the clinic books by phone';
  end if;
  return new;
end;
$$;

-- After the booking rules, and after a booking sent again was answered as stored (triggers fire by name).
create trigger patients_check_paused
  before insert on public.patients
  for each row execute function public.refuse_while_paused();

-- Whether a press on the clinic's message `p_message` is one on the alarm of surge `p_surge`.
create function public.alarm_fits(p_surge bigint, p_message bigint) returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce(bool_and(o.kind = 'alarm' and o.payload ->> 'surge' = p_surge::text), false)
    from public.telegram_outbox o
   where o.chat_id is null and o.message_id = p_message
$$;

-- A press on an alarm's button: 'pause', 'resume', 'ask' (the first tap on cancelling), 'back' (not
-- cancelling after all) or 'cancel' (the second tap, within ten minutes of the first on the same
-- message; without one it is the first). Answered, and the alarm redrawn, through the outbox.
create function public.bot_brake(
  p_update_id bigint, p_surge bigint, p_action text, p_staff text, p_press text, p_message bigint
) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  admitted text := public.bot_admit(p_update_id, null, false);
  g public.booking_surges;
  outcome text;
  n integer;
begin
  if admitted <> 'new' then
    return jsonb_build_object('outcome', admitted);
  end if;
  select * into g from public.booking_surges where id = p_surge for update;
  if not found or p_action not in ('pause', 'resume', 'ask', 'back', 'cancel')
     or not public.alarm_fits(p_surge, p_message) then
    perform public.telegram_answer(p_press, 'unknown');
    return jsonb_build_object('outcome', 'unknown');
  end if;
  outcome := case when p_action = 'cancel' and not public.clinic_ask(p_message, 'cancel') then 'ask'
                  else p_action end;
  if outcome = 'pause' then
    update public.booking_surges
       set paused_at = now(), paused_by = left(p_staff, 200), resumed_at = null, resumed_by = null
     where id = g.id;
  elsif outcome = 'resume' then
    update public.booking_surges set resumed_at = now(), resumed_by = left(p_staff, 200)
     where id = g.id and paused_at is not null and resumed_at is null;
  elsif outcome in ('ask', 'back') then
    perform public.clinic_ask(p_message, outcome);
  elsif g.cancelled_at is null then
    with gone as (
      update public.patients p set status = 'cancelled'
       where p.created_at >= g.started_at and p.status is distinct from 'cancelled'
         and p.confirmed_at is null and p.appt > now()
      returning 1)
    select count(*) into n from gone;
    update public.booking_surges
       set cancelled_at = now(), cancelled_by = left(p_staff, 200), cancelled = n
     where id = g.id;
  end if;
  select * into g from public.booking_surges where id = p_surge;
  perform public.telegram_answer(p_press, 'surge ' || outcome);
  perform public.telegram_enqueue('alarm', null, null, public.surge_view(g, jsonb_build_object(
    'message_id', p_message, 'asking', outcome = 'ask')), null);
  return jsonb_build_object('outcome', outcome);
end;
$$;

-- /davom in the clinic's chat: online booking open again. The chat is told in a line, and the
-- alarm of the surge that paused it is redrawn.
create function public.bot_resume(p_update_id bigint, p_staff text) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  admitted text := public.bot_admit(p_update_id, null, false);
  g public.booking_surges;
  alarm bigint;
  resumed integer := 0;
begin
  if admitted <> 'new' then
    return jsonb_build_object('outcome', admitted);
  end if;
  for g in
    update public.booking_surges
       set resumed_at = now(), resumed_by = left(p_staff, 200)
     where paused_at is not null and resumed_at is null
    returning *
  loop
    resumed := resumed + 1;
    perform public.telegram_enqueue('brake', null, null, public.surge_view(g), null);
    select o.message_id into alarm from public.telegram_outbox o
     where o.kind = 'alarm' and o.chat_id is null and o.payload ->> 'surge' = g.id::text
       and o.message_id is not null
     order by o.id limit 1;
    if alarm is not null then
      perform public.telegram_enqueue('alarm', null, null,
                                      public.surge_view(g, jsonb_build_object('message_id', alarm)), null);
    end if;
  end loop;
  if resumed = 0 and public.clinic_list_due('resume') then
    -- nothing was paused: the chat hears so, once in a few minutes
    perform public.telegram_enqueue('brake', null, null, '{"open": true}'::jsonb, null);
  end if;
  return jsonb_build_object('outcome', case when resumed > 0 then 'resumed' else 'open' end);
end;
$$;

revoke execute on function public.open_surge() from public, anon, authenticated;
revoke execute on function public.surge_view(public.booking_surges, jsonb) from public, anon, authenticated;
revoke execute on function public.watch_booking_pace() from public, anon, authenticated;
revoke execute on function public.refuse_while_paused() from public, anon, authenticated;
revoke execute on function public.alarm_fits(bigint, bigint) from public, anon, authenticated;
revoke execute on function public.bot_brake(bigint, bigint, text, text, text, bigint) from public, anon, authenticated;
revoke execute on function public.bot_resume(bigint, text) from public, anon, authenticated;
grant execute on function public.bot_brake(bigint, bigint, text, text, text, bigint) to service_role;
grant execute on function public.bot_resume(bigint, text) to service_role;

comment on table public.booking_surges is
  'Each surge of bookings the clinic''s chat was alarmed of (watch_booking_pace), and whether and by whom '
  'online booking was paused and resumed and the surge''s unconfirmed bookings cancelled (bot_brake, bot_resume).';
comment on trigger patients_pace_watched on public.patients is
  'After a public booking: past surge_bookings within surge_window, one alarm for the surge goes to the '
  'clinic''s chat through the outbox.';
comment on trigger patients_check_paused on public.patients is
  'While the clinic has paused online booking, a new public booking is refused (KL003); a booking sent again '
  'is answered as stored before it.';
