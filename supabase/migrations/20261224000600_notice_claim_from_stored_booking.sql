-- For the notice function (service role only): claims the newest booking whose patient details all
-- match the notice, if it still stands, was made by the app, was stored in the last 15 minutes, is
-- not past and was not announced yet, and gives back what is stored, so that the clinic's chat is
-- told what the database holds and never what a caller wrote. Claims are counted per client
-- address like bookings (`p_headers`: the headers the function was called with).
drop function if exists public.claim_booking_notice(text, text, text, text, integer, text);

create function public.claim_booking_notice(
  p_phone text, p_doctor text, p_first text, p_last text, p_birth_year integer, p_city text,
  p_headers json
) returns table (
  id bigint, first text, last text, birth_year integer, phone text, city text, doctor text,
  service text, local_time text
)
language sql volatile security definer set search_path = ''
as $$
  select public.count_request('notice', s.address_notices, p_headers) from public.clinic_settings s;
  update public.patients p set announced_at = now()
   where p.id = (
     select q.id from public.patients q
      where q.phone = p_phone and q.doctor = p_doctor
        and q.first = p_first and q.last = p_last and q.birth_year = p_birth_year and q.city = p_city
        and q.announced_at is null
        and q.created_at > now() - interval '15 minutes'
        and q.status = 'active' and q.source = 'ilova' and q.appt > now()
      order by q.created_at desc
      limit 1
      for update skip locked)
  returning p.id, p.first, p.last, p.birth_year, p.phone, p.city, p.doctor, p.service,
            to_char(p.appt at time zone public.clinic_tz(), 'DD.MM.YYYY HH24:MI');
$$;

-- Gives a claimed booking back when its notice could not be delivered, so that a later call may
-- still announce it.
create function public.release_booking_notice(p_id bigint) returns boolean
language sql volatile security definer set search_path = ''
as $$
  with released as (
    update public.patients set announced_at = null where id = p_id and announced_at is not null
    returning id
  )
  select exists (select 1 from released)
$$;

revoke execute on function public.claim_booking_notice(text, text, text, text, integer, text, json)
  from public, anon, authenticated;
revoke execute on function public.release_booking_notice(bigint) from public, anon, authenticated;
grant execute on function public.claim_booking_notice(text, text, text, text, integer, text, json)
  to service_role;
grant execute on function public.release_booking_notice(bigint) to service_role;
