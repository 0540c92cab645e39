-- Names and place as a person types them, for every new write: no control characters (line
-- breaks and tabs among them), no format or other invisible characters, at least one letter;
-- stored in NFC with each run of spaces as one plain space, none at either end. The app's form
-- keeps the same rule (src/format/typed-text.ts), and a test holds the two to each other over
-- every code point. Rows stored before keep what they hold, and the retention's placeholders are
-- the database's own.

-- The text as it is stored: NFC, each run of spaces of any width one plain space, trimmed.
create function public.tidy_typed_text(p_text text) returns text
language sql immutable set search_path = ''
as $$
  select btrim(regexp_replace(normalize(p_text, NFC), '[\u0020\u00a0\u1680\u2000-\u200a\u202f\u205f\u3000]+', ' ', 'g'), ' ')
$$;

-- 'invisible' when the text holds a control or an invisible character, 'letter' when it holds no
-- letter once tidied, null when a person could have typed it.
create function public.typed_text_fault(p_text text) returns text
language sql immutable set search_path = ''
as $$
  select case
    when p_text ~ '[\u0001-\u001f\u007f-\u009f\u00ad\u034f\u061c\u115f-\u1160\u17b4-\u17b5\u180b-\u180f\u200b-\u200f\u2028-\u202e\u2060-\u206f\u3164\ufe00-\ufe0f\ufeff\uffa0\ufff0-\ufffb\U00013430-\U0001343f\U0001bca0-\U0001bca3\U0001d173-\U0001d17a\U000e0000-\U000e0fff]' then 'invisible'
    when public.tidy_typed_text(p_text) !~ '[\u0041-\u005a\u0061-\u007a\u00aa\u00b5\u00ba\u00c0-\u00d6\u00d8-\u00f6\u00f8-\u02c1\u02c6-\u02d1\u02e0-\u02e4\u02ec\u02ee\u0370-\u0373\u0376-\u0377\u037b-\u037d\u037f\u0386\u0388-\u03ff\u0400-\u0481\u048a-\u052f\u0531-\u0556\u0561-\u0587\u05d0-\u05ea\u0620-\u064a\u0671-\u06d3\u06fa-\u06fc\u0900-\u0dff\u0e01-\u0e30\u10a0-\u10ff\u1100-\u115e\u1161-\u11ff\u1e00-\u1fff\u2c60-\u2c7f\u3041-\u3096\u30a1-\u30fa\u3400-\u4dbf\u4e00-\u9fff\ua640-\ua66d\ua680-\ua69d\ua722-\ua7ff\uab30-\uab5a\uab5c-\uab69\uac00-\ud7a3\uff21-\uff3a\uff41-\uff5a\U0001d400-\U0001d7cb\U00020000-\U0003134f]' then 'letter'
  end
$$;

-- The text tidied, or a refusal that names the field.
create function public.as_typed(p_text text, p_field text) returns text
language plpgsql immutable set search_path = ''
as $$
declare
  fault text := public.typed_text_fault(p_text);
begin
  if fault = 'invisible' then
    raise exception using
      errcode = 'check_violation',
      message = format('%s may hold no line breaks, tabs or invisible characters', p_field);
  elsif fault = 'letter' then
    raise exception using errcode = 'check_violation', message = format('%s must hold a letter', p_field);
  end if;
  return public.tidy_typed_text(p_text);
end;
$$;

-- Runs before the booking rules (triggers fire by name), so that they bound the stored text.
create function public.keep_typed_texts() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if new.erased_at is not null then
    return new;
  end if;
  if tg_op = 'INSERT' or new.first is distinct from old.first then
    new.first := public.as_typed(new.first, 'first name');
  end if;
  if tg_op = 'INSERT' or new.last is distinct from old.last then
    new.last := public.as_typed(new.last, 'last name');
  end if;
  if tg_op = 'INSERT' or new.city is distinct from old.city then
    new.city := public.as_typed(new.city, 'place of residence');
  end if;
  return new;
end;
$$;

create trigger patients_as_typed
  before insert or update on public.patients
  for each row execute function public.keep_typed_texts();

-- A notice from an app that sent its texts untidied still finds the booking stored tidy.
create or replace function public.claim_booking_notice(
  p_phone text, p_doctor text, p_first text, p_last text, p_birth_year integer, p_city text,
  p_headers json
) returns table (
  id bigint, first text, last text, birth_year integer, phone text, city text, doctor text,
  service text, local_time text
)
language plpgsql volatile security definer set search_path = ''
as $$
#variable_conflict use_column
declare
  s public.clinic_settings;
  found_id bigint;
begin
  select * into s from public.clinic_settings;
  -- the lock a booking of this phone takes, so that two notices cannot both pass its allowance
  perform pg_advisory_xact_lock(hashtext('patients.phone'), hashtext(p_phone));
  select q.id into found_id from public.patients q
   where q.phone = p_phone and q.doctor = p_doctor
     and q.first = public.tidy_typed_text(p_first) and q.last = public.tidy_typed_text(p_last)
     and q.birth_year = p_birth_year and q.city = public.tidy_typed_text(p_city)
     and q.announced_at is null
     and q.created_at > now() - interval '15 minutes'
     and q.status = 'active' and q.source = 'ilova' and q.appt > now()
   order by q.created_at desc
   limit 1
   for update skip locked;
  if found_id is null then
    perform public.count_in_window('notice miss', '', s.notice_misses);
    return;
  end if;
  if (select count(*) from public.patients p
       where p.phone = p_phone and p.announced_at > now() - interval '1 day') >= s.phone_notices_per_day then
    raise exception using
      errcode = 'PT429',
      message = format('the clinic hears of at most %s bookings of one phone number a day',
                       s.phone_notices_per_day);
  end if;
  perform public.count_request('notice', s.address_notices, p_headers);
  return query
    update public.patients p set announced_at = now()
     where p.id = found_id
    returning p.id, p.first, p.last, p.birth_year, p.phone, p.city, p.doctor, p.service,
              to_char(p.appt at time zone public.clinic_tz(), 'DD.MM.YYYY HH24:MI');
end;
$$;

revoke execute on function public.typed_text_fault(text) from public, anon, authenticated;
revoke execute on function public.tidy_typed_text(text) from public, anon, authenticated;
revoke execute on function public.as_typed(text, text) from public, anon, authenticated;
revoke execute on function public.keep_typed_texts() from public, anon, authenticated;
