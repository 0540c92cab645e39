-- A public booking takes its phone's turn before it counts against its address: a booking waiting
-- for the turn (another booking of the same number under way) then holds no count of its address,
-- so that the other bookings from that address, a carrier's shared one say, do not wait behind it.
-- The address's answer (429) still comes before the cap's (KL001), so that nobody past the
-- allowance learns whether a number is at its cap.
create or replace function public.admit_public_booking() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  cap integer := (select s.phone_booking_cap from public.clinic_settings s);
  adds boolean := new.status is distinct from 'cancelled' and new.appt > now()
                  and (tg_op = 'INSERT' or old.phone <> new.phone or old.status = 'cancelled'
                       or old.appt <= now());
begin
  if not public.public_writer() then
    return null;
  end if;
  if adds then
    perform pg_advisory_xact_lock(hashtext('patients.phone'), hashtext(new.phone));
  end if;
  if tg_op = 'INSERT' then
    perform public.count_public_booking();
  end if;
  if adds and (select count(*) from public.patients p
                where p.phone = new.phone and p.status is distinct from 'cancelled' and p.appt > now()) > cap then
    raise exception using
      errcode = 'KL001',
      message = format('this phone number already holds %s standing bookings', cap),
      hint = 'the clinic books more by phone';
  end if;
  return null;
end;
$$;
