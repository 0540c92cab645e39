-- The clinic's calendar as data: time zone, working days, bookable hours and booking horizon.
create table public.clinic_settings (
  id boolean primary key default true check (id),
  time_zone text not null default 'Asia/Tashkent',
  work_days integer[] not null default '{1,2,3,4,5,6}',
  slot_hours integer[] not null default '{9,10,11,12,14,15,16,17,18,19}',
  book_ahead_days integer not null default 60 check (book_ahead_days >= 0),
  constraint clinic_settings_time_zone_known check (now() at time zone time_zone is not null)
);
insert into public.clinic_settings default values;

alter table public.clinic_settings enable row level security;
revoke all on public.clinic_settings from anon, authenticated;

create function public.clinic_tz() returns text
language sql stable security definer set search_path = ''
as $$ select time_zone from public.clinic_settings $$;

revoke execute on function public.clinic_tz() from public, anon, authenticated;
