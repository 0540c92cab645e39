-- A patient who asks for it is told about their booking in Telegram: the booking keeps the chat it
-- was linked to with its token (`tg_token`), the language of that chat, the state the chat was last
-- told (`tg_told`) and when it was reminded. None of it is readable with the publishable key: the
-- public may only insert the app's columns, and no function it may call answers these.
alter table public.patients
  add column tg_chat_id bigint,
  add column tg_lang text check (tg_lang in ('uz', 'ru')),
  add column tg_told text,
  add column tg_reminded_at timestamptz;

create index patients_tg_chat_idx on public.patients (tg_chat_id) where tg_chat_id is not null;

-- A booking's time on the clinic's clock, as the notice writes it: what a notice's buttons were drawn
-- for. What a patient's chat knows of a booking is one text: "cancelled", or whether it is confirmed
-- and this time, so that any change of either shows as a new text.
create function public.bot_version(p public.patients) returns text
language sql stable security definer set search_path = ''
as $$ select to_char(p.appt at time zone public.clinic_tz(), 'DD.MM.YYYY HH24:MI') $$;

create function public.bot_state(p public.patients) returns text
language sql stable set search_path = ''
as $$
  select case
    when p.status = 'cancelled' then 'cancelled'
    when p.confirmed_at is not null then 'confirmed ' || public.bot_version(p)
    else 'booked ' || public.bot_version(p)
  end
$$;

-- A change the patient made themselves (through the app's functions) is not news to their chat, and
-- a move asks for a new reminder before the new day.
create function public.telegram_follows_change() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if new.appt is distinct from old.appt then
    new.tg_reminded_at := null;
  end if;
  if new.tg_chat_id is not null and public.public_writer() then
    new.tg_told := public.bot_state(new);
  end if;
  return new;
end;
$$;

-- after patients_confirmation_follows_move (triggers fire by name), so the state it keeps is final
create trigger patients_telegram_follows_change
  before update on public.patients
  for each row execute function public.telegram_follows_change();

-- The chat id goes with the patient's other details.
create or replace function public.erase_past_bookings() returns integer
language plpgsql volatile security definer set search_path = ''
as $$
declare
  erased integer;
begin
  update public.patients p
     set first = 'Anonim',
         last = 'Anonim',
         phone = '+998 00 000 00 00',
         birth_year = 1920,
         city = '—',
         notes = '',
         sms_log = '[]'::jsonb,
         service = null,
         tg_token = null,
         manage_token = null,
         tg_chat_id = null,
         tg_lang = null,
         tg_told = null,
         erased_at = now()
   where p.erased_at is null
     and p.appt < now() - make_interval(days => (select s.retention_days from public.clinic_settings s));
  get diagnostics erased = row_count;
  return erased;
end;
$$;

revoke execute on function public.bot_version(public.patients) from public, anon, authenticated;
revoke execute on function public.bot_state(public.patients) from public, anon, authenticated;
revoke execute on function public.telegram_follows_change() from public, anon, authenticated;
