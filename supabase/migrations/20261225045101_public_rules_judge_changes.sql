-- The public-writer rules judge what a call changes, not the whole row: a patient whose booking
-- the clinic has given notes or an SMS log can still cancel and move it, and the notes stay.
create or replace function public.columns_problem(r public.patients, was public.patients, changed_only boolean)
returns text
language plpgsql stable security definer set search_path = ''
as $$
declare
  s public.clinic_settings;
begin
  select * into s from public.clinic_settings;
  if (not changed_only or r.doctor is distinct from was.doctor)
     and not exists (select 1 from public.bookable_doctors d where d.name = r.doctor) then
    return 'no bookable doctor has that name';
  elsif (not changed_only or r.service is distinct from was.service) and r.service is not null
        and not exists (select 1 from public.bookable_treatments t where t.title = r.service) then
    return 'the treatment must be absent or a title of bookable_treatments';
  elsif (not changed_only or r.notes is distinct from was.notes)
        and char_length(r.notes) > s.notes_max_chars then
    return format('notes may hold at most %s characters', s.notes_max_chars);
  elsif (not changed_only or r.sms_log is distinct from was.sms_log)
        and char_length(r.sms_log::text) > s.sms_log_max_chars then
    return format('sms_log may hold at most %s characters', s.sms_log_max_chars);
  elsif (not changed_only or r.status is distinct from was.status)
        and r.status not in ('active', 'cancelled') then
    return 'a booking is active or cancelled';
  elsif (not changed_only or r.source is distinct from was.source)
        and char_length(r.source) > 30 then
    return 'the origin of a booking is at most 30 characters';
  elsif changed_only and (r.first, r.last, r.city) is distinct from (was.first, was.last, was.city)
        and (char_length(r.first) not between 2 and 60 or char_length(r.last) not between 2 and 60
             or char_length(r.city) not between 1 and 100) then
    return 'names are 2 to 60 characters and the place 1 to 100';
  elsif changed_only and r.phone is distinct from was.phone
        and r.phone !~ '^\+998 [0-9]{2} [0-9]{3} [0-9]{2} [0-9]{2}$' then
    return 'phone must be written as +998 XX XXX XX XX';
  elsif public.public_writer() and (not changed_only or r.notes is distinct from was.notes)
        and r.notes <> '' then
    return 'notes are written by the clinic only';
  elsif public.public_writer() and (not changed_only or r.sms_log is distinct from was.sms_log)
        and r.sms_log <> '[]'::jsonb then
    return 'sms_log is written by the clinic only';
  end if;
  return null;
end;
$$;
