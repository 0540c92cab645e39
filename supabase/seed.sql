-- The clinic's closed days for the coming year: Uzbekistan's public holidays.
-- The two Hayit days follow the lunar calendar: the dates below are reckoned the way the Muslim
-- Board of Uzbekistan set them in 2024-2026 (from the new moon, as seen from Tashkent), and are
-- corrected here once the government announces them.
insert into public.closed_days (day) values
  ('2027-01-01'), -- Yangi yil
  ('2027-03-08'), -- Xalqaro xotin-qizlar kuni
  ('2027-03-09'), -- Ramazon hayiti
  ('2027-03-21'), -- Navro'z
  ('2027-05-09'), -- Xotira va qadrlash kuni
  ('2027-05-16'), -- Qurbon hayiti
  ('2027-09-01'), -- Mustaqillik kuni
  ('2027-10-01'), -- O'qituvchi va murabbiylar kuni
  ('2027-12-08')  -- Konstitutsiya kuni
on conflict (day) do nothing;
