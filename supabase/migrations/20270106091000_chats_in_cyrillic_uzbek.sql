-- A patient who reads the app in Uzbek in Cyrillic letters (uz-Cyrl) links the chat in that
-- language, and the bot writes to the chat in it: a chat's language takes the app's third one.
alter table public.patients
  drop constraint patients_tg_lang_check,
  add constraint patients_tg_lang_check check (tg_lang in ('uz', 'ru', 'uz-Cyrl'));
