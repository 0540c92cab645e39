-- What the clinic does with a linked booking (confirm, cancel, move, also outside the bot) enters the
-- outbox for the patient's chat in the same transaction as the change, with the state the chat knew;
-- the sender tells the booking as it then stands. News not yet tried takes in later changes, and a
-- booking back at what its chat knew leaves none. Changes the patient made are not news to them, and
-- a move asks for a new reminder. Reminders come from the sender's claim (delivery_claim), which
-- takes over the rest of what bot_due did. News that was waiting moves into the outbox.
create function public.telegram_news(p public.patients, p_before text, p_state text) returns void
language plpgsql volatile security definer set search_path = ''
as $$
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
$$;

create or replace function public.telegram_follows_change() returns trigger
language plpgsql security definer set search_path = ''
as $$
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
$$;

revoke execute on function public.telegram_news(public.patients, text, text) from public, anon, authenticated;

do $$
declare
  r public.patients;
begin
  for r in
    select * from public.patients p
     where p.tg_chat_id is not null and p.tg_told is distinct from public.bot_state(p)
     order by p.id
  loop
    perform public.telegram_news(r, r.tg_told, public.bot_state(r));
    update public.patients set tg_told = public.bot_state(r) where id = r.id;
  end loop;
end
$$;

drop function public.bot_due(integer);
drop function public.bot_release_news(bigint, text, text);
drop function public.bot_release_reminder(bigint);
