-- A start link is spent once it links a chat: the booking's Telegram token goes with it, so a link
-- that leaked links nobody after the patient, nor after the patient's /stop. A new link needs a new
-- token, which only the app that holds the booking's management token can give
-- (renew_telegram_link, each time the patient takes the offer), and a new token links the chat that
-- uses it, also away from a chat that took the booking with a leaked link. The tokens of bookings
-- linked now have been used: they are spent here as a link would spend them.

create or replace function public.bot_link(p_update_id bigint, p_chat bigint, p_token text, p_lang text)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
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
$$;

create function public.renew_telegram_link(p_token text, p_tg_token text) returns text
language plpgsql volatile security definer set search_path = ''
as $$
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
$$;

revoke execute on function public.renew_telegram_link(text, text) from public, anon, authenticated;
grant execute on function public.renew_telegram_link(text, text) to anon, service_role;

comment on function public.renew_telegram_link(text, text) is
  'For the app: a new Telegram token (p_tg_token) for the booking of the management token p_token, '
  'which the start link the app then opens carries; the token before it links nobody any more. '
  '''ok''; ''not_found'', ''cancelled'' or ''past'' as the booking is; ''invalid'' for a token not '
  'written as the app writes them. Counted per client address like bookings.';

-- spending a token is no news for the patient's chat: what it had not been told yet stays as it was
alter table public.patients disable trigger patients_telegram_follows_change;
update public.patients set tg_token = null where tg_chat_id is not null and tg_token is not null;
alter table public.patients enable trigger patients_telegram_follows_change;
