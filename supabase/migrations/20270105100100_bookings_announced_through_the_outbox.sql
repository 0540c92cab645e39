-- Every booking enters the outbox in the same transaction as its row, whoever wrote it (the app, the
-- clinic's web site, a staff tool), and the clinic's chat is told of it once Telegram has taken its
-- notice, which is made from the stored row when it is sent; `announced_at` is when that happened
-- (delivery_took). The app's call to the notice function only asks for the sending to happen now, so
-- the claim by matching details, its 15 minutes and the allowances that kept it from being abused go.
-- Bookings of the app stored before, still to come, standing and never announced, are announced now.
create function public.booking_enters_outbox() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform public.telegram_enqueue('notice', null, new.id, '{}'::jsonb, null);
  return null;
end;
$$;

create trigger patients_enter_outbox
  after insert on public.patients
  for each row execute function public.booking_enters_outbox();

-- For the notice function (service role only): the app's call, counted per client address like
-- bookings (`p_headers`: the headers the function was called with); over the allowance it answers 429.
create function public.delivery_asked(p_headers json) returns void
language sql volatile security definer set search_path = ''
as $$ select public.count_request('notice', s.address_notices, p_headers) from public.clinic_settings s $$;

revoke execute on function public.booking_enters_outbox() from public, anon, authenticated;
revoke execute on function public.delivery_asked(json) from public, anon, authenticated;
grant execute on function public.delivery_asked(json) to service_role;

drop function public.claim_booking_notice(text, text, text, text, integer, text, json);
drop function public.release_booking_notice(bigint);
alter table public.clinic_settings drop column phone_notices_per_day, drop column notice_misses;

do $$
declare
  waiting bigint;
begin
  for waiting in
    select p.id from public.patients p
     where p.announced_at is null and p.source = 'ilova' and p.status is distinct from 'cancelled'
       and p.appt > now()
     order by p.created_at, p.id
  loop
    perform public.telegram_enqueue('notice', null, waiting, '{}'::jsonb, null);
  end loop;
end
$$;
