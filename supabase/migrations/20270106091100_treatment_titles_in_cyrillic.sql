-- The Uzbek title of each treatment in Cyrillic letters (the services' titles of
-- src/clinic/uz-Cyrl.ts, which a test compares with this table), so that a chat linked in Cyrillic
-- Uzbek names the treatment so; the booking as the bot writes about it carries it beside the
-- Russian one. A treatment without one is named by its Latin title.
alter table public.bookable_treatments
  add column title_uz_cyrl text check (char_length(title_uz_cyrl) between 1 and 100);

update public.bookable_treatments t
   set title_uz_cyrl = v.title_uz_cyrl
  from (values
    ('Tekshiruv va maslahat', 'Текширув ва маслаҳат'),
    ('Terapiya', 'Терапия'),
    ('Ortopediya', 'Ортопедия'),
    ('Ortodontiya', 'Ортодонтия'),
    ('Jarrohlik', 'Жарроҳлик'),
    ('Implantatsiya', 'Имплантация')
  ) as v (title, title_uz_cyrl)
 where t.title = v.title and t.title_uz_cyrl is null;

create or replace function public.bot_booking(p public.patients) returns jsonb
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
    'service_ru', t.title_ru,
    'service_uz_cyrl', t.title_uz_cyrl,
    'local_time', public.bot_version(p),
    'version', public.bot_version(p),
    'state', public.bot_state(p),
    'past', p.appt <= now(),
    'confirmed_by', p.confirmed_by,
    'confirmed_time', to_char(p.confirmed_at at time zone z.tz, 'DD.MM.YYYY HH24:MI'))
  from (select public.clinic_tz() as tz) z
  left join public.bookable_treatments t on t.title = p.service
$$;
