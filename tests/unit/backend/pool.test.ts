/**
 * The PostgreSQL pool's own parts without a server: the gate that holds requests to the connections
 * the server takes, and the statements a connection keeps prepared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionGate } from '../../../backend/db/gate.ts';
import {
  KEPT_BYTES_PER_CONNECTION,
  KEPT_PER_CONNECTION,
  KeptStatements,
  LARGEST_KEPT_BYTES,
  keptBytes,
} from '../../../backend/db/kept.ts';
import { PoolExhausted } from '../../../backend/db/types.ts';

/** A statement whose text makes it take about `bytes` by the estimate. */
const statementOf = (bytes: number, tag: string) => {
  const sql = `select '${tag}'`;
  // Each added space counts as 80 bytes in the estimate, so a text 800 bytes short gets 10 of
  // them. Rounding up keeps the result from falling under the size asked for, and a text already
  // larger gets none. The tag keeps texts of one size distinct, so each is taken as a new
  // statement.
  return sql + ' '.repeat(Math.max(0, Math.ceil((bytes - keptBytes(sql)) / 80)));
};

describe('the statements a connection keeps prepared', () => {
  it('prepares a statement once, and names it again when it comes back', () => {
    const kept = new KeptStatements();
    // The number in the name counts statements as they are prepared. A known statement comes back
    // with its old name and an empty `prepare`.
    expect(kept.use('select 1')).toEqual({ name: 'kelmora_1', prepare: 'prepare kelmora_1 as select 1; ' });
    expect(kept.use('select 2').name).toBe('kelmora_2');
    expect(kept.use('select 1')).toEqual({ name: 'kelmora_1', prepare: '' });
  });

  it(`keeps ${String(KEPT_PER_CONNECTION)} at most, the least recently used making room`, () => {
    const kept = new KeptStatements();
    for (let i = 1; i <= KEPT_PER_CONNECTION; i += 1) kept.use(`select ${String(i)}`);
    kept.use('select 1'); // used again, so now the most recent
    // The loop used the names up to `kelmora_100`, and the repeat moved the first to the recent
    // end, which leaves the second as the oldest. The numbers here are tied to a limit of 100.
    expect(kept.use('select new').prepare).toBe('deallocate kelmora_2; prepare kelmora_101 as select new; ');
  });

  it('keeps no more than the budget of memory: large statements push out as many as their size takes', () => {
    const kept = new KeptStatements();
    const eighth = statementOf(LARGEST_KEPT_BYTES, 'a');
    // How many of the largest statements fit in the budget. None of them may push another out
    // until one more arrives.
    const count = Math.floor(KEPT_BYTES_PER_CONNECTION / keptBytes(eighth));
    for (let i = 0; i < count; i += 1)
      expect(kept.use(statementOf(LARGEST_KEPT_BYTES, String(i))).prepare).not.toContain('deallocate');
    // All are of about one size, so removing the oldest frees enough for the new one, and
    // `prepare` follows straight after a single `deallocate`.
    expect(kept.use(statementOf(LARGEST_KEPT_BYTES, 'over')).prepare).toMatch(
      /^deallocate kelmora_1; prepare/,
    );
    // a small one finds room left over, or makes it by pushing out the oldest
    expect(kept.use('select 1').prepare).toMatch(/prepare kelmora_\d+ as select 1; $/);
  });

  it('runs a statement too large to keep unprepared, and still keeps the ones it knows', () => {
    const kept = new KeptStatements();
    expect(kept.keeps('select 1')).toBe(true);
    // The limit is inclusive: a statement of just this size is still kept.
    expect(kept.keeps(statementOf(LARGEST_KEPT_BYTES, 'a'))).toBe(true);
    expect(kept.keeps(statementOf(LARGEST_KEPT_BYTES + 1024, 'b'))).toBe(false);
  });

  it('forgets everything when the connection dropped its statements', () => {
    const kept = new KeptStatements();
    kept.use('select 1');
    kept.forget();
    // The count goes on after `forget`, so the name is new, and there is no `deallocate` because
    // the connection no longer has the old statement.
    expect(kept.use('select 1').prepare).toBe('prepare kelmora_2 as select 1; ');
  });
});

