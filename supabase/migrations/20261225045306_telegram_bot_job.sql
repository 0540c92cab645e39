-- The bot's scheduled run (every few minutes: pg_cron with pg_net on the hosted project, an interval
-- of the local backend): takes the news that linked patients' chats have not been told yet (a
-- booking the clinic confirmed, cancelled or moved, also outside the bot) and the reminders due,
-- each marked as it is taken so that two runs never send one twice. A message that cannot be
-- delivered is given back (bot_release_news, bot_release_reminder); a chat that blocked the bot is
-- let go (bot_forget_chat). Links end a day after the visit, and update ids after a day.
create function public.bot_due(p_limit integer) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  news jsonb := '[]'::jsonb;
  reminders jsonb := '[]'::jsonb;
  r public.patients;
  at timestamptz := now();
begin
  update public.patients p
     set tg_chat_id = null, tg_lang = null, tg_told = null
   where p.id = any (array(
     select q.id from public.patients q
      where q.tg_chat_id is not null and q.appt < at - interval '1 day'
      limit 200 for update skip locked));
  delete from public.bot_updates u
   where u.ctid = any (array(
     select v.ctid from public.bot_updates v
      where v.received_at < at - interval '1 day'
      limit 1000 for update skip locked));

  for r in
    select * from public.patients q
     where q.tg_chat_id is not null and q.tg_told is distinct from public.bot_state(q)
     order by q.id
     limit p_limit
     for update skip locked
  loop
    news := news || jsonb_build_array(public.bot_tell(r.id));
  end loop;

  for r in
    select * from public.patients q
     where q.tg_chat_id is not null and q.tg_reminded_at is null
       and q.status is distinct from 'cancelled' and q.appt > at
       and public.bot_reminder_due(q.appt, at)
     order by q.appt, q.id
     limit p_limit
     for update skip locked
  loop
    update public.patients set tg_reminded_at = at where id = r.id;
    reminders := reminders || jsonb_build_array(jsonb_build_object(
      'chat', r.tg_chat_id, 'lang', r.tg_lang, 'booking', public.bot_booking(r)));
  end loop;

  return jsonb_build_object('news', news, 'reminders', reminders);
end;
$$;

-- News that did not reach the chat goes back to what the chat knew, unless it was taken again since.
create function public.bot_release_news(p_id bigint, p_before text, p_taken text) returns void
language sql volatile security definer set search_path = ''
as $$
  update public.patients set tg_told = p_before
   where id = p_id and tg_chat_id is not null and tg_told is not distinct from p_taken
$$;

create function public.bot_release_reminder(p_id bigint) returns void
language sql volatile security definer set search_path = ''
as $$ update public.patients set tg_reminded_at = null where id = p_id $$;

-- A chat that Telegram no longer delivers to (the patient blocked the bot or left) is let go.
create function public.bot_forget_chat(p_chat bigint) returns void
language sql volatile security definer set search_path = ''
as $$
  update public.patients set tg_chat_id = null, tg_lang = null, tg_told = null where tg_chat_id = p_chat
$$;

revoke execute on function public.bot_due(integer) from public, anon, authenticated;
revoke execute on function public.bot_release_news(bigint, text, text) from public, anon, authenticated;
revoke execute on function public.bot_release_reminder(bigint) from public, anon, authenticated;
revoke execute on function public.bot_forget_chat(bigint) from public, anon, authenticated;
grant execute on function public.bot_due(integer) to service_role;
grant execute on function public.bot_release_news(bigint, text, text) to service_role;
grant execute on function public.bot_release_reminder(bigint) to service_role;
grant execute on function public.bot_forget_chat(bigint) to service_role;
