-- Everything the bot sends to Telegram waits in one outbox until Telegram has taken it. An item is
-- written in the same transaction as the fact it tells; a sender (either function, on the schedule,
-- after the app's call or after an update) claims items with a lease, sends them, and marks each sent
-- with Telegram's message id, put off with a back-off, or refused with Telegram's own words. A sender
-- that dies gives its claims back when the lease runs out. Items of one stream (a booking's messages
-- to one chat) reach Telegram in order, one after the other. An item says what the message is about;
-- the sender writes its text from the stored booking when it sends.
create table public.telegram_outbox (
  id bigint generated always as identity primary key,
  -- what the message is: notice, change, news, reminder, reply, answer, redraw, day, queue
  kind text not null check (kind ~ '^[a-z]+$'),
  -- the patient's chat; null for the clinic's chat (which only the functions know) and for answers
  chat_id bigint,
  -- no foreign key, as none of the tables has: an item of a booking deleted since is finished by the claim
  booking_id bigint,
  -- items of one stream go one at a time, in id order; null: an item of its own
  stream text,
  payload jsonb not null default '{}'::jsonb,
  state text not null default 'waiting' check (state in ('waiting', 'sent', 'refused', 'dropped')),
  made_at timestamptz not null default now(),
  -- not tried again before
  next_at timestamptz not null default now(),
  -- past this it is no use any more (an answer to a press, a reminder after the visit); null never
  give_up_at timestamptz,
  leased_by text,
  leased_until timestamptz,
  attempts integer not null default 0,
  -- attempts whose answer never came: Telegram may have taken them
  unanswered integer not null default 0,
  -- of a message in several parts, the parts Telegram has taken
  calls_done integer not null default 0,
  message_id bigint,
  -- Telegram's description of its last refusal, or what kept the message back
  last_error text check (char_length(last_error) <= 500),
  finished_at timestamptz
);
create index telegram_outbox_waiting_idx on public.telegram_outbox (id) where state = 'waiting';
create index telegram_outbox_stream_idx on public.telegram_outbox (stream, id) where state = 'waiting';
create index telegram_outbox_booking_idx on public.telegram_outbox (booking_id);
create index telegram_outbox_finished_idx on public.telegram_outbox (finished_at) where state <> 'waiting';

alter table public.telegram_outbox enable row level security;
revoke all on public.telegram_outbox from anon, authenticated;

-- The clinic's chat has one sender at a time, which keeps to Telegram's allowance for a group: it
-- holds this lease while it sends there, and `sends` keeps when the chat's last messages went.
create table public.telegram_clinic_sender (
  id boolean primary key default true check (id),
  run text,
  leased_until timestamptz,
  sends timestamptz[] not null default '{}'
);
insert into public.telegram_clinic_sender default values;

alter table public.telegram_clinic_sender enable row level security;
revoke all on public.telegram_clinic_sender from anon, authenticated;

-- Telegram takes about 20 messages a minute from a bot in one group; past that the waiting ones go
-- as one message that names them all.
alter table public.clinic_settings
  add column chat_messages_per_minute integer not null default 20
    check (chat_messages_per_minute between 1 and 30);

-- Puts a message in the outbox. A booking's messages to one chat form one stream.
create function public.telegram_enqueue(
  p_kind text, p_chat bigint, p_booking bigint, p_payload jsonb, p_give_up_at timestamptz
) returns bigint
language sql volatile security definer set search_path = ''
as $$
  insert into public.telegram_outbox (kind, chat_id, booking_id, stream, payload, give_up_at)
  values (p_kind, p_chat, p_booking,
          case when p_booking is not null
               then coalesce(p_chat::text, 'clinic') || ' booking ' || p_booking end,
          coalesce(p_payload, '{}'::jsonb), p_give_up_at)
  returning id
$$;

-- For the senders (service role only). Takes the run's share of what is due at `p_at` (the sender's
-- clock), leased to `p_run` until `p_lease_until`: the first waiting item of each stream, those of the
-- clinic's chat only while the run holds that chat (which it takes when nobody else does), each with
-- the booking it tells of. First it does the run's housekeeping, a few rows at a time: links end a day
-- after the visit, update ids after a day, finished items after a week; the reminders due go into
-- the outbox (each booking once); items that are no use any more are finished, never silently: a
-- message to a chat that let its booking go, a reminder of a booking cancelled or moved since, one of
-- a booking deleted, and anything past its time. Answers the items, whether the run holds the
-- clinic's chat and how many messages that chat may still take this minute (and since when the
-- minute's messages count), and when the next item falls due.
create function public.delivery_claim(
  p_run text, p_at timestamptz, p_lease_until timestamptz, p_limit integer
) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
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
$$;

