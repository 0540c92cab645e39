-- A phone number must carry an operator or area code of Uzbekistan's numbering plan: the two
-- digits after +998. The same table is the booking form's (PHONE_CODES of src/format/phone.ts),
-- and a test holds the two equal: a code the plan adds goes into both. New bookings, and a phone
-- a write changes, are held to it; numbers stored before keep what they hold, and the retention's
-- placeholder is the database's own.
create table public.phone_codes (
  code text primary key check (code ~ '^[0-9]{2}$'),
  kind text not null check (kind in ('mobile', 'landline'))
);

insert into public.phone_codes (code, kind) values
  ('20', 'mobile'), ('33', 'mobile'), ('50', 'mobile'), ('77', 'mobile'), ('88', 'mobile'),
  ('90', 'mobile'), ('91', 'mobile'), ('93', 'mobile'), ('94', 'mobile'), ('95', 'mobile'),
  ('97', 'mobile'), ('98', 'mobile'), ('99', 'mobile'),
  ('55', 'landline'), ('61', 'landline'), ('62', 'landline'), ('65', 'landline'), ('66', 'landline'),
  ('67', 'landline'), ('69', 'landline'), ('70', 'landline'), ('71', 'landline'), ('72', 'landline'),
  ('73', 'landline'), ('74', 'landline'), ('75', 'landline'), ('76', 'landline'), ('78', 'landline'),
  ('79', 'landline');

alter table public.phone_codes enable row level security;
revoke all on public.phone_codes from anon, authenticated;

-- A booking's phone, when a write brings it, must be one of the plan. After the booking rules
-- (triggers fire by name), which have held it to its written form.
create function public.phone_of_the_plan() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if new.erased_at is null and (tg_op = 'INSERT' or new.phone is distinct from old.phone)
     and not exists (select 1 from public.phone_codes c where c.code = substr(new.phone, 6, 2)) then
    raise exception using
      errcode = 'check_violation',
      message = 'phone must carry an operator or area code of Uzbekistan';
  end if;
  return new;
end;
$$;

create trigger patients_phone_of_the_plan
  before insert or update on public.patients
  for each row execute function public.phone_of_the_plan();

revoke execute on function public.phone_of_the_plan() from public, anon, authenticated;
