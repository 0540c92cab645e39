-- Today's schema of the clinic's database: what the migrations of supabase/migrations/ make of a
-- project as it starts (backend/bootstrap.sql), read from the catalogue of a database migrated from
-- scratch, so that a reader needs no history to see the present.
--
-- Written by `npm run schema` (scripts/schema.ts); do not edit it by hand. A change of the schema is a
-- new migration, with `comment on` for what it adds; then `npm run schema` writes this file again.
-- tests/db/schema.test.ts applies this file to an empty database, on PGlite and on PostgreSQL, and
-- fails when anything differs from what the migrations make.
--
-- PostgreSQL fires the triggers of one table, timing and event in the order of their names, not of
-- their creation: each table's triggers below say that order, and a new trigger's name sets its place.

select pg_catalog.set_config('search_path', '', false);
set check_function_bodies = false;

-- The API roles' own settings, which PostgREST applies in each transaction it runs as the role.
alter role anon set lock_timeout = '1s';
alter role anon set statement_timeout = '3s';
alter role authenticated set lock_timeout = '1s';
alter role authenticated set statement_timeout = '3s';

-- What new objects grant, besides what their owner holds.
alter default privileges in schema public revoke all on tables from public, anon, authenticated, service_role;
alter default privileges in schema public grant all on tables to service_role;
alter default privileges in schema public revoke all on sequences from public, anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to service_role;
alter default privileges in schema public revoke all on functions from public, anon, authenticated, service_role;
alter default privileges in schema public grant execute on functions to service_role;
alter default privileges revoke all on functions from public, anon, authenticated, service_role;

-- Who may use the schema public.
grant usage on schema public to public, anon, authenticated, service_role;

-- public.bookable_doctors
create table public.bookable_doctors (
  name text not null,
  constraint bookable_doctors_name_check CHECK (((char_length(name) >= 1) AND (char_length(name) <= 100))),
  constraint bookable_doctors_pkey PRIMARY KEY (name)
);
comment on table public.bookable_doctors is
  'The doctors who take bookings, as the app''s catalogue names them; a booking or a move to '
  'another name is refused.';
alter table public.bookable_doctors enable row level security;

-- public.bookable_treatments
create table public.bookable_treatments (
  title text not null,
  title_ru text,
  title_uz_cyrl text,
  constraint bookable_treatments_pkey PRIMARY KEY (title),
  constraint bookable_treatments_title_check CHECK (((char_length(title) >= 1) AND (char_length(title) <= 100))),
  constraint bookable_treatments_title_ru_check CHECK (((char_length(title_ru) >= 1) AND (char_length(title_ru) <= 100))),
  constraint bookable_treatments_title_uz_cyrl_check CHECK (((char_length(title_uz_cyrl) >= 1) AND (char_length(title_uz_cyrl) <= 100)))
);
comment on table public.bookable_treatments is
  'What a booking''s service may name: the Uzbek titles of the app''s catalogue, with the '
  'Russian ones.';
alter table public.bookable_treatments enable row level security;

-- public.booking_surges
create table public.booking_surges (
  id bigint generated always as identity,
  started_at timestamp with time zone not null,
  alarmed_at timestamp with time zone not null default now(),
  bookings integer not null,
  paused_at timestamp with time zone,
  paused_by text,
  resumed_at timestamp with time zone,
  resumed_by text,
  cancelled_at timestamp with time zone,
  cancelled_by text,
  cancelled integer,
  constraint booking_surges_cancelled_by_check CHECK ((char_length(cancelled_by) <= 200)),
  constraint booking_surges_paused_by_check CHECK ((char_length(paused_by) <= 200)),
  constraint booking_surges_pkey PRIMARY KEY (id),
  constraint booking_surges_resumed_by_check CHECK ((char_length(resumed_by) <= 200))
);
comment on table public.booking_surges is
  'Each surge of bookings the clinic''s chat was alarmed of (watch_booking_pace), and whether '
  'and by whom online booking was paused and resumed and the surge''s unconfirmed bookings '
  'cancelled (bot_brake, bot_resume).';
alter table public.booking_surges enable row level security;

-- public.bot_updates
create table public.bot_updates (
  update_id bigint not null,
  user_id bigint,
  received_at timestamp with time zone not null default now(),
  constraint bot_updates_pkey PRIMARY KEY (update_id)
);
comment on table public.bot_updates is
  'The Telegram updates the bot has taken, so that one delivered again is acted on once; kept '
  'for a day.';
CREATE INDEX bot_updates_received_idx ON public.bot_updates USING btree (received_at);
CREATE INDEX bot_updates_user_idx ON public.bot_updates USING btree (user_id, received_at) WHERE (user_id IS NOT NULL);
alter table public.bot_updates enable row level security;

-- public.clinic_asks
create table public.clinic_asks (
  message_id bigint not null,
  asked_at timestamp with time zone not null default now(),
  constraint clinic_asks_pkey PRIMARY KEY (message_id)
);
alter table public.clinic_asks enable row level security;

-- public.clinic_lists
create table public.clinic_lists (
  list text not null,
  sent_at timestamp with time zone not null,
  constraint clinic_lists_pkey PRIMARY KEY (list)
);
alter table public.clinic_lists enable row level security;

-- public.clinic_settings
create table public.clinic_settings (
  id boolean not null default true,
  time_zone text not null default 'Asia/Tashkent'::text,
  work_days integer[] not null default '{1,2,3,4,5,6}'::integer[],
  slot_hours integer[] not null default '{9,10,11,12,14,15,16,17,18,19}'::integer[],
  book_ahead_days integer not null default 60,
  booking_sources text[] not null default '{ilova,sayt}'::text[],
  phone_booking_cap integer not null default 3,
  address_window interval not null default '01:00:00'::interval,
  address_bookings integer not null default 30,
  address_notices integer not null default 30,
  notes_max_chars integer not null default 2000,
  sms_log_max_chars integer not null default 20000,
  retention_days integer not null default 180,
  chat_moves_per_booking integer not null default 3,
  address_header text not null default 'cf-connecting-ip'::text,
  address_hops integer not null default 0,
  unaddressed_requests integer not null default 300,
  bot_updates_per_user integer not null default 20,
  bot_window interval not null default '00:10:00'::interval,
  bot_remind_from integer not null default 9,
  bot_remind_until integer not null default 20,
  chat_messages_per_minute integer not null default 20,
  ipv6_56_bookings integer not null default 60,
  ipv6_48_bookings integer not null default 100,
  clinic_lists_every interval not null default '00:02:00'::interval,
  surge_bookings integer not null default 30,
  surge_window interval not null default '00:10:00'::interval,
  constraint clinic_settings_address_bookings_check CHECK ((address_bookings >= 1)),
  constraint clinic_settings_address_header_check CHECK ((address_header ~ '^[a-z0-9-]{1,64}$'::text)),
  constraint clinic_settings_address_hops_check CHECK (((address_hops >= 0) AND (address_hops <= 10))),
  constraint clinic_settings_address_notices_check CHECK ((address_notices >= 1)),
  constraint clinic_settings_address_window_check CHECK ((address_window > '00:00:00'::interval)),
  constraint clinic_settings_book_ahead_days_check CHECK ((book_ahead_days >= 0)),
  constraint clinic_settings_bot_remind_from_check CHECK (((bot_remind_from >= 0) AND (bot_remind_from <= 23))),
  constraint clinic_settings_bot_remind_hours CHECK ((bot_remind_from < bot_remind_until)),
  constraint clinic_settings_bot_remind_until_check CHECK (((bot_remind_until >= 1) AND (bot_remind_until <= 24))),
  constraint clinic_settings_bot_updates_per_user_check CHECK ((bot_updates_per_user >= 1)),
  constraint clinic_settings_bot_window_check CHECK ((bot_window > '00:00:00'::interval)),
  constraint clinic_settings_chat_messages_per_minute_check CHECK (((chat_messages_per_minute >= 1) AND (chat_messages_per_minute <= 30))),
  constraint clinic_settings_chat_moves_per_booking_check CHECK ((chat_moves_per_booking >= 0)),
  constraint clinic_settings_clinic_lists_every_check CHECK ((clinic_lists_every >= '00:00:00'::interval)),
  constraint clinic_settings_id_check CHECK (id),
  constraint clinic_settings_ipv6_48_bookings_check CHECK ((ipv6_48_bookings >= 1)),
  constraint clinic_settings_ipv6_56_bookings_check CHECK ((ipv6_56_bookings >= 1)),
  constraint clinic_settings_notes_max_chars_check CHECK ((notes_max_chars >= 0)),
  constraint clinic_settings_phone_booking_cap_check CHECK ((phone_booking_cap >= 1)),
  constraint clinic_settings_pkey PRIMARY KEY (id),
  constraint clinic_settings_retention_days_check CHECK ((retention_days >= 1)),
  constraint clinic_settings_sms_log_max_chars_check CHECK ((sms_log_max_chars >= 2)),
  constraint clinic_settings_surge_bookings_check CHECK ((surge_bookings >= 2)),
  constraint clinic_settings_surge_window_check CHECK ((surge_window > '00:00:00'::interval)),
  constraint clinic_settings_time_zone_known CHECK (((now() AT TIME ZONE time_zone) IS NOT NULL)),
  constraint clinic_settings_unaddressed_requests_check CHECK ((unaddressed_requests >= 1))
);
comment on table public.clinic_settings is
  'The clinic''s one row of settings: its clock, working days and hours, the booking horizon, '
  'the caps and allowances of public writes, the retention and the bot''s hours. Changed with '
  'SQL as the owner.';
alter table public.clinic_settings enable row level security;

-- public.closed_days
create table public.closed_days (
  day date not null,
  name text,
  constraint closed_days_name_check CHECK (((char_length(name) >= 1) AND (char_length(name) <= 80))),
  constraint closed_days_pkey PRIMARY KEY (day)
);
comment on table public.closed_days is
  'The days the clinic is closed, which anyone may read: no booking falls on them.';
alter table public.closed_days enable row level security;
revoke all on table public.closed_days from public, anon, authenticated, service_role;
grant select on table public.closed_days to anon;
grant all on table public.closed_days to service_role;

-- public.fixed_holidays
create table public.fixed_holidays (
  month integer not null,
  day integer not null,
  name text not null,
  constraint fixed_holidays_day_check CHECK (((day >= 1) AND (day <= 31))),
  constraint fixed_holidays_month_check CHECK (((month >= 1) AND (month <= 12))),
  constraint fixed_holidays_pkey PRIMARY KEY (month, day)
);
comment on table public.fixed_holidays is
  'The public holidays of fixed date, which close_fixed_holidays puts into closed_days for '
  'each year.';
