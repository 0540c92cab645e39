-- The taken hours of a doctor's day come from an index of the standing bookings alone, which holds
-- all that booked_slots answers, so the lookup reads no row of the table once its pages are all
-- visible; and booked_slots reads the clinic's time zone itself, with a plan it keeps, instead of
-- calling clinic_tz(), which is planned again in every transaction that calls it.
create index patients_standing_doctor_appt_idx
  on public.patients (doctor, appt)
  where status is distinct from 'cancelled';

create or replace function public.booked_slots(p_doctor text, p_day date)
returns table (appt timestamptz)
language plpgsql stable security definer set search_path = ''
as $$
declare
  tz text;
begin
  select s.time_zone into tz from public.clinic_settings s;
  -- plpgsql keeps the plans of both queries between calls
  return query
    select p.appt
    from public.patients p
    where p.doctor = p_doctor
      and p.appt >= (p_day::timestamp at time zone tz)
      and p.appt < ((p_day + 1)::timestamp at time zone tz)
      and p.status is distinct from 'cancelled'
    order by p.appt;
end;
$$;
