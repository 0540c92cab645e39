-- How long a patient's details stay on a booking once its hour has passed. After that the clinic
-- keeps only which doctor's hour was held and for what service; names, phone, birth year and
-- place are replaced by placeholders that still pass every rule of a sound row.
alter table public.clinic_settings
  add column retention_days integer not null default 180 check (retention_days >= 1);

-- When the details were removed; null while the booking still carries them.
alter table public.patients add column erased_at timestamptz;

-- Removes the personal details of every booking whose appointment lies more than retention_days
-- in the past, and answers how many bookings it erased. Doctor, instant, hour claim, service and
-- status stay, so the clinic's calendar keeps every hour it held. The tokens go too: nothing on a
-- phone reaches an erased row any more. Run daily by the scheduler (see the README).
create function public.erase_past_bookings() returns integer
language plpgsql volatile security definer set search_path = ''
as $$
declare
  erased integer;
begin
  update public.patients p
     set first = 'Anonim',
         last = 'Anonim',
         phone = '+998 00 000 00 00',
         birth_year = 1920,
         city = '—',
         notes = '',
         sms_log = '[]'::jsonb,
         tg_token = null,
         manage_token = null,
         erased_at = now()
   where p.erased_at is null
     and p.appt < now() - make_interval(days => (select s.retention_days from public.clinic_settings s));
  get diagnostics erased = row_count;
  return erased;
end;
$$;

revoke execute on function public.erase_past_bookings() from public, anon, authenticated;
grant execute on function public.erase_past_bookings() to service_role;

