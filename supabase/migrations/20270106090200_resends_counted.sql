-- A booking sent again under its management token is still answered as stored, and it now costs
-- what any booking costs: it counts against the caller's address and networks once its request is
-- through (429 past them). Found stored, it is known without waiting for its token's lock, which
-- only two first sendings at once still take; so copies of one's own booking can neither be sent
-- for nothing nor queue up on a lock. A different booking under a known token is still refused by
-- the token's index.
create or replace function public.skip_repeated_booking() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  stored public.patients;
begin
  if new.manage_token is null then
    return new;
  end if;
  select * into stored from public.patients p where p.manage_token = new.manage_token;
  if not found then
    -- two sendings of one booking at once: the second waits here for the first, then finds it
    perform pg_advisory_xact_lock(hashtext('patients.manage_token'), hashtext(new.manage_token));
    select * into stored from public.patients p where p.manage_token = new.manage_token;
  end if;
  if found and (stored.first, stored.last, stored.phone, stored.birth_year, stored.city, stored.doctor,
                stored.appt, stored.service, stored.source, stored.tg_token)
       is not distinct from (new.first, new.last, new.phone, new.birth_year, new.city, new.doctor,
                             new.appt, new.service, new.source, new.tg_token) then
    if public.public_writer() then
      perform set_config('kelmora.request_resent', 'yes', true);
    end if;
    return null;
  end if;
  return new;
end;
$$;

-- Once the request is through: its sending again, skipped above, is counted like a new booking.
create function public.count_public_resending() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if current_setting('kelmora.request_resent', true) = 'yes' then
    perform set_config('kelmora.request_resent', '', true);
    perform public.count_public_booking();
  end if;
  return null;
end;
$$;

create trigger patients_public_resending_counted
  after insert on public.patients
  for each statement execute function public.count_public_resending();

revoke execute on function public.count_public_resending() from public, anon, authenticated;
