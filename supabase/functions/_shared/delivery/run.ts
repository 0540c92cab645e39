/**
 * A run of the sender: claims what is due, sends it, and marks each item sent, put off or refused,
 * until nothing is due within its minute. Both functions run it: on the schedule, after the app's
 * notice call and after each update of the bot. Any number of runs may go at once: each claims with a
 * lease, one at a time holds the clinic's chat, and a run that dies gives its claims back when the
 * lease runs out. Runs on Deno and on Node, on web platform APIs only.
 */
import type { Rpc } from '../rest.ts';
import { ANSWER_WAIT_MS, callBot, plainCall, telegramConfigured } from '../telegram.ts';
import type { BotReply, TelegramDeps } from '../telegram.ts';
import type { OutboxItem } from './item.ts';
import { planClaim } from './plan.ts';
import type { Group } from './plan.ts';
import { deliveryStore } from './store.ts';
import type { DeliveryStore } from './store.ts';

/** Where a run reads the time and waits: the system's clock, or one a test sets. */
export interface Clock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const SYSTEM_CLOCK: Clock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export interface DeliveryDeps extends TelegramDeps {
  /** The database's functions, as the service role; throws when the database cannot answer. */
  rpc: Rpc;
  /** Whether notices carry the buttons to confirm and cancel (the clinic's bot takes presses). */
  withButtons?: boolean | undefined;
  clock?: Clock | undefined;
  /** How long each call waits for Telegram's answer. */
  answerWaitMs?: number | undefined;
  /** Ends the run at the next step, giving back what it took. */
  signal?: AbortSignal | undefined;
}

/** What a run did: items sent, attempts Telegram did not take, and items given back untried. */
export interface Delivery {
  sent: number;
  failed: number;
  left: number;
}

/**
 * A run sends for a minute at most, and each call waits its answer at most ANSWER_WAIT_MS after it:
 * well within the hosted functions' time limit. The lease outlasts both, so that no other run sends
 * what this one may still be sending.
 */
export const RUN_MS = 60_000;
const LEASE_MARGIN_MS = 30_000;
/** Enough for a merged message to name every booking a busy minute brings. */
const CLAIM_LIMIT = 200;
/** Back-off after a failed attempt: 5 s, then three times longer each time, at most 10 minutes. */
const FIRST_RETRY_MS = 5_000;
const LAST_RETRY_MS = 600_000;
/** A chat out of the bot's reach (blocked, left, not found) is tried again after a minute at least. */
const OUT_OF_REACH_RETRY_MS = 60_000;
const MINUTE_MS = 60_000;

export async function deliver(deps: DeliveryDeps): Promise<Delivery | 'failed'> {
  const tally: Delivery = { sent: 0, failed: 0, left: 0 };
  if (!telegramConfigured(deps)) {
    deps.log('delivery: Telegram is not configured; the messages wait in the outbox');
    return tally;
  }
  const clock = deps.clock ?? SYSTEM_CLOCK;
  const run: Run = {
    deps,
    clock,
    store: deliveryStore(deps.rpc),
    id: crypto.randomUUID(),
    deadline: clock.now() + RUN_MS,
    wait: deps.answerWaitMs ?? ANSWER_WAIT_MS,
    tally,
  };
  try {
    for (;;) {
      if (ended(run)) break;
      const claim = await run.store.claim(
        run.id,
        clock.now(),
        run.deadline + run.wait + LEASE_MARGIN_MS,
        CLAIM_LIMIT,
      );
      if (claim.items.length > 0) {
        const freeAt = (claim.windowFrom ?? clock.now()) + MINUTE_MS;
        await sendClaimed(run, claim.items, claim.budget, freeAt);
        continue;
      }
      // asleep, the run leaves the clinic's chat to whichever run has a fresh booking for it
      await run.store.release(run.id, [], null, true);
      if (claim.nextAt === null || claim.nextAt >= run.deadline || ended(run)) break;
      await clock.sleep(Math.max(claim.nextAt - clock.now(), 0));
    }
    await run.store.release(run.id, [], null, true);
  } catch {
    deps.log('delivery: the database refused or could not be reached; the leases run out');
    return 'failed';
  }
  return tally;
}

interface Run {
  deps: DeliveryDeps;
  clock: Clock;
  store: DeliveryStore;
  id: string;
  deadline: number;
  wait: number;
  tally: Delivery;
}

function ended(run: Run): boolean {
  return run.deps.signal?.aborted === true || run.clock.now() >= run.deadline;
}

