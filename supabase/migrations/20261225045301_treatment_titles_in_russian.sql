-- The Russian title of each treatment (`titleRu` of src/clinic/services.ts, which a test compares
-- with this table), so that what the server writes to a patient in Russian names the treatment in
-- Russian. A treatment without one is named by its Uzbek title.
alter table public.bookable_treatments
  add column title_ru text check (char_length(title_ru) between 1 and 100);

update public.bookable_treatments t
   set title_ru = v.title_ru
  from (values
    ('Tekshiruv va maslahat', 'Осмотр и консультация'),
    ('Terapiya', 'Терапия'),
    ('Ortopediya', 'Ортопедия'),
    ('Ortodontiya', 'Ортодонтия'),
    ('Jarrohlik', 'Хирургия'),
    ('Implantatsiya', 'Имплантация')
  ) as v (title, title_ru)
 where t.title = v.title and t.title_ru is null;
