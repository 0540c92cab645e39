-- A booking sent again under its management token, because the answer to the first sending was
-- lost on the way, is answered as the first one was: the row already stored stands and nothing new
-- is written. A different booking under a token that is already known is still refused, by the
-- token's unique index.

create function public.skip_repeated_booking() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  stored public.patients;
begin
  if new.manage_token is null then
    return new;
  end if;
  -- two sendings of one booking at once: the second waits here for the first, then finds it
  perform pg_advisory_xact_lock(hashtext('patients.manage_token'), hashtext(new.manage_token));
  select * into stored from public.patients p where p.manage_token = new.manage_token;
  if found and (stored.first, stored.last, stored.phone, stored.birth_year, stored.city, stored.doctor,
                stored.appt, stored.service, stored.source, stored.tg_token)
       is not distinct from (new.first, new.last, new.phone, new.birth_year, new.city, new.doctor,
                             new.appt, new.service, new.source, new.tg_token) then
    return null;
  end if;
  return new;
end;
$$;

-- Row triggers of one event fire in the order of their names, so this one runs before
-- patients_check_booking: a repeat is not checked again, nor counted against the phone's cap or
-- the address's allowance.
create trigger patients_booking_repeated
  before insert on public.patients
  for each row execute function public.skip_repeated_booking();

revoke execute on function public.skip_repeated_booking() from public, anon, authenticated;
