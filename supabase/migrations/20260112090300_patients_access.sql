-- The publishable key may add a booking with the app's fields and nothing more; the server's
-- bookkeeping columns are never written by a client.
revoke all on public.patients from anon, authenticated;
grant insert (first, last, phone, birth_year, city, doctor, appt, notes, sms_log,
              service, status, source, tg_token, manage_token)
  on public.patients to anon;
