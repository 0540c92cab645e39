-- What a booking's `service` may name: the Uzbek titles of the app's catalogue
-- (src/clinic/services.ts), which a test compares with this table.
create table if not exists public.bookable_treatments (
  title text primary key check (char_length(title) between 1 and 100)
);

insert into public.bookable_treatments (title) values
  ('Tekshiruv va maslahat'),
  ('Terapiya'),
  ('Ortopediya'),
  ('Ortodontiya'),
  ('Jarrohlik'),
  ('Implantatsiya')
on conflict (title) do nothing;

alter table public.bookable_treatments enable row level security;
revoke all on public.bookable_treatments from anon, authenticated;
