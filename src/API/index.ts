/** The backend client: the app's only road to the clinic's Supabase project. */
import { SUPABASE_KEY, SUPABASE_URL } from '../clinic/backend.ts';
import type { ApiModule } from './types.ts';
import { createApi } from './client.ts';

export const API: ApiModule = createApi(SUPABASE_URL, SUPABASE_KEY);
export { DEFAULT_TIMEOUT_MS } from './request.ts';
export type { ApiModule, BookingRow, ClinicNotice, Reason, Result, StatusRow } from './types.ts';
