-- Uzbekistan's public holidays on fixed dates (the Labour Code's list) are closed days of every year
-- the booking horizon reaches, and of the two years after it, so that no year runs out of holidays: the
-- years are filled once each, ahead, by the first booking or move that finds one missing. A holiday
-- that falls on a day the clinic does not work moves to its next working day, as the Labour Code
-- moves a day off that meets a holiday. The two Hayit days follow the moon and are announced each
-- year: the clinic enters them in closed_days under their names (movable_holidays).
alter table public.closed_days
  add column if not exists name text check (char_length(name) between 1 and 80);

create table public.fixed_holidays (
  month integer not null check (month between 1 and 12),
  day integer not null check (day between 1 and 31),
  name text not null,
  primary key (month, day)
);
insert into public.fixed_holidays (month, day, name) values
  (1, 1, 'Yangi yil'),
  (3, 8, 'Xalqaro xotin-qizlar kuni'),
  (3, 21, 'Navro''z bayrami'),
  (5, 9, 'Xotira va qadrlash kuni'),
  (9, 1, 'Mustaqillik kuni'),
  (10, 1, 'O''qituvchi va murabbiylar kuni'),
  (12, 8, 'Konstitutsiya kuni');

create table public.movable_holidays (name text primary key);
insert into public.movable_holidays (name) values ('Ramazon hayiti'), ('Qurbon hayiti');

-- The years whose fixed holidays are in closed_days: a day the clinic opens again stays open.
create table public.holiday_years (
  year integer primary key,
  closed_at timestamptz not null default now()
);

alter table public.fixed_holidays enable row level security;
alter table public.movable_holidays enable row level security;
alter table public.holiday_years enable row level security;
revoke all on public.fixed_holidays, public.movable_holidays, public.holiday_years from anon, authenticated;

-- The fixed holidays a live project already holds get their names.
update public.closed_days c
   set name = f.name
  from public.fixed_holidays f
 where c.name is null and extract(month from c.day) = f.month and extract(day from c.day) = f.day;

create function public.close_fixed_holidays(p_year integer) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  work_days integer[] := (select s.work_days from public.clinic_settings s);
  holiday record;
  moved date;
begin
  for holiday in
    select make_date(p_year, f.month, f.day) as day, f.name from public.fixed_holidays f order by 1
  loop
    insert into public.closed_days (day, name) values (holiday.day, holiday.name) on conflict (day) do nothing;
    if extract(dow from holiday.day)::integer <> all (work_days) then
      moved := holiday.day + 1;
      while extract(dow from moved)::integer <> all (work_days)
         or exists (select 1 from public.fixed_holidays f
                     where f.month = extract(month from moved) and f.day = extract(day from moved)) loop
        moved := moved + 1;
      end loop;
      insert into public.closed_days (day, name)
      values (moved, format('%s (ko''chirilgan dam olish kuni)', holiday.name))
      on conflict (day) do nothing;
    end if;
  end loop;
end;
$$;

-- Fills every year from this one on the clinic's clock through the second year after the one the
-- horizon ends in, each once.
create function public.close_holidays_ahead() returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  s public.clinic_settings;
  today date;
  each_year integer;
begin
  select * into s from public.clinic_settings;
  today := (now() at time zone s.time_zone)::date;
  for each_year in extract(year from today)::integer .. extract(year from today + s.book_ahead_days)::integer + 2 loop
    insert into public.holiday_years (year) values (each_year) on conflict do nothing;
    if found then
      perform public.close_fixed_holidays(each_year);
    end if;
  end loop;
end;
$$;

-- Before the rules judge a booking or a move, so that a holiday of a year just filled is refused.
create function public.patients_holidays_ahead() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform public.close_holidays_ahead();
  return null;
end;
$$;
create trigger patients_holidays_ahead before insert or update on public.patients
  for each statement execute function public.patients_holidays_ahead();

revoke execute on function public.close_fixed_holidays(integer) from public, anon, authenticated;
revoke execute on function public.close_holidays_ahead() from public, anon, authenticated;
revoke execute on function public.patients_holidays_ahead() from public, anon, authenticated;

select public.close_holidays_ahead();
