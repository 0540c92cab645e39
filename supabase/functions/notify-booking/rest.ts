/**
 * The hosted project's side of the function: the database functions, reached over REST with the
 * service-role key that Supabase gives its functions. An answer other than the expected one is
 * logged by its status alone: a wrong key or a missing function must never pass for "no booking
 * matches".
 */
import { restCall } from '../_shared/rest.ts';
import type { ChatLine } from './changes.ts';
import { claimArguments } from './notice.ts';
import type { Claim, Notice, StoredBooking } from './notice.ts';

export function overRest(
  projectUrl: string,
  serviceKey: string,
  log: (message: string) => void,
  fetcher: typeof fetch = fetch,
) {
  const call = restCall(projectUrl, serviceKey, fetcher);
  const done = async (name: string, args: unknown) => {
    const res = await call(name, args);
    // its body is let go, so the connection is free again
    await res.body?.cancel();
    if (!res.ok) throw new Error(`${name} answered ${String(res.status)}`);
  };
  return {
    serviceKey,
    async claim(notice: Notice, headers: Record<string, string>): Promise<Claim> {
      const res = await call('claim_booking_notice', claimArguments(notice, headers));
      if (res.status === 429) return 'limited';
      if (!res.ok) {
        log(`booking notice not checked: the database answered ${String(res.status)}`);
        return 'failed';
      }
      const rows = (await res.json()) as unknown;
      if (!Array.isArray(rows)) {
        log('booking notice not checked: the database gave no list of bookings');
        return 'failed';
      }
      const [booking] = rows as StoredBooking[];
      return booking ? { booking } : 'none';
    },
    release: (id: number) => done('release_booking_notice', { p_id: id }),
    async claimLines(limit: number): Promise<ChatLine[]> {
      const res = await call('claim_chat_lines', { p_limit: limit });
      const rows = res.ok ? ((await res.json()) as unknown) : null;
      if (!Array.isArray(rows)) throw new Error(`claim_chat_lines answered ${String(res.status)}`);
      return rows as ChatLine[];
    },
    finishLine: (id: number) => done('finish_chat_line', { p_id: id }),
    releaseLine: (id: number) => done('release_chat_line', { p_id: id }),
  };
}
