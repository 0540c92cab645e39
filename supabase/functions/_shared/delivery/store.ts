/** The sender's side of the outbox: the database functions it calls, each throwing when refused. */
import type { Rpc } from '../rest.ts';
import type { OutboxItem } from './item.ts';

/** What a claim took, and what the run needs to know besides. */
export interface Claim {
  items: OutboxItem[];
  /** Whether the run holds the clinic's chat, whose items it alone sends meanwhile. */
  clinic: boolean;
  /** Messages the clinic's chat may still take in this minute. */
  budget: number;
  /** When the oldest message of the chat's minute went (ms), null when none did. */
  windowFrom: number | null;
  /** When the next waiting item falls due (ms), null when none waits. */
  nextAt: number | null;
}

export interface DeliveryStore {
  claim(run: string, at: number, leaseUntil: number, limit: number): Promise<Claim>;
  /** One part more of the items' message taken, or all of it (`finished`), with Telegram's id. */
  took(
    ids: number[],
    messageId: number | null,
    at: number,
    finished: boolean,
    clinic: boolean,
  ): Promise<void>;
  failed(f: {
    id: number;
    at: number;
    nextAt: number;
    error: string;
    unanswered: boolean;
    final: boolean;
    clinic: boolean;
  }): Promise<void>;
  /** Gives back items not tried (until `nextAt` when given), and with `leave` the clinic's chat. */
  release(run: string, ids: number[], nextAt: number | null, leave: boolean): Promise<void>;
  /** A patient's chat out of the bot's reach for good lets its bookings go. */
  forgetChat(chat: number): Promise<void>;
}

export function deliveryStore(rpc: Rpc): DeliveryStore {
  const iso = (ms: number) => new Date(ms).toISOString();
  const done = async (name: string, args: Record<string, unknown>) => {
    await rpc(name, args);
  };
  return {
    async claim(run, at, leaseUntil, limit) {
      const c = (await rpc('delivery_claim', {
        p_run: run,
        p_at: iso(at),
        p_lease_until: iso(leaseUntil),
        p_limit: limit,
      })) as {
        items?: unknown;
        clinic?: unknown;
        budget?: unknown;
        window_from?: unknown;
        next_at?: unknown;
      } | null;
      if (!c || !Array.isArray(c.items)) throw new Error('delivery_claim gave no items');
      return {
        items: c.items as OutboxItem[],
        clinic: c.clinic === true,
        budget: Number(c.budget) || 0,
        windowFrom: msOf(c.window_from),
        nextAt: msOf(c.next_at),
      };
    },
    took: (ids, messageId, at, finished, clinic) =>
      done('delivery_took', {
        p_ids: ids,
        p_message_id: messageId,
        p_at: iso(at),
        p_finished: finished,
        p_clinic: clinic,
      }),
    failed: (f) =>
      done('delivery_failed', {
        p_id: f.id,
        p_at: iso(f.at),
        p_next_at: iso(f.nextAt),
        p_error: f.error,
        p_unanswered: f.unanswered,
        p_final: f.final,
        p_clinic: f.clinic,
      }),
    release: (run, ids, nextAt, leave) =>
      done('delivery_release', {
        p_run: run,
        p_ids: ids,
        p_next_at: nextAt === null ? null : iso(nextAt),
        p_leave: leave,
      }),
    forgetChat: (chat) => done('bot_forget_chat', { p_chat: chat }),
  };
}

function msOf(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}
