-- A list in the clinic's chat (a day's bookings, what waits to be sent) goes at most once every
-- `clinic_lists_every` (default two minutes): the same command again meanwhile sends nothing, since
-- the list just sent stands above it, so that a row of commands cannot pour patients' data into the
-- chat. Each list keeps its own time: /bugun does not hold /ertaga back.
alter table public.clinic_settings
  add column clinic_lists_every interval not null default '2 minutes'
    check (clinic_lists_every >= interval '0');

create table public.clinic_lists (
  list text primary key,
  sent_at timestamptz not null
);
alter table public.clinic_lists enable row level security;
revoke all on public.clinic_lists from anon, authenticated;

-- Whether the list may go now; when it may, it is marked as sent now.
create function public.clinic_list_due(p_list text) returns boolean
language plpgsql volatile security definer set search_path = ''
as $$
begin
  insert into public.clinic_lists as l (list, sent_at) values (p_list, now())
  on conflict (list) do update set sent_at = now()
   where l.sent_at <= now() - (select s.clinic_lists_every from public.clinic_settings s);
  return found;
end;
$$;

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
  elsif not public.clinic_list_due('day ' || p_offset) then
    return jsonb_build_object('outcome', 'throttled');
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

create or replace function public.bot_queue(p_update_id bigint) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  admitted text := public.bot_admit(p_update_id, null, false);
  tz text := public.clinic_tz();
  listed jsonb;
begin
  if admitted <> 'new' then
    return jsonb_build_object('outcome', admitted);
  elsif not public.clinic_list_due('queue') then
    return jsonb_build_object('outcome', 'throttled');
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

revoke execute on function public.clinic_list_due(text) from public, anon, authenticated;
