-- A linked patient is reminded in Telegram once, on the day before the visit, and never at night:
-- only from `bot_remind_from` to `bot_remind_until` o'clock on the clinic's clock.
alter table public.clinic_settings
  add column bot_remind_from integer not null default 9 check (bot_remind_from between 0 and 23),
  add column bot_remind_until integer not null default 20 check (bot_remind_until between 1 and 24),
  add constraint clinic_settings_bot_remind_hours check (bot_remind_from < bot_remind_until);

-- Whether a visit at `p_appt` is due its reminder at `p_now`: the visit is tomorrow on the clinic's
-- clock, and it is day there.
create function public.bot_reminder_due(p_appt timestamptz, p_now timestamptz) returns boolean
language sql stable security definer set search_path = ''
as $$
  select (p_appt at time zone s.time_zone)::date = (p_now at time zone s.time_zone)::date + 1
     and extract(hour from p_now at time zone s.time_zone) >= s.bot_remind_from
     and extract(hour from p_now at time zone s.time_zone) < s.bot_remind_until
    from public.clinic_settings s
$$;

revoke execute on function public.bot_reminder_due(timestamptz, timestamptz) from public, anon, authenticated;
