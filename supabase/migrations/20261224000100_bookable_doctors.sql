-- The doctors who take bookings: the bookable doctors of the app's catalogue (src/clinic/doctors.ts),
-- which a test compares with this table. A booking or a move to any other name is refused.
create table if not exists public.bookable_doctors (
  name text primary key check (char_length(name) between 1 and 100)
);

insert into public.bookable_doctors (name) values
  ('Karimova Dilnoza Rustamovna'),
  ('Yusupov Sardor Akmalovich'),
  ('Rahimov Jasur Baxtiyorovich')
on conflict (name) do nothing;

alter table public.bookable_doctors enable row level security;
revoke all on public.bookable_doctors from anon, authenticated;
