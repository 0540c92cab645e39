-- A cancelled booking says who cancelled it: the patient (a public write, the app's or the web
-- site's cancel) or the clinic (its staff with a server key, the bot's buttons). The status row
-- tells it, so the app can say that the clinic cancelled a visit. A booking cancelled before this
-- says neither, and the app then says nothing of who did.
alter table public.patients
  add column cancelled_by text check (cancelled_by in ('patient', 'clinic'));

create function public.cancellation_says_who() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if new.status = 'cancelled' and old.status is distinct from 'cancelled' then
    new.cancelled_by := case when public.public_writer() then 'patient' else 'clinic' end;
  elsif new.status is distinct from 'cancelled' then
    new.cancelled_by := null;
  else
    new.cancelled_by := old.cancelled_by;
  end if;
  return new;
end;
$$;

create trigger patients_cancellation_says_who
  before update on public.patients
  for each row execute function public.cancellation_says_who();

comment on column public.patients.cancelled_by is
  'Who cancelled the booking: ''patient'' (a public write) or ''clinic'' (a server key); null while it stands.';
comment on trigger patients_cancellation_says_who on public.patients is
  'Before each update: a booking that becomes cancelled notes who cancelled it.';

revoke execute on function public.cancellation_says_who() from public, anon, authenticated;

-- The status row gains `cancelled_by`; an app that does not know it reads the others as before.
drop function public.appointment_status(text);

create function public.appointment_status(p_token text)
returns table (status text, appt timestamptz, confirmed boolean, cancelled_by text)
language sql stable security definer set search_path = ''
as $$
  select p.status, p.appt, p.status is distinct from 'cancelled' and p.confirmed_at is not null,
         case when p.status = 'cancelled' then p.cancelled_by end
    from public.patients p
   where p.manage_token = p_token
$$;

revoke execute on function public.appointment_status(text) from public, anon, authenticated;
grant execute on function public.appointment_status(text) to anon, service_role;

comment on function public.appointment_status(text) is
  'The status, instant and confirmation of the booking with this management token, and who cancelled '
  'a cancelled one; no row when none has it.';