-- Telegram took a message: the one part more of its items, or the whole of them (`p_finished`), with
-- the message's id; a notice's booking is then announced. A message to the clinic's chat counts
-- against the chat's minute.
create function public.delivery_took(
  p_ids bigint[], p_message_id bigint, p_at timestamptz, p_finished boolean, p_clinic boolean
) returns void
language plpgsql volatile security definer set search_path = ''
as $$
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
$$;

-- A message that Telegram did not take: tried again from `p_next_at`, or (`p_final`) refused for
-- good, with Telegram's words either way. One whose answer never came may have reached the chat.
create function public.delivery_failed(
  p_id bigint, p_at timestamptz, p_next_at timestamptz, p_error text, p_unanswered boolean,
  p_final boolean, p_clinic boolean
) returns void
language plpgsql volatile security definer set search_path = ''
as $$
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
$$;

-- Gives back items a run took and did not try (from `p_next_at` when given), and with `p_leave` the
-- clinic's chat too.
create function public.delivery_release(p_run text, p_ids bigint[], p_next_at timestamptz, p_leave boolean)
returns void
language plpgsql volatile security definer set search_path = ''
as $$
begin
  update public.telegram_outbox o
     set leased_by = null, leased_until = null, attempts = greatest(o.attempts - 1, 0),
         next_at = coalesce(p_next_at, o.next_at)
   where o.id = any (p_ids) and o.leased_by = p_run and o.state = 'waiting';
  if p_leave then
    update public.telegram_clinic_sender c set run = null, leased_until = null where c.run = p_run;
  end if;
end;
$$;

-- One more message to the clinic's chat at `p_at`; the minute's count keeps what it needs.
create function public.delivery_counted(p_at timestamptz) returns void
language sql volatile security definer set search_path = ''
as $$
  update public.telegram_clinic_sender c
     set sends = array(select t from unnest(c.sends || p_at) t
                        where t > p_at - interval '1 minute' order by t)
   where c.id
$$;

revoke execute on function public.telegram_enqueue(text, bigint, bigint, jsonb, timestamptz)
  from public, anon, authenticated;
revoke execute on function public.delivery_claim(text, timestamptz, timestamptz, integer)
  from public, anon, authenticated;
revoke execute on function public.delivery_took(bigint[], bigint, timestamptz, boolean, boolean)
  from public, anon, authenticated;
revoke execute on function public.delivery_failed(bigint, timestamptz, timestamptz, text, boolean, boolean, boolean)
  from public, anon, authenticated;
revoke execute on function public.delivery_release(text, bigint[], timestamptz, boolean) from public, anon, authenticated;
revoke execute on function public.delivery_counted(timestamptz) from public, anon, authenticated;
grant execute on function public.delivery_claim(text, timestamptz, timestamptz, integer) to service_role;
grant execute on function public.delivery_took(bigint[], bigint, timestamptz, boolean, boolean) to service_role;
grant execute on function public.delivery_failed(bigint, timestamptz, timestamptz, text, boolean, boolean, boolean)
  to service_role;
grant execute on function public.delivery_release(text, bigint[], timestamptz, boolean) to service_role;