async function sendClaimed(run: Run, items: OutboxItem[], budget: number, freeAt: number): Promise<void> {
  const plan = planClaim(items, budget, {
    clinicChat: run.deps.chatId ?? '',
    withButtons: run.deps.withButtons === true,
  });
  await giveBack(run, plan.held, freeAt);
  for (const item of plan.unwritten) {
    // a kind of message added after this sender was deployed: kept for a sender that knows it
    run.deps.log(`delivery: no way to write a ${item.kind} here; it waits`);
    await run.store.failed({
      id: item.id,
      at: run.clock.now(),
      nextAt: run.clock.now() + LAST_RETRY_MS,
      error: `not written by this sender: ${item.kind}`,
      unanswered: false,
      final: false,
      clinic: false,
    });
  }
  for (const [i, group] of plan.groups.entries()) {
    if (ended(run))
      return giveBack(
        run,
        plan.groups.slice(i).flatMap((g) => g.items),
        null,
      );
    const pause = await sendGroup(run, group);
    if (pause !== null)
      return giveBack(
        run,
        plan.groups.slice(i + 1).flatMap((g) => g.items),
        pause,
      );
  }
}

/** Sends the group's calls in order; answers until when Telegram asked for a pause, if it did. */
async function sendGroup(run: Run, group: Group): Promise<number | null> {
  const ids = group.items.map((item) => item.id);
  for (const [k, call] of group.calls.entries()) {
    const last = k === group.calls.length - 1;
    const wait = Math.min(run.wait, ...group.items.map((item) => timeLeft(run, item)));
    let reply = await callBot(call, run.deps, { waitMs: wait, signal: run.deps.signal });
    const plain = !reply.ok && reply.failure === 'refused' ? plainCall(call) : null;
    if (plain) reply = await callBot(plain, run.deps, { waitMs: wait, signal: run.deps.signal });
    const at = run.clock.now();
    if (reply.ok) {
      await run.store.took(ids, messageIdOf(reply.result), at, last, group.clinic);
      if (last) run.tally.sent += ids.length;
      continue;
    }
    // a message that may have reached the chat counts against its minute once, whatever it named
    for (const [n, item] of group.items.entries())
      await putOff(run, item, reply, at, group.clinic && n === 0);
    run.tally.failed += ids.length;
    return reply.failure === 'retry' && reply.retryAfter !== undefined ? at + reply.retryAfter * 1000 : null;
  }
  if (group.calls.length === 0) await run.store.took(ids, null, run.clock.now(), true, false);
  return null;
}

/** After a call Telegram did not take: tried again later, or refused for good with Telegram's words. */
async function putOff(
  run: Run,
  item: OutboxItem,
  reply: Exclude<BotReply, { ok: true }>,
  at: number,
  clinic: boolean,
) {
  const nextAt = at + retryDelay(item.attempts, reply);
  const giveUp = item.give_up_at === null ? Infinity : Date.parse(item.give_up_at);
  const final = reply.failure === 'refused' || nextAt > giveUp;
  await run.store.failed({
    id: item.id,
    at,
    nextAt,
    error: reply.description,
    unanswered: reply.unanswered === true,
    final,
    clinic,
  });
  if (final) run.deps.log(`delivery: a ${item.kind} was not taken by Telegram and is recorded as refused`);
  if (final && reply.failure === 'gone' && item.chat !== null) await run.store.forgetChat(item.chat);
}

/** Telegram's own wait after too many requests; else the back-off of the item's attempts. */
export function retryDelay(attempts: number, reply: Exclude<BotReply, { ok: true }>): number {
  if (reply.retryAfter !== undefined) return reply.retryAfter * 1000;
  const backOff = Math.min(FIRST_RETRY_MS * 3 ** Math.max(attempts - 1, 0), LAST_RETRY_MS);
  return reply.failure === 'gone' ? Math.max(backOff, OUT_OF_REACH_RETRY_MS) : backOff;
}

/** An answer to a press is no use once Telegram stops taking it: its call waits no longer than that. */
function timeLeft(run: Run, item: OutboxItem): number {
  if (item.give_up_at === null) return Infinity;
  return Math.max(Date.parse(item.give_up_at) - run.clock.now(), 1_000);
}

async function giveBack(run: Run, items: OutboxItem[], nextAt: number | null): Promise<void> {
  if (items.length === 0) return;
  await run.store.release(
    run.id,
    items.map((item) => item.id),
    nextAt,
    false,
  );
  run.tally.left += items.length;
}

function messageIdOf(result: unknown): number | null {
  const id = (result as { message_id?: unknown } | null)?.message_id;
  return typeof id === 'number' ? id : null;
}