alter table public.fixed_holidays enable row level security;

-- public.holiday_years
create table public.holiday_years (
  year integer not null,
  closed_at timestamp with time zone not null default now(),
  movable_told_at timestamp with time zone,
  constraint holiday_years_pkey PRIMARY KEY (year)
);
comment on table public.holiday_years is
  'The years whose fixed holidays are in closed_days, each filled once, ahead, by '
  'close_holidays_ahead.';
alter table public.holiday_years enable row level security;

-- public.movable_holidays
create table public.movable_holidays (
  name text not null,
  constraint movable_holidays_pkey PRIMARY KEY (name)
);
comment on table public.movable_holidays is
  'The holidays that follow the moon, which the clinic enters into closed_days each year under '
  'these names.';
alter table public.movable_holidays enable row level security;

-- public.patients
create table public.patients (
  id bigint generated always as identity,
  first text not null,
  last text not null,
  phone text not null,
  birth_year integer not null,
  city text not null,
  doctor text not null,
  appt timestamp with time zone not null,
  notes text not null default ''::text,
  sms_log jsonb not null default '[]'::jsonb,
  service text,
  status text not null default 'active'::text,
  source text default 'ilova'::text,
  tg_token text,
  manage_token text,
  created_at timestamp with time zone not null default now(),
  announced_at timestamp with time zone,
  local_hour timestamp without time zone,
  erased_at timestamp with time zone,
  confirmed_at timestamp with time zone,
  confirmed_by text,
  tg_chat_id bigint,
  tg_lang text,
  tg_told text,
  tg_reminded_at timestamp with time zone,
  cancelled_by text,
  constraint patients_cancelled_by_check CHECK ((cancelled_by = ANY (ARRAY['patient'::text, 'clinic'::text]))),
  constraint patients_confirmed_by_check CHECK ((char_length(confirmed_by) <= 200)),
  constraint patients_pkey PRIMARY KEY (id),
  constraint patients_tg_lang_check CHECK ((tg_lang = ANY (ARRAY['uz'::text, 'ru'::text, 'uz-Cyrl'::text])))
);
comment on table public.patients is
  'The bookings, one row per appointment, from the app (source ilova), the web site (sayt) or '
  'the clinic. The publishable key may only insert, one booking a request and within the rules '
  'of its triggers; the app reaches its own bookings by their manage_token through '
  'cancel_appointment, reschedule_appointment and appointment_status.';
comment on column public.patients.tg_token is
  'The token of the booking''s Telegram start link, with which the patient links a chat to it.';
comment on column public.patients.manage_token is
  'The app''s proof of its right to cancel, move and look up this booking: there are no '
  'accounts.';
comment on column public.patients.announced_at is
  'When Telegram took the booking''s notice to the clinic''s chat (delivery_took).';
comment on column public.patients.local_hour is
  'The booked hour on the clinic''s clock, set by check_booking: one standing booking per '
  'doctor and hour (patients_one_per_doctor_hour).';
comment on column public.patients.erased_at is
  'When erase_past_bookings removed the patient''s details, once the retention had passed.';
comment on column public.patients.cancelled_by is
  'Who cancelled the booking: ''patient'' (a public write) or ''clinic'' (a server key); null '
  'while it stands.';
CREATE INDEX patients_created_idx ON public.patients USING btree (created_at);
CREATE INDEX patients_doctor_appt_idx ON public.patients USING btree (doctor, appt);
CREATE UNIQUE INDEX patients_manage_token_key ON public.patients USING btree (manage_token) WHERE (manage_token IS NOT NULL);
CREATE UNIQUE INDEX patients_one_per_doctor_hour ON public.patients USING btree (doctor, local_hour) WHERE (status IS DISTINCT FROM 'cancelled'::text);
CREATE INDEX patients_phone_created_idx ON public.patients USING btree (phone, created_at);
CREATE INDEX patients_standing_doctor_appt_idx ON public.patients USING btree (doctor, appt) WHERE (status IS DISTINCT FROM 'cancelled'::text);
CREATE INDEX patients_tg_chat_idx ON public.patients USING btree (tg_chat_id) WHERE (tg_chat_id IS NOT NULL);
CREATE UNIQUE INDEX patients_tg_token_key ON public.patients USING btree (tg_token) WHERE (tg_token IS NOT NULL);
alter table public.patients enable row level security;
grant insert (first, last, phone, birth_year, city, doctor, appt, notes, sms_log, service, status, source, tg_token, manage_token) on table public.patients to anon;

-- public.phone_codes
create table public.phone_codes (
  code text not null,
  kind text not null,
  constraint phone_codes_code_check CHECK ((code ~ '^[0-9]{2}$'::text)),
  constraint phone_codes_kind_check CHECK ((kind = ANY (ARRAY['mobile'::text, 'landline'::text]))),
  constraint phone_codes_pkey PRIMARY KEY (code)
);
comment on table public.phone_codes is
  'The operator and area codes of Uzbekistan''s numbering plan, the two digits after +998, as '
  'the booking form has them: a new booking''s phone carries one.';
alter table public.phone_codes enable row level security;

-- public.request_address_salt
create table public.request_address_salt (
  only_row boolean not null default true,
  salt text not null default encode(sha256(convert_to(((gen_random_uuid())::text || (gen_random_uuid())::text), 'UTF8'::name)), 'hex'::text),
  constraint request_address_salt_only_row_check CHECK (only_row),
  constraint request_address_salt_pkey PRIMARY KEY (only_row)
);
comment on table public.request_address_salt is
  'This database''s own secret for the digests of request_counts, so that a digest cannot be '
  'turned back into its address.';
alter table public.request_address_salt enable row level security;

-- public.request_counts
create table public.request_counts (
  kind text not null,
  address_digest text not null,
  window_start timestamp with time zone not null,
  hits integer not null,
  constraint request_counts_pkey PRIMARY KEY (kind, address_digest, window_start)
);
comment on table public.request_counts is
  'Public requests counted per client address (a salted digest) and window, so that no address '
  'floods the clinic.';
CREATE INDEX request_counts_window_idx ON public.request_counts USING btree (window_start);
alter table public.request_counts enable row level security;

-- public.telegram_clinic_sender
create table public.telegram_clinic_sender (
  id boolean not null default true,
  run text,
  leased_until timestamp with time zone,
  sends timestamp with time zone[] not null default '{}'::timestamp with time zone[],
  constraint telegram_clinic_sender_id_check CHECK (id),
  constraint telegram_clinic_sender_pkey PRIMARY KEY (id)
);
comment on table public.telegram_clinic_sender is
  'The lease of the one sender to the clinic''s chat at a time, which keeps to Telegram''s '
  'allowance for a group.';
alter table public.telegram_clinic_sender enable row level security;

-- public.telegram_outbox
create table public.telegram_outbox (
  id bigint generated always as identity,
  kind text not null,
  chat_id bigint,
  booking_id bigint,
  stream text,
  payload jsonb not null default '{}'::jsonb,
  state text not null default 'waiting'::text,
  made_at timestamp with time zone not null default now(),
  next_at timestamp with time zone not null default now(),
  give_up_at timestamp with time zone,
  leased_by text,
  leased_until timestamp with time zone,
  attempts integer not null default 0,
  unanswered integer not null default 0,
  calls_done integer not null default 0,
  message_id bigint,
  last_error text,
  finished_at timestamp with time zone,
  constraint telegram_outbox_kind_check CHECK ((kind ~ '^[a-z]+$'::text)),
  constraint telegram_outbox_last_error_check CHECK ((char_length(last_error) <= 500)),
  constraint telegram_outbox_pkey PRIMARY KEY (id),
  constraint telegram_outbox_state_check CHECK ((state = ANY (ARRAY['waiting'::text, 'sent'::text, 'refused'::text, 'dropped'::text])))
);
comment on table public.telegram_outbox is
  'The messages to Telegram, each written in the transaction of the fact it tells, and sent by '
  'a sender that claims them with a lease; a booking''s notice among them.';
CREATE INDEX telegram_outbox_booking_idx ON public.telegram_outbox USING btree (booking_id);
CREATE INDEX telegram_outbox_finished_idx ON public.telegram_outbox USING btree (finished_at) WHERE (state <> 'waiting'::text);
CREATE INDEX telegram_outbox_message_idx ON public.telegram_outbox USING btree (message_id) WHERE (message_id IS NOT NULL);
CREATE INDEX telegram_outbox_stream_idx ON public.telegram_outbox USING btree (stream, id) WHERE (state = 'waiting'::text);
CREATE INDEX telegram_outbox_waiting_idx ON public.telegram_outbox USING btree (id) WHERE (state = 'waiting'::text);
alter table public.telegram_outbox enable row level security;

-- The functions, by name, each with its grants.

CREATE OR REPLACE FUNCTION public.address_digest(p_address text)
 RETURNS text
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select encode(sha256(convert_to(s.salt || p_address, 'UTF8')), 'hex') from public.request_address_salt s
$function$;

CREATE OR REPLACE FUNCTION public.admit_public_booking()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  cap integer := (select s.phone_booking_cap from public.clinic_settings s);
  adds boolean := new.status is distinct from 'cancelled' and new.appt > now()
                  and (tg_op = 'INSERT' or old.phone <> new.phone or old.status = 'cancelled'
                       or old.appt <= now());
begin
  if not public.public_writer() then
    return null;
  end if;
  if adds then
    perform pg_advisory_xact_lock(hashtext('patients.phone'), hashtext(new.phone));
  end if;
  if tg_op = 'INSERT' then
    perform public.count_public_booking();
  end if;
  if adds and (select count(*) from public.patients p
                where p.phone = new.phone and p.status is distinct from 'cancelled' and p.appt > now()) > cap then
    raise exception using
      errcode = 'KL001',
      message = format('this phone number already holds %s standing bookings', cap),
      hint = 'the clinic books more by phone';
  end if;
  return null;
end;
$function$;

CREATE OR REPLACE FUNCTION public.alarm_fits(p_surge bigint, p_message bigint)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select coalesce(bool_and(o.kind = 'alarm' and o.payload ->> 'surge' = p_surge::text), false)
    from public.telegram_outbox o
   where o.chat_id is null and o.message_id = p_message
$function$;

CREATE OR REPLACE FUNCTION public.appointment_problem(p_appt timestamp with time zone)
 RETURNS text
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  s public.clinic_settings;
  local_time timestamp;
  today date;
