-- What the tables, the booking table's triggers and policies, and the functions the app calls are
-- for, kept in the catalogue beside what they are: psql's \d+ and \df+ show them, and so does
-- supabase/schema.sql. A migration that adds an object, or changes what one does, says so here too.

comment on table public.patients is
  'The bookings, one row per appointment, from the app (source ilova), the web site (sayt) or the clinic. '
  'The publishable key may only insert, one booking a request and within the rules of its triggers; the app '
  'reaches its own bookings by their manage_token through cancel_appointment, reschedule_appointment and '
  'appointment_status.';
comment on column public.patients.manage_token is
  'The app''s proof of its right to cancel, move and look up this booking: there are no accounts.';
comment on column public.patients.tg_token is
  'The token of the booking''s Telegram start link, with which the patient links a chat to it.';
comment on column public.patients.local_hour is
  'The booked hour on the clinic''s clock, set by check_booking: one standing booking per doctor and hour '
  '(patients_one_per_doctor_hour).';
comment on column public.patients.announced_at is
  'When Telegram took the booking''s notice to the clinic''s chat (delivery_took).';
comment on column public.patients.erased_at is
  'When erase_past_bookings removed the patient''s details, once the retention had passed.';
comment on table public.closed_days is
  'The days the clinic is closed, which anyone may read: no booking falls on them.';
comment on table public.clinic_settings is
  'The clinic''s one row of settings: its clock, working days and hours, the booking horizon, the caps and '
  'allowances of public writes, the retention and the bot''s hours. Changed with SQL as the owner.';
comment on table public.bookable_doctors is
  'The doctors who take bookings, as the app''s catalogue names them; a booking or a move to another name '
  'is refused.';
comment on table public.bookable_treatments is
  'What a booking''s service may name: the Uzbek titles of the app''s catalogue, with the Russian ones.';
comment on table public.phone_codes is
  'The operator and area codes of Uzbekistan''s numbering plan, the two digits after +998, as the booking '
  'form has them: a new booking''s phone carries one.';
comment on table public.fixed_holidays is
  'The public holidays of fixed date, which close_fixed_holidays puts into closed_days for each year.';
comment on table public.movable_holidays is
  'The holidays that follow the moon, which the clinic enters into closed_days each year under these names.';
comment on table public.holiday_years is
  'The years whose fixed holidays are in closed_days, each filled once, ahead, by close_holidays_ahead.';
comment on table public.request_counts is
  'Public requests counted per client address (a salted digest) and window, so that no address floods '
  'the clinic.';
comment on table public.request_address_salt is
  'This database''s own secret for the digests of request_counts, so that a digest cannot be turned back '
  'into its address.';
comment on table public.telegram_outbox is
  'The messages to Telegram, each written in the transaction of the fact it tells, and sent by a sender '
  'that claims them with a lease; a booking''s notice among them.';
comment on table public.telegram_clinic_sender is
  'The lease of the one sender to the clinic''s chat at a time, which keeps to Telegram''s allowance for a group.';
comment on table public.bot_updates is
  'The Telegram updates the bot has taken, so that one delivered again is acted on once; kept for a day.';

comment on trigger patients_holidays_ahead on public.patients is
  'Before every insert or update statement: fills the holidays of the years ahead, so that the rules '
  'below refuse a holiday of a year just reached.';
comment on trigger patients_admit_one_per_request on public.patients is
  'First of the row triggers (by name): the publishable key offers one booking a request.';
comment on trigger patients_as_typed on public.patients is
  'Stores names and place tidied and refuses what a person could not have typed, before the rules below '
  'judge the stored text.';
comment on trigger patients_booking_repeated on public.patients is
  'A booking sent again under its management token is answered as the first sending, before '
  'patients_check_booking checks or counts it.';
comment on trigger patients_check_booking on public.patients is
  'The booking rules of every insert and update (check_booking).';
comment on trigger patients_confirmation_follows_move on public.patients is
  'A moved booking is no longer confirmed.';
comment on trigger patients_past_visit_stays on public.patients is
  'A visit whose hour has passed is not moved by the public.';
comment on trigger patients_phone_of_the_plan on public.patients is
  'A phone a write brings carries a code of the numbering plan; after patients_check_booking, which held '
  'it to its written form.';
comment on trigger patients_telegram_follows_change on public.patients is
  'Keeps what the patient''s chat knows of the booking; after patients_confirmation_follows_move, so '
  'that the state it reads is final.';
comment on trigger patients_enter_outbox on public.patients is
  'After each new booking: its notice enters the outbox in the same transaction.';
comment on trigger patients_public_booking_admitted on public.patients is
  'After each public row, once every row was offered: counted against its address and held to the '
  'phone''s cap.';
comment on trigger patients_public_resending_counted on public.patients is
  'After an insert statement: a booking sent again, skipped above, is counted like a new one.';

comment on policy "anyone may book" on public.patients is
  'The publishable key inserts bookings, within the columns granted to it and the rules of the triggers.';
comment on policy "closed days are public" on public.closed_days is 'Anyone may read the closed days.';

comment on function public.booked_slots(text, date) is
  'The instants of a doctor''s standing bookings on a day of the clinic''s clock, without any personal detail.';
comment on function public.appointment_status(text) is
  'The status, instant and confirmation of the booking with this management token; no row when none has it.';
comment on function public.cancel_appointment(text) is
  '''ok'' once the booking with this management token is cancelled, ''not_found'' when none has it.';
comment on function public.reschedule_appointment(text, timestamptz) is
  '''ok'' once the booking with this management token is at p_new; otherwise why not, as a word the app '
  'knows (''taken'', ''not_found'') or one it reports as a failure.';
