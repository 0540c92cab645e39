-- The service of a booking tells about the patient's health, so once the retention has passed it
-- goes with the patient's other details: an erased booking keeps only which doctor's hour it held,
-- as the privacy notice says. Bookings erased before lose their service now; nothing else of them
-- changes.
create or replace function public.erase_past_bookings() returns integer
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
         service = null,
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

update public.patients set service = null where erased_at is not null and service is not null;
