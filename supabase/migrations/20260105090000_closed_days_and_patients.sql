-- The clinic's closed days and the booking table with the base fields every client sends.
-- The clinic's web site may have created both already, so existing tables are kept.
create table if not exists public.closed_days (
  day date primary key
);

create table if not exists public.patients (
  id bigint generated always as identity primary key,
  first text not null,
  last text not null,
  phone text not null,
  birth_year integer not null,
  city text not null,
  doctor text not null,
  appt timestamptz not null,
  notes text not null default '',
  sms_log jsonb not null default '[]'::jsonb
);

-- Anyone may read the closed days and add a booking; nobody outside the clinic reads bookings.
alter table public.closed_days enable row level security;
alter table public.patients enable row level security;

drop policy if exists "closed days are public" on public.closed_days;
create policy "closed days are public" on public.closed_days for select to anon using (true);
drop policy if exists "anyone may book" on public.patients;
create policy "anyone may book" on public.patients for insert to anon with check (true);

revoke all on public.closed_days from anon, authenticated;
revoke all on public.patients from anon, authenticated;
grant select on public.closed_days to anon;
grant insert (first, last, phone, birth_year, city, doctor, appt, notes, sms_log)
  on public.patients to anon;
