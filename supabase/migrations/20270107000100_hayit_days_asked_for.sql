-- The clinic's chat is told, once a year, when the booking horizon will soon reach a year whose Hayit
-- days are not entered yet: from 30 days before the horizon's last day enters that year, a year after
-- this one that lacks a closed day under the name of any of `movable_holidays` gets one message in the
-- bot's outbox, which names what is missing. The check runs with the filling of the fixed holidays, at
-- each booking or move; a year whose days the clinic enters later is never told of again.
alter table public.holiday_years add column movable_told_at timestamptz;

create or replace function public.close_holidays_ahead() returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  s public.clinic_settings;
  today date;
  each_year integer;
  missing text[];
begin
  select * into s from public.clinic_settings;
  today := (now() at time zone s.time_zone)::date;
  for each_year in extract(year from today)::integer .. extract(year from today + s.book_ahead_days)::integer + 2 loop
    insert into public.holiday_years (year) values (each_year) on conflict do nothing;
    if found then
      perform public.close_fixed_holidays(each_year);
    end if;
  end loop;
  for each_year in extract(year from today)::integer + 1 .. extract(year from today + s.book_ahead_days + 30)::integer loop
    select array_agg(m.name order by m.name) into missing
      from public.movable_holidays m
     where not exists (select 1 from public.closed_days c
                        where c.name = m.name and extract(year from c.day) = each_year);
    if missing is not null then
      update public.holiday_years set movable_told_at = now()
       where year = each_year and movable_told_at is null;
      if found then
        perform public.telegram_enqueue('holidays', null, null,
          jsonb_build_object('year', each_year, 'missing', to_jsonb(missing)), null);
      end if;
    end if;
  end loop;
end;
$$;

revoke execute on function public.close_holidays_ahead() from public, anon, authenticated;
