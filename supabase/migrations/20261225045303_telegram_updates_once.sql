-- Each update of the clinic's bot is acted on once: Telegram delivers an update again until it is
-- answered, so its id is kept for a day (Telegram keeps an update no longer) and a repeat is done
-- already. The same rows count what each Telegram user sends, so that floods (random start tokens,
-- presses, chatter) are refused by a count, never by work: `bot_updates_per_user` within
-- `bot_window`. The clinic's own chat is not counted.
alter table public.clinic_settings
  add column bot_updates_per_user integer not null default 20 check (bot_updates_per_user >= 1),
  add column bot_window interval not null default '10 minutes' check (bot_window > interval '0');

create table public.bot_updates (
  update_id bigint primary key,
  -- who sent it, for the count; null for the clinic's chat
  user_id bigint,
  received_at timestamptz not null default now()
);
create index bot_updates_user_idx on public.bot_updates (user_id, received_at) where user_id is not null;
create index bot_updates_received_idx on public.bot_updates (received_at);

alter table public.bot_updates enable row level security;
revoke all on public.bot_updates from anon, authenticated;

-- 'new' for an update to act on, 'repeat' for one acted on already (or under way), 'limited' for a
-- counted sender over the allowance. The row is written in the caller's transaction, so an update
-- whose work fails is not marked and its redelivery is acted on.
create function public.bot_admit(p_update_id bigint, p_user bigint, p_counted boolean) returns text
language plpgsql volatile security definer set search_path = ''
as $$
declare
  s public.clinic_settings;
  seen integer;
begin
  if p_counted then
    -- one sender's updates are counted one at a time, so a burst cannot slip past the allowance
    perform pg_advisory_xact_lock(hashtextextended('bot_updates:' || p_user, 0));
  end if;
  insert into public.bot_updates (update_id, user_id)
  values (p_update_id, case when p_counted then p_user end)
  on conflict (update_id) do nothing;
  if not found then
    return 'repeat';
  elsif not p_counted then
    return 'new';
  end if;
  select * into s from public.clinic_settings;
  -- counted no further than the allowance, so a flood costs no more per update than a patient
  select count(*) into seen from (
    select 1 from public.bot_updates u
     where u.user_id = p_user and u.received_at > now() - s.bot_window
     limit s.bot_updates_per_user + 1) recent;
  return case when seen > s.bot_updates_per_user then 'limited' else 'new' end;
end;
$$;

revoke execute on function public.bot_admit(bigint, bigint, boolean) from public, anon, authenticated;
