-- When a patient cancels or moves a booking that the clinic's chat has heard about, the chat is
-- told in one line. Lines wait here until the notice function sends them: a line not yet taken
-- takes in the booking's later changes, and a booking's moves are told a few times at most (its
-- cancellation always is). A line holds no personal data: the sender reads the booking's details.
alter table public.clinic_settings
  add column chat_moves_per_booking integer not null default 3 check (chat_moves_per_booking >= 0);

create table public.booking_chat_lines (
  id bigint generated always as identity primary key,
  booking_id bigint not null,
  cancelled boolean not null,
  -- the time the chat knew, and the booking's time after the change
  was_appt timestamptz not null,
  new_appt timestamptz not null,
  made_at timestamptz not null default now(),
  claimed_at timestamptz,
  sent_at timestamptz
);
create index booking_chat_lines_booking_idx on public.booking_chat_lines (booking_id);
create unique index booking_chat_lines_one_waiting
  on public.booking_chat_lines (booking_id) where claimed_at is null and sent_at is null;
create index booking_chat_lines_unsent_idx on public.booking_chat_lines (id) where sent_at is null;

alter table public.booking_chat_lines enable row level security;
revoke all on public.booking_chat_lines from anon, authenticated;

-- Queues the line of a patient's change to a booking, given the row as it was before the change.
-- Only the public's changes of an announced booking are told: the clinic knows its own.
create function public.queue_chat_line(p_was public.patients, p_new_appt timestamptz, p_cancelled boolean)
returns void
language plpgsql volatile security definer set search_path = ''
as $$
begin
  if p_was.announced_at is null or not public.public_writer() then
    return;
  end if;
  update public.booking_chat_lines l
     set new_appt = p_new_appt, cancelled = l.cancelled or p_cancelled
   where l.booking_id = p_was.id and l.claimed_at is null and l.sent_at is null;
  if found then
    -- moved back to the time the chat knows: nothing left to tell
    delete from public.booking_chat_lines l
     where l.booking_id = p_was.id and l.claimed_at is null and l.sent_at is null
       and not l.cancelled and l.was_appt = l.new_appt;
    return;
  end if;
  if not p_cancelled and (select count(*) from public.booking_chat_lines l where l.booking_id = p_was.id)
                         >= (select s.chat_moves_per_booking from public.clinic_settings s) then
    return;
  end if;
  insert into public.booking_chat_lines (booking_id, cancelled, was_appt, new_appt)
  values (p_was.id, p_cancelled, p_was.appt, p_new_appt);
end;
$$;

create or replace function public.cancel_appointment(p_token text) returns text
language plpgsql volatile security definer set search_path = ''
as $$
declare
  booking public.patients;
begin
  select * into booking from public.patients where manage_token = p_token for update;
  if not found then
    return 'not_found';
  elsif booking.status is distinct from 'cancelled' then
    update public.patients set status = 'cancelled' where id = booking.id;
    perform public.queue_chat_line(booking, booking.appt, true);
  end if;
  return 'ok';
end;
$$;

create or replace function public.reschedule_appointment(p_token text, p_new timestamptz) returns text
language plpgsql volatile security definer set search_path = ''
as $$
declare
  booking public.patients;
begin
  select * into booking from public.patients where manage_token = p_token for update;
  if not found then
    return 'not_found';
  elsif booking.status = 'cancelled' then
    return 'cancelled';
  elsif public.appointment_problem(p_new) is not null then
    return 'not_bookable';
  end if;
  begin
    update public.patients set appt = p_new where id = booking.id;
  exception when unique_violation then
    -- another booking holds that hour, or took it while this move was under way
    return 'taken';
  end;
  if p_new is distinct from booking.appt then
    perform public.queue_chat_line(booking, p_new, false);
  end if;
  return 'ok';
end;
$$;

-- For the notice function (service role only): takes up to `p_limit` lines to send, oldest first,
-- with the booking's details and both times on the clinic's clock. A line taken and neither sent
-- nor given back within ten minutes (a sender that died) is taken again. Sent lines of bookings
-- whose hour has passed, or that are gone, are cleared a few at a time.
create function public.claim_chat_lines(p_limit integer)
returns table (
  id bigint, cancelled boolean, first text, last text, phone text, doctor text,
  was_time text, new_time text
)
language sql volatile security definer set search_path = ''
as $$
  delete from public.booking_chat_lines l
   where l.ctid = any (array(
     select c.ctid from public.booking_chat_lines c
      where c.sent_at is not null
        and not exists (select 1 from public.patients p where p.id = c.booking_id and p.appt > now())
      limit 50 for update skip locked));
  with taken as (
    update public.booking_chat_lines l set claimed_at = now()
     where l.id in (
       select c.id from public.booking_chat_lines c
        where c.sent_at is null and (c.claimed_at is null or c.claimed_at < now() - interval '10 minutes')
        order by c.id
        limit p_limit
        for update skip locked)
    returning l.id, l.booking_id, l.cancelled, l.was_appt, l.new_appt
  )
  select t.id, t.cancelled, p.first, p.last, p.phone, p.doctor,
         to_char(t.was_appt at time zone public.clinic_tz(), 'DD.MM.YYYY HH24:MI'),
         to_char(t.new_appt at time zone public.clinic_tz(), 'DD.MM.YYYY HH24:MI')
    from taken t join public.patients p on p.id = t.booking_id
   order by t.id;
$$;

-- A line the chat was given.
create function public.finish_chat_line(p_id bigint) returns void
language sql volatile security definer set search_path = ''
as $$ update public.booking_chat_lines set sent_at = now() where id = p_id $$;

-- A line that could not be sent goes back to be taken by the next run, before any later line of
-- its booking; it no longer takes in changes, which come as a line of their own.
create function public.release_chat_line(p_id bigint) returns void
language sql volatile security definer set search_path = ''
as $$ update public.booking_chat_lines set claimed_at = '-infinity' where id = p_id and sent_at is null $$;

revoke execute on function public.queue_chat_line(public.patients, timestamptz, boolean)
  from public, anon, authenticated;
revoke execute on function public.claim_chat_lines(integer) from public, anon, authenticated;
revoke execute on function public.finish_chat_line(bigint) from public, anon, authenticated;
revoke execute on function public.release_chat_line(bigint) from public, anon, authenticated;
grant execute on function public.claim_chat_lines(integer) to service_role;
grant execute on function public.finish_chat_line(bigint) to service_role;
grant execute on function public.release_chat_line(bigint) to service_role;
