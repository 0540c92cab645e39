-- A booking for a taken hour answers 409 whatever the phone already holds: the per-phone cap's own
-- answer (KL001) comes only for a row that would otherwise be stored, so that nobody can learn,
-- by asking for a taken hour, whether a number holds bookings.
create or replace function public.check_public_booking(r public.patients) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  s public.clinic_settings;
begin
  select * into s from public.clinic_settings;
  perform public.count_request('booking', s.address_bookings, public.request_headers());
  perform pg_advisory_xact_lock(hashtext('patients.phone'), hashtext(r.phone));
  if (select count(*) from public.patients p
       where p.phone = r.phone and p.status is distinct from 'cancelled' and p.appt > now())
     >= s.phone_booking_cap then
    -- the unique index would refuse the row anyway: answer as it does
    if exists (select 1 from public.patients p
                where p.doctor = r.doctor and p.status is distinct from 'cancelled'
                  and p.local_hour = date_trunc('hour', r.appt at time zone s.time_zone)) then
      raise exception using
        errcode = 'unique_violation',
        message = 'duplicate key value violates unique constraint "patients_one_per_doctor_hour"';
    end if;
    raise exception using
      errcode = 'KL001',
      message = format('this phone number already holds %s standing bookings', s.phone_booking_cap),
      hint = 'the clinic books more by phone';
  end if;
end;
$$;
