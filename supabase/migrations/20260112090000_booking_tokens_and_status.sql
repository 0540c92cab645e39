-- The app's booking fields: service, status, source and the two tokens, plus the server's own
-- bookkeeping (when a booking was stored, when the clinic was told about it).
alter table public.patients
  add column if not exists service text,
  add column if not exists status text not null default 'active',
  add column if not exists source text,
  add column if not exists tg_token text,
  add column if not exists manage_token text,
  add column if not exists created_at timestamptz not null default now(),
  add column if not exists announced_at timestamptz;

-- rows stored before this column came from elsewhere, so only new rows are taken to be the app's
alter table public.patients alter column source set default 'ilova';

create unique index if not exists patients_manage_token_key on public.patients (manage_token) where manage_token is not null;
create unique index if not exists patients_tg_token_key on public.patients (tg_token) where tg_token is not null;
-- booked_slots reads one doctor's day; the notice claim looks up recent bookings by phone.
create index if not exists patients_doctor_appt_idx on public.patients (doctor, appt);
create index if not exists patients_phone_created_idx on public.patients (phone, created_at);
