-- For the notice function (service role only): marks the newest booking stored in the last 15
-- minutes and not announced yet whose patient details all match the notice; false when there is
-- none. Matching every detail means the public notice function can neither tell a stranger that
-- some phone has just booked a doctor nor put someone else's name on a real booking.
-- (A database from before this rule has a claim by phone and doctor alone; it goes.)
drop function if exists public.claim_booking_notice(text, text);

create function public.claim_booking_notice(
  p_phone text, p_doctor text, p_first text, p_last text, p_birth_year integer, p_city text
) returns boolean
language plpgsql volatile security definer set search_path = ''
as $$
declare
  claimed bigint;
begin
  update public.patients set announced_at = now()
  where id = (
    select id from public.patients
    where phone = p_phone and doctor = p_doctor
      and first = p_first and last = p_last and birth_year = p_birth_year and city = p_city
      and announced_at is null
      and created_at > now() - interval '15 minutes'
    order by created_at desc
    limit 1
    for update skip locked
  )
  returning id into claimed;
  return claimed is not null;
end;
$$;

revoke execute on function public.claim_booking_notice(text, text, text, text, integer, text)
  from public, anon, authenticated;
grant execute on function public.claim_booking_notice(text, text, text, text, integer, text) to service_role;
