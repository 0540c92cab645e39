-- The clinic's confirmation of a booking: when it was given and by whom (the staff member's name as
-- Telegram shows it). It belongs to the booking's hour: a move clears it, so the clinic confirms the
-- new hour again. The status row tells the app whether the standing booking is confirmed.
alter table public.patients
  add column confirmed_at timestamptz,
  add column confirmed_by text check (char_length(confirmed_by) <= 200);

create function public.confirmation_follows_move() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if new.appt is distinct from old.appt and new.confirmed_at is not distinct from old.confirmed_at then
    new.confirmed_at := null;
    new.confirmed_by := null;
  end if;
  return new;
end;
$$;

create trigger patients_confirmation_follows_move
  before update on public.patients
  for each row execute function public.confirmation_follows_move();

revoke execute on function public.confirmation_follows_move() from public, anon, authenticated;

-- The status row gains `confirmed`; an app that does not know it reads the other two as before.
drop function public.appointment_status(text);

create function public.appointment_status(p_token text)
returns table (status text, appt timestamptz, confirmed boolean)
language sql stable security definer set search_path = ''
as $$
  select p.status, p.appt, p.status is distinct from 'cancelled' and p.confirmed_at is not null
    from public.patients p
   where p.manage_token = p_token
$$;

revoke execute on function public.appointment_status(text) from public, anon, authenticated;
grant execute on function public.appointment_status(text) to anon, service_role;
