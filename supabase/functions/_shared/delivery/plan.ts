/**
 * Which calls a claim's items make, within what the clinic's chat may still take this minute. When
 * more notices and change lines wait than that, the oldest go as one message that names every one
 * (in as few messages as Telegram's length takes), and the newest keep a message, and their buttons,
 * of their own; what does not fit waits for the minute to move on.
 */
import { mergedMessages } from '../clinic-messages.ts';
import { message } from '../telegram.ts';
import type { Call } from '../telegram.ts';
import { callsOf, countsInMinute, mergedLine } from './item.ts';
import type { OutboxItem, WriteContext } from './item.ts';

/** Calls made for items together: one item's remaining parts, or one message naming several items. */
export interface Group {
  items: OutboxItem[];
  calls: Call[];
  /** Whether its messages count against the clinic's chat's minute. */
  clinic: boolean;
}

export interface Plan {
  /** In the order of their first item. */
  groups: Group[];
  /** Items that wait for the clinic's chat's minute to move on. */
  held: OutboxItem[];
  /** Items this sender cannot write. */
  unwritten: OutboxItem[];
}

export function planClaim(items: OutboxItem[], budget: number, ctx: WriteContext): Plan {
  const groups: Group[] = [];
  const toClinic: { item: OutboxItem; calls: Call[] }[] = [];
  const unwritten: OutboxItem[] = [];
  for (const item of items) {
    const calls = callsOf(item, ctx);
    if (calls === null) unwritten.push(item);
    else if (countsInMinute(item)) toClinic.push({ item, calls: calls.slice(item.calls_done) });
    else groups.push({ items: [item], calls: calls.slice(item.calls_done), clinic: false });
  }
  const clinic = planClinic(toClinic, budget, ctx);
  const first = (g: Group) => g.items[0]?.id ?? 0;
  return {
    groups: [...groups, ...clinic.groups].sort((a, b) => first(a) - first(b)),
    held: clinic.held,
    unwritten,
  };
}

function planClinic(
  entries: { item: OutboxItem; calls: Call[] }[],
  budget: number,
  ctx: WriteContext,
): { groups: Group[]; held: OutboxItem[] } {
  const alone = (e: { item: OutboxItem; calls: Call[] }): Group => ({
    items: [e.item],
    calls: e.calls,
    clinic: true,
  });
  const lines = new Map(entries.map((e) => [e.item, mergedLine(e.item)]));
  const mergeable = entries.filter((e) => lines.get(e.item) !== null && e.calls.length === 1);
  const others = entries.filter((e) => !mergeable.includes(e));
  const groups: Group[] = [];
  const held: OutboxItem[] = [];
  let left = budget;

  const together = (part: typeof mergeable) =>
    mergedMessages(part.map((e) => lines.get(e.item) ?? '')).map((m) => ({
      items: m.lines.map((i) => part[i]?.item).filter((item): item is OutboxItem => item !== undefined),
      calls: [message(ctx.clinicChat, m.text)],
      clinic: true,
    }));

  if (mergeable.length <= left) {
    groups.push(...mergeable.map(alone));
    left -= mergeable.length;
  } else {
    let placed = false;
    for (let own = Math.min(left - 1, mergeable.length - 1); own >= 0 && !placed; own -= 1) {
      const merged = together(mergeable.slice(0, mergeable.length - own));
      if (own + merged.length <= left) {
        groups.push(...merged, ...mergeable.slice(mergeable.length - own).map(alone));
        left -= own + merged.length;
        placed = true;
      }
    }
    if (!placed) {
      const merged = together(mergeable);
      groups.push(...merged.slice(0, left));
      held.push(...merged.slice(left).flatMap((g) => g.items));
      left = 0;
    }
  }
  for (const e of others) {
    if (e.calls.length <= left) {
      groups.push(alone(e));
      left -= e.calls.length;
    } else {
      held.push(e.item);
    }
  }
  return { groups, held };
}
