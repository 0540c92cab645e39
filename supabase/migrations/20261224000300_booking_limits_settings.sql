-- The limits on what the public may write, as settings of the clinic:
-- which sources a booking may name (the app's and the web site's), how many standing future
-- bookings one phone number may hold, how many new bookings and notices one client address may
-- make per window, which request headers carry that address, and the length of the clinic's own
-- texts on a booking.
alter table public.clinic_settings
  add column booking_sources text[] not null default '{ilova,sayt}',
  add column phone_booking_cap integer not null default 3 check (phone_booking_cap >= 1),
  add column address_headers text[] not null default '{cf-connecting-ip,x-forwarded-for}',
  add column address_window interval not null default '1 hour' check (address_window > interval '0'),
  add column address_bookings integer not null default 30 check (address_bookings >= 1),
  add column address_notices integer not null default 30 check (address_notices >= 1),
  add column notes_max_chars integer not null default 2000 check (notes_max_chars >= 0),
  add column sms_log_max_chars integer not null default 20000 check (sms_log_max_chars >= 2);