describe("the gate before the pool's connections", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A deadline is a point on the `performance.now()` clock and not a duration, so it is fixed at
  // the moment of this call.
  const soon = (ms = 1000) => performance.now() + ms;
  /** Whether the promise has settled by now, and how. */
  async function state(p: Promise<unknown>): Promise<'waiting' | 'in' | 'refused'> {
    let s: 'waiting' | 'in' | 'refused' = 'waiting';
    p.then(
      () => (s = 'in'),
      () => (s = 'refused'),
    );
    // Advancing by zero lets pending callbacks run without bringing any deadline nearer. The
    // second handler above also marks a refusal as handled.
    await vi.advanceTimersByTimeAsync(0);
    return s;
  }

  it('lets in as many as the pool holds, the next ones in turn as places free', async () => {
    const gate = new ConnectionGate(2, 10);
    expect(await state(gate.enter(soon()))).toBe('in');
    expect(await state(gate.enter(soon()))).toBe('in');
    const third = gate.enter(soon());
    const fourth = gate.enter(soon());
    expect(await state(third)).toBe('waiting');
    // One place freed lets in one request, the one that has waited longest.
    gate.leave();
    expect(await state(third)).toBe('in');
    expect(await state(fourth)).toBe('waiting');
  });

  it('refuses one more than the queue holds at once, and one that waited past its deadline', async () => {
    const gate = new ConnectionGate(1, 1);
    await gate.enter(soon());
    const waiting = gate.enter(soon(500));
    // The single queue place is taken by `waiting`, so this one is refused without any time
    // passing.
    await expect(gate.enter(soon())).rejects.toBeInstanceOf(PoolExhausted);
    expect(await state(waiting)).toBe('waiting');
    await vi.advanceTimersByTimeAsync(500);
    await expect(waiting).rejects.toThrow('timeout exceeded when trying to connect');
  });

  it('after the server refused a connection for too many clients, holds the others to the connections it took, and the refused request waits first', async () => {
    const gate = new ConnectionGate(4, 10);
    for (let i = 0; i < 3; i += 1) await gate.enter(soon(10_000));
    await gate.enter(soon(10_000)); // the fourth asks the server for a connection, and is refused
    // The refusal lowers the limit from 4 to 3 and gives up the refused request's own place, so no
    // `leave` is called for it.
    gate.refused();
    const retry = gate.enter(soon(10_000), { first: true });
    const later = gate.enter(soon(10_000));
    expect(await state(retry)).toBe('waiting');
    gate.leave(); // one of the three gives its connection back
    // No time has passed, so the place comes from the `leave` and not from a new try at the
    // server. It fills the limit of 3 again.
    expect(await state(retry)).toBe('in');
    expect(await state(later)).toBe('waiting');
  });

  it('asks the server for one more connection after a pause that doubles while it keeps refusing, and grows back to the pool once it takes them', async () => {
    const gate = new ConnectionGate(3, 10);
    await gate.enter(soon(60_000));
    await gate.enter(soon(60_000));
    gate.refused(); // the second was refused: one connection is all the server takes
    const waiting = gate.enter(soon(60_000), { first: true });
    expect(await state(waiting)).toBe('waiting');
    // The first pause is 50 ms. Nobody has left, so this entry is the gate trying one connection
    // above its limit.
    await vi.advanceTimersByTimeAsync(50);
    expect(await state(waiting)).toBe('in');
    gate.refused(); // refused again
    const again = gate.enter(soon(60_000), { first: true });
    await vi.advanceTimersByTimeAsync(50);
    // The second refusal doubled the pause to 100 ms, so halfway through the request still waits.
    expect(await state(again)).toBe('waiting');
    await vi.advanceTimersByTimeAsync(50);
    expect(await state(again)).toBe('in');
    gate.connected(); // the server took it
    const third = gate.enter(soon(60_000));
    // Once a connection is taken the pause is short again: had it doubled to 200 ms, the third
    // would still be waiting here.
    await vi.advanceTimersByTimeAsync(50);
    expect(await state(third)).toBe('in');
  });
});