begin
  select * into s from public.clinic_settings;
  local_time := p_appt at time zone s.time_zone;
  today := (now() at time zone s.time_zone)::date;
  if p_appt is null then
    return 'the appointment time is missing';
  elsif local_time <> date_trunc('hour', local_time) then
    return 'an appointment starts on a whole hour';
  elsif p_appt <= now() then
    return 'the appointment time has passed';
  elsif local_time::date > today + s.book_ahead_days then
    return format('appointments can be booked at most %s days ahead', s.book_ahead_days);
  elsif not (extract(dow from local_time)::integer = any (s.work_days)) then
    return 'the clinic does not work on that weekday';
  elsif not (extract(hour from local_time)::integer = any (s.slot_hours)) then
    return 'that hour is not a bookable slot';
  elsif exists (select 1 from public.closed_days c where c.day = local_time::date) then
    return 'the clinic is closed on that day';
  end if;
  return null;
end;
$function$;

CREATE OR REPLACE FUNCTION public.appointment_status(p_token text)
 RETURNS TABLE(status text, appt timestamp with time zone, confirmed boolean, cancelled_by text)
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select p.status, p.appt, p.status is distinct from 'cancelled' and p.confirmed_at is not null,
         case when p.status = 'cancelled' then p.cancelled_by end
    from public.patients p
   where p.manage_token = p_token
$function$;
comment on function public.appointment_status(p_token text) is
  'The status, instant and confirmation of the booking with this management token, and who '
  'cancelled a cancelled one; no row when none has it.';
revoke all on function public.appointment_status(p_token text) from public, anon, authenticated, service_role;
grant execute on function public.appointment_status(p_token text) to anon, service_role;

CREATE OR REPLACE FUNCTION public.as_typed(p_text text, p_field text)
 RETURNS text
 LANGUAGE plpgsql
 IMMUTABLE
 SET search_path TO ''
AS $function$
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
$function$;

CREATE OR REPLACE FUNCTION public.booked_slots(p_doctor text, p_day date)
 RETURNS TABLE(appt timestamp with time zone)
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  tz text;
begin
  select s.time_zone into tz from public.clinic_settings s;
  -- plpgsql keeps the plans of both queries between calls
  return query
    select p.appt
    from public.patients p
    where p.doctor = p_doctor
      and p.appt >= (p_day::timestamp at time zone tz)
      and p.appt < ((p_day + 1)::timestamp at time zone tz)
      and p.status is distinct from 'cancelled'
    order by p.appt;
end;
$function$;
comment on function public.booked_slots(p_doctor text, p_day date) is
  'The instants of a doctor''s standing bookings on a day of the clinic''s clock, without any '
  'personal detail.';
revoke all on function public.booked_slots(p_doctor text, p_day date) from public, anon, authenticated, service_role;
grant execute on function public.booked_slots(p_doctor text, p_day date) to anon, service_role;

CREATE OR REPLACE FUNCTION public.booking_enters_outbox()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  perform public.telegram_enqueue('notice', null, new.id, '{}'::jsonb, null);
  return null;
end;
$function$;

CREATE OR REPLACE FUNCTION public.booking_problem(r public.patients)
 RETURNS text
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  s public.clinic_settings;
begin
  select * into s from public.clinic_settings;
  -- a missing field fails its rule here too: an older table may let the column be empty
  if coalesce(char_length(r.first), 0) not between 2 and 60 then
    return 'first name must be 2 to 60 characters';
  elsif coalesce(char_length(r.last), 0) not between 2 and 60 then
    return 'last name must be 2 to 60 characters';
  elsif coalesce(r.phone, '') !~ '^\+998 [0-9]{2} [0-9]{3} [0-9]{2} [0-9]{2}$' then
    return 'phone must be written as +998 XX XXX XX XX';
  elsif coalesce(r.birth_year, 0) not between 1920 and extract(year from now() at time zone s.time_zone)::integer then
    return 'birth year must be from 1920 to the current year';
  elsif coalesce(char_length(r.city), 0) not between 1 and 100 then
    return 'place of residence must be 1 to 100 characters';
  elsif r.tg_token !~ '^[0-9a-z]{32}$' then
    return 'tg_token must be 32 characters of 0-9 and a-z';
  elsif r.manage_token !~ '^[0-9a-z]{32}$' then
    return 'manage_token must be 32 characters of 0-9 and a-z';
  elsif r.status is distinct from 'active' then
    return 'a new booking has status active';
  elsif not coalesce(r.source = any (s.booking_sources), false) then
    return format('a new booking has source %s', array_to_string(s.booking_sources, ' or '));
  end if;
  return coalesce(public.columns_problem(r, null, false), public.appointment_problem(r.appt));
end;
$function$;

CREATE OR REPLACE FUNCTION public.bot_admit(p_update_id bigint, p_user bigint, p_counted boolean)
 RETURNS text
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  s public.clinic_settings;
  seen integer;
begin
  if p_counted then
    -- one sender's updates are counted one at a time, so a burst cannot slip past the allowance
    perform pg_advisory_xact_lock(hashtextextended('bot_updates:' || p_user, 0));
  end if;
  insert into public.bot_updates (update_id, user_id)
  values (p_update_id, case when p_counted then p_user end)
  on conflict (update_id) do nothing;
  if not found then
    return 'repeat';
  elsif not p_counted then
    return 'new';
  end if;
  select * into s from public.clinic_settings;
  -- counted no further than the allowance, so a flood costs no more per update than a patient
  select count(*) into seen from (
    select 1 from public.bot_updates u
     where u.user_id = p_user and u.received_at > now() - s.bot_window
     limit s.bot_updates_per_user + 1) recent;
  return case when seen > s.bot_updates_per_user then 'limited' else 'new' end;
end;
$function$;

CREATE OR REPLACE FUNCTION public.bot_booking(p public.patients)
 RETURNS jsonb
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select jsonb_build_object(
    'id', p.id,
    'first', p.first,
    'last', p.last,
    'birth_year', p.birth_year,
    'phone', p.phone,
    'city', p.city,
    'doctor', p.doctor,
    'service', p.service,
    'service_ru', t.title_ru,
    'service_uz_cyrl', t.title_uz_cyrl,
    'local_time', public.bot_version(p),
    'version', public.bot_version(p),
    'state', public.bot_state(p),
    'past', p.appt <= now(),
    'confirmed_by', p.confirmed_by,
    'confirmed_time', to_char(p.confirmed_at at time zone z.tz, 'DD.MM.YYYY HH24:MI'))
  from (select public.clinic_tz() as tz) z
  left join public.bookable_treatments t on t.title = p.service
$function$;

CREATE OR REPLACE FUNCTION public.bot_brake(p_update_id bigint, p_surge bigint, p_action text, p_staff text, p_press text, p_message bigint)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  admitted text := public.bot_admit(p_update_id, null, false);
  g public.booking_surges;
  outcome text;
  n integer;
begin
  if admitted <> 'new' then
    return jsonb_build_object('outcome', admitted);
  end if;
  select * into g from public.booking_surges where id = p_surge for update;
  if not found or p_action not in ('pause', 'resume', 'ask', 'back', 'cancel')
     or not public.alarm_fits(p_surge, p_message) then
    perform public.telegram_answer(p_press, 'unknown');
    return jsonb_build_object('outcome', 'unknown');
  end if;
  outcome := case when p_action = 'cancel' and not public.clinic_ask(p_message, 'cancel') then 'ask'
                  else p_action end;
  if outcome = 'pause' then
    update public.booking_surges
       set paused_at = now(), paused_by = left(p_staff, 200), resumed_at = null, resumed_by = null
     where id = g.id;
  elsif outcome = 'resume' then
    update public.booking_surges set resumed_at = now(), resumed_by = left(p_staff, 200)
     where id = g.id and paused_at is not null and resumed_at is null;
  elsif outcome in ('ask', 'back') then
    perform public.clinic_ask(p_message, outcome);
  elsif g.cancelled_at is null then
    with gone as (
      update public.patients p set status = 'cancelled'
       where p.created_at >= g.started_at and p.status is distinct from 'cancelled'
         and p.confirmed_at is null and p.appt > now()
      returning 1)
    select count(*) into n from gone;
    update public.booking_surges
       set cancelled_at = now(), cancelled_by = left(p_staff, 200), cancelled = n
     where id = g.id;
  end if;
  select * into g from public.booking_surges where id = p_surge;
  perform public.telegram_answer(p_press, 'surge ' || outcome);
  perform public.telegram_enqueue('alarm', null, null, public.surge_view(g, jsonb_build_object(
    'message_id', p_message, 'asking', outcome = 'ask')), null);
  return jsonb_build_object('outcome', outcome);
end;
$function$;

CREATE OR REPLACE FUNCTION public.bot_day(p_update_id bigint, p_offset integer)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  admitted text := public.bot_admit(p_update_id, null, false);
  tz text := public.clinic_tz();
  listed date := (now() at time zone tz)::date + p_offset;
  list jsonb;
begin
  if admitted <> 'new' then
    return jsonb_build_object('outcome', admitted);
  elsif not public.clinic_list_due('day ' || p_offset) then
    return jsonb_build_object('outcome', 'throttled');
  end if;
  select coalesce(jsonb_agg(jsonb_build_object(
           'doctor', p.doctor,
           'time', to_char(p.appt at time zone tz, 'HH24:MI'),
           'first', p.first,
           'last', p.last,
           'phone', p.phone,
           'service', p.service,
           'confirmed', p.confirmed_at is not null)
         order by p.doctor, p.appt, p.id), '[]'::jsonb)
    into list
    from public.patients p
   where p.appt >= listed::timestamp at time zone tz
     and p.appt < (listed + 1)::timestamp at time zone tz
     and p.status is distinct from 'cancelled';
  perform public.telegram_enqueue('day', null, null, jsonb_build_object(
    'offset', p_offset, 'day', to_char(listed, 'DD.MM.YYYY'), 'bookings', list), null);
  return jsonb_build_object('outcome', 'new');
end;
$function$;

CREATE OR REPLACE FUNCTION public.bot_forget_chat(p_chat bigint)
 RETURNS void
 LANGUAGE sql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
  update public.patients set tg_chat_id = null, tg_lang = null, tg_told = null where tg_chat_id = p_chat
$function$;

