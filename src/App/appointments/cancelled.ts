import type { Appt } from '../../Patient/index.ts';

/** The status of a cancelled visit, on its card and in its details: by the clinic, where the server told it so, or cancelled. */
export function cancelledStatus(rec: Appt): 'stCancelledClinic' | 'stCancelled' {
  return rec.cancelledBy === 'clinic' ? 'stCancelledClinic' : 'stCancelled';
}
