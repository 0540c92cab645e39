-- The Hayit days of 2027, which follow the lunar calendar; the fixed holidays of every year come
-- with the migrations. The dates are reckoned the way the Muslim Board of Uzbekistan set them in
-- 2024-2026 (from the new moon, as seen from Tashkent) and are corrected once the government
-- announces them. Each later year's are entered by the clinic, under their names (docs/deploy.md).
insert into public.closed_days (day) values
  ('2027-03-09'), -- Ramazon hayiti
  ('2027-05-16')  -- Qurbon hayiti
on conflict (day) do nothing;