CREATE OR REPLACE FUNCTION public.bot_link(p_update_id bigint, p_chat bigint, p_token text, p_lang text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  admitted text := public.bot_admit(p_update_id, p_chat, true);
  b public.patients;
  outcome text;
begin
  if admitted <> 'new' then
    return jsonb_build_object('outcome', admitted);
  end if;
  select * into b from public.patients where tg_token = p_token for update;
  if not found then
    outcome := 'unknown';
  elsif b.status = 'cancelled' then
    outcome := 'cancelled';
  elsif b.appt <= now() then
    outcome := 'past';
  else
    outcome := 'linked';
    update public.patients p
       set tg_token = null,
           tg_chat_id = p_chat,
           tg_lang = p_lang,
           tg_told = public.bot_state(b),
           tg_reminded_at = coalesce(p.tg_reminded_at,
                                     case when public.bot_reminder_due(p.appt, now()) then now() end)
     where p.id = b.id;
  end if;
  -- only the linked chat hears of its booking; the others hear why not
  perform public.telegram_reply(p_chat, case when outcome = 'linked' then b.id end, outcome, p_lang);
  return jsonb_build_object('outcome', outcome);
end;
$function$;

CREATE OR REPLACE FUNCTION public.bot_note(p_update_id bigint, p_user bigint, p_item jsonb DEFAULT NULL::jsonb)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  admitted text := public.bot_admit(p_update_id, p_user, true);
begin
  if admitted = 'new' and p_item ->> 'kind' = 'reply' then
    perform public.telegram_reply((p_item ->> 'chat')::bigint, null, p_item ->> 'reply', p_item ->> 'lang');
  elsif admitted = 'new' and p_item ->> 'kind' = 'answer' then
    perform public.telegram_answer(p_item ->> 'press', p_item ->> 'answer');
  end if;
  return jsonb_build_object('outcome', admitted);
end;
$function$;

CREATE OR REPLACE FUNCTION public.bot_press(p_update_id bigint, p_booking bigint, p_version text, p_action text, p_staff text, p_press text DEFAULT NULL::text, p_message bigint DEFAULT NULL::bigint)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  admitted text := public.bot_admit(p_update_id, null, false);
  b public.patients;
  now_time text := to_char(now() at time zone public.clinic_tz(), 'DD.MM.YYYY HH24:MI');
  outcome text;
  mode jsonb := '{}'::jsonb;
begin
  if admitted <> 'new' then
    return jsonb_build_object('outcome', admitted);
  elsif p_action not in ('confirm', 'ask', 'back', 'cancel') then
    perform public.telegram_answer(p_press, 'unknown');
    return jsonb_build_object('outcome', 'unknown');
  end if;
  if not public.press_fits(p_booking, p_message) then
    perform public.telegram_answer(p_press, 'unknown');
    return jsonb_build_object('outcome', 'unknown');
  end if;
  select * into b from public.patients where id = p_booking for update;
  if not found or b.erased_at is not null then
    perform public.telegram_answer(p_press, 'gone');
    return jsonb_build_object('outcome', 'gone');
  elsif b.status = 'cancelled' or public.bot_version(b) <> p_version
        or (p_action = 'confirm' and b.confirmed_at is not null) then
    outcome := 'changed';
  elsif b.appt <= now() then
    outcome := 'past';
  else
    -- a cancel that no first tap on this message asked for is taken as that first tap
    outcome := case when p_action = 'cancel' and not public.clinic_ask(p_message, 'cancel') then 'ask'
                    else p_action end;
    if outcome in ('ask', 'back') then
      perform public.clinic_ask(p_message, outcome);
    end if;
    if outcome = 'confirm' then
      update public.patients set confirmed_at = now(), confirmed_by = left(p_staff, 200) where id = b.id;
    elsif outcome = 'cancel' then
      update public.patients set status = 'cancelled' where id = b.id;
      mode := jsonb_build_object('cancelled', jsonb_build_object('by', left(p_staff, 200), 'at', now_time));
    elsif outcome = 'ask' then
      mode := jsonb_build_object('asking', true);
    end if;
  end if;
  perform public.telegram_answer(p_press, outcome);
  if p_message is not null then
    perform public.telegram_enqueue('redraw', null, b.id,
                                    jsonb_build_object('message_id', p_message, 'mode', mode), null);
  end if;
  return jsonb_build_object('outcome', outcome);
end;
$function$;

CREATE OR REPLACE FUNCTION public.bot_queue(p_update_id bigint)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  admitted text := public.bot_admit(p_update_id, null, false);
  tz text := public.clinic_tz();
  listed jsonb;
begin
  if admitted <> 'new' then
    return jsonb_build_object('outcome', admitted);
  elsif not public.clinic_list_due('queue') then
    return jsonb_build_object('outcome', 'throttled');
  end if;
  select jsonb_build_object(
    'waiting', (select count(*) from public.telegram_outbox o where o.state = 'waiting'),
    'refused', (select count(*) from public.telegram_outbox o where o.state = 'refused'),
    'items', coalesce(jsonb_agg(jsonb_build_object(
               'kind', i.kind,
               'state', i.state,
               'to_clinic', i.chat_id is null,
               'attempts', i.attempts,
               'error', i.last_error,
               'since', to_char(i.made_at at time zone tz, 'DD.MM.YYYY HH24:MI'),
               'booking', case when p.id is not null then public.bot_booking(p) end)
             order by i.state desc, case when i.state = 'waiting' then i.id else -i.id end), '[]'::jsonb))
    into listed
    from (select * from public.telegram_outbox o
           where o.state = 'waiting' or o.state = 'refused'
           order by o.state desc, case when o.state = 'waiting' then o.id else -o.id end
           limit 40) i
    left join public.patients p on p.id = i.booking_id;
  perform public.telegram_enqueue('queue', null, null, listed, null);
  return jsonb_build_object('outcome', 'new');
end;
$function$;

CREATE OR REPLACE FUNCTION public.bot_reminder_due(p_appt timestamp with time zone, p_now timestamp with time zone)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select (p_appt at time zone s.time_zone)::date = (p_now at time zone s.time_zone)::date + 1
     and extract(hour from p_now at time zone s.time_zone) >= s.bot_remind_from
     and extract(hour from p_now at time zone s.time_zone) < s.bot_remind_until
    from public.clinic_settings s
$function$;

CREATE OR REPLACE FUNCTION public.bot_resume(p_update_id bigint, p_staff text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  admitted text := public.bot_admit(p_update_id, null, false);
  g public.booking_surges;
  alarm bigint;
  resumed integer := 0;
begin
  if admitted <> 'new' then
    return jsonb_build_object('outcome', admitted);
  end if;
  for g in
    update public.booking_surges
       set resumed_at = now(), resumed_by = left(p_staff, 200)
     where paused_at is not null and resumed_at is null
    returning *
  loop
    resumed := resumed + 1;
    perform public.telegram_enqueue('brake', null, null, public.surge_view(g), null);
    select o.message_id into alarm from public.telegram_outbox o
     where o.kind = 'alarm' and o.chat_id is null and o.payload ->> 'surge' = g.id::text
       and o.message_id is not null
     order by o.id limit 1;
    if alarm is not null then
      perform public.telegram_enqueue('alarm', null, null,
                                      public.surge_view(g, jsonb_build_object('message_id', alarm)), null);
    end if;
  end loop;
  if resumed = 0 and public.clinic_list_due('resume') then
    -- nothing was paused: the chat hears so, once in a few minutes
    perform public.telegram_enqueue('brake', null, null, '{"open": true}'::jsonb, null);
  end if;
  return jsonb_build_object('outcome', case when resumed > 0 then 'resumed' else 'open' end);
end;
$function$;

CREATE OR REPLACE FUNCTION public.bot_state(p public.patients)
 RETURNS text
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select case
    when p.status = 'cancelled' then 'cancelled'
    when p.confirmed_at is not null then 'confirmed ' || public.bot_version(p)
    else 'booked ' || public.bot_version(p)
  end
$function$;

CREATE OR REPLACE FUNCTION public.bot_unlink(p_update_id bigint, p_chat bigint, p_lang text DEFAULT 'uz'::text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  admitted text := public.bot_admit(p_update_id, p_chat, true);
  lang text;
begin
  if admitted <> 'new' then
    return jsonb_build_object('outcome', admitted);
  end if;
  select min(p.tg_lang) into lang from public.patients p where p.tg_chat_id = p_chat;
  update public.patients set tg_chat_id = null, tg_lang = null, tg_told = null where tg_chat_id = p_chat;
  perform public.telegram_reply(p_chat, null, 'stopped', coalesce(lang, p_lang));
  return jsonb_build_object('outcome', 'stopped');
end;
$function$;

CREATE OR REPLACE FUNCTION public.bot_version(p public.patients)
 RETURNS text
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$ select to_char(p.appt at time zone public.clinic_tz(), 'DD.MM.YYYY HH24:MI') $function$;

CREATE OR REPLACE FUNCTION public.cancel_appointment(p_token text)
 RETURNS text
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$;
comment on function public.cancel_appointment(p_token text) is
  '''ok'' once the booking with this management token is cancelled, ''not_found'' when none has it.';
revoke all on function public.cancel_appointment(p_token text) from public, anon, authenticated, service_role;
grant execute on function public.cancel_appointment(p_token text) to anon, service_role;

CREATE OR REPLACE FUNCTION public.cancellation_says_who()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$;

CREATE OR REPLACE FUNCTION public.check_booking()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  problem text;
begin
  if tg_op = 'INSERT' then
    new.created_at := now();
    new.announced_at := null;
    problem := public.booking_problem(new);
  else
    problem := public.columns_problem(new, old, true);
    if problem is null and new.status is distinct from 'cancelled'
       and (new.appt is distinct from old.appt or new.doctor is distinct from old.doctor) then
      -- a moved booking must be bookable at its new time
      problem := public.appointment_problem(new.appt);
    end if;
  end if;
  if problem is not null then
    raise exception using errcode = 'check_violation', message = problem;
  end if;
  -- an update that keeps the doctor and instant keeps the claim as it was, so an older row without
  -- one can still be edited or cancelled
  if tg_op = 'INSERT' or new.appt is distinct from old.appt or new.doctor is distinct from old.doctor then
    new.local_hour := date_trunc('hour', new.appt at time zone public.clinic_tz());
  end if;
  return new;
end;
$function$;

CREATE OR REPLACE FUNCTION public.client_address(p_headers json)
 RETURNS text
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  s public.clinic_settings;
  entries text[];
  entry text;
  address inet;
begin
  select * into s from public.clinic_settings;
  entries := string_to_array(p_headers ->> s.address_header, ',');
  if coalesce(btrim(array_to_string(entries, '')), '') = '' then
    return null;
  elsif cardinality(entries) <= s.address_hops then
    return 'unparsed';
  end if;
  entry := btrim(entries[cardinality(entries) - s.address_hops], E' \t"');
  entry := case
    when entry ~ '^\[[^]]*\](:[0-9]{1,5})?$' then substring(entry from '^\[([^]]*)\]')
    when entry ~ '^[0-9.]+:[0-9]{1,5}$' then split_part(entry, ':', 1)
    else entry
  end;
  if entry !~ '^[0-9A-Fa-f:.]{2,45}$' then
    return 'unparsed';
  end if;
  begin
    address := entry::inet;
  exception when invalid_text_representation then
    return 'unparsed';
  end;
  if family(address) = 6 and address << '::ffff:0.0.0.0/96'::inet then
    address := '0.0.0.0'::inet + (address - '::ffff:0.0.0.0'::inet);
  end if;
  if family(address) = 6 then
    return network(set_masklen(address, 64))::text;
  end if;
  return host(address);
end;
$function$;

CREATE OR REPLACE FUNCTION public.clinic_ask(p_message bigint, p_action text)
 RETURNS boolean
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if p_action = 'ask' then
    insert into public.clinic_asks as a (message_id) values (p_message)
    on conflict (message_id) do update set asked_at = now();
    -- the taps never followed go with the next ones
    delete from public.clinic_asks a where a.asked_at < now() - interval '1 day';
    return true;
  end if;
  delete from public.clinic_asks a
   where a.message_id = p_message and (p_action <> 'cancel' or a.asked_at > now() - interval '10 minutes');
  return found;
end;
$function$;

CREATE OR REPLACE FUNCTION public.clinic_list_due(p_list text)
 RETURNS boolean
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  insert into public.clinic_lists as l (list, sent_at) values (p_list, now())
  on conflict (list) do update set sent_at = now()
   where l.sent_at <= now() - (select s.clinic_lists_every from public.clinic_settings s);
  return found;
end;
$function$;

CREATE OR REPLACE FUNCTION public.clinic_tz()
 RETURNS text
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$ select time_zone from public.clinic_settings $function$;

CREATE OR REPLACE FUNCTION public.close_fixed_holidays(p_year integer)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  work_days integer[] := (select s.work_days from public.clinic_settings s);
  holiday record;
  moved date;
begin
  for holiday in
    select make_date(p_year, f.month, f.day) as day, f.name from public.fixed_holidays f order by 1
  loop
    insert into public.closed_days (day, name) values (holiday.day, holiday.name) on conflict (day) do nothing;
    if extract(dow from holiday.day)::integer <> all (work_days) then
      moved := holiday.day + 1;
      while extract(dow from moved)::integer <> all (work_days)
         or exists (select 1 from public.fixed_holidays f
                     where f.month = extract(month from moved) and f.day = extract(day from moved)) loop
        moved := moved + 1;
      end loop;
      insert into public.closed_days (day, name)
      values (moved, format('%s (ko''chirilgan dam olish kuni)', holiday.name))
      on conflict (day) do nothing;
    end if;
  end loop;
end;
$function$;

CREATE OR REPLACE FUNCTION public.close_holidays_ahead()
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  s public.clinic_settings;
  today date;
  each_year integer;
  missing text[];
begin
  select * into s from public.clinic_settings;
  today := (now() at time zone s.time_zone)::date;
  for each_year in extract(year from today)::integer .. extract(year from today + s.book_ahead_days)::integer + 2 loop
    insert into public.holiday_years (year) values (each_year) on conflict do nothing;
    if found then
      perform public.close_fixed_holidays(each_year);
    end if;
  end loop;
  for each_year in extract(year from today)::integer + 1 .. extract(year from today + s.book_ahead_days + 30)::integer loop
    select array_agg(m.name order by m.name) into missing
      from public.movable_holidays m
     where not exists (select 1 from public.closed_days c
                        where c.name = m.name and extract(year from c.day) = each_year);
    if missing is not null then
      update public.holiday_years set movable_told_at = now()
       where year = each_year and movable_told_at is null;
      if found then
        perform public.telegram_enqueue('holidays', null, null,
          jsonb_build_object('year', each_year, 'missing', to_jsonb(missing)), null);
      end if;
    end if;
  end loop;
end;
$function$;

CREATE OR REPLACE FUNCTION public.columns_problem(r public.patients, was public.patients, changed_only boolean)
 RETURNS text
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$;

CREATE OR REPLACE FUNCTION public.confirmation_follows_move()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if new.appt is distinct from old.appt and new.confirmed_at is not distinct from old.confirmed_at then
    new.confirmed_at := null;
    new.confirmed_by := null;
  end if;
  return new;
end;
$function$;

CREATE OR REPLACE FUNCTION public.count_in_window(p_kind text, p_key text, p_limit integer)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  span interval := (select address_window from public.clinic_settings);
  seconds double precision := extract(epoch from span);
  started timestamptz := to_timestamp(floor(extract(epoch from now()) / seconds) * seconds);
  hits integer;
begin
  insert into public.request_counts as c (kind, address_digest, window_start, hits)
  values (p_kind, public.address_digest(p_key), started, 1)
  on conflict (kind, address_digest, window_start) do update set hits = c.hits + 1
  returning c.hits into hits;
  if hits = 1 then
    -- a few old windows go with each new one, never waiting for a row another request holds
    delete from public.request_counts
     where ctid = any (array(select ctid from public.request_counts
                              where window_start < started - span
                              limit 20 for update skip locked));
  end if;
  if hits > p_limit then
    raise exception using
      errcode = 'PT429',
      message = format('too many %s requests', p_kind),
      hint = format('at most %s in %s; try again later', p_limit, span);
  end if;
end;
$function$;

CREATE OR REPLACE FUNCTION public.count_public_booking()
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  s public.clinic_settings;
  headers json := public.request_headers();
  address text := public.client_address(headers);
begin
  select * into s from public.clinic_settings;
  perform public.count_request('booking', s.address_bookings, headers);
  -- client_address writes an IPv6 address as its /64; every other bucket is a host or a word
  if address like '%/64' then
    perform public.count_in_window('booking /56', network(set_masklen(address::inet, 56))::text,
                                   s.ipv6_56_bookings);
    perform public.count_in_window('booking /48', network(set_masklen(address::inet, 48))::text,
                                   s.ipv6_48_bookings);
  end if;
end;
$function$;

CREATE OR REPLACE FUNCTION public.count_public_resending()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if current_setting('kelmora.request_resent', true) = 'yes' then
    perform set_config('kelmora.request_resent', '', true);
    perform public.count_public_booking();
  end if;
  return null;
end;
$function$;

CREATE OR REPLACE FUNCTION public.count_request(p_kind text, p_limit integer, p_headers json)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  s public.clinic_settings;
  address text := public.client_address(p_headers);
  seconds double precision;
  started timestamptz;
  unaddressed integer;
begin
  select * into s from public.clinic_settings;
  if address is not null then
    perform public.count_in_window(p_kind, address, p_limit);
    return;
  end if;
  perform public.count_in_window(p_kind, '(none)', s.unaddressed_requests);
  seconds := extract(epoch from s.address_window);
  started := to_timestamp(floor(extract(epoch from now()) / seconds) * seconds);
  select c.hits into unaddressed from public.request_counts c
   where c.kind = p_kind and c.address_digest = public.address_digest('(none)') and c.window_start = started;
  if unaddressed = 20 and not exists (
    select 1 from public.request_counts c
     where c.window_start = started and c.address_digest <> public.address_digest('(none)')
  ) then
    raise warning using
      message = format('every %s request of this window came without the %s header, so all count as one client',
                       p_kind, s.address_header),
      hint = 'Behind the clinic''s own proxy, set clinic_settings.address_header to the header it writes (docs/self-hosting.md).';
  end if;
end;
$function$;

CREATE OR REPLACE FUNCTION public.delivery_asked(p_headers json)
 RETURNS void
 LANGUAGE sql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$ select public.count_request('notice', s.address_notices, p_headers) from public.clinic_settings s $function$;

CREATE OR REPLACE FUNCTION public.delivery_claim(p_run text, p_at timestamp with time zone, p_lease_until timestamp with time zone, p_limit integer)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  per_minute integer := (select s.chat_messages_per_minute from public.clinic_settings s);
  held boolean := false;
  recent timestamptz[];
  budget integer;
  items jsonb;
  next_at timestamptz;
  r public.patients;
begin
  update public.patients p
     set tg_chat_id = null, tg_lang = null, tg_told = null
   where p.id = any (array(
     select q.id from public.patients q
      where q.tg_chat_id is not null and q.appt < p_at - interval '1 day'
      limit 200 for update skip locked));
  delete from public.bot_updates u
   where u.ctid = any (array(
     select v.ctid from public.bot_updates v
      where v.received_at < p_at - interval '1 day'
      limit 1000 for update skip locked));
  delete from public.telegram_outbox o
   where o.ctid = any (array(
     select f.ctid from public.telegram_outbox f
      where f.state <> 'waiting' and f.finished_at < p_at - interval '7 days'
      limit 500 for update skip locked));

  for r in
    select * from public.patients q
     where q.tg_chat_id is not null and q.tg_reminded_at is null
       and q.status is distinct from 'cancelled' and q.appt > p_at
       and public.bot_reminder_due(q.appt, p_at)
     order by q.appt, q.id
     limit 200
     for update skip locked
  loop
    update public.patients set tg_reminded_at = p_at where id = r.id;
    perform public.telegram_enqueue('reminder', r.tg_chat_id, r.id,
                                    jsonb_build_object('version', public.bot_version(r)), r.appt);
  end loop;

  update public.telegram_outbox o
     set state = case when o.give_up_at <= p_at and o.last_error is not null then 'refused' else 'dropped' end,
         last_error = case
           when o.give_up_at <= p_at then coalesce(o.last_error, 'expired')
           when o.kind in ('news', 'reminder') and p.tg_chat_id is distinct from o.chat_id then 'unlinked'
           else 'obsolete' end,
         finished_at = p_at, leased_by = null, leased_until = null
    from public.patients p
   where o.state = 'waiting' and (o.leased_until is null or o.leased_until < p_at)
     and p.id = o.booking_id
     and (o.give_up_at <= p_at
          or (o.kind in ('news', 'reminder') and p.tg_chat_id is distinct from o.chat_id)
          or (o.kind = 'reminder' and (p.status = 'cancelled' or p.appt <= p_at
                                       or public.bot_version(p) <> o.payload ->> 'version')));
  update public.telegram_outbox o
     set state = case when o.last_error is not null then 'refused' else 'dropped' end,
         last_error = coalesce(o.last_error, 'expired'),
         finished_at = p_at, leased_by = null, leased_until = null
   where o.state = 'waiting' and o.booking_id is null and o.give_up_at <= p_at
     and (o.leased_until is null or o.leased_until < p_at);
  update public.telegram_outbox o
     set state = 'dropped', last_error = 'booking deleted', finished_at = p_at, leased_by = null, leased_until = null
   where o.state = 'waiting' and o.booking_id is not null
     and not exists (select 1 from public.patients p where p.id = o.booking_id);

  update public.telegram_clinic_sender c
     set run = p_run, leased_until = p_lease_until
   where c.id and (c.run is not distinct from p_run or c.leased_until is null or c.leased_until < p_at)
  returning true into held;
  held := coalesce(held, false);
  select coalesce(array_agg(t order by t), '{}') into recent
    from (select unnest(c.sends) as t from public.telegram_clinic_sender c) s
   where t > p_at - interval '1 minute';
  budget := greatest(per_minute - cardinality(recent), 0);

  with due as (
    select o.id from public.telegram_outbox o
     where o.state = 'waiting' and o.next_at <= p_at
       and (o.leased_until is null or o.leased_until < p_at)
       and (o.chat_id is not null or o.kind = 'answer' or held)
       and (o.stream is null or not exists (
             select 1 from public.telegram_outbox e
              where e.stream = o.stream and e.state = 'waiting' and e.id < o.id))
     order by o.id
     limit p_limit
     for update skip locked
  ), taken as (
    update public.telegram_outbox o
       set leased_by = p_run, leased_until = p_lease_until, attempts = o.attempts + 1
      from due where o.id = due.id
    returning o.*
  )
  select coalesce(jsonb_agg(jsonb_build_object(
           'id', t.id, 'kind', t.kind, 'chat', t.chat_id, 'payload', t.payload,
           'attempts', t.attempts, 'unanswered', t.unanswered, 'calls_done', t.calls_done,
           'give_up_at', t.give_up_at,
           'lang', p.tg_lang,
           'booking', case when p.id is not null
                           then public.bot_booking(p) || jsonb_build_object('source', p.source) end)
         order by t.id), '[]'::jsonb)
    into items
    from taken t left join public.patients p on p.id = t.booking_id;

  select min(o.next_at) into next_at from public.telegram_outbox o
   where o.state = 'waiting' and o.next_at > p_at;
  if held and budget = 0 then
    next_at := least(next_at, recent[1] + interval '1 minute');
  end if;
  return jsonb_build_object('items', items, 'clinic', held, 'budget', budget, 'next_at', next_at,
                            'window_from', recent[1]);
end;
$function$;

CREATE OR REPLACE FUNCTION public.delivery_counted(p_at timestamp with time zone)
 RETURNS void
 LANGUAGE sql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
  update public.telegram_clinic_sender c
     set sends = array(select t from unnest(c.sends || p_at) t
                        where t > p_at - interval '1 minute' order by t)
   where c.id
$function$;

CREATE OR REPLACE FUNCTION public.delivery_failed(p_id bigint, p_at timestamp with time zone, p_next_at timestamp with time zone, p_error text, p_unanswered boolean, p_final boolean, p_clinic boolean)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  update public.telegram_outbox o
     set last_error = left(p_error, 500),
         unanswered = o.unanswered + case when p_unanswered then 1 else 0 end,
         next_at = p_next_at,
         state = case when p_final then 'refused' else o.state end,
         finished_at = case when p_final then p_at end,
         leased_by = null, leased_until = null
   where o.id = p_id and o.state = 'waiting';
  if p_clinic and p_unanswered then
    perform public.delivery_counted(p_at);
  end if;
end;
$function$;

CREATE OR REPLACE FUNCTION public.delivery_release(p_run text, p_ids bigint[], p_next_at timestamp with time zone, p_leave boolean)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  update public.telegram_outbox o
     set leased_by = null, leased_until = null, attempts = greatest(o.attempts - 1, 0),
         next_at = coalesce(p_next_at, o.next_at)
   where o.id = any (p_ids) and o.leased_by = p_run and o.state = 'waiting';
  if p_leave then
    update public.telegram_clinic_sender c set run = null, leased_until = null where c.run = p_run;
  end if;
end;
$function$;

CREATE OR REPLACE FUNCTION public.delivery_took(p_ids bigint[], p_message_id bigint, p_at timestamp with time zone, p_finished boolean, p_clinic boolean)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  update public.telegram_outbox o
     set calls_done = o.calls_done + 1,
         message_id = coalesce(p_message_id, o.message_id),
         state = case when p_finished then 'sent' else o.state end,
         finished_at = case when p_finished then p_at end,
         leased_by = case when p_finished then null else o.leased_by end,
         leased_until = case when p_finished then null else o.leased_until end
   where o.id = any (p_ids) and o.state = 'waiting';
  -- the notice's delivery is the booking's announcement
  if p_finished then
    update public.patients p set announced_at = p_at
      from public.telegram_outbox o
     where o.id = any (p_ids) and o.kind = 'notice' and p.id = o.booking_id and p.announced_at is null;
  end if;
  if p_clinic then
    perform public.delivery_counted(p_at);
  end if;
end;
$function$;

CREATE OR REPLACE FUNCTION public.erase_past_bookings()
 RETURNS integer
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$;

CREATE OR REPLACE FUNCTION public.keep_typed_texts()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$;

CREATE OR REPLACE FUNCTION public.one_booking_per_request()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  offered integer;
begin
  if not public.public_writer() then
    return new;
  end if;
  offered := coalesce(nullif(current_setting('kelmora.request_bookings', true), ''), '0')::integer + 1;
  perform set_config('kelmora.request_bookings', offered::text, true);
  if offered > 1 then
    raise exception using
      errcode = 'KL002',
      message = 'one booking per request',
      hint = 'send each booking in a request of its own';
  end if;
  return new;
end;
$function$;

CREATE OR REPLACE FUNCTION public.one_phone_one_hour()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if not public.public_writer() or new.status = 'cancelled' or new.appt <= now()
     or (tg_op = 'UPDATE' and old.phone = new.phone and old.local_hour = new.local_hour
         and old.status is distinct from 'cancelled') then
    return null;
  end if;
  perform pg_advisory_xact_lock(hashtext('patients.phone'), hashtext(new.phone));
  if exists (select 1 from public.patients p
              where p.phone = new.phone and p.local_hour = new.local_hour and p.id <> new.id
                and p.status is distinct from 'cancelled') then
    raise exception using
      errcode = 'KL004',
      message = 'this phone number already holds a booking at that hour',
      hint = 'one visit at a time; the clinic books more by phone';
  end if;
  return null;
end;
$function$;

CREATE OR REPLACE FUNCTION public.open_surge()
 RETURNS public.booking_surges
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select g.* from public.booking_surges g
   where g.resumed_at is null and (g.paused_at is not null or g.alarmed_at > now() - interval '1 hour')
   order by g.id desc
   limit 1
$function$;

CREATE OR REPLACE FUNCTION public.past_visit_stays()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if public.public_writer() and old.appt <= now()
     and (new.appt is distinct from old.appt or new.doctor is distinct from old.doctor) then
    raise exception using errcode = 'check_violation', message = 'a visit whose hour has passed cannot be moved';
  end if;
  return new;
end;
$function$;

CREATE OR REPLACE FUNCTION public.patients_holidays_ahead()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  perform public.close_holidays_ahead();
  return null;
end;
$function$;

CREATE OR REPLACE FUNCTION public.phone_of_the_plan()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if new.erased_at is null and (tg_op = 'INSERT' or new.phone is distinct from old.phone)
     and not exists (select 1 from public.phone_codes c where c.code = substr(new.phone, 6, 2)) then
    raise exception using
      errcode = 'check_violation',
      message = 'phone must carry an operator or area code of Uzbekistan';
  end if;
  return new;
end;
$function$;

CREATE OR REPLACE FUNCTION public.press_fits(p_booking bigint, p_message bigint)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select case
    when p_message is null then false
    when exists (select 1 from public.telegram_outbox o where o.chat_id is null and o.message_id = p_message)
      then (select bool_and(o.kind in ('notice', 'redraw') and o.booking_id = p_booking)
              from public.telegram_outbox o where o.chat_id is null and o.message_id = p_message)
    else not exists (select 1 from public.telegram_outbox o
                      where o.kind = 'notice' and o.booking_id = p_booking and o.message_id is not null)
  end
$function$;

CREATE OR REPLACE FUNCTION public.public_writer()
 RETURNS boolean
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$ select current_setting('role') in ('anon', 'authenticated') $function$;

CREATE OR REPLACE FUNCTION public.queue_chat_line(p_was public.patients, p_new_appt timestamp with time zone, p_cancelled boolean)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  waiting public.telegram_outbox;
  tz text := public.clinic_tz();
begin
  if not public.public_writer() then
    return;
  end if;
  select * into waiting from public.telegram_outbox o
   where o.kind = 'change' and o.booking_id = p_was.id and o.state = 'waiting' and o.attempts = 0
   order by o.id desc
   limit 1
   for update;
  if found then
    if not p_cancelled and not (waiting.payload ->> 'cancelled')::boolean
       and (waiting.payload ->> 'was_appt')::timestamptz = p_new_appt then
      -- moved back to the time the chat knows: nothing left to tell
      delete from public.telegram_outbox where id = waiting.id;
    else
      update public.telegram_outbox
         set payload = waiting.payload || jsonb_build_object(
               'cancelled', (waiting.payload ->> 'cancelled')::boolean or p_cancelled,
               'new_appt', p_new_appt,
               'new_time', to_char(p_new_appt at time zone tz, 'DD.MM.YYYY HH24:MI'))
       where id = waiting.id;
    end if;
    return;
  end if;
  if not p_cancelled and (select count(*) from public.telegram_outbox o
                           where o.kind = 'change' and o.booking_id = p_was.id)
                         >= (select s.chat_moves_per_booking from public.clinic_settings s) then
    return;
  end if;
  perform public.telegram_enqueue('change', null, p_was.id, jsonb_build_object(
    'cancelled', p_cancelled,
    'was_appt', p_was.appt,
    'new_appt', p_new_appt,
    'was_time', to_char(p_was.appt at time zone tz, 'DD.MM.YYYY HH24:MI'),
    'new_time', to_char(p_new_appt at time zone tz, 'DD.MM.YYYY HH24:MI')), null);
end;
$function$;

CREATE OR REPLACE FUNCTION public.refuse_while_paused()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if public.public_writer()
     and exists (select 1 from public.booking_surges g where g.paused_at is not null and g.resumed_at is null) then
    raise exception using
      errcode = 'KL003',
      message = 'online booking is paused',
      hint = 'the clinic books by phone';
  end if;
  return new;
end;
$function$;

CREATE OR REPLACE FUNCTION public.renew_telegram_link(p_token text, p_tg_token text)
 RETURNS text
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  b public.patients;
begin
  if coalesce(p_tg_token, '') !~ '^[0-9a-z]{32}$' then
    return 'invalid';
  end if;
  perform public.count_request('telegram link', s.address_bookings, public.request_headers())
     from public.clinic_settings s;
  select * into b from public.patients where manage_token = p_token for update;
  if not found then
    return 'not_found';
  elsif b.status = 'cancelled' then
    return 'cancelled';
  elsif b.appt <= now() then
    return 'past';
  end if;
  update public.patients set tg_token = p_tg_token where id = b.id;
  return 'ok';
end;
$function$;
comment on function public.renew_telegram_link(p_token text, p_tg_token text) is
  'For the app: a new Telegram token (p_tg_token) for the booking of the management token '
  'p_token, which the start link the app then opens carries; the token before it links nobody '
  'any more. ''ok''; ''not_found'', ''cancelled'' or ''past'' as the booking is; ''invalid'' for a token '
  'not written as the app writes them. Counted per client address like bookings.';
revoke all on function public.renew_telegram_link(p_token text, p_tg_token text) from public, anon, authenticated, service_role;
grant execute on function public.renew_telegram_link(p_token text, p_tg_token text) to anon, service_role;

CREATE OR REPLACE FUNCTION public.request_headers()
 RETURNS json
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$ select nullif(current_setting('request.headers', true), '')::json $function$;

CREATE OR REPLACE FUNCTION public.reschedule_appointment(p_token text, p_new timestamp with time zone)
 RETURNS text
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  booking public.patients;
begin
  select * into booking from public.patients where manage_token = p_token for update;
  if not found then
    return 'not_found';
  elsif booking.status = 'cancelled' then
    return 'cancelled';
  elsif booking.appt <= now() then
    return 'past';
  elsif public.appointment_problem(p_new) is not null then
    return 'not_bookable';
  end if;
  begin
    update public.patients set appt = p_new where id = booking.id;
  exception
    when unique_violation then
      -- another booking holds that hour, or took it while this move was under way
      return 'taken';
    when sqlstate 'KL004' then
      return 'same_hour';
  end;
  if p_new is distinct from booking.appt then
    perform public.queue_chat_line(booking, p_new, false);
  end if;
  return 'ok';
end;
$function$;
comment on function public.reschedule_appointment(p_token text, p_new timestamp with time zone) is
  '''ok'' once the booking with this management token is at p_new; otherwise why not, as a word '
  'the app knows (''taken'', ''not_found'', ''same_hour'', ''cancelled'') or one it reports as a '
  'failure.';
revoke all on function public.reschedule_appointment(p_token text, p_new timestamp with time zone) from public, anon, authenticated, service_role;
grant execute on function public.reschedule_appointment(p_token text, p_new timestamp with time zone) to anon, service_role;

CREATE OR REPLACE FUNCTION public.skip_repeated_booking()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$;

CREATE OR REPLACE FUNCTION public.surge_view(g public.booking_surges, p_extra jsonb DEFAULT '{}'::jsonb)
 RETURNS jsonb
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select jsonb_strip_nulls(jsonb_build_object(
    'surge', g.id,
    'bookings', g.bookings,
    'minutes', (select (extract(epoch from s.surge_window) / 60)::integer from public.clinic_settings s),
    'since', to_char(g.started_at at time zone z.tz, 'DD.MM.YYYY HH24:MI'),
    'paused', case when g.paused_at is not null and g.resumed_at is null
                   then jsonb_build_object('by', g.paused_by, 'at', to_char(g.paused_at at time zone z.tz, 'DD.MM.YYYY HH24:MI')) end,
    'resumed', case when g.resumed_at is not null
                    then jsonb_build_object('by', g.resumed_by, 'at', to_char(g.resumed_at at time zone z.tz, 'DD.MM.YYYY HH24:MI')) end,
    'cancelled', case when g.cancelled_at is not null
                      then jsonb_build_object('by', g.cancelled_by, 'at', to_char(g.cancelled_at at time zone z.tz, 'DD.MM.YYYY HH24:MI'),
                                              'count', g.cancelled) end)) || coalesce(p_extra, '{}')
  from (select public.clinic_tz() as tz) z
$function$;

CREATE OR REPLACE FUNCTION public.telegram_answer(p_press text, p_answer text)
 RETURNS void
 LANGUAGE sql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select public.telegram_enqueue('answer', null, null,
           jsonb_build_object('callback_query_id', p_press, 'answer', p_answer), now() + interval '15 seconds')
   where p_press is not null
$function$;

CREATE OR REPLACE FUNCTION public.telegram_enqueue(p_kind text, p_chat bigint, p_booking bigint, p_payload jsonb, p_give_up_at timestamp with time zone)
 RETURNS bigint
 LANGUAGE sql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
  insert into public.telegram_outbox (kind, chat_id, booking_id, stream, payload, give_up_at)
  values (p_kind, p_chat, p_booking,
          case when p_booking is not null
               then coalesce(p_chat::text, 'clinic') || ' booking ' || p_booking end,
          coalesce(p_payload, '{}'::jsonb), p_give_up_at)
  returning id
$function$;

CREATE OR REPLACE FUNCTION public.telegram_follows_change()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  state text;
begin
  if new.appt is distinct from old.appt then
    new.tg_reminded_at := null;
  end if;
  if new.tg_chat_id is null or new.tg_chat_id is distinct from old.tg_chat_id then
    return new;
  end if;
  state := public.bot_state(new);
  if state is distinct from new.tg_told then
    if not public.public_writer() then
      perform public.telegram_news(new, new.tg_told, state);
    end if;
    new.tg_told := state;
  end if;
  return new;
end;
$function$;

CREATE OR REPLACE FUNCTION public.telegram_news(p public.patients, p_before text, p_state text)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  waiting public.telegram_outbox;
begin
  select * into waiting from public.telegram_outbox o
   where o.kind = 'news' and o.booking_id = p.id and o.chat_id = p.tg_chat_id
     and o.state = 'waiting' and o.attempts = 0
   order by o.id desc
   limit 1
   for update;
  if not found then
    perform public.telegram_enqueue('news', p.tg_chat_id, p.id, jsonb_build_object('before', p_before),
                                    p.appt + interval '1 day');
  elsif waiting.payload ->> 'before' is not distinct from p_state then
    delete from public.telegram_outbox where id = waiting.id;
  end if;
end;
$function$;

CREATE OR REPLACE FUNCTION public.telegram_reply(p_chat bigint, p_booking bigint, p_reply text, p_lang text)
 RETURNS void
 LANGUAGE sql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select public.telegram_enqueue('reply', p_chat, p_booking,
           jsonb_build_object('reply', p_reply, 'lang', p_lang), now() + interval '1 day')
$function$;

CREATE OR REPLACE FUNCTION public.tidy_typed_text(p_text text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select btrim(regexp_replace(normalize(p_text, NFC), '[\u0020\u00a0\u1680\u2000-\u200a\u202f\u205f\u3000]+', ' ', 'g'), ' ')
$function$;

CREATE OR REPLACE FUNCTION public.typed_text_fault(p_text text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select case
    when regexp_replace(regexp_replace(p_text,
           '([\u00a9\u00ae\u203c\u2049\u2122\u2139\u2190-\u2bff\u3030\u303d\u3297\u3299\U0001f000-\U0001faff\U0001fc00-\U0001fffd])[\ufe0e\ufe0f]', '\1', 'g'),
           '([\u00a9\u00ae\u203c\u2049\u2122\u2139\u2190-\u2bff\u3030\u303d\u3297\u3299\U0001f000-\U0001faff\U0001fc00-\U0001fffd])\u200d(?=[\u00a9\u00ae\u203c\u2049\u2122\u2139\u2190-\u2bff\u3030\u303d\u3297\u3299\U0001f000-\U0001faff\U0001fc00-\U0001fffd])', '\1', 'g')
         ~ '[\u0001-\u001f\u007f-\u009f\u00ad\u034f\u061c\u115f-\u1160\u17b4-\u17b5\u180b-\u180f\u200b-\u200f\u2028-\u202e\u2060-\u206f\u3164\ufe00-\ufe0f\ufeff\uffa0\ufff0-\ufffb\U00013430-\U0001343f\U0001bca0-\U0001bca3\U0001d173-\U0001d17a\U000e0000-\U000e0fff]' then 'invisible'
    when public.tidy_typed_text(p_text) !~ '[\u0041-\u005a\u0061-\u007a\u00aa\u00b5\u00ba\u00c0-\u00d6\u00d8-\u00f6\u00f8-\u02c1\u02c6-\u02d1\u02e0-\u02e4\u02ec\u02ee\u0370-\u0373\u0376-\u0377\u037b-\u037d\u037f\u0386\u0388-\u03ff\u0400-\u0481\u048a-\u052f\u0531-\u0556\u0561-\u0587\u05d0-\u05ea\u0620-\u064a\u0671-\u06d3\u06fa-\u06fc\u0900-\u0dff\u0e01-\u0e30\u10a0-\u10ff\u1100-\u115e\u1161-\u11ff\u1e00-\u1fff\u2c60-\u2c7f\u3041-\u3096\u30a1-\u30fa\u3400-\u4dbf\u4e00-\u9fff\ua640-\ua66d\ua680-\ua69d\ua722-\ua7ff\uab30-\uab5a\uab5c-\uab69\uac00-\ud7a3\uff21-\uff3a\uff41-\uff5a\U0001d400-\U0001d7cb\U00020000-\U0003134f]' then 'letter'
  end
$function$;

CREATE OR REPLACE FUNCTION public.watch_booking_pace()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  s public.clinic_settings;
  counted integer;
  g public.booking_surges;
begin
  if not public.public_writer() or (public.open_surge()).id is not null then
    return null;
  end if;
  select * into s from public.clinic_settings;
  -- counted no further than the pace, so that a flood costs no more per booking than a calm hour
  select count(*) into counted from (
    select 1 from public.patients p
     where p.created_at > now() - s.surge_window
     limit s.surge_bookings) recent;
  if counted < s.surge_bookings then
    return null;
  end if;
  -- of the bookings that reach the pace at once, one raises the alarm
  perform pg_advisory_xact_lock(hashtext('booking surge'));
  if (public.open_surge()).id is not null then
    return null;
  end if;
  insert into public.booking_surges (started_at, bookings)
  values (now() - s.surge_window, counted)
  returning * into g;
  perform public.telegram_enqueue('alarm', null, null, public.surge_view(g), null);
  return null;
end;
$function$;

-- Who may reach which rows of public.closed_days, with row security on:
create policy "closed days are public" on public.closed_days as permissive for select to anon using (true);
comment on policy "closed days are public" on public.closed_days is
  'Anyone may read the closed days.';

-- The triggers of public.patients, in the order they fire:
--   before insert, for each statement:
--     1. patients_holidays_ahead
--   before insert, for each row:
--     1. patients_admit_one_per_request
--     2. patients_as_typed
--     3. patients_booking_repeated
--     4. patients_check_booking
--     5. patients_check_paused
--     6. patients_phone_of_the_plan
--   after insert, for each row:
--     1. patients_enter_outbox
--     2. patients_pace_watched
--     3. patients_public_booking_admitted
--     4. patients_public_booking_one_hour
--   after insert, for each statement:
--     1. patients_public_resending_counted
--   before update, for each statement:
--     1. patients_holidays_ahead
--   before update, for each row:
--     1. patients_as_typed
--     2. patients_cancellation_says_who
--     3. patients_check_booking
--     4. patients_confirmation_follows_move
--     5. patients_past_visit_stays
--     6. patients_phone_of_the_plan
--     7. patients_telegram_follows_change
--   after update, for each row:
--     1. patients_public_booking_admitted
--     2. patients_public_booking_one_hour
CREATE TRIGGER patients_admit_one_per_request BEFORE INSERT ON public.patients FOR EACH ROW EXECUTE FUNCTION public.one_booking_per_request();
comment on trigger patients_admit_one_per_request on public.patients is
  'First of the row triggers (by name): the publishable key offers one booking a request.';
CREATE TRIGGER patients_as_typed BEFORE INSERT OR UPDATE ON public.patients FOR EACH ROW EXECUTE FUNCTION public.keep_typed_texts();
comment on trigger patients_as_typed on public.patients is
  'Stores names and place tidied and refuses what a person could not have typed, before the '
  'rules below judge the stored text.';
CREATE TRIGGER patients_booking_repeated BEFORE INSERT ON public.patients FOR EACH ROW EXECUTE FUNCTION public.skip_repeated_booking();
comment on trigger patients_booking_repeated on public.patients is
  'A booking sent again under its management token is answered as the first sending, before '
  'patients_check_booking checks or counts it.';
CREATE TRIGGER patients_cancellation_says_who BEFORE UPDATE ON public.patients FOR EACH ROW EXECUTE FUNCTION public.cancellation_says_who();
comment on trigger patients_cancellation_says_who on public.patients is
  'Before each update: a booking that becomes cancelled notes who cancelled it.';
CREATE TRIGGER patients_check_booking BEFORE INSERT OR UPDATE ON public.patients FOR EACH ROW EXECUTE FUNCTION public.check_booking();
comment on trigger patients_check_booking on public.patients is
  'The booking rules of every insert and update (check_booking).';
CREATE TRIGGER patients_check_paused BEFORE INSERT ON public.patients FOR EACH ROW EXECUTE FUNCTION public.refuse_while_paused();
comment on trigger patients_check_paused on public.patients is
  'While the clinic has paused online booking, a new public booking is refused (KL003); a '
  'booking sent again is answered as stored before it.';
CREATE TRIGGER patients_confirmation_follows_move BEFORE UPDATE ON public.patients FOR EACH ROW EXECUTE FUNCTION public.confirmation_follows_move();
comment on trigger patients_confirmation_follows_move on public.patients is
  'A moved booking is no longer confirmed.';
CREATE TRIGGER patients_enter_outbox AFTER INSERT ON public.patients FOR EACH ROW EXECUTE FUNCTION public.booking_enters_outbox();
comment on trigger patients_enter_outbox on public.patients is
  'After each new booking: its notice enters the outbox in the same transaction.';
CREATE TRIGGER patients_holidays_ahead BEFORE INSERT OR UPDATE ON public.patients FOR EACH STATEMENT EXECUTE FUNCTION public.patients_holidays_ahead();
comment on trigger patients_holidays_ahead on public.patients is
  'Before every insert or update statement: fills the holidays of the years ahead, so that the '
  'rules below refuse a holiday of a year just reached.';
CREATE TRIGGER patients_pace_watched AFTER INSERT ON public.patients FOR EACH ROW EXECUTE FUNCTION public.watch_booking_pace();
comment on trigger patients_pace_watched on public.patients is
  'After a public booking: past surge_bookings within surge_window, one alarm for the surge '
  'goes to the clinic''s chat through the outbox.';
CREATE TRIGGER patients_past_visit_stays BEFORE UPDATE ON public.patients FOR EACH ROW EXECUTE FUNCTION public.past_visit_stays();
comment on trigger patients_past_visit_stays on public.patients is
  'A visit whose hour has passed is not moved by the public.';
CREATE TRIGGER patients_phone_of_the_plan BEFORE INSERT OR UPDATE ON public.patients FOR EACH ROW EXECUTE FUNCTION public.phone_of_the_plan();
comment on trigger patients_phone_of_the_plan on public.patients is
  'A phone a write brings carries a code of the numbering plan; after patients_check_booking, '
  'which held it to its written form.';
CREATE TRIGGER patients_public_booking_admitted AFTER INSERT OR UPDATE ON public.patients FOR EACH ROW EXECUTE FUNCTION public.admit_public_booking();
comment on trigger patients_public_booking_admitted on public.patients is
  'After each public row, once every row was offered: counted against its address and held to '
  'the phone''s cap.';
CREATE TRIGGER patients_public_booking_one_hour AFTER INSERT OR UPDATE ON public.patients FOR EACH ROW EXECUTE FUNCTION public.one_phone_one_hour();
comment on trigger patients_public_booking_one_hour on public.patients is
  'After each public row, once its address and the phone''s cap were judged: one standing '
  'booking of a phone number at an hour.';
CREATE TRIGGER patients_public_resending_counted AFTER INSERT ON public.patients FOR EACH STATEMENT EXECUTE FUNCTION public.count_public_resending();
comment on trigger patients_public_resending_counted on public.patients is
  'After an insert statement: a booking sent again, skipped above, is counted like a new one.';
CREATE TRIGGER patients_telegram_follows_change BEFORE UPDATE ON public.patients FOR EACH ROW EXECUTE FUNCTION public.telegram_follows_change();
comment on trigger patients_telegram_follows_change on public.patients is
  'Keeps what the patient''s chat knows of the booking; after '
  'patients_confirmation_follows_move, so that the state it reads is final.';
-- Who may reach which rows of public.patients, with row security on:
create policy "anyone may book" on public.patients as permissive for insert to anon with check (true);
comment on policy "anyone may book" on public.patients is
  'The publishable key inserts bookings, within the columns granted to it and the rules of the '
  'triggers.';

-- The rows of public.bookable_doctors that the migrations write.
insert into public.bookable_doctors (name) values
  ('Karimova Dilnoza Rustamovna'),
  ('Rahimov Jasur Baxtiyorovich'),
  ('Yusupov Sardor Akmalovich');

-- The rows of public.bookable_treatments that the migrations write.
insert into public.bookable_treatments (title, title_ru, title_uz_cyrl) values
  ('Implantatsiya', 'Имплантация', 'Имплантация'),
  ('Jarrohlik', 'Хирургия', 'Жарроҳлик'),
  ('Ortodontiya', 'Ортодонтия', 'Ортодонтия'),
  ('Ortopediya', 'Ортопедия', 'Ортопедия'),
  ('Tekshiruv va maslahat', 'Осмотр и консультация', 'Текширув ва маслаҳат'),
  ('Terapiya', 'Терапия', 'Терапия');

-- The rows of public.clinic_settings that the migrations write.
insert into public.clinic_settings default values;

-- The rows of public.fixed_holidays that the migrations write.
insert into public.fixed_holidays (month, day, name) values
  ('1', '1', 'Yangi yil'),
  ('10', '1', 'O''qituvchi va murabbiylar kuni'),
  ('12', '8', 'Konstitutsiya kuni'),
  ('3', '21', 'Navro''z bayrami'),
  ('3', '8', 'Xalqaro xotin-qizlar kuni'),
  ('5', '9', 'Xotira va qadrlash kuni'),
  ('9', '1', 'Mustaqillik kuni');

-- The rows of public.movable_holidays that the migrations write.
insert into public.movable_holidays (name) values
  ('Qurbon hayiti'),
  ('Ramazon hayiti');

-- The rows of public.phone_codes that the migrations write.
insert into public.phone_codes (code, kind) values
  ('20', 'mobile'),
  ('33', 'mobile'),
  ('50', 'mobile'),
  ('55', 'landline'),
  ('61', 'landline'),
  ('62', 'landline'),
  ('65', 'landline'),
  ('66', 'landline'),
  ('67', 'landline'),
  ('69', 'landline'),
  ('70', 'landline'),
  ('71', 'landline'),
  ('72', 'landline'),
  ('73', 'landline'),
  ('74', 'landline'),
  ('75', 'landline'),
  ('76', 'landline'),
  ('77', 'mobile'),
  ('78', 'landline'),
  ('79', 'landline'),
  ('88', 'mobile'),
  ('90', 'mobile'),
  ('91', 'mobile'),
  ('93', 'mobile'),
  ('94', 'mobile'),
  ('95', 'mobile'),
  ('97', 'mobile'),
  ('98', 'mobile'),
  ('99', 'mobile');

-- The rows of public.request_address_salt that the migrations write.
insert into public.request_address_salt default values;

-- The rows of public.telegram_clinic_sender that the migrations write.
insert into public.telegram_clinic_sender (run, leased_until) values
  (NULL, NULL);

-- The rows of public.closed_days and public.holiday_years depend on the day the migrations run (the years ahead),
-- and are left to the functions that make them.
