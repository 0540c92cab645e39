/**
 * The backend client: the app's only road to the clinic's Supabase project. Home draws without it,
 * so it is loaded at its first call (start-up's closed days, once home is shown); a client that
 * cannot be loaded answers as an unreachable network does, and is asked for again at the next call.
 */
import { SUPABASE_KEY, SUPABASE_URL } from '../clinic/backend.ts';
import { loadOnce } from '../format/once.ts';
import type { ApiModule, Result } from './types.ts';

export const API: ApiModule = {
  closedDays: () => withClient((api) => api.closedDays()),
  bookedTimes: (doctor, day, ms) => withClient((api) => api.bookedTimes(doctor, day, ms)),
  book: (rec, ms) => withClient((api) => api.book(rec, ms)),
  cancelAppointment: (token) => withClient((api) => api.cancelAppointment(token)),
  rescheduleAppointment: (token, apptISO) => withClient((api) => api.rescheduleAppointment(token, apptISO)),
  appointmentStatus: (token) => withClient((api) => api.appointmentStatus(token)),
  renewTelegramLink: (token, tgToken) => withClient((api) => api.renewTelegramLink(token, tgToken)),
  notifyClinic: (rec, when) => {
    loadClient().then(
      (api) => api.notifyClinic(rec, when),
      () => undefined,
    );
  },
};

export { DEFAULT_TIMEOUT_MS } from './timeout.ts';
export type { ApiModule, BookingRow, ClinicNotice, Reason, Result, StatusRow } from './types.ts';

const loadClient = loadOnce(() =>
  import('./client.ts').then(({ createApi }) => createApi(SUPABASE_URL, SUPABASE_KEY)),
);

async function withClient<T>(use: (api: ApiModule) => Promise<Result<T>>): Promise<Result<T>> {
  const api = await loadClient().catch(() => undefined);
  return api ? use(api) : { ok: false, reason: 'network' };
}
